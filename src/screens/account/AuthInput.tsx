import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { colors } from '../../common/theme';

type Props = TextInputProps & {
  icon: ComponentProps<typeof FontAwesome>['name'];
};

/**
 * One row of the login form: a glyph, then the text field that gets every other input. The
 * style places the row in the form.
 */
export default function AuthInput({ icon, style, ...field }: Props) {
  return (
    <View style={[styles.row, style]}>
      <FontAwesome name={icon} size={20} style={styles.icon} />
      <TextInput
        accessibilityLabel={field.placeholder?.trim()}
        placeholderTextColor={colors.mvCinza}
        {...field}
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    width: '100%',
    backgroundColor: colors.mvCinzaClaro,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { color: colors.mvCinzaEscuro, marginLeft: 18, width: 24, textAlign: 'center' },
  field: { flex: 1, height: '100%', marginLeft: 14, color: colors.mvPreto, fontSize: 16 },
});
