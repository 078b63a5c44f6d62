// What the order-write cases need on a running back-end: a signed-in customer, ORDERS order
// headers of theirs, and item row bodies for them, which the cases post in turn. An order holds
// a product once, so each header gets one row of each of PRODUCTS products: the bodies go
// through the headers for the first product, then for the second, and so on.
import { orderHeader, orderItemOf } from '../../server/test/order-bodies.mjs';

/** Orders the rows go to in turn, so that each order stays the size of a real one. */
export const ORDERS = 2_000;
/** Products per order: ORDERS × PRODUCTS rows are written before the bodies come round again. */
const PRODUCTS = 10;
/** Each header declares this much, the most an order may, so that its rows never reach it. */
const ORDER_VALUE = 100_000;
/**
 * The back-end's settings these cases need: one customer opens all ORDERS headers at once and
 * writes every row of them.
 */
export const ORDERS_ENV = {
  ORDERS_PER_CUSTOMER: String(10 * ORDERS),
  ROWS_PER_CUSTOMER: String(1_000 * ORDERS * PRODUCTS),
};

async function json(url, init) {
  const answer = await fetch(url, init);
  if (!answer.ok)
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/**
 * Signs `account` in, opens ORDERS headers and returns their keys with the rows for them: the
 * first PRODUCTS products of the catalogue at their own prices (`item` makes the first
 * product's row). One row is written by hand first, since a refused write would otherwise only
 * show as failed requests.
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
  const produtos = await json(`${base}/produtos/1/${PRODUCTS}/0`);
  const [produto] = produtos;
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
  const bodies = produtos.flatMap((each) =>
    keys.map((chavemov) => JSON.stringify(orderItemOf(chavemov, each, 1, '000'))),
  );
  await json(`${base}/movitens`, { method: 'POST', headers, body: bodies[0] });
  return { token, headers, bodies, keys, item };
}
