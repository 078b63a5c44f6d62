/*
 * Sends order headers and item rows to a running app and checks that the server refuses or
 * replaces the prices, totals, names and dates a client makes up. One app, three catalogue
 * products and two customers are set up once and shared. A test posts a header under a number
 * fetched from `/codigos`, posts rows that carry that header's `chave`, then reads back what was
 * stored through the report or straight from the tables. Orders pile up in the one database, so
 * checks look up the key of their own header and never count whole tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { latestOrdersWithItems } from '../src/orders-report.ts';
import {
  appDateTime,
  bearer,
  customerWithToken,
  orderHeader,
  orderItem,
  reais,
  startTestApp,
  type TestServer,
} from './helpers.ts';

/**
 * `chave` finds the customer's row in `pessoas`, `token` signs the requests, and `nome` is the
 * name a header is expected to come back with.
 */
type Customer = { chave: number; token: string; nome: string };
/**
 * Answers are cast to this shape without a run-time check, so a renamed field would show up as
 * undefined in an assertion, not as a type error.
 */
type Header = {
  chave: number;
  nomePessoa: string;
  valorProdutos: number;
  subTotal: number;
  total: number;
};
/**
 * The field names are the column names, which lets selected rows be used without mapping.
 */
type Produto = { chave: number; empresa: number; preco_venda: number };

/**
 * These are assigned in `before`, which runs after the describe bodies have been evaluated. Code
 * that builds test cases must therefore read them lazily, inside a function.
 */
let server: TestServer;
let ana: Customer;
let bruno: Customer;
/** A R$ 389,90 product of company 1, another of company 1, and any product of company 2. */
let tinta: Produto;
/**
 * Its price is not fixed by the lookup, so tests work their sums out from `preco_venda` instead of
 * writing a literal.
 */
let outro: Produto;
let otherCompanys: Produto;

before(async () => {
  server = await startTestApp('security-orders');
  const produtos = await server.database.db
    .selectFrom('produtos')
    .select(['chave', 'empresa', 'preco_venda'])
    .orderBy('chave')
    .execute();
  // Fails the set-up with a clear message when the catalogue lacks a product, instead of letting
  // undefined surface later inside some test. It also narrows the result to `Produto`.
  const find = (match: (produto: Produto) => boolean) => {
    const found = produtos.find(match);
    assert.ok(found, 'the demo catalogue has the product this test needs');
    return found;
  };
  // The literal prices in the cases below (389.9, and 779.8 for two) hold only for a product with
  // exactly this price.
  tinta = find((produto) => produto.empresa === 1 && produto.preco_venda === 389.9);
  // Needs `tinta` to be assigned first. Ordering the query by `chave` makes the same product come
  // out on each run.
  outro = find((produto) => produto.empresa === 1 && produto.chave !== tinta.chave);
  otherCompanys = find((produto) => produto.empresa === 2);
  ana = await customerWithToken(server, 'ana.ataque@example.com');
  bruno = await customerWithToken(server, 'bruno.ataque@example.com');
});
after(() => server.close());

/**
 * Leaves the `payload` key out altogether when none is given, so the GET for a new number goes out
 * without a body.
 */
function call(method: 'GET' | 'POST' | 'PUT', url: string, customer: Customer, payload?: object) {
  return server.app.inject({
    method,
    url,
    headers: bearer(customer.token),
    ...(payload === undefined ? {} : { payload }),
  });
}

/** Totals of a header for products worth `valorProdutos` and the R$ 15 route. */
const totalsFor = (valorProdutos: number) => ({
  valorProdutos,
  valorFrete: 15,
  subTotal: reais(valorProdutos + 15),
  total: reais(valorProdutos + 15),
});

/**
 * Takes a fresh order number for each post, so headers of the same customer do not collide. It
 * returns the raw response because some callers expect a 400.
 */
async function postHeader(customer: Customer, overrides: Record<string, unknown> = {}) {
  const { proximo } = (await call('GET', '/codigos', customer)).json() as { proximo: number };
  return call('POST', '/movimentacao', customer, orderHeader(customer, proximo, overrides));
}

/**
 * Creates the header that a row test needs, and stops there with the response body if it was
 * refused. `valorProdutos` matters later: it is the most that the rows of this order may add up
 * to.
 */
