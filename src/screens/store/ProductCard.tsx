import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatBRL } from '../../common/money';
import Picture from '../../common/Picture';
import { productCardPhotoUrl } from '../../common/pictures';
import { colors, fontSizes } from '../../common/theme';
import type { Produto } from '../../service/records';

type Props = Produto & { produtoDetalhe: () => void; clicar: () => void };

export default function ProductCard({
  chave,
  Descricao,
  Preco_Venda,
  produtoDetalhe,
  clicar,
}: Props) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver detalhes"
        accessibilityHint={Descricao}
        onPress={produtoDetalhe}
        style={({ pressed }) => [styles.half, pressed && styles.pressed]}
      >
        {/* Its button tells what it opens, and the hint which product. */}
        <Picture
          uri={productCardPhotoUrl(chave)}
          style={styles.picture}
          contentFit="cover"
          alt=""
        />
      </Pressable>
      <View style={[styles.half, styles.info]}>
        <Text style={styles.descricao}>{Descricao}</Text>
        <Text style={styles.preco}>{formatBRL(Preco_Venda)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Adicionar ao carrinho"
          accessibilityHint={Descricao}
          onPress={clicar}
          style={({ pressed }) => [styles.botao, pressed && styles.pressed]}
        >
          <MaterialIcons name="add-shopping-cart" size={24} color={colors.mvBranco} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.mvCinza,
    backgroundColor: colors.mvBranco,
  },
  half: { width: '50%' },
  pressed: { opacity: 0.6 },
  picture: { width: '100%', aspectRatio: 1 },
  info: { justifyContent: 'center', alignItems: 'center', padding: 8, gap: 8 },
  descricao: {
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.mvPreto,
  },
  preco: { fontSize: fontSizes.base, color: colors.mvPreto },
  botao: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
});
