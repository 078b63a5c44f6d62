import { whenAlertsClosed } from '../common/alertQueue';
import { showAlert } from '../common/alerts';
import { formatBRL } from '../common/money';
import {
  deleteMovimentacao,
  getCodigos,
  getPedidoDaChave,
  getPessoa,
  putCodigos,
} from '../service/api';
import {
  forgetOrderInFlight,
  isAnyOrderInFlightStored,
  isThisRunsOrder,
  readOrderInFlight,
} from '../service/orderInFlight';
import { isRefused } from '../service/problem';
import type { Key, PedidoDaChave } from '../service/records';
import { readStoredLogin } from '../service/session';
import type { AppThunk } from '../store/store';

export const ORDER_REGISTERED = 'Pedido registrado';
export const ORDER_NOT_REGISTERED = 'Pedido não registrado';
export const EARLIER_ORDER_NOT_REGISTERED =
  'O pedido que estava em andamento não chegou a ser registrado: nada foi pedido.';

/** "Seu pedido nº 1007 foi registrado com 1 item: Martelo." */
export function registeredMessage(
  numero: number | null,
  itens: PedidoDaChave['itens'],
  total: number,
) {
  const count = itens.length === 1 ? '1 item' : `${itens.length} itens`;
  const names = itens.map((item) => item.descricao).join(', ');
  const number = numero === null ? '' : ` nº ${numero}`;
  return `Seu pedido${number} foi registrado com ${count} (${formatBRL(total)}): ${names}.`;
}

/**
 * Tells the customer `pessoa` what became of their order an earlier run of the app left in
 * flight (closed or reloaded mid-order), once the back-end can say: what it took stands, and
 * is closed as the app's last step would have. Another customer's order is neither asked
 * about nor told. Answers whether the way is clear for a new order: false only while the
 * earlier outcome cannot be learnt.
 *
 * The token given is a stored login's, not yet back in use, at start-up; without one the session's.
 */
export function reportOrderInFlight(pessoa: Key, token?: string): AppThunk<Promise<boolean>> {
  return async () => {
    const key = await readOrderInFlight(pessoa);
    if (key === null || isThisRunsOrder(key)) return true;
    let landed: PedidoDaChave;
    try {
      landed = await getPedidoDaChave(key, token);
    } catch (failure) {
      // A refusal is final (a back-office server that keeps no keys): there is nothing to
      // learn. One of the login itself (a token gone stale) is not: the owner's next sign-in
      // asks again, as the next start does after no answer.
      if (isRefused(failure) && failure.status !== 401) await forgetOrderInFlight(pessoa, key);
      return isRefused(failure);
    }
    const header = landed.movimentacao;
    if (header === null || landed.itens.length === 0) {
      if (header !== null) await deleteMovimentacao(header.chave, token).catch(() => undefined);
      await forgetOrderInFlight(pessoa, key);
      showAlert(ORDER_NOT_REGISTERED, EARLIER_ORDER_NOT_REGISTERED);
      return true;
    }
    if (!landed.fechado) {
      try {
        const { proximo } = await getCodigos(undefined, token);
        await putCodigos({ proximo }, key, token);
        landed = await getPedidoDaChave(key, token);
      } catch {
        return false;
      }
    }
    const numero = landed.movimentacao?.notaFiscal ?? null;
    showAlert(
      ORDER_REGISTERED,
      registeredMessage(numero, landed.itens, landed.movimentacao?.total ?? 0),
    );
    // Told again at the next start, should the app close before the customer reads it.
    void whenAlertsClosed().then(() => forgetOrderInFlight(pessoa, key));
    return true;
  };
}

/**
 * At start-up: the stored login asks about its own customer's order the last run left in
 * flight. Whose login it is comes from the back-end, which answers only the token's owner.
 */
export function reportOrderInFlightAtStart(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (!(await isAnyOrderInFlightStored())) return;
    const login = await readStoredLogin();
    if (login === null) return;
    let owner: Key;
    try {
      owner = (await getPessoa(login.login, login.token)).Chave;
    } catch {
      // Asked again at the next start, or when the customer signs in.
      return;
    }
    await dispatch(reportOrderInFlight(owner, login.token));
  };
}
