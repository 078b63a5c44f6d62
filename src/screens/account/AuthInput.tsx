import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { colors, iconSizes } from '../../common/theme';
import TextField, { type TextFieldProps } from '../../common/TextField';

type Props = Omit<TextFieldProps, 'icon' | 'preset'> & {
  icon: ComponentProps<typeof FontAwesome>['name'];
};

/** One row of the login form: its glyph, then the field. The style places the row in the form. */
export default function AuthInput({ icon, ...field }: Props) {
  return (
    <TextField
      preset="filled"
      icon={<FontAwesome name={icon} size={iconSizes.md} style={styles.icon} />}
      {...field}
    />
  );
}

const styles = StyleSheet.create({
  icon: { color: colors.textDim, width: 24, textAlign: 'center' },
});