async function headerFor(customer: Customer, valorProdutos: number): Promise<Header> {
  const response = await postHeader(customer, totalsFor(valorProdutos));
  assert.equal(response.statusCode, 201, response.body);
  return response.json() as Header;
}

/**
 * Reads through the report, not the item table, so the tests see what the report's reader would.
 * An order with no rows and an order absent from the report both give an empty list.
 */
const itemsOf = async (chave: number) => {
  const orders = await latestOrdersWithItems(server.database.db, 50, '-03:00');
  return orders.find((order) => order.chave === chave)?.itens ?? [];
};

describe('item rows are checked against the catalogue', () => {
  // The fields are functions because the products are still unset while this table is built. Each
  // pattern is anchored at the start, so it also fixes which field is blamed when several are
  // wrong: a quantity of 1,000,000 with total 0 is blamed on `quantidade`, not on `valorTotal`.
  // The small bad quantities carry a matching total (11 gives 4288.9), which leaves the quantity
  // as the only thing to refuse.
  const cases: [string, () => Record<string, unknown>, RegExp][] = [
    [
      'a product that does not exist',
      () => ({ codigoProduto: 999999, quantidade: 1, valorUnitario: 10, valorTotal: 10 }),
      /^Campo inválido: codigoProduto/,
    ],
    [
      "another company's product",
      () => ({
        codigoProduto: otherCompanys.chave,
        quantidade: 1,
        valorUnitario: otherCompanys.preco_venda,
        valorTotal: otherCompanys.preco_venda,
      }),
      /^Campo inválido: codigoProduto/,
    ],
    [
      'a R$ 389,90 product at 0.01',
      () => ({ codigoProduto: tinta.chave, quantidade: 1, valorUnitario: 0.01, valorTotal: 0.01 }),
      /^Campo inválido: valorUnitario \(o preço do produto é R\$ 389,90\)/,
    ],
    [
      'a line total that is not quantity times price',
      () => ({ codigoProduto: tinta.chave, quantidade: 1, valorUnitario: 389.9, valorTotal: 0 }),
      /^Campo inválido: valorTotal/,
    ],
    [
      'a quantity of 1,000,000 with total 0',
      () => ({
        codigoProduto: tinta.chave,
        quantidade: 1_000_000,
        valorUnitario: 389.9,
        valorTotal: 0,
      }),
      /^Campo inválido: quantidade/,
    ],
    ...[0, 11, 1.5, -1].map((quantidade): [string, () => Record<string, unknown>, RegExp] => [
      `a quantity of ${quantidade}`,
      () => ({
        codigoProduto: tinta.chave,
        quantidade,
        valorUnitario: 389.9,
        valorTotal: reais(quantidade * 389.9),
      }),
      /^Campo inválido: quantidade/,
    ]),
    [
      'rows beyond the products the header declared',
      () => ({
        codigoProduto: tinta.chave,
        quantidade: 2,
        valorUnitario: 389.9,
        valorTotal: 779.8,
      }),
      /^Campo inválido: valorTotal/,
    ],
  ];
  // Every case gets a header of its own declaring 389.9. That is why the last case fails: 2 ×
  // 389.9 = 779.8 is a correct line total, yet it is more than the header declared.
  for (const [label, fields, message] of cases) {
    test(`${label} is 400 naming the field, and no row is written`, async () => {
      const header = await headerFor(ana, 389.9);
      const response = await call('POST', '/movitens', ana, orderItem(header.chave, fields()));
      assert.equal(response.statusCode, 400, response.body);
      assert.match(response.body, message);
      assert.deepEqual(await itemsOf(header.chave), []);
    });
  }

  // The same row as the last refused case, accepted here because the header declares 779.8. The
  // rows may reach the declared amount exactly.
  test('the right price, quantity and total are taken', async () => {
    const header = await headerFor(ana, 779.8);
    const row = {
      codigoProduto: tinta.chave,
      quantidade: 2,
      valorUnitario: 389.9,
      valorTotal: 779.8,
    };
    const response = await call('POST', '/movitens', ana, orderItem(header.chave, row));
    assert.equal(response.statusCode, 201, response.body);
    assert.equal((await itemsOf(header.chave)).length, 1);
  });
});

