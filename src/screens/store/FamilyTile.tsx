import { Pressable, StyleSheet, Text } from 'react-native';

import Picture from '../../common/Picture';
import { familyTileUrl } from '../../common/pictures';
import theme, { colors, fontSizes } from '../../common/theme';
import type { Familia } from '../../service/records';

type Props = Familia & { familia: () => void };

export default function FamilyTile({ Chave, Descricao, familia }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Descricao}
      onPress={familia}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Picture uri={familyTileUrl(Chave)} style={styles.picture} contentFit="fill" alt="" />
      <Text style={styles.descricao} numberOfLines={2}>
        {Descricao}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: '50%', padding: 6, backgroundColor: colors.mvBranco },
  pressed: { opacity: 0.6 },
  picture: { width: '100%', aspectRatio: 1 },
  descricao: {
    fontFamily: theme.teste.fontFamily,
    fontSize: fontSizes.sm,
    textAlign: 'center',
    color: colors.mvPreto,
    backgroundColor: colors.mvBranco,
  },
});
