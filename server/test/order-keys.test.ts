/*
 * Sends order requests to a running test app and checks both the answers and the rows left in the
 * database. The suites share one server, two customers and up to four products, set up once before
 * them. Most orders take the same path: read the next number, post a header declaring a value,
 * then post rows, until the order closes by a last step, by reaching its declared value or by
 * running out of time. The last suite renames and reprices a product in the table, after which the
 * in-memory product list no longer matches it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { readInvoiceCounter } from '../src/repositories/codigos.ts';
import {
  bearer,
  customerWithToken,
  orderHeader,
  orderItemOf,
  reais,
  startAndStopLater,
  startTestApp,
  storedOrders,
  type TestServer,
} from './helpers.ts';

type Customer = { chave: number; token: string; nome: string };
/**
 * The shape is cast onto parsed JSON and not checked at run time; the tests read only `chave` from
 * it.
 */
type Header = { chave: number; notaFiscal: number | null; total: number; valorProdutos: number };
/**
 * Uses the field names of a catalogue record, so that rowOf can hand a product straight to
 * orderItemOf.
 */
type Produto = { chave: number; Descricao: string; Preco_Venda: number; Unid_med: string };

let server: TestServer;
let ana: Customer;
let bruno: Customer;
let produtos: Produto[];
/**
 * Shared by both suites that use keys and never reset, so no two tests of this process get the
 * same key.
 */
let keyCount = 0;

before(async () => {
  // All suites post rows as the same few customers, one test alone sending 30, so the row limit is
  // set far above what they need; past it a row is answered 429.
  server = await startTestApp('order-keys', {
    settings: { signinMaxFailures: 50, hashQueueLength: 50, rowsPerCustomer: 1000 },
  });
  // Ordering before the limit makes the choice of products the same on every run.
  const rows = await server.database.db
    .selectFrom('produtos')
    .select(['chave', 'descricao', 'preco_venda', 'unid_med'])
    .where('empresa', '=', 1)
    .orderBy('chave')
    .limit(4)
    .execute();
  // Prices must be numbers because openHeader adds them up: with a string, 0 + '39.90' would give
  // '039.90'.
  produtos = rows.map((row) => ({
    chave: row.chave,
    Descricao: row.descricao,
    Preco_Venda: Number(row.preco_venda),
    Unid_med: row.unid_med,
  }));
  ana = await customerWithToken(server, 'ana-chaves@example.com');
  bruno = await customerWithToken(server, 'bruno-chaves@example.com');
});
after(() => server.close());

/** A fresh key, of the form a client makes. */
const newKey = () => `teste-${process.pid}-${++keyCount}-abcdefghij`;

/**
 * Injects the request into the shared app, signed with the customer's token. Key and payload are
 * spread in only when given, so a call without a key carries no idempotency-key header at all.
 */