describe('order headers', () => {
  // Each case starts from consistent totals (100 + 15 = 115) and spoils one field. With freight
  // 3.33 the subtotal no longer adds up either, but the answer must still blame the freight.
  for (const [label, overrides, field] of [
    ['a total of 0', { ...totalsFor(100), total: 0 }, 'total'],
    [
      'a subtotal that is not products plus freight',
      { ...totalsFor(100), subTotal: 15 },
      'subTotal',
    ],
    ['a freight no route charges', { ...totalsFor(100), valorFrete: 3.33 }, 'valorFrete'],
    ["another customer's name", { ...totalsFor(100), nomePessoa: 'Bruno Outro' }, 'nomePessoa'],
  ] as const) {
    test(`${label} is 400 naming ${field}`, async () => {
      const response = await postHeader(ana, overrides);
      assert.equal(response.statusCode, 400, response.body);
      assert.match(response.body, new RegExp(`^Campo inválido: ${field}`));
    });
  }

  // The first post is wrong in several fields, so only its status is checked. A blank name is not
  // an error: the server fills in the customer's own.
  test("another customer's name with a total of 0 is refused, the header's own name kept", async () => {
    const refused = await postHeader(ana, { total: 0, subTotal: 0, nomePessoa: bruno.nome });
    assert.equal(refused.statusCode, 400);
    const blank = await postHeader(ana, { ...totalsFor(100), nomePessoa: '' });
    assert.equal(blank.statusCode, 201, blank.body);
    assert.equal((blank.json() as Header).nomePessoa, ana.nome);
  });

  // The back-office may keep a name padded with blanks, and the app may send one so; the name
  // is the customer's either way.
  for (const [label, login, stored, sent] of [
    ['sent with blanks around it', 'carla.sent@example.com', 'Carla Nome', '  Carla Nome  '],
    ['kept with blanks after it', 'carla.kept@example.com', 'Carla Nome   ', 'Carla Nome'],
  ] as const) {
    // The name is changed directly in the table to stand for a back-office edit. The answer must
    // carry the stored spelling, blanks included, and not the one that was sent. Each case has its
    // own login because it alters the customer.
    test(`the customer's own name ${label} is taken`, async () => {
      const carla = await customerWithToken(server, login);
      await server.database.db
        .updateTable('pessoas')
        .set({ nome: stored })
        .where('chave', '=', carla.chave)
        .execute();
      const response = await postHeader(carla, { ...totalsFor(100), nomePessoa: sent });
      assert.equal(response.statusCode, 201, response.body);
      assert.equal((response.json() as Header).nomePessoa, stored);
    });
  }

  test("the header's totals follow its rows, and never pass what it declared, with no counter write", async () => {
    // Two lines: an order holds a product once.
    const declared = reais(389.9 + outro.preco_venda);
    const header = await headerFor(bruno, declared);
    // Reads the stored columns, since the answer to the header post would not show what later rows
    // change.
    const totalsOf = async () => {
      const stored = await server.database.db
        .selectFrom('movimentacao')
        .select(['valor_produtos', 'sub_total', 'total'])
        .where('chave', '=', header.chave)
        .executeTakeFirstOrThrow();
      return [stored.valor_produtos, stored.sub_total, stored.total];
    };
    // Before any row the stored totals hold the freight alone, 0 + 15, although the header
    // declared more. The declared amount acts as a ceiling and is not written as the total.
    assert.deepEqual(await totalsOf(), [0, 15, 15]);
    // Uses the product's real price and a matching line total, so nothing but the ceiling can
    // refuse the row.
    const row = (produto: Produto, quantidade: number) =>
      orderItem(header.chave, {
        codigoProduto: produto.chave,
        quantidade,
        valorUnitario: produto.preco_venda,
        valorTotal: reais(quantidade * produto.preco_venda),
      });
    assert.equal((await call('POST', '/movitens', bruno, row(tinta, 1))).statusCode, 201);
    // 389.9 of products plus 15 of freight makes 404.9.
    assert.deepEqual(await totalsOf(), [389.9, 404.9, 404.9]);
    // 389,90 written + two of the other would pass what was declared.
    const beyond = await call('POST', '/movitens', bruno, row(outro, 2));
    assert.equal(beyond.statusCode, 400, beyond.body);
    assert.equal(
      beyond.body,
      'Campo inválido: valorTotal (os itens passam do valorProdutos do pedido)',
    );
    // A refused row must leave the totals exactly as they were.
    assert.deepEqual(await totalsOf(), [389.9, 404.9, 404.9]);
    // One unit instead of two lands exactly on the declared sum, so this also shows that the
    // ceiling is inclusive.
    assert.equal((await call('POST', '/movitens', bruno, row(outro, 1))).statusCode, 201);
    assert.deepEqual(await totalsOf(), [declared, reais(declared + 15), reais(declared + 15)]);
  });
});

