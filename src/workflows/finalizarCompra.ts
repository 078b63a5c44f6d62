import { failureText, showAlert, showError, showSuccess } from '../common/alerts';
import { localDateTime } from '../common/dateTime';
import { addReais, toCents } from '../common/money';
import {
  deleteMovimentacao,
  getCodigos,
  getGrupoIcms,
  getMovimentacao,
  getPedidoDaChave,
  postMovimentacao,
  postMovItem,
  putCodigos,
} from '../service/api';
import { keyOfAnswer } from '../service/keyOfAnswer';
import { hasOrderInFlight, orderKeyForPress, settleOrderKey } from '../service/orderInFlight';
import { isAnswerLost, isRefused } from '../service/problem';
import type { Key, Movimentacao, PedidoDaChave } from '../service/records';
import { cartActions, selectCartLines, selectChosenFreight } from '../store/produtos';
import { isOfCompany, type CartEntry } from '../store/cartEntry';
import { selectOpenCompanyKey } from '../store/empresa';
import { chargedFreight, takesRoute } from '../store/freight';
import type { AppDispatch, AppThunk, RootState } from '../store/store';
import { selectCustomerKey } from '../store/user';
import { ORDER_REGISTERED, reportOrderInFlight } from './reportOrderInFlight';
import {
  goneMessage,
  PRICE_CHANGED,
  priceChangesMessage,
  PRODUCT_GONE,
  repriceLines,
  type PriceChange,
} from './repriceLines';

/** What the cart screen itself holds: the customer's name and its choices. */
export type CartChoices = {
  usuario: string;
  condicao: Key | null;
  tipoEntrega: Key | null;
  /** The freight of the route the screen shows as chosen; without it, the store's. */
  frete?: number;
};

/** Everything an order is built from, taken at the moment "Finalizar compra" is pressed. */
type Order = Omit<CartChoices, 'frete'> & {
  /** The freight the cart shows and charges, so the order never sends another. */
  frete: number;
  pessoa: Key | null;
  empresa: Key | undefined;
  /** The open store's lines: the ones this order is for. */
  lines: readonly CartEntry[];
  /** Lines added in other companies' stores, which only those stores can order. */
  elsewhere: readonly CartEntry[];
};

export const ORDER_NOTE = 'Pedido Feito Pelo Site';
export const ORDER_PLACED = 'Compra efetuada com sucesso!';
export const ORDER_INCOMPLETE = 'Pedido incompleto';
export const LINES_LEFT_IN_CART =
  'O pedido foi registrado, mas os itens que falharam não entraram nele e continuam no carrinho.';
export const ORDER_NOT_PLACED = 'Pedido não realizado';
export const CHOOSE_ROUTE = 'Escolha o local de entrega';
export const OTHER_STORES = 'Itens de outra loja';
export const ORDER_UNCONFIRMED = 'Pedido não confirmado';
export const EARLIER_UNCONFIRMED =
  'Não foi possível saber se o pedido anterior foi registrado. Tente de novo em instantes.';
export const UNCONFIRMED_MESSAGE =
  'A conexão caiu antes da resposta e não foi possível saber o que entrou no pedido. Os itens continuam no carrinho: toque em "Finalizar compra" de novo para confirmar; o que já entrou não será pedido duas vezes.';

function takeOrder(state: RootState, choices: CartChoices): Order {
  const empresa = selectOpenCompanyKey(state);
  const all = selectCartLines(state).map((item) => item[0]);
  const isHere = (line: CartEntry) => empresa !== undefined && isOfCompany(line, empresa);
  return {
    ...choices,
    pessoa: selectCustomerKey(state),
    empresa,
    lines: all.filter(isHere),
    elsewhere: all.filter((line) => !isHere(line)),
    frete: chargedFreight(choices.frete ?? selectChosenFreight(state), choices.tipoEntrega),
  };
}

// A customer key of none, 0 or empty text means nobody is logged in.
const isLoggedIn = (pessoa: Key | null): pessoa is Key =>
  pessoa !== null && pessoa !== 0 && pessoa !== '';