function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  customer: Customer,
  payload?: object,
  key?: string,
) {
  return server.app.inject({
    method,
    url,
    headers: {
      ...bearer(customer.token),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * Quantity is 1, so a row is worth its product's price, and rows 0 to n-1 together reach exactly
 * what openHeader declares for n lines. An index beyond the products read fails here and not in
 * the request.
 */
function rowOf(chavemov: number, index: number) {
  const produto = produtos[index];
  assert.ok(produto);
  return orderItemOf(chavemov, produto, 1, '000');
}

/** A header declaring the first `lines` products, one of each, with no freight. */
async function openHeader(customer: Customer, lines: number, key?: string): Promise<Header> {
  // Rounding removes binary fractions from the sum: 0.1 + 0.2 is sent as 0.3. `lines` should stay
  // within the products read, since slice stops silently at the end of the list.
  const valorProdutos = reais(
    produtos.slice(0, lines).reduce((sum, produto) => sum + produto.Preco_Venda, 0),
  );
  const { proximo } = (await call('GET', '/codigos', customer)).json() as { proximo: number };
  // The body is built anew on each call, so a repeat under the same key may carry a later time
  // than the first and must still be answered with the first order.
  const body = orderHeader(customer, proximo, { valorProdutos, valorFrete: 0, tipoEntrega: 1 });
  const response = await call('POST', '/movimentacao', customer, body, key);
  assert.equal(response.statusCode, 201, response.body);
  return response.json() as Header;
}

/**
 * These three read the stored state, so a test does not rest on the answers alone. A header that
 * is gone comes back as undefined.
 */
const headerRow = (chave: number) => storedOrders(server).header(chave);
const rowsOf = (chavemov: number) => storedOrders(server).productsOf(chavemov);
const headersOf = (customer: Customer) => storedOrders(server).headerCountOf(customer.chave);

describe('writes repeated with their Idempotency-Key', () => {
  test('a header sent again is answered with the first, also when both arrive at once', async () => {
    const before = await headersOf(ana);
    const key = newKey();
    const first = await openHeader(ana, 2, key);
    const again = await openHeader(ana, 2, key);
    assert.equal(again.chave, first.chave);
    const racing = newKey();
    // Both sends are in flight together, so neither can count on finding the other's order already
    // stored.
    const [one, two] = await Promise.all([openHeader(ana, 2, racing), openHeader(ana, 2, racing)]);
    assert.equal(one?.chave, two?.chave);
    // Ana has sent four headers under two keys, which leaves two orders.
    assert.equal(await headersOf(ana), before + 2);
    // Keys are the customer's own: another customer's same key is another order.
    const brunos = await openHeader(bruno, 2, key);
    assert.notEqual(brunos.chave, first.chave);
  });

  test('a row sent again is answered with the first and written once; without the key it is refused', async () => {
    const key = newKey();
    const header = await openHeader(ana, 2, key);
    const first = await call('POST', '/movitens', ana, rowOf(header.chave, 0), key);
    assert.equal(first.statusCode, 201, first.body);
    const again = await call('POST', '/movitens', ana, rowOf(header.chave, 0), key);
    assert.deepEqual([again.statusCode, again.json()], [201, first.json()]);
    // Only the key the row was written under marks a repeat. With no key, or a fresh one, the same
    // request is a second row of a product the order already has.
    for (const otherKey of [undefined, newKey()]) {
      const refused = await call('POST', '/movitens', ana, rowOf(header.chave, 0), otherKey);
      assert.deepEqual([refused.statusCode, refused.body], [409, 'O produto já está no pedido']);
    }
    assert.deepEqual(await rowsOf(header.chave), [produtos[0]?.chave]);
    // The stored value follows the rows written, not the two products declared. With prices 10 and
    // 20 the header declares 30 but holds 10 here; a repeat counted twice would make it 20.
    assert.equal((await headerRow(header.chave))?.valor_produtos, produtos[0]?.Preco_Venda);
  });

  test('a key of the wrong form is 400 and writes nothing', async () => {
    const before = await headersOf(ana);
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    // One key is five characters long, one is 65, and one has spaces and an accented letter. The
    // key doubles as the assertion message, to show which one failed.
    for (const key of ['curta', 'x'.repeat(65), 'com espaço e acentuação ç']) {
      const response = await call('POST', '/movimentacao', ana, orderHeader(ana, proximo), key);
      assert.equal(response.statusCode, 400, key);
    }
    assert.equal(await headersOf(ana), before);
  });

  test('what landed under a key: its header and rows, for its customer only', async () => {
    const key = newKey();
    const header = await openHeader(ana, 2, key);
    // Only the second product is posted, so the answer has to list what was written and not what
    // the header declared.
    await call('POST', '/movitens', ana, rowOf(header.chave, 1), key);
    const own = (await call('GET', `/movimentacao/pedido/${key}`, ana)).json() as {
      movimentacao: Header | null;
      fechado: boolean;
      itens: { codigoProduto: number }[];
    };
    assert.equal(own.movimentacao?.chave, header.chave);
    assert.equal(own.fechado, false);
    assert.deepEqual(
      own.itens.map((item) => item.codigoProduto),
      [produtos[1]?.chave],
    );
    // Bruno asks with Ana's key and must get the empty shape, with no trace that an order exists
    // under it.
    const others = (await call('GET', `/movimentacao/pedido/${key}`, bruno)).json() as object;
    assert.deepEqual(others, { movimentacao: null, fechado: false, itens: [] });
  });
});

describe('orders that close', () => {
  test('a keyed order is numbered when its last step comes, and takes no row after it', async () => {
    const key = newKey();
    // Three products are declared and one is written, so the value is not reached and the order
    // stays open until the PUT.
    const header = await openHeader(ana, 3, key);
    await call('POST', '/movitens', ana, rowOf(header.chave, 0), key);
    assert.equal((await headerRow(header.chave))?.nota_fiscal, null);
    // Read just before the PUT, because this is the number the order must take: with the counter
    // at 120, the PUT sends 121 and the order becomes 120.
    const counter = await readInvoiceCounter(server.database.db);
    const put = await call('PUT', '/codigos', ana, { proximo: counter + 1 }, key);
    assert.equal(put.statusCode, 200, put.body);
    const closed = await headerRow(header.chave);
    assert.equal(closed?.nota_fiscal, counter);
    const late = await call('POST', '/movitens', ana, rowOf(header.chave, 1), key);
    assert.deepEqual(
      [late.statusCode, late.body],
      [409, 'O pedido já foi finalizado e não aceita mais itens'],
    );
    // The rows it had are still answered as written.
    const repeat = await call('POST', '/movitens', ana, rowOf(header.chave, 0), key);
    assert.equal(repeat.statusCode, 201);
    // Comparing the whole row shows that neither the refused row nor the repeat changed its total,
    // number or closing time.
    assert.deepEqual(await headerRow(header.chave), closed);
  });

  test('an order without a key: a later order of another phone goes on after one last step; rows stop when their time is over', async () => {
    // Both orders belong to Ana and declare more than they receive, so neither closes by reaching
    // its value.
    const header = await openHeader(ana, 3);
    const otherPhone = await openHeader(ana, 3);
    await call('POST', '/movitens', ana, rowOf(header.chave, 0));
    await call('POST', '/movitens', ana, rowOf(otherPhone.chave, 0));
    const counter = await readInvoiceCounter(server.database.db);
    assert.equal((await call('PUT', '/codigos', ana, { proximo: counter })).statusCode, 200);
    // The PUT named no key, and the later of the two open orders must still take rows after it.
    const goesOn = await call('POST', '/movitens', ana, rowOf(otherPhone.chave, 1));
    assert.equal(goesOn.statusCode, 201, goesOn.body);

    // The same database, PENDING_ORDER_MINUTES later.
    const later = new Date(Date.now() + 31 * 60_000);
    const app = await buildApp({
      database: server.database,
      logger: false,
      seed: false,
      // Only this second app's clock moves. The stored times stay real, so the orders look 31
      // minutes old, one more than the 30 allowed.
      now: () => later,
      settings: { pendingOrderMinutes: 30 },
    });
    try {
      await app.ready();
      // Read once the second app is ready, so the comparison of totals below sees only the effect
      // of the late row.
      const before = await headerRow(header.chave);
      const late = await app.inject({
        method: 'POST',
        url: '/movitens',
        headers: bearer(ana.token),
        payload: rowOf(header.chave, 1),
      });
      assert.deepEqual(
        [late.statusCode, late.body],
        [409, 'O pedido já foi finalizado e não aceita mais itens'],
      );
      assert.equal((await headerRow(header.chave))?.total, before?.total);
    } finally {
      await app.close();
    }
  });

  test('rows that reach what the header declared number and close it', async () => {
    const key = newKey();
    const header = await openHeader(ana, 2, key);
    await call('POST', '/movitens', ana, rowOf(header.chave, 0), key);
    // Freight is 0, so this row brings the order to exactly the declared value, and it closes
    // without a PUT.
    await call('POST', '/movitens', ana, rowOf(header.chave, 1), key);
    const full = await headerRow(header.chave);
    assert.notEqual(full?.nota_fiscal, null);
    assert.equal(typeof full?.fechado_em, 'string');
  });

  test('a header takes one row per product, however many are sent at it', async () => {
    const header = await openHeader(ana, 1);
    // The rows go out together and without a key, so none counts as a repeat of another.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => call('POST', '/movitens', ana, rowOf(header.chave, 0))),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared: one
    // 201, then 29 times 409.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [201, ...Array.from({ length: 29 }, () => 409)]);
    assert.equal((await rowsOf(header.chave)).length, 1);
  });

  test('a header declaring more than an order can hold is refused', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const body = orderHeader(ana, proximo, { valorProdutos: 1e9, valorFrete: 0, tipoEntrega: 1 });
    const response = await call('POST', '/movimentacao', ana, body);
    assert.deepEqual(
      [response.statusCode, response.body],
      [400, 'Campo inválido: valorProdutos (passa do valor que um pedido pode ter)'],
    );
  });

  test('rows per customer are limited; other customers go on', async () => {
    // Needs its own server, since the shared one has a limit too high to reach here.
    const limited = await startTestApp('order-keys-rows', { settings: { rowsPerCustomer: 3 } });
    try {
      const carla = await customerWithToken(limited, 'carla-chaves@example.com');
      const daniel = await customerWithToken(limited, 'daniel-chaves@example.com');
      const send = (customer: Customer, payload: object) =>
        limited.app.inject({
          method: 'POST',
          url: '/movitens',
          headers: bearer(customer.token),
          payload,
        });
      const statuses = [];
      // Sent one after another, so the order of statuses is fixed. No such header exists, yet the
      // refused rows count too: three 404 use up the limit of 3, and the last two get 429.
      for (let i = 0; i < 5; i += 1)
        statuses.push((await send(carla, rowOf(999_999, 0))).statusCode);
      assert.deepEqual(statuses, [404, 404, 404, 429, 429]);
      // Daniel's first row gets the plain 404, so Carla's rows were not counted against him.
      assert.equal((await send(daniel, rowOf(999_999, 0))).statusCode, 404);
    } finally {
      await limited.close();
    }
  });

  test('a keyed order still being written can be withdrawn with its rows, spending no number', async () => {
    const key = newKey();
    const header = await openHeader(ana, 2, key);
    // One row of two keeps the order open, the state in which it can still be withdrawn.
    await call('POST', '/movitens', ana, rowOf(header.chave, 0), key);
    const counter = await readInvoiceCounter(server.database.db);
    const withdrawn = await call('DELETE', `/movimentacao/${header.chave}`, ana);
    assert.equal(withdrawn.statusCode, 204, withdrawn.body);
    assert.deepEqual([await headerRow(header.chave), await rowsOf(header.chave)], [undefined, []]);
    assert.equal(await readInvoiceCounter(server.database.db), counter);
    assert.equal((await call('DELETE', `/movimentacao/${header.chave}`, bruno)).statusCode, 404);
  });

  test('the sweep closes and numbers an order its app left half written, and forgets old keys', async () => {
    const key = newKey();
    const header = await openHeader(bruno, 2, key);
    await call('POST', '/movitens', bruno, rowOf(header.chave, 0), key);
    // The starts must run in rising time, as they act on the same stored order: 29 minutes leaves
    // it open, 31 closes it.
    const start = (minutesLater: number) =>
      startAndStopLater(server, minutesLater, { pendingOrderMinutes: 30, idempotencyKeyHours: 24 });
    await start(29);
    assert.equal((await headerRow(header.chave))?.fechado_em, null);
    await start(31);
    const closed = await headerRow(header.chave);
    assert.notEqual(closed?.nota_fiscal, null);
    assert.notEqual(closed?.fechado_em, null);
    // Closing alone does not drop the key; it has its own, longer term.
    assert.equal(closed?.chave_pedido, key);
    // 25 * 60 minutes is 25 hours, one past the 24 for which keys are kept.
    await start(25 * 60);
    assert.equal((await headerRow(header.chave))?.chave_pedido, null);
  });
});

describe("the cart's products by key", () => {
  test('answers each product of the store as it is now, renamed and repriced too; others are left out', async () => {
    const [first, second] = produtos;
    assert.ok(first && second);
    // Changes the table only; `produtos` keeps the old name and price, so the new ones are written
    // out in the expected answer.
    await server.database.db
      .updateTable('produtos')
      .set({ descricao: 'Alicate Universal Renomeado', preco_venda: 71 })
      .where('chave', '=', first.chave)
      .execute();
    // A product that exists but belongs to another store, unlike 999999, which stands for a key
    // with no product.
    const other = await server.database.db
      .selectFrom('produtos')
      .select('chave')
      .where('empresa', '<>', 1)
      .executeTakeFirstOrThrow();
    const answer = await server.app.inject({
      url: `/carrinho/1/${first.chave},${second.chave},${other.chave},999999`,
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const found = answer.json() as Produto[];
    assert.deepEqual(
      found.map((produto) => [produto.chave, produto.Descricao, produto.Preco_Venda]),
      [
        [first.chave, 'Alicate Universal Renomeado', 71],
        [second.chave, second.Descricao, second.Preco_Venda],
      ],
    );
    // An empty list, keys that are not numbers, a gap between commas, and 51 keys at once.
    for (const chaves of [
      '',
      'a,b',
      '1,,2',
      Array.from({ length: 51 }, (_, i) => i + 1).join(','),
    ]) {
      const refused = await server.app.inject({ url: `/carrinho/1/${chaves}` });
      // Either status counts as a refusal; the message shows the list and the status it got.
      assert.ok([400, 404].includes(refused.statusCode), `${chaves}: ${refused.statusCode}`);
    }
  });
});
