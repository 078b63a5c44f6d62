import { showAlert, showError, showSuccess } from '../common/alerts';
import { localDateTime } from '../common/dateTime';
import { addReais, toCents } from '../common/money';
import {
  getCodigos,
  getGrupoIcms,
  getMovimentacao,
  postMovimentacao,
  postMovItem,
  putCodigos,
} from '../service/api';
import { keyOfAnswer } from '../service/keyOfAnswer';
import type { Key, Movimentacao } from '../service/records';
import { cartActions } from '../store/actions';
import type { CartEntry } from '../store/cartEntry';
import { chargedFreight } from '../store/freight';
import { empresaChave } from '../store/hooks';
import type { AppDispatch, AppThunk, RootState } from '../store/store';

/** What the cart screen itself holds: the customer's name and its two choices. */
export type CartChoices = {
  usuario: string;
  condicao: Key | null;
  tipoEntrega: Key | null;
};

/** Everything an order is built from, taken at the moment "Finalizar compra" is pressed. */
type Order = CartChoices & {
  /**
   * The freight the cart's route picker shows and its totals charge, so the order never sends
   * another freight than the one the customer read.
   */
  frete: number;
  pessoa: Key | null;
  empresa: Key | undefined;
  lines: readonly CartEntry[];
  totalVenda: number;
};

export const ORDER_NOTE = 'Pedido Feito Pelo Site';
export const ORDER_PLACED = 'Compra efetuada com sucesso!';
export const ORDER_INCOMPLETE = 'Pedido incompleto';
export const LINES_LEFT_IN_CART =
  'O pedido foi registrado, mas os itens que falharam não entraram nele e continuam no carrinho.';

function takeOrder(state: RootState, choices: CartChoices): Order {
  return {
    ...choices,
    pessoa: state.user.chave,
    empresa: empresaChave(state.empresa.empresa),
    lines: state.produtos.produtos.map((item) => item[0]),
    totalVenda: state.produtos.totalVenda,
    frete: chargedFreight(state.produtos.frete, choices.tipoEntrega),
  };
}

// A customer key of none, 0 or empty text means nobody is logged in.
const isLoggedIn = (pessoa: Key | null): pessoa is Key =>
  pessoa !== null && pessoa !== 0 && pessoa !== '';

/**
 * Writes the cart into the back-office as one order: counter read, header, one item row per
 * line side by side, counter written back one higher. Reports every outcome in alerts and
 * never rejects. A line whose row could not be written is not reported as bought: it stays in
 * the cart.
 */
export function finalizarCompra(choices: CartChoices): AppThunk {
  return async (dispatch, getState) => {
    const order = takeOrder(getState(), choices);
    if (!isLoggedIn(order.pessoa)) {
      showAlert('Fazer Login', 'Faça login para poder finalizar o seu pedido!');
      return;
    }
    // The cart can only be filled inside a store, so this is a guard, not a path users take.
    if (order.empresa === undefined) {
      showAlert('Escolha uma loja', 'Abra a loja de uma empresa para finalizar o seu pedido!');
      return;
    }

    let written: boolean[];
    try {
      const { proximo } = await getCodigos();
      const answer = await postMovimentacao(
        buildHeader(order, order.pessoa, order.empresa, proximo),
      );
      const chavemov = keyOfAnswer(answer);
      written = await Promise.all(order.lines.map((line) => gravarItem(line, chavemov)));
      // Header and rows are in: the order is placed even if the counter cannot be moved on,
      // and keeping the cart would let a second press write the same order again.
      await putCodigos({ proximo: proximo + 1 }).catch(() => undefined);
    } catch (failure) {
      showError(failure);
      return;
    }
    reportOutcome(order.lines, written, dispatch, getState);
  };
}

function reportOutcome(
  lines: readonly CartEntry[],
  written: readonly boolean[],
  dispatch: AppDispatch,
  getState: () => RootState,
) {
  if (written.every(Boolean)) {
    showSuccess(ORDER_PLACED);
    dispatch(cartActions.limpar());
    return;
  }
  showAlert(ORDER_INCOMPLETE, LINES_LEFT_IN_CART);
  // Takes the lines now in the order out of the cart, leaving the ones still to be bought.
  lines
    .filter((_line, index) => written[index])
    .forEach((line) => {
      const posicao = getState().produtos.produtos.findIndex(
        (item) => item[0].chave === line.chave,
      );
      if (posicao >= 0) dispatch(cartActions.remove({ posicao, totalProduto: line.valorTotal }));
    });
}

function buildHeader(order: Order, pessoa: Key, empresa: Key, proximo: number): Movimentacao {
  const total = addReais(order.totalVenda, order.frete);
  const now = localDateTime();
  return {
    tipo: 'P',
    valorFrete: toCents(order.frete),
    empresa,
    notaFiscal: proximo,
    dadosAdic: ORDER_NOTE,
    subTotal: total,
    valorProdutos: toCents(order.totalVenda),
    total,
    nomePessoa: order.usuario,
    pessoa,
    condicao: order.condicao,
    emissao: now,
    lancamento: now,
    dataSaida: now,
    tipoEntrega: order.tipoEntrega,
  };
}

/**
 * Writes one line's item row; reports its own failure so the other lines go on, and tells
 * whether the row was written.
 */
async function gravarItem(line: CartEntry, chaveCabecalho: Key | undefined): Promise<boolean> {
  try {
    const chavemov = chaveCabecalho ?? (await getMovimentacao()).chave;
    const grupo = await getGrupoIcms(line.gIcms);
    await postMovItem({
      chavemov,
      descricao: String(line.descricao),
      codigoProduto: line.chave,
      quantidade: line.quantidade,
      valorUnitario: line.valorUnitario,
      valorTotal: line.valorTotal,
      situacaoTributaria: grupo.Situacao_Tributaria,
      un: String(line.un),
    });
    return true;
  } catch (failure) {
    showError(failure);
    return false;
  }
}
