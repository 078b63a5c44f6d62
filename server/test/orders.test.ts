/*
 * Sends requests to the order routes of one started app, mostly in process and once over a real
 * port, and checks the answers against the rows in its database. An order comes about in steps:
 * GET /codigos gives the number to use, POST /movitens adds rows to the header made by POST
 * /movimentacao, and the first accepted row gives that header its number and moves the counter.
 * The tests share the customers ana and bruno, the database and the counter, so each reads the
 * current number instead of assuming one. They count on running one after another, since an order
 * placed in between would shift the expected numbers.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { readInvoiceCounter } from '../src/repositories/codigos.ts';
import { latestOrdersWithItems } from '../src/orders-report.ts';
import {
  bearer,
  customerWithToken,
  orderHeader,
  orderItem,
  startAndStopLater,
  startTestApp,
  storedOrders,
  type TestServer,
} from './helpers.ts';

type Customer = { chave: number; token: string; nome: string };
/**
 * Answers are cast to this shape without a check. A header that has no item row yet is answered
 * with notaFiscal null, so compare the field before calculating with it.
 */
type Header = { chave: number; notaFiscal: number; pessoa: number };

/**
 * The before hook fills these, so read them only inside hooks and tests. The body of a describe
 * runs while tests are being registered; that is why the tables looped over there hold plain
 * values, and the table that needs ana and bruno sits inside its test.
 */
let server: TestServer;
let ana: Customer;
let bruno: Customer;
before(async () => {
  // Twenty customers sign in at once from this one address below.
  server = await startTestApp('orders', {
    settings: { signinMaxFailures: 50, hashQueueLength: 50 },
  });
  const produtos = await server.database.db
    .selectFrom('produtos')
    .select(['chave', 'preco_venda'])
    .execute();
  // The const prices stands further down in the module. Naming it here works because the hook gets
  // to this loop only after an await, when the module body has run to its end.
  for (const produto of produtos) prices.set(produto.chave, produto.preco_venda);
  ana = await customerWithToken(server, 'ana@example.com');
  bruno = await customerWithToken(server, 'bruno@example.com');
});
after(() => server.close());

/**
 * Without a customer the request carries no authorization header, and without a payload it carries
 * no body. The response comes back unjudged, so a test can expect a refusal as well as a success.
 */
