import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ComponentProps } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { colors, fontSizes, iconSizes } from '../../common/theme';

type Props = TextInputProps & {
  icon: ComponentProps<typeof FontAwesome>['name'];
};

/**
 * One row of the login form: a glyph, then the text field that gets every other input. The
 * style places the row in the form. The field is named by its placeholder's words without the
 * padding blanks. A focused field rings its whole rounded row; the browser's own square ring,
 * which would sit inside the row, gives way to it.
 */
export default function AuthInput({ icon, style, onFocus, onBlur, ...field }: Props) {
  const [isFocused, setIsFocused] = useState(false);
  return (
    <View style={[styles.row, isFocused && styles.rowFocused, style]}>
      <FontAwesome name={icon} size={iconSizes.md} style={styles.icon} />
      <TextInput
        accessibilityLabel={field.placeholder?.trim()}
        placeholderTextColor={colors.glyph}
        {...field}
        onFocus={(event) => {
          setIsFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setIsFocused(false);
          onBlur?.(event);
        }}
        style={[styles.field, WITHOUT_BROWSER_RING]}
      />
    </View>
  );
}

const RING = 3;

// The browser's square ring would sit inside the rounded row: the row's own ring stands in for
// it. React Native's style types know only drawn outline styles, not "none".
const WITHOUT_BROWSER_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  row: {
    height: 50,
    width: '100%',
    backgroundColor: colors.surfaceLight,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    // Kept at the ring's width so that the row does not move when the ring shows.
    borderWidth: RING,
    borderColor: colors.surfaceLight,
  },
  rowFocused: { borderColor: colors.focus },
  icon: { color: colors.textDim, marginLeft: 18 - RING, width: 24, textAlign: 'center' },
  field: {
    flex: 1,
    height: '100%',
    marginLeft: 14,
    color: colors.text,
    fontSize: fontSizes.base,
  },
});
