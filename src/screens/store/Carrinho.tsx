import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Picker } from '@react-native-picker/picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import type { RootScreenProps } from '../../app/routes';
import { showAlert, showError } from '../../common/alerts';
import { addReais, formatBRL } from '../../common/money';
import theme, { colors } from '../../common/theme';
import { getCondicoes, getRotas, getTiposEntrega } from '../../service/api';
import type { Condicao, Key, Rota, TipoEntrega } from '../../service/records';
import { cartActions } from '../../store/actions';
import type { CartItem } from '../../store/cartEntry';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/store';
import CartLine, { CART_COLUMNS } from './CartLine';
import * as pedido from './finalizarCompra';

/** Shown as the store's cart tab with no props, and as the `Carrinho` route, whose props it ignores. */
type Props = Partial<RootScreenProps<'Carrinho'>>;

type CarrinhoState = {
  usuario: string;
  posicao: number;
  totalProduto: number;
  condicoes: Condicao[];
  condicao: Key | null;
  tiposEntrega: TipoEntrega[];
  tipoEntrega: Key | null;
  tiposFrete: Rota[];
  frete: number;
};

const initialState: CarrinhoState = {
  usuario: '',
  posicao: 0,
  totalProduto: 0,
  condicoes: [],
  condicao: null,
  tiposEntrega: [],
  tipoEntrega: null,
  tiposFrete: [],
  frete: 0,
};

/** The one delivery type that is sent along a freight route. */
const TIPO_ENTREGA_COM_ROTA = 9;
const SEM_ESCOLHA = '';
const ZERO = 'R$0,00';

// Keeps the choices and totals in view however long the cart grows.
const LIST_MAX_HEIGHT = Math.round(Dimensions.get('window').height * 0.42);

// Keys may arrive as numbers or as text, so the comparison is numeric.
const isTipoComRota = (tipo: Key | null) =>
  tipo !== null && tipo !== '' && Number(tipo) === TIPO_ENTREGA_COM_ROTA;

/** The record's own key for a picked value: pickers on the web hand values back as text. */
function chaveEscolhida(lista: readonly { chave: Key }[], value: unknown): Key | null {
  if (value === SEM_ESCOLHA || value === null || value === undefined) return null;
  return lista.find((item) => String(item.chave) === String(value))?.chave ?? null;
}

const valorOuZero = (value: number) => (value === 0 ? ZERO : formatBRL(value));

/** "R$15,00" for whole reais as before; a freight with cents shows them ("R$12,50"). */
const freteTexto = (frete: number) => (frete === 0 ? ZERO : formatBRL(frete).replace(/\s/gu, ''));

