import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { showAlert } from '../../common/alerts';
import Button from '../../common/Button';
import Text from '../../common/Text';
import { colors, iconSizes, spacing } from '../../common/theme';
import { useSendingGuard } from '../../common/useSendingGuard';
import { getCondicoes, getTiposEntrega } from '../../service/api';
import type { Condicao, Key } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { addReais } from '../../common/money';
import { isOfCompany, type CartEntry } from '../../store/cartEntry';
import { selectOpenCompanyKey } from '../../store/empresa';
import { chargedFreight, takesRoute } from '../../store/freight';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { cartActions, selectCartLines, selectCartTotal } from '../../store/produtos';
import { selectCustomerName } from '../../store/user';
import { finalizarCompra as placeOrder } from '../../workflows/finalizarCompra';
import CartList from './CartList';
import CartTotals from './CartTotals';
import LabelledPicker, {
  NO_CHOICE,
  optionsByKey,
  pickedKey,
  type PickerOption,
} from './LabelledPicker';
import { useDelivery } from './useDelivery';

/** Shown as the store's cart tab with no props, and as the `Carrinho` route, whose props it ignores. */
type Props = Partial<RootScreenProps<'Carrinho'>>;

const TIPO_PLACEHOLDER: PickerOption = { key: 'none', label: '', value: NO_CHOICE };
const ROUTE_PLACEHOLDER: PickerOption = { key: 'none', label: 'Selecione o local', value: 0 };
const CONDICAO_PLACEHOLDER: PickerOption = {
  key: 'none',
  label: 'Selecione a condição de pagamento',
  value: NO_CHOICE,
};

/**
 * The cart. The freight is the one of the route this screen shows as chosen, charged while
 * its delivery type takes a route and the cart has lines of this store: "V. Frete" and "V. Total" charge it
 * and the order sends it. The choices outlive an emptied cart, a placed order and another cart
 * screen, so a route shown is always the freight charged once there is something to deliver.
 */
export default function Carrinho(_props: Props) {
  const dispatch = useAppDispatch();
  const lines = useAppSelector(selectCartLines);
  const empresa = useAppSelector(selectOpenCompanyKey);
  const totalVenda = useAppSelector(selectCartTotal);
  const usuario = useInitialUserName();
  const sending = useSendingGuard();

  useEffect(() => {
    // A new cart screen has no route chosen: the store's freight follows the screen acting last.
    dispatch(cartActions.removeFrete());
  }, [dispatch]);

  // One request at a time: the delivery types are asked for once the payment conditions are in.
  const condicoes = useLoad(getCondicoes);
  const tiposEntrega = useLoad(getTiposEntrega, { isEnabled: condicoes.isDone });
  const delivery = useDelivery(tiposEntrega.data);
  const [condicao, setCondicao] = useState<Key | null>(null);
  // Only this store's lines are delivered from it: with none, there is no freight to charge.
  const hasLinesHere = empresa !== undefined && lines.some(([line]) => isOfCompany(line, empresa));
  const frete = hasLinesHere ? chargedFreight(delivery.routeFreight, delivery.tipoEntrega) : 0;
  // The totals are what this store's order charges; lines of other stores are marked apart.
  const isElsewhere = (line: CartEntry) => empresa !== undefined && !isOfCompany(line, empresa);
  const totalHere = addReais(
    ...lines.filter(([line]) => !isElsewhere(line)).map(([line]) => line.valorTotal),
  );

  function removerItem(posicao: number, totalProduto: number, chave: Key) {
    dispatch(cartActions.remove({ posicao, totalProduto, chave }));
    showAlert('Removido', 'Item removido do carrinho');
  }

  function limparCarrinho() {
    try {
      dispatch(cartActions.limpar());
      showAlert('Removido', 'Carrinho limpo');
    } catch {
      showAlert('Erro', 'Erro ao limpar o carrinho');
    }
  }

  function finalizarCompra() {
    const { tipoEntrega } = delivery;
    return sending.run(() => dispatch(placeOrder({ usuario, condicao, tipoEntrega, frete })));
  }

  return (
    <View style={styles.container}>
      <Text preset="storeTitle" style={styles.title} accessibilityRole="header">
        Meu Carrinho
      </Text>
      <CartList lines={lines} onRemove={removerItem} isElsewhere={isElsewhere} />
      <CartChoices
        delivery={delivery}
        tiposEntrega={tiposEntrega.data}
        condicoes={condicoes.data}
        condicao={condicao}
        onCondicaoChange={(value) => setCondicao(pickedKey(condicoes.data, value))}
      />
      <CartTotals totalVenda={totalHere} frete={frete} />
      {totalVenda > 0 ? (
        <CartButtons isBusy={sending.isBusy} onClear={limparCarrinho} onPlace={finalizarCompra} />
      ) : null}
    </View>
  );
}

/** The customer's name as it stood when the screen was first shown. */
function useInitialUserName(): string {
  const name = useAppSelector(selectCustomerName);
  const [first] = useState(name ?? '');
  return first;
}

type CartChoicesProps = {
  delivery: ReturnType<typeof useDelivery>;
  tiposEntrega: Parameters<typeof useDelivery>[0];
  condicoes: readonly Condicao[] | undefined;
  condicao: Key | null;
  onCondicaoChange: (value: unknown) => void;
};

/** The delivery type, its route ("Local") and the payment condition. */
function CartChoices({
  delivery,
  tiposEntrega,
  condicoes,
  condicao,
  onCondicaoChange,
}: CartChoicesProps) {
  const { tipoEntrega, routeFreight, routeOptions, onValueChange, onFreteChange } = delivery;
  return (
    <View style={styles.choices}>
      <LabelledPicker
        label="Tipo de Entrega"
        testID="tipoEntrega"
        placeholder={TIPO_PLACEHOLDER}
        options={optionsByKey(tiposEntrega)}
        selectedValue={tipoEntrega ?? NO_CHOICE}
        onValueChange={onValueChange}
      />
      <LabelledPicker
        label="Local"
        testID="frete"
        placeholder={ROUTE_PLACEHOLDER}
        options={routeOptions}
        selectedValue={takesRoute(tipoEntrega) ? routeFreight : 0}
        onValueChange={onFreteChange}
      />
      <LabelledPicker
        label="Condição de pagamento"
        testID="condicao"
        placeholder={CONDICAO_PLACEHOLDER}
        options={optionsByKey(condicoes)}
        selectedValue={condicao ?? NO_CHOICE}
        onValueChange={onCondicaoChange}
      />
    </View>
  );
}

type CartButtonsProps = { isBusy: boolean; onClear: () => void; onPlace: () => void };

/** "Limpar Carrinho" and "Finalizar compra", which turns busy while an order is being written. */
function CartButtons({ isBusy, onClear, onPlace }: CartButtonsProps) {
  return (
    <View style={styles.footer}>
      <Button
        preset="danger"
        text="Limpar Carrinho"
        icon={<FontAwesome name="ban" size={iconSizes.sm} color={colors.textOnDark} />}
        onPress={onClear}
        style={styles.button}
      />
      <Button
        preset="success"
        text="Finalizar compra"
        icon={<FontAwesome name="shopping-bag" size={iconSizes.sm} color={colors.textOnDark} />}
        isBusy={isBusy}
        onPress={onPlace}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  title: { paddingVertical: spacing.sm, marginHorizontal: spacing.lg },
  choices: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
  },
  button: { flex: 1, marginHorizontal: spacing.xs, paddingVertical: spacing.inset },
});
