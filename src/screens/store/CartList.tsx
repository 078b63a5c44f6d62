import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import type { CartEntry, CartItem } from '../../store/cartEntry';
import CartLine, { CART_COLUMNS } from './CartLine';

type Props = {
  lines: readonly CartItem[];
  /** `removerItem`: the line's position in the list, its `valorTotal` and its product. */
  onRemove: (posicao: number, totalProduto: number, chave: CartEntry['chave']) => void;
  /** A line of another store than the one open: shown apart, with its store's name. */
  isElsewhere?: (line: CartItem[0]) => boolean;
};

/** The column captions and one `CartLine` per cart line, in the cart's order. */
export default function CartList({ lines, onRemove, isElsewhere = () => false }: Props) {
  const { height } = useWindowDimensions();

  const renderLine = ({ item, index }: { item: CartItem; index: number }) => {
    const line = item[0];
    return (
      <CartLine
        chave={line.chave}
        descricao={line.descricao}
        quantidade={line.quantidade}
        valorUnitario={line.valorUnitario}
        valorTotal={line.valorTotal}
        outraLoja={isElsewhere(line) ? storeName(line) : undefined}
        apagar={() => onRemove(index, line.valorTotal, line.chave)}
      />
    );
  };

  return (
    <>
      <ColumnHeadings />
      <FlatList
        // Keeps the choices and totals in view however long the cart grows.
        style={[styles.list, { maxHeight: Math.round(height * 0.42) }]}
        data={lines}
        keyExtractor={(item) => String(item[0].chave)}
        renderItem={renderLine}
      />
    </>
  );
}

const storeName = (line: CartItem[0]) => line.nomeEmpresa ?? `Loja ${String(line.empresa)}`;

function ColumnHeadings() {
  return (
    <View style={styles.headings}>
      <Text style={[styles.heading, styles.headingProduct]}>Produto</Text>
      <Text style={[styles.heading, styles.headingQuantity]}>Qtd</Text>
      <Text style={[styles.heading, styles.headingAmount]}>Unid.</Text>
      <Text style={[styles.heading, styles.headingAmount]}>V. Total</Text>
      <View style={styles.headingRemove} />
    </View>
  );
}

/**
 * `flexGrow: 0` stops the list from stretching, so a short cart takes just the height of its rows,
 * up to the cap.
 */
const styles = StyleSheet.create({
  headings: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
    padding: spacing.sm,
    backgroundColor: colors.primary,
  },
  heading: {
    fontSize: fontSizes.sm,
    fontWeight: 'bold',
    color: colors.mvBranco,
    textAlign: 'center',
  },
  headingProduct: { flex: CART_COLUMNS.product, textAlign: 'left' },
  headingQuantity: { flex: CART_COLUMNS.quantity },
  headingAmount: { flex: CART_COLUMNS.amount },
  headingRemove: { width: CART_COLUMNS.remove },
  list: { flexGrow: 0 },
});
