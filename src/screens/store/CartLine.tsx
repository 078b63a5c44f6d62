/*
 * Draws one cart row from plain values and passes a press on its removal button to `apagar`,
 * without touching the store itself. The picture's address is built from `chave`, and both money
 * values go through `formatBRL`. Column sizes are shared with the caption row in `CartList`, so
 * the two change together.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, View } from 'react-native';

import Button from '../../common/Button';
import { formatBRL } from '../../common/money';
import Picture from '../../common/Picture';
import { cartLinePhotoUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes } from '../../common/theme';
import type { CartEntry } from '../../store/cartEntry';

/**
 * The row does no arithmetic: `valorTotal` is shown as given, not worked out from quantity and
 * unit price.
 */
type Props = Pick<
  CartEntry,
  'chave' | 'descricao' | 'quantidade' | 'valorUnitario' | 'valorTotal'
> & {
  /**
   * Takes no arguments, since `CartList` has already bound the line's position and total.
   */
  apagar: () => void;
};

/** One row of the cart: picture, description, quantity, unit price, line total and removal. */
export default function CartLine({
  chave,
  descricao,
  quantidade,
  valorUnitario,
  valorTotal,
  apagar,
}: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.product}>
        {/* The description beside it names the product. */}
        <Picture uri={cartLinePhotoUrl(chave)} style={styles.picture} alt="" />
        <Text style={styles.description} numberOfLines={3}>
          {descricao}
        </Text>
      </View>
      <Text style={[styles.cell, styles.quantity]}>{quantidade}</Text>
      <Text style={[styles.cell, styles.amount]}>{formatBRL(valorUnitario)}</Text>
      <Text style={[styles.cell, styles.amount]}>{formatBRL(valorTotal)}</Text>
      <Button
        label={`Remover item: ${descricao}`}
        icon={<FontAwesome name="shopping-cart" size={20} color={colors.danger} />}
        hitSlop={8}
        onPress={apagar}
        style={styles.remove}
        pressedStyle={styles.pressed}
      />
    </View>
  );
}

/**
 * `remove` is a fixed width; the others are flex shares of what it leaves. In a row with 348 of
 * inner width, 316 remain for 2.4 + 0.5 + 1.1 + 1.1 = 5.1 shares, so the product gets about 149
 * and each amount about 68.
 */
export const CART_COLUMNS = {
  product: 2.4,
  quantity: 0.5,
  amount: 1.1,
  remove: 32,
} as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.mainText,
  },
  product: { flex: CART_COLUMNS.product, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 50, height: 50, borderRadius: 4 },
  description: { flex: 1, marginLeft: 6, fontSize: fontSizes.sm, color: colors.mvPreto },
  cell: { fontSize: fontSizes.sm, color: colors.mvPreto, textAlign: 'center' },
  quantity: { flex: CART_COLUMNS.quantity },
  amount: { flex: CART_COLUMNS.amount },
  remove: { width: CART_COLUMNS.remove, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
