import { StyleSheet, View } from 'react-native';

import { addReais, formatBRL } from '../../common/money';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';

/** A zero amount is always written this way, never by the currency format. */
const ZERO = 'R$0,00';

const amountOrZero = (value: number) => (value === 0 ? ZERO : formatBRL(value));

/** "R$15,00" for whole reais as before; a freight with cents shows them ("R$12,50"). */
const freightText = (frete: number) => (frete === 0 ? ZERO : formatBRL(frete).replace(/\s/gu, ''));

type Props = { totalVenda: number; frete: number };

/**
 * The totals row: the products, the freight and their sum, each in a cell of its own, so they
 * line up by the row's layout; the captions keep their own leading blanks as the design writes
 * them.
 */
export default function CartTotals({ totalVenda, frete }: Props) {
  return (
    <View style={styles.row}>
      <Total label="V. Produtos: " value={amountOrZero(totalVenda)} />
      <Total label="    V. Frete: " value={freightText(frete)} />
      <Total label="    V. Total: " value={amountOrZero(addReais(totalVenda, frete))} />
    </View>
  );
}

/** One caption and its amount, read as one text. */
function Total({ label, value }: { label: string; value: string }) {
  return <Text style={styles.total}>{`${label}${value}`}</Text>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.md,
  },
  total: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.text },
});
