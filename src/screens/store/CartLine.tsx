/*
 * Draws a single cart line purely from its props, keeping no state and reading nothing from the
 * store. CartList hands in the entry's figures and a removal callback, and a press on the button
 * travels through that callback to Carrinho, which dispatches the removal. The column sizes are
 * exported so that CartList's headings are laid out with the same numbers as the cells here.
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

type Props = Pick<
  CartEntry,
  'chave' | 'descricao' | 'quantidade' | 'valorUnitario' | 'valorTotal'
> & {
  /**
   * Takes no arguments: CartList has already bound the line's index, total and key into it.
   */
  apagar: () => void;
  /** The store this line is ordered in, when it is not the one open: it is not in the totals. */
  outraLoja?: string;
};

/** One row of the cart: picture, description, quantity, unit price, line total and removal. */
export default function CartLine({
  chave,
  descricao,
  quantidade,
  valorUnitario,
  valorTotal,
  apagar,
  outraLoja,
}: Props) {
  // The line total is printed as given, not multiplied out from quantity and unit price. The
  // other-store note depends on undefined alone, so an empty name would still draw it.
  return (
    <View style={styles.row}>
      <View style={styles.product}>
        {/* The description beside it names the product. */}
        <Picture uri={cartLinePhotoUrl(chave)} style={styles.picture} alt="" />
        <View style={styles.description}>
          <Text style={styles.descriptionText} numberOfLines={3}>
            {descricao}
          </Text>
          {outraLoja !== undefined && (
            <Text style={styles.elsewhere}>{`Pedido à parte, na loja ${outraLoja}`}</Text>
          )}
        </View>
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
 * The first three are flex shares, while remove is a fixed width taken off first. With amount used
 * twice the shares add up to 5.1: a row 360 wide loses 12 to padding and 32 to remove, and product
 * gets 2.4 / 5.1 of the remaining 316, about 149.
 */
export const CART_COLUMNS = {
  product: 2.4,
  quantity: 0.5,
  amount: 1.1,
  remove: 32,
} as const;

/**
 * Must stay below CART_COLUMNS, which is read here as the module loads.
 */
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
  description: { flex: 1, marginLeft: 6 },
  descriptionText: { fontSize: fontSizes.sm, color: colors.mvPreto },
  elsewhere: { fontSize: fontSizes.xs, color: colors.danger },
  cell: { fontSize: fontSizes.sm, color: colors.mvPreto, textAlign: 'center' },
  quantity: { flex: CART_COLUMNS.quantity },
  amount: { flex: CART_COLUMNS.amount },
  remove: { width: CART_COLUMNS.remove, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
