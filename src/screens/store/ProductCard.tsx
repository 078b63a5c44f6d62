/*
 * Draws one product as a row: the photo half opens the details, the other half shows name, price
 * and an add button. It keeps no state and reaches no store; both taps go straight to the
 * callbacks it is given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import Button from '../../common/Button';
import { formatBRL } from '../../common/money';
import Picture from '../../common/Picture';
import { productCardPhotoUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import type { Produto } from '../../service/records';

/**
 * Neither callback is told which product was tapped, so the parent must bind the product itself.
 * Taking all of `Produto` lets a record be spread into the card, though only its key, name and
 * price are read.
 */
type Props = Produto & { produtoDetalhe: () => void; clicar: () => void };

export default function ProductCard({
  chave,
  Descricao,
  Preco_Venda,
  produtoDetalhe,
  clicar,
}: Props) {
  // The button labels are the same on every card, so the hints carry the product's name to tell
  // cards apart for screen readers.
  return (
    <View style={styles.card}>
      <Button
        label="Ver detalhes"
        accessibilityHint={Descricao}
        onPress={produtoDetalhe}
        style={styles.half}
      >
        {/* Its button tells what it opens, and the hint which product. */}
        <Picture
          uri={productCardPhotoUrl(chave)}
          style={styles.picture}
          contentFit="cover"
          alt=""
        />
      </Button>
      <View style={[styles.half, styles.info]}>
        <Text style={styles.descricao}>{Descricao}</Text>
        <Text style={styles.price}>{formatBRL(Preco_Venda)}</Text>
        <Button
          label="Adicionar ao carrinho"
          preset="primary"
          accessibilityHint={Descricao}
          icon={<MaterialIcons name="add-shopping-cart" size={24} color={colors.textOnDark} />}
          onPress={clicar}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * Each half takes 50% of the width and the photo is square, so a card 360 wide gives a photo of
 * 180 by 180. The row's height therefore does not wait for the picture to load.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.glyph,
    backgroundColor: colors.background,
  },
  half: { width: '50%' },
  picture: { width: '100%', aspectRatio: 1 },
  info: { justifyContent: 'center', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  descricao: {
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  price: { fontSize: fontSizes.base, color: colors.text },
  button: { paddingVertical: spacing.md, paddingHorizontal: 18 },
});