export default function Carrinho(_props: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const cart = useAppSelector((state) => state.produtos);
  const [state, setState] = useState(initialState);
  const [isEnviando, setIsEnviando] = useState(false);
  // Refs, not state: a second press or a late answer can come before the next render.
  const isEnviandoRef = useRef(false);
  const tipoEntregaRef = useRef<Key | null>(null);

  const patch = useCallback(
    (changes: Partial<CarrinhoState>) => setState((current) => ({ ...current, ...changes })),
    [],
  );

  const loadUsuario = useCallback(() => {
    patch({ usuario: store.getState().user.name ?? '' });
  }, [patch, store]);

  const loadCondicoes = useCallback(async () => {
    try {
      patch({ condicoes: await getCondicoes() });
    } catch (failure) {
      showError(failure);
    }
  }, [patch]);

  const loadTiposEntrega = useCallback(async () => {
    try {
      patch({ tiposEntrega: await getTiposEntrega() });
    } catch (failure) {
      showError(failure);
    }
  }, [patch]);

  const loadFretes = useCallback(async () => {
    try {
      const rotas = await getRotas();
      // A list that arrives after the customer left the delivery type would offer routes to it.
      if (isTipoComRota(tipoEntregaRef.current)) patch({ tiposFrete: rotas });
    } catch (failure) {
      showError(failure);
    }
  }, [patch]);

  useEffect(() => {
    // A new cart screen has no route chosen, so no freight of an earlier one may stay charged.
    dispatch(cartActions.removeFrete());
    void (async () => {
      loadUsuario();
      await loadCondicoes();
      await loadTiposEntrega();
    })();
  }, [dispatch, loadUsuario, loadCondicoes, loadTiposEntrega]);

  const listaTiposEntrega = () =>
    state.tiposEntrega.map((tipo) => (
      <Picker.Item key={String(tipo.chave)} label={tipo.descricao} value={tipo.chave} />
    ));

  const listaFretes = () =>
    state.tiposFrete.map((rota, index) => (
      <Picker.Item
        key={`${index}-${rota.descricao}`}
        label={`${rota.descricao} - ${formatBRL(rota.valor_frete)}`}
        value={rota.valor_frete}
      />
    ));

  const listaCondicoes = () =>
    state.condicoes.map((condicao) => (
      <Picker.Item key={String(condicao.chave)} label={condicao.descricao} value={condicao.chave} />
    ));

  async function onValueChange(value: unknown) {
    const tipoEntrega = chaveEscolhida(state.tiposEntrega, value);
    tipoEntregaRef.current = tipoEntrega;
    patch({ tipoEntrega });
    if (isTipoComRota(tipoEntrega)) {
      await loadFretes();
    } else {
      patch({ tiposFrete: [], frete: 0 });
      dispatch(cartActions.removeFrete());
    }
  }

  function onFreteChange(value: unknown) {
    const frete = Number(value);
    const escolhido = Number.isFinite(frete) ? frete : 0;
    patch({ frete: escolhido });
    dispatch(cartActions.selecionaFrete({ ...state, frete: escolhido }));
  }

  function onValueChange2(value: unknown) {
    patch({ condicao: chaveEscolhida(state.condicoes, value) });
  }

  function removerItem(posicao: number, totalProduto: number) {
    patch({ posicao, totalProduto });
    dispatch(cartActions.remove({ ...state, posicao, totalProduto }));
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

  async function finalizarCompra() {
    if (isEnviandoRef.current) return;
    isEnviandoRef.current = true;
    setIsEnviando(true);
    try {
      const { usuario, condicao, tipoEntrega } = state;
      await pedido.finalizarCompra(
        pedido.montarPedido(store.getState(), { usuario, condicao, tipoEntrega }),
        store,
      );
    } finally {
      isEnviandoRef.current = false;
      setIsEnviando(false);
    }
  }

  const renderLine = ({ item, index }: { item: CartItem; index: number }) => {
    const linha = item[0];
    return (
      <CartLine
        chave={linha.chave}
        descricao={linha.descricao}
        quantidade={linha.quantidade}
        valorUnitario={linha.valorUnitario}
        valorTotal={linha.valorTotal}
        apagar={() => removerItem(index, linha.valorTotal)}
      />
    );
  };

  const hasValor = cart.totalVenda > 0;

  return (
    <View style={styles.container}>
      <Text style={styles.titulo} accessibilityRole="header">
        Meu Carrinho
      </Text>

      <View style={styles.cabecalho}>
        <Text style={[styles.coluna, styles.colunaProduto]}>Produto</Text>
        <Text style={[styles.coluna, styles.colunaQtd]}>Qtd</Text>
        <Text style={[styles.coluna, styles.colunaValor]}>Unid.</Text>
        <Text style={[styles.coluna, styles.colunaValor]}>V. Total</Text>
        <View style={styles.colunaRemover} />
      </View>

      <FlatList
        style={styles.lista}
        data={cart.produtos}
        keyExtractor={(item) => String(item[0].chave)}
        renderItem={renderLine}
      />

      <View style={styles.escolhas}>
        <Text style={styles.legenda}>Tipo de Entrega</Text>
        <View style={styles.pickerBox}>
          <Picker
            testID="tipoEntrega"
            accessibilityLabel="Tipo de Entrega"
            selectedValue={state.tipoEntrega ?? SEM_ESCOLHA}
            onValueChange={onValueChange}
            style={styles.picker}
            itemStyle={styles.pickerItem}
          >
            <Picker.Item label="" value={SEM_ESCOLHA} />
            {listaTiposEntrega()}
          </Picker>
        </View>

        <Text style={styles.legenda}>Local</Text>
        <View style={styles.pickerBox}>
          <Picker
            testID="frete"
            accessibilityLabel="Local"
            selectedValue={state.frete}
            onValueChange={onFreteChange}
            style={styles.picker}
            itemStyle={styles.pickerItem}
          >
            <Picker.Item label="Selecione o local" value={0} />
            {listaFretes()}
          </Picker>
        </View>

        <Text style={styles.legenda}>Condição de pagamento</Text>
        <View style={styles.pickerBox}>
          <Picker
            testID="condicao"
            accessibilityLabel="Condição de pagamento"
            selectedValue={state.condicao ?? SEM_ESCOLHA}
            onValueChange={onValueChange2}
            style={styles.picker}
            itemStyle={styles.pickerItem}
          >
            <Picker.Item label="Selecione a condição de pagamento" value={SEM_ESCOLHA} />
            {listaCondicoes()}
          </Picker>
        </View>
      </View>

      <View style={styles.totais}>
        <Text style={styles.total}>{`V. Produtos: ${valorOuZero(cart.totalVenda)}`}</Text>
        <Text style={styles.total}>{`    V. Frete: ${freteTexto(cart.frete)}`}</Text>
        <Text style={styles.total}>
          {`    V. Total: ${valorOuZero(addReais(cart.totalVenda, cart.frete))}`}
        </Text>
      </View>

      {hasValor ? (
        <View style={styles.rodape}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar Carrinho"
            onPress={limparCarrinho}
            style={({ pressed }) => [styles.botao, styles.botaoPerigo, pressed && styles.pressed]}
          >
            <FontAwesome name="ban" size={16} color={colors.mvBranco} />
            <Text style={styles.botaoTexto}>Limpar Carrinho</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Finalizar compra"
            accessibilityState={{ disabled: isEnviando, busy: isEnviando }}
            disabled={isEnviando}
            onPress={finalizarCompra}
            style={({ pressed }) => [
              styles.botao,
              styles.botaoSucesso,
              (pressed || isEnviando) && styles.pressed,
            ]}
          >
            {isEnviando ? (
              <ActivityIndicator size="small" color={colors.mvBranco} />
            ) : (
              <FontAwesome name="shopping-bag" size={16} color={colors.mvBranco} />
            )}
            <Text style={styles.botaoTexto}>Finalizar compra</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.mvBranco },
  titulo: {
    fontFamily: theme.fontFamily,
    fontSize: 28,
    textAlign: 'center',
    color: colors.primary,
    paddingVertical: 6,
    marginHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
  },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingVertical: 6,
    paddingHorizontal: 6,
    backgroundColor: colors.primary,
  },
  coluna: { fontSize: 12, fontWeight: 'bold', color: colors.mvBranco, textAlign: 'center' },
  colunaProduto: { flex: CART_COLUMNS.produto, textAlign: 'left' },
  colunaQtd: { flex: CART_COLUMNS.qtd },
  colunaValor: { flex: CART_COLUMNS.valor },
  colunaRemover: { width: CART_COLUMNS.remover },
  lista: { maxHeight: LIST_MAX_HEIGHT, flexGrow: 0 },
  escolhas: { paddingHorizontal: 12, paddingTop: 6 },
  legenda: { fontSize: 13, fontWeight: 'bold', color: colors.mvCinzaEscuro, marginTop: 4 },
  pickerBox: {
    borderWidth: 1,
    borderColor: colors.mainText,
    borderRadius: 4,
    marginTop: 2,
    overflow: 'hidden',
  },
  pickerItem: { height: 44, fontSize: 14 },
  picker: { height: 44, color: colors.mvPreto, backgroundColor: colors.mvBranco, borderWidth: 0 },
  totais: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 8,
  },
  total: { fontSize: 12, fontWeight: 'bold', color: colors.mvPreto },
  rodape: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  botao: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 4,
    paddingVertical: 10,
    borderRadius: 4,
  },
  botaoPerigo: { backgroundColor: colors.mvVermelho },
  botaoSucesso: { backgroundColor: colors.mvVerdeEscuro },
  botaoTexto: { color: colors.mvBranco, fontSize: 14, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
