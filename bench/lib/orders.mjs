// What the order-write cases need on a running back-end: a signed-in customer, ORDERS order
// headers of theirs, and one item row body for each, which the cases post in turn.
import { orderHeader, orderItemOf } from '../../server/test/order-bodies.mjs';

/** Orders the rows go to in turn, so that each order stays the size of a real one. */
export const ORDERS = 2_000;
/** Each header declares this much, so that its rows never exceed it. */
const ORDER_VALUE = 1_000_000;
/** The back-end's settings these cases need: one customer opens all ORDERS headers at once. */
export const ORDERS_ENV = { ORDERS_PER_CUSTOMER: String(10 * ORDERS) };

async function json(url, init) {
  const answer = await fetch(url, init);
  if (!answer.ok)
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/**
 * Signs `account` in, opens ORDERS headers and returns their keys with the row of each: the
 * first product of the catalogue at its own price. One row is written by hand first, since a
 * refused write would otherwise only show as failed requests.
 */
export async function openOrders(base, account) {
  const { token } = await json(`${base}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: account.login, senha: account.senha }),
  });
  const headers = { authorization: `bearer ${token}`, 'content-type': 'application/json' };
  const pessoa = await json(`${base}/signin/${encodeURIComponent(account.login)}`, { headers });
  const { proximo } = await json(`${base}/codigos`, { headers });
  const [produto] = await json(`${base}/produtos/1/1/0`);
  const header = JSON.stringify(
    orderHeader({ chave: pessoa.Chave, nome: pessoa.Nome }, proximo, {
      valorProdutos: ORDER_VALUE,
      valorFrete: 0,
      condicao: null,
      tipoEntrega: null,
    }),
  );
  const keys = [];
  // Ten at a time; the headers are pending until their first row gives them a number.
  for (let index = 0; index < ORDERS; index += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, ORDERS - index) }, () =>
        json(`${base}/movimentacao`, { method: 'POST', headers, body: header }),
      ),
    );
    keys.push(...batch.map((created) => created.chave));
  }
  const item = (chavemov) => orderItemOf(chavemov, produto, 1, '000');
  const bodies = keys.map((chavemov) => JSON.stringify(item(chavemov)));
  await json(`${base}/movitens`, { method: 'POST', headers, body: bodies[0] });
  return { token, headers, bodies, keys, item };
}
