/*
 * Draws one family as a pressable tile, its picture above its name, and leaves the reaction to a
 * press to the caller's `familia` callback.
 */
import { StyleSheet } from 'react-native';

import Button from '../../common/Button';
import Picture from '../../common/Picture';
import { familyTileUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import type { Familia } from '../../service/records';

type Props = Familia & { familia: () => void };

export default function FamilyTile({ Chave, Descricao, familia }: Props) {
  return (
    <Button label={Descricao} onPress={familia} style={styles.tile}>
      <Picture uri={familyTileUrl(Chave)} style={styles.picture} contentFit="fill" alt="" />
      <Text preset="handwritten" style={styles.descricao} numberOfLines={2}>
        {Descricao}
      </Text>
    </Button>
  );
}

/**
 * Half the width matches the two columns of the grid in `DepartmentList`, so a lone last tile
 * keeps its size. `aspectRatio: 1` makes the picture square.
 */
const styles = StyleSheet.create({
  tile: { width: '50%', padding: spacing.sm, backgroundColor: colors.background },
  picture: { width: '100%', aspectRatio: 1 },
  descricao: {
    fontSize: fontSizes.sm,
    textAlign: 'center',
    color: colors.text,
    backgroundColor: colors.background,
  },
});
