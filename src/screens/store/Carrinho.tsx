import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { showAlert, showError } from '../../common/alerts';
import { addReais, formatBRL } from '../../common/money';
import { colors, fontSizes, iconSizes, spacing, textPresets } from '../../common/theme';
import { useSendingGuard } from '../../common/useSendingGuard';
import { getCondicoes, getRotas, getTiposEntrega } from '../../service/api';
import type { Key, Rota, TipoEntrega } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { cartActions } from '../../store/actions';
import type { CartItem } from '../../store/cartEntry';
import { chargedFreight, takesRoute } from '../../store/freight';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { finalizarCompra as placeOrder } from '../../workflows/finalizarCompra';
import CartLine, { CART_COLUMNS } from './CartLine';
import LabelledPicker, { type PickerOption } from './LabelledPicker';

/** Shown as the store's cart tab with no props, and as the `Carrinho` route, whose props it ignores. */
type Props = Partial<RootScreenProps<'Carrinho'>>;

const NO_CHOICE = '';
const ZERO = 'R$0,00';

/** The record's own key for a picked value: pickers on the web hand values back as text. */
function pickedKey(list: readonly { chave: Key }[] | undefined, value: unknown): Key | null {
  if (value === NO_CHOICE || value === null || value === undefined) return null;
  return list?.find((item) => String(item.chave) === String(value))?.chave ?? null;
}

const byKey = (list: readonly { chave: Key; descricao: string }[] | undefined): PickerOption[] =>
  (list ?? []).map((item) => ({
    key: String(item.chave),
    label: item.descricao,
    value: item.chave,
  }));

const amountOrZero = (value: number) => (value === 0 ? ZERO : formatBRL(value));

/** "R$15,00" for whole reais as before; a freight with cents shows them ("R$12,50"). */
const freightText = (frete: number) => (frete === 0 ? ZERO : formatBRL(frete).replace(/\s/gu, ''));

const TIPO_PLACEHOLDER: PickerOption = { key: 'none', label: '', value: NO_CHOICE };
const ROUTE_PLACEHOLDER: PickerOption = { key: 'none', label: 'Selecione o local', value: 0 };
const CONDICAO_PLACEHOLDER: PickerOption = {
  key: 'none',
  label: 'Selecione a condição de pagamento',
  value: NO_CHOICE,
};

/**
 * The cart. The freight is the one of the route this screen shows as chosen, charged while
 * its delivery type takes a route and the cart has lines: "V. Frete" and "V. Total" charge it
 * and the order sends it. The choices outlive an emptied cart, a placed order and another cart
 * screen, so a route shown is always the freight charged once there is something to deliver.
 */
export default function Carrinho(_props: Props) {
  const dispatch = useAppDispatch();
  const cart = useAppSelector((state) => state.produtos);
  const usuario = useInitialUserName();
  const [condicao, setCondicao] = useState<Key | null>(null);
  const { height } = useWindowDimensions();
  const sending = useSendingGuard();

  useEffect(() => {
    // A new cart screen has no route chosen: the store's freight follows the screen acting last.
    dispatch(cartActions.removeFrete());
  }, [dispatch]);

  // `loadCondicoes`, then `loadTiposEntrega` once it has ended.
  const condicoes = useLoad(getCondicoes);
  const tiposEntrega = useLoad(getTiposEntrega, { isEnabled: condicoes.isDone });
  const { tipoEntrega, rota, routeOptions, onValueChange, onFreteChange } = useDelivery(
    tiposEntrega.data,
  );
  // An empty cart has nothing to deliver.
  const frete = cart.produtos.length > 0 ? chargedFreight(rota, tipoEntrega) : 0;

  function onCondicaoChange(value: unknown) {
    setCondicao(pickedKey(condicoes.data, value));
  }

  function removerItem(posicao: number, totalProduto: number) {
    dispatch(cartActions.remove({ posicao, totalProduto }));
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
    return sending.run(() => dispatch(placeOrder({ usuario, condicao, tipoEntrega, frete })));
  }

  const renderLine = ({ item, index }: { item: CartItem; index: number }) => {
    const line = item[0];
    return (
      <CartLine
        chave={line.chave}
        descricao={line.descricao}
        quantidade={line.quantidade}
        valorUnitario={line.valorUnitario}
        valorTotal={line.valorTotal}
        apagar={() => removerItem(index, line.valorTotal)}
      />
    );
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        Meu Carrinho
      </Text>
      <ColumnHeadings />
      <FlatList
        // Keeps the choices and totals in view however long the cart grows.
        style={[styles.list, { maxHeight: Math.round(height * 0.42) }]}
        data={cart.produtos}
        keyExtractor={(item) => String(item[0].chave)}
        renderItem={renderLine}
      />

      <View style={styles.choices}>
        <LabelledPicker
          label="Tipo de Entrega"
          testID="tipoEntrega"
          placeholder={TIPO_PLACEHOLDER}
          options={byKey(tiposEntrega.data)}
          selectedValue={tipoEntrega ?? NO_CHOICE}
          onValueChange={onValueChange}
        />
        <LabelledPicker
          label="Local"
          testID="frete"
          placeholder={ROUTE_PLACEHOLDER}
          options={routeOptions}
          selectedValue={takesRoute(tipoEntrega) ? rota : 0}
          onValueChange={onFreteChange}
        />
        <LabelledPicker
          label="Condição de pagamento"
          testID="condicao"
          placeholder={CONDICAO_PLACEHOLDER}
          options={byKey(condicoes.data)}
          selectedValue={condicao ?? NO_CHOICE}
          onValueChange={onCondicaoChange}
        />
      </View>

      <Totals totalVenda={cart.totalVenda} frete={frete} />
      {cart.totalVenda > 0 ? (
        <Buttons isBusy={sending.isBusy} onClear={limparCarrinho} onPlace={finalizarCompra} />
      ) : null}
    </View>
  );
}