function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  customer?: Customer,
  payload?: object,
) {
  return server.app.inject({
    method,
    url,
    headers: customer === undefined ? {} : bearer(customer.token),
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * Creates a header that must be accepted; the response body serves as the failure message, so a
 * refusal shows its reason. The header stays pending: no number is used up until a row is posted
 * on it.
 */
async function postHeader(customer: Customer, notaFiscal: number, overrides = {}): Promise<Header> {
  const response = await call(
    'POST',
    '/movimentacao',
    customer,
    orderHeader(customer, notaFiscal, overrides),
  );
  assert.equal(response.statusCode, 201, response.body);
  return response.json() as Header;
}

const prices = new Map<number, number>();
/**
 * A key that is not in the map gives NaN, which JSON writes as null, so a body built on it cannot
 * pass for one with a real price.
 */
const priceOf = (chave: number) => prices.get(chave) ?? Number.NaN;
/**
 * Rounds to whole cents, because sums of binary fractions drift: 0.1 + 0.2 is 0.30000000000000004,
 * times 100 rounds to 30, and divided by 100 gives 0.3.
 */
const reais = (value: number) => Math.round(value * 100) / 100;

/** The app's own sequence for a cart of two lines (Finalizar compra). */
async function placeOrderLikeTheApp(customer: Customer): Promise<number> {
  const { proximo } = (await call('GET', '/codigos', customer)).json() as { proximo: number };
  const lines = [
    {
      codigoProduto: 1,
      gIcms: 1,
      descricao: 'Martelo de Unha 27mm Cabo de Madeira',
      quantidade: 2,
    },
    { codigoProduto: 15, gIcms: 4, descricao: 'Tomada 2P+T 10A/20A Branca', quantidade: 1 },
  ].map((line) => {
    // Unit prices come from the database rather than from constants, so the declared totals keep
    // matching the catalogue when the seeded prices change.
    const valorUnitario = priceOf(line.codigoProduto);
    return { ...line, valorUnitario, valorTotal: reais(line.quantidade * valorUnitario) };
  });
  // The line totals are already rounded, but adding them can bring back a stray fraction, so the
  // sum is rounded again, as is the sum with the freight.
  const valorProdutos = reais(lines.reduce((sum, line) => sum + line.valorTotal, 0));
  const valorFrete = 15;
  const totals = { valorProdutos, valorFrete, subTotal: reais(valorProdutos + valorFrete) };
  const header = orderHeader(customer, proximo, { ...totals, total: totals.subTotal });
  assert.equal((await call('POST', '/movimentacao', customer, header)).statusCode, 201);
  // The rows of both lines are sent at the same time, so either may arrive first and be the one
  // that gives the header its number.
  await Promise.all(
    lines.map(async (line) => {
      // Each line asks for the customer's latest header instead of using the answer of the POST.
      // Both get the same key only as long as this customer creates no other header meanwhile.
      const { chave } = (await call('GET', '/movimentacao', customer)).json() as Header;
      const grupo = (await call('GET', `/grupoicms/${line.gIcms}`, customer)).json() as {
        Situacao_Tributaria: string;
      };
      const item = orderItem(chave, {
        codigoProduto: line.codigoProduto,
        descricao: line.descricao,
        quantidade: line.quantidade,
        valorUnitario: line.valorUnitario,
        valorTotal: line.valorTotal,
        situacaoTributaria: grupo.Situacao_Tributaria,
      });
      assert.equal((await call('POST', '/movitens', customer, item)).statusCode, 201);
    }),
  );
  // This has to come after the rows. The first row has moved the counter to proximo + 1, so the
  // value sent equals it and is accepted; sent earlier, it would lie above the counter and be
  // refused with 400.
  const put = await call('PUT', '/codigos', customer, { proximo: proximo + 1 });
  assert.equal(put.statusCode, 200, put.body);
  return proximo;
}

describe('placing an order the way the app does', () => {
  test('header, one item row per line with its tax situation, counter one higher', async () => {
    const notaFiscal = await placeOrderLikeTheApp(ana);
    assert.equal(await readInvoiceCounter(server.database.db), notaFiscal + 1);
    const [latest] = await latestOrdersWithItems(server.database.db, 1, '-03:00');
    assert.ok(latest);
    assert.equal(latest.notaFiscal, notaFiscal);
    assert.equal(latest.pessoa, ana.chave);
    // Worked out apart from the helper: two of product 1, one of product 15 and the freight of 15.
    assert.equal(latest.total, reais(2 * priceOf(1) + priceOf(15) + 15));
    // The rows were written concurrently, so their order is not fixed and both sides must be
    // sorted. The default sort compares the pairs as text, and "1,000" comes before "15,060"
    // because a comma sorts before a digit.
    assert.deepEqual(
      latest.itens.map((item) => [item.codigoProduto, item.situacaoTributaria]).sort(),
      [
        [1, '000'],
        [15, '060'],
      ],
    );
  });

  test('the created header is answered with its key, pending; its first row gives it the number read', async () => {
    const { proximo } = (await call('GET', '/codigos', bruno)).json() as { proximo: number };
    const header = await postHeader(bruno, proximo, {
      condicao: null,
      tipoEntrega: null,
      valorFrete: 0,
      valorProdutos: 79.8,
    });
    assert.equal(header.notaFiscal, null);
    assert.ok(header.chave > 0);
    // Reading the header back must give exactly what the POST answered, including the empty
    // number.
    assert.deepEqual((await call('GET', '/movimentacao', bruno)).json(), header);
    assert.equal((await call('POST', '/movitens', bruno, orderItem(header.chave))).statusCode, 201);
    const numbered = (await call('GET', '/movimentacao', bruno)).json() as Header;
    assert.equal(numbered.notaFiscal, proximo);
    // No PUT /codigos was sent here, so it is the row alone that moved the counter.
    assert.equal(await readInvoiceCounter(server.database.db), proximo + 1);
  });

  test('GET /movimentacao answers the latest header of the asking customer', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    // Both headers name the same number. That is accepted because a pending header does not
    // reserve it.
    const anas = await postHeader(ana, proximo);
    await postHeader(bruno, proximo); // written later, by someone else
    const latest = (await call('GET', '/movimentacao', ana)).json() as Header;
    assert.equal(latest.chave, anas.chave);
  });
});

describe('order access rules', () => {
  // The expected answer is 401 even for a body as bare as {}, so the token has to be asked for
  // before the body is judged.
  for (const [method, url, payload] of [
    ['GET', '/movimentacao', undefined],
    ['POST', '/movimentacao', {}],
    ['POST', '/movitens', {}],
    ['GET', '/codigos', undefined],
    ['PUT', '/codigos', { proximo: 5000 }],
    ['GET', '/grupoicms/1', undefined],
  ] as const) {
    test(`${method} ${url} without a token is 401`, async () => {
      const response = await call(method, url, undefined, payload);
      assert.equal(response.statusCode, 401);
      assert.equal(response.body, 'Faça login para continuar');
    });
  }

  test('a header naming another customer is 403 and writes nothing', async () => {
    const before = await latestOrdersWithItems(server.database.db, 1, '-03:00');
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const response = await call('POST', '/movimentacao', ana, orderHeader(bruno, proximo));
    assert.equal(response.statusCode, 403);
    assert.deepEqual(await latestOrdersWithItems(server.database.db, 1, '-03:00'), before);
  });

  test("an item row on another customer's header is 403; on no header, 404", async () => {
    const { proximo } = (await call('GET', '/codigos', bruno)).json() as { proximo: number };
    const brunos = await postHeader(bruno, proximo);
    assert.equal((await call('POST', '/movitens', ana, orderItem(brunos.chave))).statusCode, 403);
    assert.equal((await call('POST', '/movitens', ana, orderItem(999_999))).statusCode, 404);
    // The table also holds rows from earlier tests, so the check looks only at those that point to
    // this header.
    const rows = await server.database.db.selectFrom('movitens').selectAll().execute();
    assert.deepEqual(
      rows.filter((row) => row.chavemov === brunos.chave),
      [],
    );
  });

  // Each entry changes one field of an otherwise accepted header, so the status has a single
  // cause. An unknown company is 404, while the other bad references are 400. The total sent as
  // text is refused, unlike the keys sent as text in the test further down.
  for (const [label, overrides, status] of [
    ['an unknown company', { empresa: 999 }, 404],
    ['an unknown payment condition', { condicao: 999 }, 400],
    ['an unknown delivery type', { tipoEntrega: 999 }, 400],
    ['a date without its offset', { emissao: '2025-03-01T14:30:00' }, 400],
    ['a text where a number belongs', { total: '115' }, 400],
  ] as const) {
    test(`a header with ${label} is ${status}`, async () => {
      // Read afresh in each test, so that the number in the header is acceptable and cannot be
      // what causes the refusal.
      const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
      const response = await call(
        'POST',
        '/movimentacao',
        ana,
        orderHeader(ana, proximo, overrides),
      );
      assert.equal(response.statusCode, status, response.body);
    });
  }

  test('keys sent as digit texts, as some pickers give them, are taken as numbers', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    // The customer key goes as text too, so it must be turned into a number before it is compared
    // with the owner of the token; otherwise this would be 403 instead of 201.
    const header = await postHeader(ana, proximo, {
      condicao: '2',
      tipoEntrega: '9',
      pessoa: String(ana.chave),
    });
    const stored = (await call('GET', '/movimentacao', ana)).json() as Header & {
      condicao: number;
    };
    assert.equal(stored.chave, header.chave);
    // The comparison is strict: a stored text '2' would fail.
    assert.equal(stored.condicao, 2);
  });

  test('an unknown ICMS group is 404', async () => {
    assert.equal((await call('GET', '/grupoicms/99', ana)).statusCode, 404);
  });
});

describe('invoice numbers', () => {
  // SQL max passes over nulls, so pending headers do not count, and it gives null when there is no
  // number at all, which becomes 0 here. Number() covers a driver that returns the value as text.
  const highestNumber = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('movimentacao')
          .select((eb) => eb.fn.max('nota_fiscal').as('maior'))
          .executeTakeFirst()
      )?.maior ?? 0,
    );

  test('numbers go to orders in the order of their first rows; a header without rows takes none', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const first = await postHeader(ana, proximo);
    const rowless = await postHeader(bruno, proximo);
    const second = await postHeader(bruno, proximo);
    // The rows go in the reverse order of the headers. With proximo 1005, second gets 1005, first
    // gets 1006, rowless keeps null, and the counter ends at 1007.
    for (const header of [second, first]) {
      const row = orderItem(header.chave);
      // A row must be sent by the owner of its header, or the answer is 403.
      const owner = header.pessoa === ana.chave ? ana : bruno;
      assert.equal((await call('POST', '/movitens', owner, row)).statusCode, 201);
    }
    const numberOf = async (chave: number) =>
      (await storedOrders(server).header(chave))?.nota_fiscal;
    assert.deepEqual(
      [await numberOf(second.chave), await numberOf(first.chave), await numberOf(rowless.chave)],
      [proximo, proximo + 1, null],
    );
    assert.equal(await readInvoiceCounter(server.database.db), proximo + 2);
  });

  test('a number the counter has not reached yet is refused', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    // The counter itself is the highest number a header may name. Lower ones are accepted, which
    // the concurrent orders below depend on.
    const response = await call('POST', '/movimentacao', ana, orderHeader(ana, proximo + 1));
    assert.equal(response.statusCode, 400);
    assert.equal(response.body, 'Campo inválido: notaFiscal');
  });

  test('the counter write-back is a hint: at or below the counter 200 with it, above it 400', async () => {
    const current = await readInvoiceCounter(server.database.db);
    // With the counter at 1007, sending 1, 1006 or 1007 is answered with 1007, and 1008 is
    // refused. The value sent is never stored, so the counter must be unchanged after the loop.
    for (const [proximo, status] of [
      [1, 200],
      [current - 1, 200],
      [current, 200],
      [current + 1, 400],
      [1_000_000, 400],
    ] as const) {
      const response = await call('PUT', '/codigos', ana, { proximo });
      assert.equal(response.statusCode, status, `proximo ${proximo}: ${response.body}`);
      if (status === 200) assert.deepEqual(response.json(), { proximo: current });
    }
    assert.equal(await readInvoiceCounter(server.database.db), current);
  });

  test('20 concurrent orders over HTTP get the numbers from the one read on, the counter one past them', async () => {
    const customers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        customerWithToken(server, `concorrente${i}@example.com`),
      ),
    );
    // Port 0 lets the system pick a free port. The same app goes on answering injected requests,
    // and the after hook closes it together with the listener.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const post = async (customer: Customer, url: string, body: object) => {
      const response = await fetch(`${base}${url}`, {
        method: 'POST',
        headers: { ...bearer(customer.token), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The message argument is evaluated on success as well, and a response body can be read only
      // once, so the text is taken from a clone and the original is left for json().
      assert.equal(response.status, 201, await response.clone().text());
      return (await response.json()) as Header;
    };

    // Every customer read the same counter value, as apps ordering at one moment would, and
    // each writes its counter back with that value + 1, which lags behind the others'.
    const headers = await Promise.all(
      customers.map(async (customer) => {
        const header = await post(customer, '/movimentacao', orderHeader(customer, proximo));
        // Within one customer the steps wait for each other, while the customers race. By the time
        // of the PUT, this customer's own row has moved the counter to at least proximo + 1, so
        // the write-back is not above it.
        await post(customer, '/movitens', orderItem(header.chave));
        const put = await fetch(`${base}/codigos`, {
          method: 'PUT',
          headers: { ...bearer(customer.token), 'content-type': 'application/json' },
          body: JSON.stringify({ proximo: proximo + 1 }),
        });
        assert.equal(put.status, 200, await put.text());
        return header;
      }),
    );
    const stored = await server.database.db
      .selectFrom('movimentacao')
      .select('nota_fiscal')
      .where(
        'chave',
        'in',
        headers.map((h) => h.chave),
      )
      .execute();
    const numbers = stored.map((row) => Number(row.nota_fiscal)).sort((a, b) => a - b);
    // The sorted numbers must run without gap or repeat. With proximo 1010 they are 1010 to 1029
    // and the counter ends at 1030. A header left without a number would turn into 0, sort first
    // and fail.
    assert.deepEqual(
      numbers,
      numbers.map((_, index) => proximo + index),
    );
    assert.equal(await readInvoiceCounter(server.database.db), (await highestNumber()) + 1);
  });
});

