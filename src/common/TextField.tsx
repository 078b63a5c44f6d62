import { type ReactNode, useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, spacing } from './theme';

/**
 * How a field looks: `filled` (a rounded grey pill, the login form's) or `outlined` (a thin
 * frame on the screen's background, the product search's).
 */
export type TextFieldPreset = 'filled' | 'outlined';

type OwnProps = {
  preset?: TextFieldPreset;
  /** A glyph before the text, inside the field's frame. */
  icon?: ReactNode;
  /** Places the field's frame (margins, width); the preset draws it. */
  style?: StyleProp<ViewStyle>;
};

export type TextFieldProps = Omit<TextInputProps, keyof OwnProps> & OwnProps;

/**
 * The app's one text field: a preset frame holding an optional glyph and the input. Without a
 * name of its own the field is named by its placeholder's words, padding blanks left out. A
 * focused field rings its whole frame; the browser's own square ring, which would sit inside a
 * rounded frame, gives way to it.
 */
export default function TextField({
  preset = 'filled',
  icon,
  style,
  onFocus,
  onBlur,
  ...field
}: TextFieldProps) {
  const [isFocused, setIsFocused] = useState(false);
  const look = PRESETS[preset];
  return (
    <View style={[styles.frame, look.frame, isFocused && look.focused, style]}>
      {icon}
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
        style={[styles.input, look.input, WITHOUT_BROWSER_RING]}
      />
    </View>
  );
}

// The filled frame's border is kept at the ring's width, so the field does not move when the
// ring shows.
const RING = 3;

// React Native's style types know only drawn outline styles, not "none".
const WITHOUT_BROWSER_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, color: colors.text, fontSize: fontSizes.base },
});

const filled = StyleSheet.create({
  frame: {
    height: 50,
    width: '100%',
    paddingLeft: 18 - RING,
    backgroundColor: colors.surfaceLight,
    borderRadius: 20,
    borderWidth: RING,
    borderColor: colors.surfaceLight,
  },
  focused: { borderColor: colors.focus },
  input: { height: '100%', marginLeft: 14 },
});

const outlined = StyleSheet.create({
  frame: {
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: spacing.sm,
  },
  focused: { borderColor: colors.focus },
  input: { paddingVertical: spacing.md, paddingHorizontal: spacing.sm },
});

const PRESETS = { filled, outlined } satisfies Record<TextFieldPreset, unknown>;