/**
 * Writes the open store's cart lines into the back-office as one order: counter read, header,
 * one item row per line side by side, counter written back one higher. Before anything is
 * written it checks the delivery route and re-reads each line's price, so an order is never
 * sent at a price the back-end would refuse. Reports every outcome in alerts and never
 * rejects. A line whose row could not be written is not reported as bought: it stays in the
 * cart, repriced when its price has moved on, so the next press can order it.
 *
 * The writes of one press carry one key, kept until the outcome is known: when an answer is
 * lost the app asks the back-end what landed before it tells the customer, and a second press
 * sends the same writes with the same key, which the back-end answers without writing twice.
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
    // Before the route: with nothing of this store the route charges nothing, and asking for
    // one would hide why nothing can be ordered here.
    if (order.lines.length === 0) {
      showAlert(OTHER_STORES, elsewhereMessage(order.elsewhere));
      return;
    }
    // Route 0 is the picker's "none": a delivery that needs a route would go free.
    if (takesRoute(order.tipoEntrega) && order.frete === 0) {
      showAlert('Local de entrega', CHOOSE_ROUTE);
      return;
    }
    // An order an earlier run of the app left in flight is told first.
    if (!(await dispatch(reportOrderInFlight(order.pessoa)))) {
      showAlert(ORDER_UNCONFIRMED, EARLIER_UNCONFIRMED);
      return;
    }
    const changes = await repriceLines(order.lines, order.empresa, dispatch);
    if (changes.length > 0) {
      showAlert(PRICE_CHANGED, priceChangesMessage(changes));
      return;
    }

    const isRepeat = hasOrderInFlight(order.pessoa);
    const key = await orderKeyForPress(order.pessoa);
    let outcome: Outcome;
    try {
      outcome = await writeOrder(order, order.pessoa, order.empresa, key);
    } catch (failure) {
      // Nothing was ordered, unless the answer that said so was lost: then the key stays, and
      // the next press is the same order.
      showError(failure);
      if (!isAnswerLost(failure)) settleOrderKey(order.pessoa);
      return;
    }
    if (outcome.isUncertain) {
      showAlert(ORDER_UNCONFIRMED, UNCONFIRMED_MESSAGE);
      return;
    }
    await reportOutcome(order, order.empresa, outcome, dispatch, getState);
    // The lines may have changed since the press whose outcome was not learnt: what that press
    // put in the order stays in it, and the customer hears of it.
    if (isRepeat && outcome.withdrawnFor === undefined) await tellEarlierRows(order, key);
    // Once the alerts saying so are raised: the key stays stored until they are closed.
    settleOrderKey(order.pessoa);
  };
}

async function tellEarlierRows(order: Order, key: string) {
  const landed = await whatLanded(key);
  const ordered = new Set(order.lines.map((line) => String(line.chave)));
  const earlier = (landed?.itens ?? []).filter((item) => !ordered.has(String(item.codigoProduto)));
  if (earlier.length === 0) return;
  const names = earlier.map((item) => item.descricao).join(', ');
  showAlert(ORDER_REGISTERED, `O pedido também inclui, da tentativa anterior: ${names}.`);
}

type Outcome = {
  /** Per line: null when its row is in the order, the failure otherwise. */
  failures: readonly (unknown | null)[];
  /** An answer was lost and the back-end could not say what landed. */
  isUncertain?: boolean;
  /** The order was withdrawn because a line's price had moved on: these changes. */
  withdrawnFor?: readonly PriceChange[];
};

/**
 * What the back-end took under the order's key; undefined when it cannot say (no answer, or a
 * back-office server that keeps no keys).
 */
async function whatLanded(key: string): Promise<PedidoDaChave | undefined> {
  try {
    return await getPedidoDaChave(key);
  } catch {
    return undefined;
  }
}

/** The protocol's writes. Rejects when nothing can have been ordered (counter or header). */
async function writeOrder(order: Order, pessoa: Key, empresa: Key, key: string): Promise<Outcome> {
  const { proximo } = await getCodigos();
  let chavemov: Key | undefined;
  try {
    chavemov = keyOfAnswer(
      await postMovimentacao(buildHeader(order, pessoa, empresa, proximo), key),
    );
  } catch (failure) {
    if (!isAnswerLost(failure)) throw failure;
    const landed = (await whatLanded(key))?.movimentacao;
    if (landed === null || landed === undefined) throw failure;
    chavemov = landed.chave;
  }
  let failures = await Promise.all(order.lines.map((line) => gravarItem(line, chavemov, key)));
  if (failures.some(isAnswerLost)) {
    const landed = await whatLanded(key);
    if (landed === undefined) return { failures, isUncertain: true };
    const taken = new Set(landed.itens.map((item) => String(item.codigoProduto)));
    failures = failures.map((failure, index) =>
      isAnswerLost(failure) && taken.has(String(order.lines[index]?.chave)) ? null : failure,
    );
  }
  if (failures.every((failure) => failure !== null)) {
    // No row got in: the header stands for no order. A back-end without this call keeps it.
    if (chavemov !== undefined) await deleteMovimentacao(chavemov).catch(() => undefined);
    return { failures };
  }
  const refused = order.lines.filter((_line, index) => isRefused(failures[index]));
  if (refused.length > 0 && chavemov !== undefined) {
    // A line refused for its price would make a second order, with the freight again: the
    // order goes, and the next press orders every line at once.
    const changes = await repriceLines(refused, empresa, noDispatch);
    if (changes.length > 0 && (await withdraw(chavemov)))
      return { failures, withdrawnFor: changes };
  }
  // Rows are in: the order is placed even if the counter cannot be moved on, and keeping the
  // cart would let a second press write the same order again.
  await putCodigos({ proximo: proximo + 1 }, key).catch(() => undefined);
  return { failures };
}

// The price check run to decide on a withdrawal only reads; the cart is repriced when told.
const noDispatch: AppDispatch = ((action: unknown) => action) as AppDispatch;