describe('headers that never become orders', () => {
  // Looks at the stored header itself, because the listing of orders leaves out headers without
  // rows.
  const headerExists = async (chave: number) =>
    (await storedOrders(server).header(chave)) !== undefined;

  test('a header whose every row is refused is no order and spends no number', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const header = await postHeader(ana, proximo);
    // One row carries a price of 0.01, the other a product key that does not exist. Neither may
    // number the header, so the counter is expected to stand still.
    for (const row of [{ valorUnitario: 0.01, valorTotal: 0.02 }, { codigoProduto: 999_999 }]) {
      const refused = await call('POST', '/movitens', ana, orderItem(header.chave, row));
      assert.equal(refused.statusCode, 400, refused.body);
    }
    assert.equal(await readInvoiceCounter(server.database.db), proximo);
    const orders = await latestOrdersWithItems(server.database.db, 50, '-03:00');
    assert.ok(!orders.some((order) => order.chave === header.chave));
    assert.equal((await call('DELETE', `/movimentacao/${header.chave}`, ana)).statusCode, 204);
    assert.equal(await headerExists(header.chave), false);
    // The next order gets the number this one read.
    const next = await postHeader(bruno, proximo);
    assert.equal((await call('POST', '/movitens', bruno, orderItem(next.chave))).statusCode, 201);
    const [latest] = await latestOrdersWithItems(server.database.db, 1, '-03:00');
    assert.deepEqual([latest?.chave, latest?.notaFiscal], [next.chave, proximo]);
  });

  test('DELETE /movimentacao/{chave}: only the own header, only while it has no rows', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const pending = await postHeader(ana, proximo);
    const withRows = await postHeader(ana, proximo);
    assert.equal((await call('POST', '/movitens', ana, orderItem(withRows.chave))).statusCode, 201);
    const brunos = await postHeader(bruno, proximo);
    // The entries run in this order and build on each other: the refusals must leave the pending
    // header in place for its own deletion, and only after that can the same key be answered as
    // unknown.
    for (const [label, chave, customer, status, body] of [
      ['without a token', pending.chave, undefined, 401, 'Faça login para continuar'],
      ["another customer's", brunos.chave, ana, 403, 'Este pedido pertence a outro cliente'],
      ['unknown', 999_999, ana, 404, 'Pedido não encontrado'],
      ['with rows', withRows.chave, ana, 409, 'O pedido já tem itens'],
      ['own and pending', pending.chave, ana, 204, ''],
      ['already deleted', pending.chave, ana, 404, 'Pedido não encontrado'],
    ] as const) {
      const response = await call('DELETE', `/movimentacao/${chave}`, customer);
      assert.deepEqual([response.statusCode, response.body], [status, body], label);
    }
    assert.deepEqual(
      [await headerExists(withRows.chave), await headerExists(brunos.chave)],
      [true, true],
    );
  });

  test('pending headers older than the setting are swept when a process starts', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const abandoned = await postHeader(ana, proximo);
    const ordered = await postHeader(ana, proximo);
    assert.equal((await call('POST', '/movitens', ana, orderItem(ordered.chave))).statusCode, 201);
    // Starts a process on the same database with its clock moved on. The headers are moments old,
    // so with a limit of 30 minutes a start after 29 keeps both, and one after 31 removes the
    // pending header. The header with a row is just as old and stays.
    const start = (minutesLater: number) =>
      startAndStopLater(server, minutesLater, { pendingOrderMinutes: 30 });
    await start(29);
    assert.deepEqual(
      [await headerExists(abandoned.chave), await headerExists(ordered.chave)],
      [true, true],
    );
    await start(31);
    assert.deepEqual(
      [await headerExists(abandoned.chave), await headerExists(ordered.chave)],
      [false, true],
    );
  });
});

