import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import Text from './Text';
import { colors, fontSizes, spacing } from './theme';

/**
 * How a button looks: `primary` (the brand colour), `danger` (destructive actions),
 * `success` (confirmations), or `plain` (no surface: a glyph, a picture, a tab).
 */
export type ButtonPreset = 'primary' | 'danger' | 'success' | 'plain';

/** What screen readers call the button (by default its caption), and the caption drawn. */
type Naming = { label: string; text?: string } | { label?: string; text: string };

type OwnProps = Naming & {
  preset?: ButtonPreset;
  /** A glyph before the caption; while busy, an activity indicator takes its place. */
  icon?: ReactNode;
  /** Busy: a job it started is running; the button is held disabled meanwhile. */
  isBusy?: boolean;
  isDisabled?: boolean;
  /** For tabs and thumbnails: the one on show. */
  isSelected?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Replaces the pressed look (a dimmed button). */
  pressedStyle?: StyleProp<ViewStyle>;
  /** How the button looks while disabled or busy; without it, it looks pressed. */
  disabledStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Content drawn in place of the caption, a picture for example. */
  children?: ReactNode;
};

export type ButtonProps = Omit<PressableProps, keyof OwnProps | 'disabled'> & OwnProps;

/**
 * The app's one button: a preset surface, pressed feedback, busy and disabled states, and its
 * role, name and state for screen readers.
 */
export default function Button({
  label,
  text,
  preset = 'plain',
  icon,
  isBusy = false,
  isDisabled = false,
  isSelected,
  style,
  pressedStyle = styles.pressed,
  disabledStyle,
  textStyle,
  children,
  accessibilityRole = 'button',
  ...rest
}: ButtonProps) {
  const isHeld = isDisabled || isBusy;
  const accessibilityState = {
    disabled: isHeld,
    busy: isBusy,
    ...(isSelected === undefined ? {} : { selected: isSelected }),
  };
  const iconColor = preset === 'plain' ? colors.glyph : colors.textOnDark;
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label ?? text}
      accessibilityState={accessibilityState}
      disabled={isHeld}
      style={({ pressed }) => [
        presetStyles[preset],
        style,
        (pressed || (isHeld && disabledStyle === undefined)) && pressedStyle,
        isHeld && disabledStyle,
      ]}
    >
      {isBusy && icon !== undefined ? <ActivityIndicator size="small" color={iconColor} /> : icon}
      {text !== undefined && (
        <Text style={[preset !== 'plain' && styles.text, textStyle]}>{text}</Text>
      )}
      {children}
    </Pressable>
  );
}

const surface: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing.md,
  borderRadius: spacing.xs,
};

const presetStyles = StyleSheet.create({
  primary: { ...surface, backgroundColor: colors.action },
  danger: { ...surface, backgroundColor: colors.danger },
  success: { ...surface, backgroundColor: colors.success },
  plain: {},
});

const styles = StyleSheet.create({
  text: { color: colors.textOnDark, fontSize: fontSizes.md, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