describe('what the back-office reads is not the client’s word', () => {
  // A negative count gives a past time. The dates are computed when the cases are built, not when
  // they are sent; the tests stay an hour clear of a day on either side (23 taken, 25 refused),
  // which absorbs that delay.
  const hours = (count: number) => new Date(Date.now() + count * 3_600_000);
  for (const [label, overrides, message] of [
    ['an empty order (products 0)', { valorProdutos: 0 }, /^Campo inválido: valorProdutos/],
    ['tipo "E"', { ...totalsFor(100), tipo: 'E' }, /^Campo inválido: tipo/],
    [
      'dates in 1970',
      { ...totalsFor(100), at: new Date('1970-01-02T00:00:00Z') },
      /^Campo inválido: emissao/,
    ],
    [
      'a delivery date 25 hours ahead',
      { ...totalsFor(100), dataSaida: appDateTime(hours(25)) },
      /^Campo inválido: dataSaida/,
    ],
    [
      'a posting date 25 hours behind',
      { ...totalsFor(100), lancamento: appDateTime(hours(-25)) },
      /^Campo inválido: lancamento/,
    ],
    [
      'delivery along a route (9) with freight 0',
      { valorProdutos: 100, valorFrete: 0, tipoEntrega: 9 },
      /^Campo inválido: valorFrete/,
    ],
  ] as const) {
    test(`a header with ${label} is 400 naming the field`, async () => {
      const response = await postHeader(ana, overrides);
      assert.equal(response.statusCode, 400, response.body);
      assert.match(response.body, message);
    });
  }

  // These are the accepted neighbours of the refused cases above: freight 0 passes without a
  // delivery type but not with type 9, and 23 hours off passes where 25 does not.
  for (const [label, overrides] of [
    ['no delivery type and no freight', { valorProdutos: 100, valorFrete: 0, tipoEntrega: null }],
    ['delivery along a route with its freight', { valorProdutos: 100, valorFrete: 17.5 }],
    ['dates 23 hours off, as a phone in another zone may send', { at: hours(23) }],
  ] as const) {
    test(`a header with ${label} is taken`, async () => {
      const response = await postHeader(ana, overrides);
      assert.equal(response.statusCode, 201, response.body);
    });
  }

  // A row with made-up texts is accepted, not refused, and the texts are replaced. No
  // `codigoProduto` is passed, so the test relies on `orderItem` defaulting to product 1, the one
  // read below, and on 100 covering that row.
  test("a row's description, unit and tax situation are the product's own", async () => {
    const header = await headerFor(ana, 100);
    const response = await call(
      'POST',
      '/movitens',
      ana,
      orderItem(header.chave, {
        descricao: 'Betoneira 400 Litros',
        un: 'KG',
        situacaoTributaria: '040',
      }),
    );
    assert.equal(response.statusCode, 201, response.body);
    const produto = await server.database.db
      .selectFrom('produtos')
      .innerJoin('grupos_icms', 'grupos_icms.chave', 'produtos.g_icms')
      .select(['produtos.descricao', 'produtos.unid_med', 'grupos_icms.situacao_tributaria'])
      .where('produtos.chave', '=', 1)
      .executeTakeFirstOrThrow();
    const [stored] = await itemsOf(header.chave);
    assert.deepEqual(
      [stored?.descricao, stored?.un, stored?.situacaoTributaria],
      [produto.descricao, produto.unid_med, produto.situacao_tributaria],
    );
    // Guards the comparison above: it would prove nothing if the product's own description
    // happened to be the text that was sent.
    assert.notEqual(stored?.descricao, 'Betoneira 400 Litros');
  });
});