describe('headers per customer', () => {
  test('beyond ORDERS_PER_CUSTOMER in a window: 429, other customers unaffected', async () => {
    // A separate app, because a limit of two headers would soon refuse the customers the other
    // suites share.
    const limited = await startTestApp('orders-limit', { settings: { ordersPerCustomer: 2 } });
    try {
      const [carla, davi] = [
        await customerWithToken(limited, 'carla@example.com'),
        await customerWithToken(limited, 'davi@example.com'),
      ];
      const post = (customer: Customer) =>
        limited.app.inject({
          method: 'POST',
          url: '/movimentacao',
          headers: bearer(customer.token),
          payload: orderHeader(customer, 1000),
        });
      const statuses = [];
      // Posted one at a time, so the statuses come in a fixed order: two accepted, the third
      // refused. None of these headers has a row, so pending ones count towards the limit.
      for (let index = 0; index < 3; index += 1) statuses.push((await post(carla)).statusCode);
      assert.deepEqual(statuses, [201, 201, 429]);
      const refused = await post(carla);
      assert.equal(refused.body, 'Muitos pedidos em pouco tempo, tente mais tarde');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await post(davi)).statusCode, 201);
    } finally {
      // Closed in finally, so that a failed check does not leave this app open.
      await limited.close();
    }
  });
});
