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
      <View style={styles.produto}>
        {/* The description beside it names the product. */}
        <Picture uri={cartLinePhotoUrl(chave)} style={styles.foto} alt="" />
        <Text style={styles.descricao} numberOfLines={3}>
          {descricao}
        </Text>
      </View>
      <Text style={[styles.cell, styles.qtd]}>{quantidade}</Text>
      <Text style={[styles.cell, styles.valor]}>{formatBRL(valorUnitario)}</Text>
      <Text style={[styles.cell, styles.valor]}>{formatBRL(valorTotal)}</Text>
      <Button
        label={`Remover item: ${descricao}`}
        icon={<FontAwesome name="shopping-cart" size={20} color={colors.danger} />}
        hitSlop={8}
        onPress={apagar}
        style={styles.remover}
        pressedStyle={styles.pressed}
      />
    </View>
  );
}

export const CART_COLUMNS = {
  produto: 2.4,
  qtd: 0.5,
  valor: 1.1,
  remover: 32,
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
  produto: { flex: CART_COLUMNS.produto, flexDirection: 'row', alignItems: 'center' },
  foto: { width: 50, height: 50, borderRadius: 4 },
  descricao: { flex: 1, marginLeft: 6, fontSize: fontSizes.sm, color: colors.mvPreto },
  cell: { fontSize: fontSizes.sm, color: colors.mvPreto, textAlign: 'center' },
  qtd: { flex: CART_COLUMNS.qtd },
  valor: { flex: CART_COLUMNS.valor },
  remover: { width: CART_COLUMNS.remover, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
