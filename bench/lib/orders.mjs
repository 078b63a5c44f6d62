// What the order-write cases need on a running back-end: a signed-in customer, ORDERS order
// headers of theirs, and one item row body for each, which the cases post in turn.

/** Orders the rows go to in turn, so that each order stays the size of a real one. */
export const ORDERS = 2_000;
/** Each header declares this much, so that its rows never exceed it. */
const ORDER_VALUE = 1_000_000;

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
  const agora = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  const header = JSON.stringify({
    tipo: 'P',
    valorFrete: 0,
    empresa: 1,
    notaFiscal: proximo,
    dadosAdic: 'Pedido Feito Pelo Site',
    subTotal: ORDER_VALUE,
    valorProdutos: ORDER_VALUE,
    total: ORDER_VALUE,
    nomePessoa: pessoa.Nome,
    pessoa: pessoa.Chave,
    condicao: null,
    emissao: agora,
    lancamento: agora,
    dataSaida: agora,
    tipoEntrega: null,
  });
  const keys = [];
  // Ten at a time: the server numbers clashing invoices itself.
  for (let index = 0; index < ORDERS; index += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, ORDERS - index) }, () =>
        json(`${base}/movimentacao`, { method: 'POST', headers, body: header }),
      ),
    );
    keys.push(...batch.map((created) => created.chave));
  }
  const item = (chavemov) => ({
    chavemov,
    descricao: produto.Descricao,
    codigoProduto: produto.chave,
    quantidade: 1,
    valorUnitario: produto.Preco_Venda,
    valorTotal: produto.Preco_Venda,
    situacaoTributaria: '000',
    un: produto.Unid_med,
  });
  const bodies = keys.map((chavemov) => JSON.stringify(item(chavemov)));
  await json(`${base}/movitens`, { method: 'POST', headers, body: bodies[0] });
  return { token, headers, bodies, keys, item };
}
