import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import Button from '../../common/Button';
import { colors, spacing } from '../../common/theme';

type Props = { size: number; onBack: () => void };

/** The "reply" glyph at the left edge that takes the user one level up. */
export default function BackButton({ size, onBack }: Props) {
  return (
    <Button
      label="Voltar"
      icon={<FontAwesome name="reply" size={size} color={colors.glyph} />}
      onPress={onBack}
      style={styles.button}
      hitSlop={8}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', paddingHorizontal: spacing.inset, paddingTop: spacing.md },
});
