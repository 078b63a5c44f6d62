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
  startTestApp,
  type TestServer,
} from './helpers.ts';

type Customer = { chave: number; token: string; nome: string };
type Header = { chave: number; notaFiscal: number; pessoa: number };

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
  for (const produto of produtos) prices.set(produto.chave, produto.preco_venda);
  ana = await customerWithToken(server, 'ana@example.com');
  bruno = await customerWithToken(server, 'bruno@example.com');
});
after(() => server.close());

function call(method: 'GET' | 'POST' | 'PUT', url: string, customer?: Customer, payload?: object) {
  return server.app.inject({
    method,
    url,
    headers: customer === undefined ? {} : bearer(customer.token),
    ...(payload === undefined ? {} : { payload }),
  });
}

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
const priceOf = (chave: number) => prices.get(chave) ?? Number.NaN;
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
    const valorUnitario = priceOf(line.codigoProduto);
    return { ...line, valorUnitario, valorTotal: reais(line.quantidade * valorUnitario) };
  });
  const valorProdutos = reais(lines.reduce((sum, line) => sum + line.valorTotal, 0));
  const valorFrete = 15;
  const totals = { valorProdutos, valorFrete, subTotal: reais(valorProdutos + valorFrete) };
  const header = orderHeader(customer, proximo, { ...totals, total: totals.subTotal });
  assert.equal((await call('POST', '/movimentacao', customer, header)).statusCode, 201);
  await Promise.all(
    lines.map(async (line) => {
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
    assert.equal(latest.total, reais(2 * priceOf(1) + priceOf(15) + 15));
    assert.deepEqual(
      latest.itens.map((item) => [item.codigoProduto, item.situacaoTributaria]).sort(),
      [
        [1, '000'],
        [15, '060'],
      ],
    );
  });

  test('the created header is answered with its key and the invoice number used', async () => {
    const { proximo } = (await call('GET', '/codigos', bruno)).json() as { proximo: number };
    const header = await postHeader(bruno, proximo, { condicao: null, tipoEntrega: null });
    assert.equal(header.notaFiscal, proximo);
    assert.ok(header.chave > 0);
    assert.deepEqual((await call('GET', '/movimentacao', bruno)).json(), header);
  });

  test('GET /movimentacao answers the latest header of the asking customer', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const anas = await postHeader(ana, proximo);
    await postHeader(bruno, proximo); // written later, by someone else
    const latest = (await call('GET', '/movimentacao', ana)).json() as Header;
    assert.equal(latest.chave, anas.chave);
  });
});

describe('order access rules', () => {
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
    const [stored] = await latestOrdersWithItems(server.database.db, 1, '-03:00');
    assert.deepEqual(stored?.itens, []);
  });

  for (const [label, overrides, status] of [
    ['an unknown company', { empresa: 999 }, 404],
    ['an unknown payment condition', { condicao: 999 }, 400],
    ['an unknown delivery type', { tipoEntrega: 999 }, 400],
    ['a date without its offset', { emissao: '2025-03-01T14:30:00' }, 400],
    ['a text where a number belongs', { total: '115' }, 400],
  ] as const) {
    test(`a header with ${label} is ${status}`, async () => {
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
    const header = await postHeader(ana, proximo, {
      condicao: '2',
      tipoEntrega: '9',
      pessoa: String(ana.chave),
    });
    const stored = (await call('GET', '/movimentacao', ana)).json() as Header & {
      condicao: number;
    };
    assert.equal(stored.chave, header.chave);
    assert.equal(stored.condicao, 2);
  });

  test('an unknown ICMS group is 404', async () => {
    assert.equal((await call('GET', '/grupoicms/99', ana)).statusCode, 404);
  });
});

describe('invoice numbers', () => {
  /** Moves the counter to just past the highest number used, as far as it may go. */
  async function advanceCounterPastUsedNumbers(): Promise<number> {
    const highest = await server.database.db
      .selectFrom('movimentacao')
      .select((eb) => eb.fn.max('nota_fiscal').as('maior'))
      .executeTakeFirst();
    const proximo = Math.max(
      await readInvoiceCounter(server.database.db),
      Number(highest?.maior ?? 0) + 1,
    );
    assert.equal((await call('PUT', '/codigos', ana, { proximo })).statusCode, 200);
    return proximo;
  }

  test('a number already used is replaced by the next free one', async () => {
    const proximo = await advanceCounterPastUsedNumbers();
    const first = await postHeader(ana, proximo);
    const second = await postHeader(bruno, proximo);
    const third = await postHeader(ana, proximo);
    assert.deepEqual(
      [first.notaFiscal, second.notaFiscal, third.notaFiscal],
      [proximo, proximo + 1, proximo + 2],
    );
  });

  test('a number the counter has not reached yet is refused', async () => {
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };
    const response = await call('POST', '/movimentacao', ana, orderHeader(ana, proximo + 1));
    assert.equal(response.statusCode, 400);
    assert.equal(response.body, 'Campo inválido: notaFiscal');
  });

  test('the counter moves only forward and only to just past the highest number used', async () => {
    const current = await readInvoiceCounter(server.database.db);
    const highest = Number(
      (
        await server.database.db
          .selectFrom('movimentacao')
          .select((eb) => eb.fn.max('nota_fiscal').as('m'))
          .executeTakeFirst()
      )?.m,
    );
    const ceiling = Math.max(current, highest + 1);
    for (const [proximo, status] of [
      [current - 1, 400],
      [ceiling + 1, 400],
      [1_000_000, 400],
      [current, 200],
      [ceiling, 200],
    ] as const) {
      const response = await call('PUT', '/codigos', ana, { proximo });
      assert.equal(response.statusCode, status, `proximo ${proximo}: ${response.body}`);
    }
    assert.equal(await readInvoiceCounter(server.database.db), ceiling);
  });

  test('20 concurrent order writes over HTTP all get distinct invoice numbers', async () => {
    const customers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        customerWithToken(server, `concorrente${i}@example.com`),
      ),
    );
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    const { proximo } = (await call('GET', '/codigos', ana)).json() as { proximo: number };

    // Every customer read the same counter value, as apps ordering at one moment would.
    const answers = await Promise.all(
      customers.map(async (customer) => {
        const response = await fetch(`${base}/movimentacao`, {
          method: 'POST',
          headers: { ...bearer(customer.token), 'content-type': 'application/json' },
          body: JSON.stringify(orderHeader(customer, proximo)),
        });
        assert.equal(response.status, 201);
        const header = (await response.json()) as Header;
        const latest = (await (
          await fetch(`${base}/movimentacao`, { headers: bearer(customer.token) })
        ).json()) as Header;
        assert.equal(latest.chave, header.chave, 'each customer finds its own header');
        return header;
      }),
    );
    const numbers = answers.map((header) => header.notaFiscal);
    assert.equal(new Set(numbers).size, 20);
    assert.ok(numbers.includes(proximo));
    const stored = await server.database.db
      .selectFrom('movimentacao')
      .select('nota_fiscal')
      .where(
        'chave',
        'in',
        answers.map((h) => h.chave),
      )
      .execute();
    assert.deepEqual(stored.map((row) => row.nota_fiscal).sort(), [...numbers].sort());
  });
});