async function withdraw(chavemov: Key): Promise<boolean> {
  try {
    await deleteMovimentacao(chavemov);
    return true;
  } catch {
    return false;
  }
}

async function reportOutcome(
  order: Order,
  empresa: Key,
  { failures, withdrawnFor }: Outcome,
  dispatch: AppDispatch,
  getState: () => RootState,
) {
  if (withdrawnFor !== undefined) {
    withdrawnFor.forEach(({ chave, after }) =>
      dispatch(cartActions.reprice({ chave, valorUnitario: after })),
    );
    showAlert(PRICE_CHANGED, priceChangesMessage(withdrawnFor));
    return;
  }
  const written = order.lines.filter((_line, index) => failures[index] === null);
  const failed = order.lines.filter((_line, index) => failures[index] !== null);
  // A line refused for its price is told in words by the price check below; one refused whose
  // product the catalogue no longer has would be refused on every press: it leaves the cart.
  const gone: CartEntry[] = [];
  const changes = await repriceLines(failed, empresa, dispatch, gone);
  const refusedGone = gone.filter((line) => isRefused(failures[order.lines.indexOf(line)]));
  const told = new Set([...changes, ...refusedGone].map((line) => String(line.chave)));
  const reasons = failures.filter(
    (failure, index) => failure !== null && !told.has(String(order.lines[index]?.chave)),
  );
  if (written.length === 0) {
    if (reasons.length > 0 || told.size === 0) {
      showAlert(ORDER_NOT_PLACED, notPlacedMessage(reasons));
    }
  } else if (failed.length === 0) {
    showSuccess(ORDER_PLACED);
  } else {
    reasons.forEach(showError);
    showAlert(ORDER_INCOMPLETE, LINES_LEFT_IN_CART);
  }

  if (order.elsewhere.length === 0 && failed.length === 0) {
    dispatch(cartActions.limpar());
  } else {
    removeLines(written, dispatch, getState);
  }
  if (written.length > 0 && order.elsewhere.length > 0) {
    showAlert(OTHER_STORES, elsewhereMessage(order.elsewhere));
  }
  if (changes.length > 0) showAlert(PRICE_CHANGED, priceChangesMessage(changes));
  if (refusedGone.length > 0) {
    removeLines(refusedGone, dispatch, getState);
    showAlert(PRODUCT_GONE, goneMessage(refusedGone));
  }
}

/** Takes the lines now in an order out of the cart, leaving the ones still to be bought. */
function removeLines(
  lines: readonly CartEntry[],
  dispatch: AppDispatch,
  getState: () => RootState,
) {
  lines.forEach((line) => {
    const posicao = selectCartLines(getState()).findIndex((item) => item[0].chave === line.chave);
    if (posicao >= 0) dispatch(cartActions.remove({ posicao, totalProduto: line.valorTotal }));
  });
}

function notPlacedMessage(reasons: readonly unknown[]): string {
  const texts = [...new Set(reasons.map(failureText))];
  return `Nenhum item entrou no pedido (${texts.join('; ')}). Os itens continuam no carrinho.`;
}

/** Names the companies whose stores can order the lines this one cannot. */
export function elsewhereMessage(lines: readonly CartEntry[]): string {
  const names = [
    ...new Set(lines.map((line) => line.nomeEmpresa ?? `Loja ${String(line.empresa)}`)),
  ];
  if (names.length === 1) {
    return `Os itens de ${names[0]} continuam no carrinho: peça-os na loja dessa empresa.`;
  }
  const listed = `${names.slice(0, -1).join(', ')} e ${names.at(-1)}`;
  return `Os itens de ${listed} continuam no carrinho: peça-os na loja de cada empresa.`;
}

function buildHeader(order: Order, pessoa: Key, empresa: Key, proximo: number): Movimentacao {
  const valorProdutos = addReais(...order.lines.map((line) => line.valorTotal));
  const total = addReais(valorProdutos, order.frete);
  const now = localDateTime();
  return {
    tipo: 'P',
    valorFrete: toCents(order.frete),
    empresa,
    notaFiscal: proximo,
    dadosAdic: ORDER_NOTE,
    subTotal: total,
    valorProdutos,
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
 * Writes one line's item row, and tells why it could not: null when the row was written, the
 * failure otherwise. Never rejects, so the other lines go on.
 */
async function gravarItem(
  line: CartEntry,
  headerKey: Key | undefined,
  key: string,
): Promise<unknown> {
  try {
    const chavemov = headerKey ?? (await getMovimentacao()).chave;
    const grupo = await getGrupoIcms(line.gIcms);
    await postMovItem(
      {
        chavemov,
        descricao: String(line.descricao),
        codigoProduto: line.chave,
        quantidade: line.quantidade,
        valorUnitario: line.valorUnitario,
        valorTotal: line.valorTotal,
        situacaoTributaria: grupo.Situacao_Tributaria,
        un: String(line.un),
      },
      key,
    );
    return null;
  } catch (failure) {
    return failure ?? new Error('Falha ao gravar o item');
  }
}