/**
 * The delivery type and its route. Choosing the type with a route loads the routes; any other
 * type empties them and takes the freight off. `rota` is the chosen route's freight, 0 for
 * none; the store's freight is told of every choice.
 */
function useDelivery(tiposEntrega: readonly TipoEntrega[] | undefined) {
  const dispatch = useAppDispatch();
  const [tipoEntrega, setTipoEntrega] = useState<Key | null>(null);
  const [tiposFrete, setTiposFrete] = useState<Rota[]>([]);
  const [rota, setRota] = useState(0);
  // A late answer can come before the next render: a ref, not state.
  const tipoEntregaRef = useRef<Key | null>(null);

  async function loadFretes() {
    try {
      const rotas = await getRotas();
      // A list that arrives after the customer left the delivery type would offer routes to it.
      if (takesRoute(tipoEntregaRef.current)) setTiposFrete(rotas);
    } catch (failure) {
      showError(failure);
    }
  }

  async function onValueChange(value: unknown) {
    const chosen = pickedKey(tiposEntrega, value);
    tipoEntregaRef.current = chosen;
    setTipoEntrega(chosen);
    if (takesRoute(chosen)) {
      await loadFretes();
    } else {
      setTiposFrete([]);
      setRota(0);
      dispatch(cartActions.removeFrete());
    }
  }

  function onFreteChange(value: unknown) {
    const chosen = Number(value);
    const frete = Number.isFinite(chosen) ? chosen : 0;
    setRota(frete);
    dispatch(cartActions.selecionaFrete({ frete }));
  }

  const routeOptions: PickerOption[] = tiposFrete.map((rota, index) => ({
    key: `${index}-${rota.descricao}`,
    label: `${rota.descricao} - ${formatBRL(rota.valor_frete)}`,
    value: rota.valor_frete,
  }));

  return { tipoEntrega, rota, routeOptions, onValueChange, onFreteChange };
}

/** `loadUsuario`: the customer's name as it stood when the screen was first shown. */
function useInitialUserName(): string {
  const name = useAppSelector((state) => state.user.name);
  const [first] = useState(name ?? '');
  return first;
}

/** The totals row: products, the freight and their sum. */
function Totals({ totalVenda, frete }: { totalVenda: number; frete: number }) {
  return (
    <View style={styles.totals}>
      <Text style={styles.total}>{`V. Produtos: ${amountOrZero(totalVenda)}`}</Text>
      <Text style={styles.total}>{`    V. Frete: ${freightText(frete)}`}</Text>
      <Text style={styles.total}>
        {`    V. Total: ${amountOrZero(addReais(totalVenda, frete))}`}
      </Text>
    </View>
  );
}

type ButtonsProps = { isBusy: boolean; onClear: () => void; onPlace: () => void };

/** "Limpar Carrinho" and "Finalizar compra", which turns busy while an order is being written. */
function Buttons({ isBusy, onClear, onPlace }: ButtonsProps) {
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Limpar Carrinho"
        onPress={onClear}
        style={({ pressed }) => [styles.button, styles.buttonDanger, pressed && styles.pressed]}
      >
        <FontAwesome name="ban" size={iconSizes.sm} color={colors.mvBranco} />
        <Text style={styles.buttonText}>Limpar Carrinho</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Finalizar compra"
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        disabled={isBusy}
        onPress={onPlace}
        style={({ pressed }) => [
          styles.button,
          styles.buttonConfirm,
          (pressed || isBusy) && styles.pressed,
        ]}
      >
        {isBusy ? (
          <ActivityIndicator size="small" color={colors.mvBranco} />
        ) : (
          <FontAwesome name="shopping-bag" size={iconSizes.sm} color={colors.mvBranco} />
        )}
        <Text style={styles.buttonText}>Finalizar compra</Text>
      </Pressable>
    </View>
  );
}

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

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.mvBranco },
  title: {
    ...textPresets.storeTitle,
    paddingVertical: spacing.sm,
    marginHorizontal: spacing.lg,
  },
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
  headingProduct: { flex: CART_COLUMNS.produto, textAlign: 'left' },
  headingQuantity: { flex: CART_COLUMNS.qtd },
  headingAmount: { flex: CART_COLUMNS.valor },
  headingRemove: { width: CART_COLUMNS.remover },
  list: { flexGrow: 0 },
  choices: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  totals: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.md,
  },
  total: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.mvPreto },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.xs,
    paddingVertical: 10,
    borderRadius: spacing.xs,
  },
  buttonDanger: { backgroundColor: colors.mvVermelho },
  buttonConfirm: { backgroundColor: colors.mvVerdeEscuro },
  buttonText: { color: colors.mvBranco, fontSize: fontSizes.md, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
