import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { colors } from '../../common/theme';

type Props = { size: number; onBack: () => void };

/** The "reply" glyph at the left edge that takes the user one level up. */
export default function BackButton({ size, onBack }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={onBack}
      style={styles.button}
      hitSlop={8}
    >
      <FontAwesome name="reply" size={size} color={colors.mvCinza} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingTop: 8 },
});
