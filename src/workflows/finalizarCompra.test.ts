/*
 * Runs the order workflow on a real store over a mocked HTTP client and compares the requests
 * sent, the alerts shown and the cart left behind. A test fills the cart, which also fills the
 * mocked catalogue, then presses through `placeOrder`. The outer `beforeEach` registers answers
 * under which an order succeeds, and a test registers again just the ones it wants different,
 * since a later handler for the same method and URL replaces the earlier one. The last groups also
 * use the device storage, where the key of an unsettled order is kept per customer, and go through
 * start-up, sign-in and logout.
 */
import { waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { setAlertPresenter } from '../common/alertQueue';
import { removeAuthorization, setAuthorization } from '../service/http';
import {
  orderInFlightKeyOf,
  readOrderInFlight,
  rememberOrderInFlight,
} from '../service/orderInFlight';
import { storage, USER_DATA_KEY } from '../service/storage';
import { segment } from '../service/path';
import { formatBRL } from '../common/money';
import type { Empresa, Produto } from '../service/records';
import { cartActions, empresaActions, userActions } from '../store/actions';
import { buildCartItem } from '../store/cartEntry';
import { makeStore } from '../store/store';
import { recordAlerts } from '../test/alerts';
import recordedHeaderAnswer from '../test/answers/order-header.json';
import recordedHeader from '../test/bodies/order-header.json';
import recordedItems from '../test/bodies/order-items.json';
import { mockHttp, type HttpMock } from '../test/http';
import recordedOrderOfKey from '../test/answers/order-of-key.json';
import {
  CHOOSE_ROUTE,
  finalizarCompra,
  LINES_LEFT_IN_CART,
  ORDER_NOTE,
  OTHER_STORES,
  ORDER_INCOMPLETE,
  ORDER_UNCONFIRMED,
  UNCONFIRMED_MESSAGE,
  ORDER_NOT_PLACED,
  ORDER_PLACED,
  type CartChoices,
} from './finalizarCompra';
import { PRICE_CHANGED, PRODUCT_GONE } from './repriceLines';
import { logout } from './logout';
import {
  ORDER_NOT_REGISTERED,
  ORDER_REGISTERED,
  reportOrderInFlightAtStart,
} from './reportOrderInFlight';
import { signin } from './signin';

/**
 * `gIcms` decides which tax lookup a line makes: 10 asks `/grupoicms/10` and 20 asks
 * `/grupoicms/20`, the two groups the mock answers.
 */
const produto = (chave: number, preco: number, gIcms: number): Produto => ({
  chave,
  Descricao: `Produto ${chave}`,
  Preco_Venda: preco,
  G_Icms: gIcms,
  Unid_med: 'UN',
  Obs: null,
});

/**
 * Delivery type 1 takes no route, so orders placed with these choices carry no freight.
 */
const choices: CartChoices = { usuario: 'Ana Souza', condicao: null, tipoEntrega: 1 };

/**
 * Built with the app's own `segment`, because the mock compares the URL as text and a differently
 * encoded e-mail would find no handler.
 */
const ANA_PESSOA = `/signin/${segment('ana@example.com')}`;
const BIA_PESSOA = `/signin/${segment('bia@example.com')}`;
/**
 * The failing answers below carry the message "falhou", which the alert shows behind its own
 * prefix.
 */
const FALHA = { title: 'Ocorreu um problema', message: 'Mensagem: falhou' };
const SUCESSO = { title: 'Sucesso!', message: ORDER_PLACED };

/** The order's requests against the reference back-end, which answers the header's key. */
const SEVEN_REQUESTS = [
  'GET /codigos',
  'POST /movimentacao',
  'GET /grupoicms/10',
  'GET /grupoicms/20',
  'POST /movitens',
  'POST /movitens',
  'PUT /codigos',
];

/** Against a back-office server whose header answer carries no key: each line asks for it. */
const NINE_REQUESTS = [
  'GET /codigos',
  'POST /movimentacao',
  'GET /movimentacao',
  'GET /movimentacao',
  'GET /grupoicms/10',
  'GET /grupoicms/20',
  'POST /movitens',
  'POST /movitens',
  'PUT /codigos',
];

// The offset is a sign and hours:minutes, never Z.
const isoLocal = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;

/** The catalogue the price check reads: every product put in a cart, at its price then. */
let catalogue: Produto[];

/** The log without the price check's catalogue reads: the order's own requests. */
const sent = () =>
  http.requests.filter(
    (request) => !request.url.startsWith('/produtos/') && !request.url.startsWith('/carrinho/'),
  );
/**
 * Positions in `sent()` follow this list: in an order of seven requests, 1 is the header, 4 and 5
 * are the item rows and 6 is the counter write.
 */
const protocol = () => sent().map((request) => `${request.method} ${request.url}`);

/**
 * The mocked reads look `catalogue` up when a request arrives, so a price set here reaches the
 * next price check, while lines already in the cart keep the price they were added at.
 */
function setPrice(chave: number, preco: number) {
  catalogue = catalogue.map((item) =>
    item.chave === chave ? { ...item, Preco_Venda: preco } : item,
  );
}

/** The last item row written for a product. */
const rowOf = (chave: number) =>
  sent()
    .filter((r) => r.url === '/movitens')
    .map((r) => r.data as { codigoProduto: unknown })
    .findLast((row) => row.codigoProduto === chave);

/**
 * Key 1 is the store whose catalogue the mock answers; a price read for key 2 would find no
 * handler.
 */
const CASA: Empresa = { Chave: 1, imagem_app: 'loja', Nome: 'Mercavila Casa & Construção' };
const SUPERMERCADO: Empresa = { Chave: 2, imagem_app: 'mercado', Nome: 'Supermercado Mercavila' };

/** Adds a line in the store of `empresa`, as the product list does. */
function addIn(
  store: ReturnType<typeof makeStore>,
  empresa: Empresa,
  item: Produto,
  quantidade: number,
) {
  // The product goes into the catalogue along with the cart, or the price check would look for a
  // product that the back-end does not have.
  catalogue.push(item);
  const entry = buildCartItem(item, quantidade, empresa);
  store.dispatch(cartActions.add({ produto: entry, total: entry[0].valorTotal }));
}

/**
 * Gives a store with Ana (key 7) logged in, store 1 open and the given lines in the cart. With
 * `isLoggedIn` false the customer stays null, for tests that sign in themselves or need nobody
 * there.
 */
function cartWith(lines: [Produto, number][], { isLoggedIn = true } = {}) {
  catalogue.push(...lines.map(([item]) => item));
  const store = makeStore();
  if (isLoggedIn) {
    store.dispatch(userActions.login({ Nome: 'Ana Souza', login: 'ana@example.com', chave: 7 }));
  }
  store.dispatch(empresaActions.login({ empresa: { Chave: 1, imagem_app: 'loja' } }));
  for (const [item, quantidade] of lines) {
    // No store is passed for the line, unlike in `addIn`. Such a line still counts as the open
    // store's: the test with two stores expects 101, added this way, in the order.
    const entry = buildCartItem(item, quantidade);
    store.dispatch(cartActions.add({ produto: entry, total: entry[0].valorTotal }));
  }
  return store;
}

/**
 * The amounts most tests expect come from here: 2 × 12.5 = 25 and 3 × 3.3 = 9.9, together 34.9.
 * The lines are in different tax groups, so one lookup can fail without the other.
 */
const twoLines = (): [Produto, number][] => [
  [produto(101, 12.5, 10), 2],
  [produto(102, 3.3, 20), 3],
];

function placeOrder(store: ReturnType<typeof makeStore>, chosen: CartChoices = choices) {
  return store.dispatch(finalizarCompra(chosen));
}

let http: HttpMock;
/** Whether the back-end offers the read of the cart's products by key. */
let hasKeyRead: boolean;
let alerts: ReturnType<typeof recordAlerts>;

// The HTTP mock must exist before the handlers are registered on it. Replies given as functions
// read `catalogue` and `hasKeyRead` at the time of the request, so a test may change both after
// this setup.
beforeEach(() => {
  http = mockHttp();
  alerts = recordAlerts();
  catalogue = [];
  // Answers the whole catalogue whatever the search text is, so the product wanted still has to be
  // picked out of the answer.
  http.mock.onGet(/^\/produtos\/1\/[^/]+\/\d+\/0$/).reply(() => [200, catalogue]);
  hasKeyRead = true;
  http.mock.onGet(/^\/carrinho\/1\/[\d,]+$/u).reply((config) => {
    // A 404 stands for a back-end without this read; the workflow then goes to the product search
    // instead.
    if (!hasKeyRead) return [404, 'Não encontrado'];
    // `/carrinho/1/101,102` gives the keys "101" and "102". They are text, hence the `String`
    // around the numeric `chave` in the filter.
    const keys = String(config.url).split('/').at(-1)?.split(',') ?? [];
    return [200, catalogue.filter((item) => keys.includes(String(item.chave)))];
  });
  setAuthorization('token-da-ana');
  // The order takes 41 as its `notaFiscal` and writes 42 back as the next number.
  http.mock.onGet('/codigos').reply(200, { proximo: 41 });
  // What the reference back-end answers: the new header, with its key.
  http.mock.onPost('/movimentacao').reply(201, recordedHeaderAnswer);
  // One group answers text and the other a number, so the rows show that the value is passed on as
  // it came: '00' keeps its zeros and 60 stays a number.
  http.mock.onGet('/grupoicms/10').reply(200, { Situacao_Tributaria: '00' });
  http.mock.onGet('/grupoicms/20').reply(200, { Situacao_Tributaria: 60 });
  http.mock.onPost('/movitens').reply(201, {});
  http.mock.onPut('/codigos').reply(200, {});
});

// The client, the alert spy and the authorization are shared across tests, so they are put back
// here. Device storage is not cleared; the groups that write to it remove their own entries.
afterEach(() => {
  http.restore();
  alerts.restore();
  removeAuthorization();
});

describe('finalizarCompra', () => {
  it('writes two lines in seven requests, the lines side by side, then empties the cart', async () => {
    const store = cartWith(twoLines());

    await placeOrder(store);

    // The prices are read again first, in one request, then the order is written.
    expect(http.lines()).toEqual(['GET /carrinho/1/101,102', ...SEVEN_REQUESTS]);
    // The price check is included here, since this looks at the full log and not at `sent()`.
    expect(http.requests.every((r) => r.authorization === 'bearer token-da-ana')).toBe(true);

    const header = sent()[1]?.data as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields as well as their names;
    // `toMatchObject` below would notice neither an extra field nor a moved one.
    expect(Object.keys(header)).toEqual([
      'tipo',
      'valorFrete',
      'empresa',
      'notaFiscal',
      'dadosAdic',
      'subTotal',
      'valorProdutos',
      'total',
      'nomePessoa',
      'pessoa',
      'condicao',
      'emissao',
      'lancamento',
      'dataSaida',
      'tipoEntrega',
    ]);
    // With no freight the three amounts are equal: 25 + 9.9 = 34.9.
    expect(header).toMatchObject({
      tipo: 'P',
      valorFrete: 0,
      empresa: 1,
      notaFiscal: 41,
      dadosAdic: ORDER_NOTE,
      subTotal: 34.9,
      valorProdutos: 34.9,
      total: 34.9,
      nomePessoa: 'Ana Souza',
      pessoa: 7,
      condicao: null,
      tipoEntrega: 1,
    });
    for (const field of ['emissao', 'lancamento', 'dataSaida']) {
      expect(header[field]).toMatch(isoLocal);
    }
    // The server's tests check these recorded bodies against its schemas: what is sent here
    // must stay what was recorded, the instants aside.
    const { emissao, lancamento, dataSaida } = recordedHeader;
    // The three instants differ on each run, so they are swapped for the recorded ones before the
    // exact comparison. Their format has been checked just above.
    expect({ ...header, emissao, lancamento, dataSaida }).toEqual(recordedHeader);

    expect([sent()[4]?.data, sent()[5]?.data]).toEqual([
      {
        chavemov: 500,
        descricao: 'Produto 101',
        codigoProduto: 101,
        quantidade: 2,
        valorUnitario: 12.5,
        valorTotal: 25,
        situacaoTributaria: '00',
        un: 'UN',
      },
      {
        chavemov: 500,
        descricao: 'Produto 102',
        codigoProduto: 102,
        quantidade: 3,
        valorUnitario: 3.3,
        valorTotal: 9.9,
        situacaoTributaria: 60,
        un: 'UN',
      },
    ]);
    expect([sent()[4]?.data, sent()[5]?.data]).toEqual(recordedItems);
    expect(sent()[6]?.data).toEqual({ proximo: 42 });
    // One key for the order's writes, none on its reads.
    const keys = sent().map((request) => request.orderKey);
    expect(keys[1]).toMatch(/^[\w-]{22}$/u);
    // The same key on the header, both rows and the counter is what lets the server tie a repeated
    // write to this order; the counter read and the two tax lookups go without it.
    expect(keys).toEqual([undefined, keys[1], undefined, undefined, keys[1], keys[1], keys[1]]);
    expect(alerts.shown).toEqual([SUCESSO]);
    expect(store.getState().produtos).toEqual({
      produtos: [],
      totalProdutos: 0,
      totalVenda: 0,
      frete: 0,
    });
  });

  it('puts every item row under the key the header write answers', async () => {
    // The latest header may already be another customer's.
    http.mock.onGet('/movimentacao').reply(200, { chave: 901 });
    const store = cartWith(twoLines());

    await placeOrder(store);

    expect(protocol()).toEqual(SEVEN_REQUESTS);
    const rows = sent().filter((r) => r.url === '/movitens');
    // 500 is the key in the recorded header answer. A row under 901 would mean that the latest
    // header had been asked for, although the write had already told the key.
    expect(rows.map((r) => (r.data as { chavemov: unknown }).chavemov)).toEqual([500, 500]);
    expect(alerts.shown).toEqual([SUCESSO]);
  });

  it('against a server whose header answer carries no key, each line asks for the latest header', async () => {
    http.mock.onPost('/movimentacao').reply(201, '');
    http.mock.onGet('/movimentacao').reply(200, { chave: 600 });
    const store = cartWith(twoLines());

    await placeOrder(store);

    // Two lines make two reads of `/movimentacao`, which is how seven requests become nine.
    expect(protocol()).toEqual(NINE_REQUESTS);
    const rows = sent().filter((r) => r.url === '/movitens');
    expect(rows.map((r) => (r.data as { chavemov: unknown }).chavemov)).toEqual([600, 600]);
    expect(alerts.shown).toEqual([SUCESSO]);
    expect(store.getState().produtos.produtos).toEqual([]);
  });

  it('writes the offset on a phone set to UTC as +00:00', async () => {
    // Zero has no sign of its own, so this pins the case where the offset must still be written
    // with a plus.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
    await placeOrder(cartWith(twoLines()));
    // Restores every spy, the one on `Alert` included, so it has to wait until the order has
    // finished and shown its alert.
    jest.restoreAllMocks();
    const header = sent()[1]?.data as Record<string, unknown>;
    expect(header.emissao).toMatch(/\+00:00$/);
    expect(header.emissao).toMatch(isoLocal);
  });

  it('charges the freight the cart shows, on whole cents: 15 on 100 is 115', async () => {
    // 3 × 33.33 + 0.01 sums to 100.00000000000001 in plain floating point.
    const store = cartWith([
      [produto(1, 33.33, 10), 3],
      [produto(2, 0.01, 10), 1],
    ]);
    // 3 × 33.33 = 99.99, plus 0.01 is 100, plus 15 freight is 115. The freight goes into
    // `subTotal` and `total` but not into `valorProdutos`.
    store.dispatch(cartActions.selecionaFrete({ frete: 15 }));
    http.mock.onGet('/grupoicms/10').reply(200, { Situacao_Tributaria: '00' });

    // Delivery type 9 takes a route. `frete` is left out of the choices, so the freight in the
    // store is the one charged.
    await placeOrder(store, { usuario: 'Ana Souza', condicao: 3, tipoEntrega: 9 });

    expect(sent()[1]?.data).toMatchObject({
      valorFrete: 15,
      valorProdutos: 100,
      subTotal: 115,
      total: 115,
      condicao: 3,
      tipoEntrega: 9,
    });
  });

  // A freight chosen earlier can still be in the store after the customer switches to a delivery
  // without a route; it must not be charged then.
  it.each([1, null])(
    'sends no freight for the delivery type %p, which takes no route, whatever the store holds',
    async (tipoEntrega) => {
      const store = cartWith(twoLines());
      store.dispatch(cartActions.selecionaFrete({ frete: 15 }));

      await placeOrder(store, { usuario: 'Ana Souza', condicao: null, tipoEntrega });

      expect(sent()[1]?.data).toMatchObject({ valorFrete: 0, subTotal: 34.9, total: 34.9 });
    },
  );

  it.each([null, 0, ''])(
    'asks for a login and sends nothing when the customer key is %p',
    async (chave) => {
      const store = cartWith(twoLines(), { isLoggedIn: false });
      // A null key is the state of a new store, so that case is reached by not logging in at all;
      // 0 and the empty key come from a login that recorded them.
      if (chave !== null) {
        store.dispatch(userActions.login({ Nome: 'Ana', login: 'ana@example.com', chave }));
      }
      const before = store.getState().produtos;

      await placeOrder(store);

      expect(http.lines()).toEqual([]);
      expect(alerts.shown).toEqual([
        { title: 'Fazer Login', message: 'Faça login para poder finalizar o seu pedido!' },
      ]);
      // `toBe` compares the object itself: the same reference means that no action changed the
      // cart slice.
      expect(store.getState().produtos).toBe(before);
    },
  );

  it.each([
    {
      failing: 'the counter read',
      // Without the counter there is no number for the order, so the workflow stops before its
      // first write and the cart stays whole.
      fail: (h: HttpMock) => h.mock.onGet('/codigos').reply(500, { message: 'falhou' }),
      requests: ['GET /codigos'],
      shown: [FALHA],
      linesLeft: [101, 102],
    },
    {
      failing: 'the header write',
      // An answered 500 is a known failure, unlike an answer lost on the way: one plain error is
      // shown and what landed is not looked up.
      fail: (h: HttpMock) => h.mock.onPost('/movimentacao').reply(500, { message: 'falhou' }),
      requests: ['GET /codigos', 'POST /movimentacao'],
      shown: [FALHA],
      linesLeft: [101, 102],
    },
    {
      failing: "one line's tax lookup",
      // Product 102 is in group 20, so its row is never posted, while 101 goes through. An order
      // now exists, so the counter is still moved on, and 102 alone stays in the cart.
      fail: (h: HttpMock) => h.mock.onGet('/grupoicms/20').reply(500, { message: 'falhou' }),
      requests: [
        'GET /codigos',
        'POST /movimentacao',
        'GET /grupoicms/10',
        'GET /grupoicms/20',
        'POST /movitens',
        'PUT /codigos',
      ],
      // The line without a row is not bought: it stays in the cart, and no success is shown.
      shown: [FALHA, { title: ORDER_INCOMPLETE, message: LINES_LEFT_IN_CART }],
      linesLeft: [102],
    },
    {
      // Header and rows are in: the order is placed, and a second press must not write it again.
      failing: 'only the counter write',
      fail: (h: HttpMock) => h.mock.onPut('/codigos').reply(500, { message: 'falhou' }),
      requests: SEVEN_REQUESTS,
      shown: [SUCESSO],
      linesLeft: [],
    },
  ])('on a failure of $failing', async ({ fail, requests, shown, linesLeft }) => {
    // Runs after the outer setup and before the press, so its handler takes the place of the one
    // that succeeds.
    fail(http);
    const store = cartWith(twoLines());

    await placeOrder(store);

    expect(protocol()).toEqual(requests);
    expect(alerts.shown).toEqual(shown);
    expect(store.getState().produtos.produtos.map((item) => item[0].chave)).toEqual(linesLeft);
  });

  describe('before anything is written', () => {
    // Type 9 needs a route, whether it comes as a number or as text. A freight of 0 counts as no
    // route chosen, and so does leaving it out while the store holds 0.
    it.each([
      { tipoEntrega: 9, frete: 0 },
      { tipoEntrega: '9', frete: undefined },
    ])(
      'asks for the delivery route of type $tipoEntrega without one, and sends nothing',
      async ({ tipoEntrega, frete }) => {
        const store = cartWith(twoLines());

        await placeOrder(store, { usuario: 'Ana Souza', condicao: null, tipoEntrega, frete });

        // The full log is empty, so the route is asked for even before the prices are read.
        expect(http.lines()).toEqual([]);
        expect(alerts.shown).toEqual([{ title: 'Local de entrega', message: CHOOSE_ROUTE }]);
        expect(store.getState().produtos.totalProdutos).toBe(2);
      },
    );

    it('reprices a line whose price moved on, says from what to what, and orders it at the new price on the next press', async () => {
      const store = cartWith(twoLines());
      // Set after the cart was filled: the line still says 12.5 while the catalogue now says 14.
      setPrice(101, 14);

      await placeOrder(store);

      // A changed price ends the press before the counter is read: the customer sees the new
      // amount first and has to press again to accept it.
      expect(protocol()).toEqual([]);
      expect(alerts.shown).toEqual([
        {
          title: PRICE_CHANGED,
          message: expect.stringContaining(
            `Produto 101: de ${formatBRL(12.5)} para ${formatBRL(14)}`,
          ),
        },
      ]);
      expect(alerts.shown[0]?.message).not.toContain('Produto 102');
      expect(store.getState().produtos).toMatchObject({
        produtos: [[{ chave: 101, valorUnitario: 14, valorTotal: 28 }], [{ chave: 102 }]],
        totalVenda: 37.9,
      });

      // Cart and catalogue agree now, so this press passes the check and writes the order.
      await placeOrder(store);

      expect(
        sent().find((r) => r.method === 'POST' && r.url === '/movimentacao')?.data,
      ).toMatchObject({ valorProdutos: 37.9, total: 37.9 });
      expect(rowOf(101)).toMatchObject({ valorUnitario: 14, valorTotal: 28 });
      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
      expect(store.getState().produtos.produtos).toEqual([]);
    });

    it('reads the prices through the search, line by line, from a back-end without the read by key', async () => {
      hasKeyRead = false;
      const store = cartWith(twoLines());
      setPrice(102, 4);

      await placeOrder(store);

      // The search goes by the description held in the cart, one request per line, where the read
      // by key takes both lines in a single request.
      expect(http.lines().filter((line) => line.startsWith('GET /produtos/'))).toEqual([
        `GET /produtos/1/${segment('Produto 101')}/50/0`,
        `GET /produtos/1/${segment('Produto 102')}/50/0`,
      ]);
      expect(alerts.shown).toEqual([
        {
          title: PRICE_CHANGED,
          message: expect.stringContaining(
            `Produto 102: de ${formatBRL(3.3)} para ${formatBRL(4)}`,
          ),
        },
      ]);
    });

    it('finds a product renamed and repriced by its key, so the next press orders it', async () => {
      const store = cartWith([[produto(103, 69.5, 10), 1]]);
      // Replaces the catalogue, so the old name is nowhere in it and the key 103 is all that still
      // connects the line to its product.
      catalogue = [{ ...produto(103, 71, 10), Descricao: 'Alicate Universal 8"' }];

      await placeOrder(store);

      expect(alerts.shown).toEqual([
        {
          title: PRICE_CHANGED,
          message: expect.stringContaining(`de ${formatBRL(69.5)} para ${formatBRL(71)}`),
        },
      ]);
      await placeOrder(store);
      // The row carries the price the first press put into the cart, not the 69.5 the line was
      // added at.
      expect(rowOf(103)).toMatchObject({ valorUnitario: 71 });
      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
    });

    it('from a back-end that only searches, takes a refused line the search no longer finds out of the cart, and says so', async () => {
      hasKeyRead = false;
      const store = cartWith([[produto(103, 69.5, 10), 1]]);
      // Renamed and repriced: the search by the cart's name finds nothing.
      catalogue = [];
      http.mock
        .onPost('/movitens')
        .reply(400, 'Campo inválido: valorUnitario (o preço do produto é R$ 71,00)');

      await placeOrder(store);

      expect(alerts.shown).toEqual([
        {
          title: PRODUCT_GONE,
          message: expect.stringContaining('Produto 103: o produto não foi encontrado'),
        },
      ]);
      // The cart is empty here because its one line was taken out, not because it was bought; the
      // alert's title is what tells the two apart.
      expect(store.getState().produtos.produtos).toEqual([]);
    });

    it("orders only the open store's lines and keeps the others, naming where to order them", async () => {
      const store = cartWith([[produto(101, 12.5, 10), 2]]);
      // `addIn` records the supermarket on the line but does not open that store, so the cart can
      // hold lines of a store other than the open one.
      addIn(store, SUPERMERCADO, produto(201, 7, 20), 1);
      addIn(store, SUPERMERCADO, produto(202, 3, 20), 1);
      store.dispatch(empresaActions.login({ empresa: CASA }));
      addIn(store, CASA, produto(102, 3.3, 20), 3);

      await placeOrder(store);

      // The other store's lines are left out of the price check as well; 201 and 202 are not asked
      // for.
      expect(http.lines().filter((line) => line.startsWith('GET /carrinho/'))).toEqual([
        'GET /carrinho/1/101,102',
      ]);
      // The order is 25 + 9.9 = 34.9, without the supermarket's 7 + 3.
      expect(sent().find((r) => r.url === '/movimentacao')?.data).toMatchObject({
        empresa: 1,
        valorProdutos: 34.9,
        total: 34.9,
      });
      const rows = sent().filter((r) => r.url === '/movitens');
      expect(rows.map((r) => (r.data as { codigoProduto: unknown }).codigoProduto)).toEqual([
        101, 102,
      ]);
      expect(alerts.shown).toEqual([
        SUCESSO,
        {
          title: OTHER_STORES,
          message: expect.stringContaining('Supermercado Mercavila'),
        },
      ]);
      // Ordered lines leave one part of the cart and its totals: 44.9 less 34.9 leaves 10, on two
      // lines.
      expect(store.getState().produtos).toMatchObject({
        produtos: [[{ chave: 201 }], [{ chave: 202 }]],
        totalProdutos: 2,
        totalVenda: 10,
      });
    });

    // The second case has type 9 without a freight, which would otherwise ask for a route. That
    // the store is named instead shows that the lines are looked at before the route.
    it.each([
      { tipoEntrega: 1, frete: undefined },
      // A route is on show, but nothing of this store is delivered along it.
      { tipoEntrega: 9, frete: 0 },
    ])(
      'sends nothing when no line is of the open store, and names the store that has them (delivery $tipoEntrega)',
      async ({ tipoEntrega, frete }) => {
        const store = cartWith([]);
        addIn(store, SUPERMERCADO, produto(201, 7, 20), 1);

        await placeOrder(store, { usuario: 'Ana Souza', condicao: null, tipoEntrega, frete });

        expect(http.lines()).toEqual([]);
        expect(alerts.shown).toEqual([
          {
            title: OTHER_STORES,
            message: expect.stringContaining('Supermercado Mercavila'),
          },
        ]);
        expect(store.getState().produtos.totalProdutos).toBe(1);
      },
    );
  });

  describe('when item rows are refused', () => {
    const REFUSED = 'produto inexistente ou de outra empresa';

    // The withdrawal may itself fail; the customer is told the same thing and the cart is the same
    // in both cases.
    it.each([
      { withdrawal: 'is answered', reply: 204 },
      { withdrawal: 'fails', reply: 500 },
    ])(
      'with none written, withdraws the header (the withdrawal $withdrawal), says the order was not placed and why, and keeps the cart',
      async ({ reply }) => {
        // The key 900 answered here is the one the withdrawal must name in its path.
        http.mock.onPost('/movimentacao').reply(201, { chave: 900 });
        http.mock.onPost('/movitens').reply(400, { message: REFUSED });
        http.mock.onDelete('/movimentacao/900').reply(reply, reply === 204 ? '' : {});
        const store = cartWith(twoLines());
        const before = store.getState().produtos;

        await placeOrder(store);

        expect(protocol()).toEqual([
          'GET /codigos',
          'POST /movimentacao',
          'GET /grupoicms/10',
          'GET /grupoicms/20',
          'POST /movitens',
          'POST /movitens',
          // The counter is not moved on for an order that was not placed.
          'DELETE /movimentacao/900',
        ]);
        // The catalogue still has both products at their old prices, so there is no price change
        // to tell of and the server's own reason is shown.
        expect(alerts.shown).toEqual([
          { title: ORDER_NOT_PLACED, message: expect.stringContaining(REFUSED) },
        ]);
        // The lines must still be there for another press; neither row went in, so nothing counts
        // as bought.
        expect(store.getState().produtos).toEqual(before);
      },
    );

    it('withdraws the order when a line is refused for a price raised meanwhile, says the new price in words, and the next press orders every line at once', async () => {
      http.mock.onPost('/movimentacao').reply(201, { chave: 900 });
      http.mock.onDelete('/movimentacao/900').reply(204, '');
      const store = cartWith(twoLines());
      // The price moves on between the check and the row.
      http.mock.onPost('/movitens').reply((config) => {
        const row = JSON.parse(String(config.data)) as { codigoProduto: number };
        if (row.codigoProduto !== 101) return [201, {}];
        // Raised while the row is being handled: the check before it read 12.5, so the cart and
        // the row still carry the old price when the refusal comes.
        setPrice(101, 14);
        return [400, 'Campo inválido: valorUnitario (o preço do produto é R$ 14,00)'];
      });

      await placeOrder(store);

      // Row 102 was accepted, yet the whole order is withdrawn. Otherwise the customer would get
      // 102 now and 101 in a second order.
      expect(protocol()).toContain('DELETE /movimentacao/900');
      expect(protocol()).not.toContain('PUT /codigos');
      expect(alerts.shown).toEqual([
        {
          title: PRICE_CHANGED,
          message: expect.stringContaining(
            `Produto 101: de ${formatBRL(12.5)} para ${formatBRL(14)}`,
          ),
        },
      ]);
      // The refusal names a field of the request body; the customer gets a sentence with both
      // prices instead of that text.
      expect(JSON.stringify(alerts.shown)).not.toContain('valorUnitario');
      expect(store.getState().produtos).toMatchObject({
        produtos: [[{ chave: 101, valorUnitario: 14, valorTotal: 28 }], [{ chave: 102 }]],
        totalVenda: 37.9,
      });

      // Empties the array in place, because the request log keeps pushing to this same array. From
      // here on the log holds the second press alone.
      http.requests.length = 0;
      // Takes the refusing handler away; left in place, it would turn 101 down again.
      http.mock.onPost('/movitens').reply(201, {});
      await placeOrder(store);

      // Both lines go under a single new header, since the withdrawn order left nothing behind to
      // complete.
      expect(protocol().filter((line) => line === 'POST /movimentacao')).toHaveLength(1);
      expect(sent().find((r) => r.url === '/movimentacao')?.data).toMatchObject({
        valorProdutos: 37.9,
      });
      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
      expect(rowOf(101)).toMatchObject({ valorUnitario: 14, valorTotal: 28 });
      expect(store.getState().produtos.produtos).toEqual([]);
    });
  });

  describe('when the answer to a write that landed is lost', () => {
    type Lost = 'every row' | 'one row' | 'the header' | 'the counter';

    /** The connection drops after the server took the write. */
    const dropped = () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));

    /**
     * A back-end that keeps what it took under the order's key, answers a repeat with the first
     * write, and loses the answers named in `lose` (the lookup of what landed too, with `blind`).
     */
    type Taken = { header: boolean; rows: Map<unknown, { codigoProduto: unknown }> };

    // `state` is what the server holds, kept apart from what it answers. A call without one starts
    // an empty back-end; handing the returned state to a second call keeps the writes of the first
    // press while changing which answers are lost.
    function backEnd(
      lose: Lost | 'nothing',
      {
        blind = false,
        state = { header: false, rows: new Map() } as Taken,
      }: { blind?: boolean; state?: Taken } = {},
    ) {
      const isLost = (what: Lost) => lose === what;
      http.mock.onPost('/movimentacao').reply(() => {
        // Recorded before the answer is dropped, so a lost answer here means a write that did
        // land.
        state.header = true;
        return isLost('the header') ? dropped() : [201, recordedHeaderAnswer];
      });
      http.mock.onPost('/movitens').reply((config) => {
        const row = JSON.parse(String(config.data)) as { codigoProduto: unknown };
        // Keyed by product, so a repeated row overwrites the first and the order never shows it
        // twice. A needless repeat is therefore visible in the request log, not in this map.
        state.rows.set(row.codigoProduto, row);
        // "one row" loses the answer for 102; the row of 101 is answered as usual.
        const losesThis = isLost('every row') || (isLost('one row') && row.codigoProduto === 102);
        return losesThis ? dropped() : [201, {}];
      });
      http.mock
        .onPut('/codigos')
        .reply(() => (isLost('the counter') ? dropped() : [200, { proximo: 42 }]));
      // Built from `state` at the time it is asked: the header is null until its write has
      // arrived, and the items are the rows taken so far.
      http.mock.onGet(/^\/movimentacao\/pedido\/[\w-]+$/u).reply(() =>
        blind
          ? dropped()
          : [
              200,
              {
                ...recordedOrderOfKey,
                movimentacao: state.header ? recordedOrderOfKey.movimentacao : null,
                itens: [...state.rows.values()],
              },
            ],
      );
      return state;
    }

    it.each<Lost>(['every row', 'one row', 'the header', 'the counter'])(
      'of %s: asks what landed, tells the order placed, and each line is in it once',
      async (lose) => {
        const state = backEnd(lose);
        const store = cartWith(twoLines());

        await placeOrder(store);

        // The customer hears of a plain success whichever answer was lost; the lookup settles it
        // without an alert of its own.
        expect(alerts.shown).toEqual([SUCESSO]);
        expect([...state.rows.keys()].sort()).toEqual([101, 102]);
        // Two posts for two lines: the rows were looked up, not sent again.
        expect(protocol().filter((line) => line === 'POST /movitens')).toHaveLength(2);
        expect(store.getState().produtos.produtos).toEqual([]);
      },
    );

    it('when what landed cannot be learnt, says so and keeps the lines; the next press repeats the same writes under the same key', async () => {
      // Neither the rows' answers nor the lookup come through, so the workflow has no means to
      // tell whether the order holds anything.
      const state = backEnd('every row', { blind: true });
      const store = cartWith(twoLines());

      await placeOrder(store);

      expect(alerts.shown).toEqual([{ title: ORDER_UNCONFIRMED, message: UNCONFIRMED_MESSAGE }]);
      // The counter closes an order, so it is left alone while the outcome is unknown.
      expect(protocol()).not.toContain('PUT /codigos');
      expect(store.getState().produtos.totalProdutos).toBe(2);

      // Same server contents, but all the answers come through now, the lookup included.
      backEnd('nothing', { state });
      await placeOrder(store);

      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
      expect(state.rows.size).toBe(2);
      const writes = sent().filter((request) => request.method !== 'GET');
      // Covers the writes of both presses: header, rows and the counter write share one key, so
      // the server can take the second press as a repeat and not as a new order.
      expect(new Set(writes.map((request) => request.orderKey)).size).toBe(1);
      expect(store.getState().produtos.produtos).toEqual([]);
    });

    it('tells of a line the unconfirmed press put in the order, when it has left the cart since', async () => {
      const state = backEnd('every row', { blind: true });
      const store = cartWith(twoLines());
      await placeOrder(store);
      // Position 1 is the second line, product 102, with its total of 3 × 3.3 = 9.9. Its row from
      // the first press is still in the back-end's state.
      store.dispatch(cartActions.remove({ posicao: 1, totalProduto: 9.9 }));

      backEnd('nothing', { state });
      await placeOrder(store);

      // The first alert, dropped here, is the unconfirmed one. The second press orders 101 alone,
      // so 102 has to be told separately: the customer took it out of the cart but the order has
      // it.
      expect(alerts.shown.slice(1)).toEqual([
        SUCESSO,
        {
          title: ORDER_REGISTERED,
          message: 'O pedido também inclui, da tentativa anterior: Produto 102.',
        },
      ]);
    });

    it('keeps the key stored until the customer has closed the outcome, so an app closed before tells it at its next start', async () => {
      let close = () => {};
      // Takes the place of the usual alert, which the recorder dismisses at once. Holding on to
      // `onDismiss` keeps the message open until the test closes it.
      setAlertPresenter((_alert, onDismiss) => {
        close = onDismiss;
      });
      try {
        backEnd('nothing');
        await placeOrder(cartWith(twoLines()));
        const key = sent().find((request) => request.url === '/movimentacao')?.orderKey;
        expect(key).toBeDefined();
        // The order is placed and its message is on show, but the key is still stored: closing the
        // app now would leave something to ask about.
        expect(await readOrderInFlight(7)).toBe(key);
        close();
        // Closing the message starts a storage write that nothing here can await, so the read is
        // repeated until the key is gone.
        await waitFor(async () => expect(await readOrderInFlight(7)).toBeNull());
      } finally {
        // The presenter is shared by the module; left in place, it would hold back the alerts of
        // the tests that follow.
        setAlertPresenter(null);
      }
    });

    // Two separate stores with the same customer share the device storage, so the second press
    // would find the first one's key had it not been removed.
    it('a press after a known outcome is a new order, under a new key', async () => {
      backEnd('nothing');
      await placeOrder(cartWith(twoLines()));
      await placeOrder(cartWith(twoLines()));
      const headers = sent().filter((request) => request.url === '/movimentacao');
      expect(headers).toHaveLength(2);
      expect(headers[0]?.orderKey).not.toEqual(headers[1]?.orderKey);
    });
  });

  describe('an order the last run left in flight', () => {
    const KEY = 'pedidoDaUltimaVez_0123';

    // Sets up a device as the app finds it at start: a key remembered for customer 7, a saved
    // login, and no authorization on the client yet.
    beforeEach(async () => {
      await rememberOrderInFlight(7, KEY);
      await storage.setItem(
        USER_DATA_KEY,
        JSON.stringify({ token: 'token-guardado', login: 'ana@example.com' }),
      );
      http.mock.onGet(ANA_PESSOA).reply(200, { Chave: 7, Nome: 'Ana Souza' });
      removeAuthorization();
    });

    // The outer cleanup does not touch storage, and a key left for customer 7 would be picked up
    // by the next press of that customer.
    afterEach(async () => {
      await storage.removeItem(USER_DATA_KEY);
      await storage.removeItem(orderInFlightKeyOf(7));
    });

    it('is closed and told at start-up with what it holds, under the stored login', async () => {
      let closed = false;
      // The order changes with `closed`: no number and not closed before the counter write, number
      // 1007 and closed after it.
      http.mock.onGet(`/movimentacao/pedido/${KEY}`).reply(() => [
        200,
        {
          ...recordedOrderOfKey,
          movimentacao: { ...recordedOrderOfKey.movimentacao, notaFiscal: closed ? 1007 : null },
          fechado: closed,
        },
      ]);
      http.mock.onPut('/codigos').reply(() => {
        closed = true;
        return [200, { proximo: 1008 }];
      });
      const store = makeStore();

      await store.dispatch(reportOrderInFlightAtStart());

      // The saved login gives the customer, the first lookup finds the order still open, the
      // counter read and write close it, and the second lookup is needed to learn its number.
      expect(protocol()).toEqual([
        `GET ${ANA_PESSOA}`,
        `GET /movimentacao/pedido/${KEY}`,
        'GET /codigos',
        'PUT /codigos',
        `GET /movimentacao/pedido/${KEY}`,
      ]);
      expect(sent().every((request) => request.authorization === 'bearer token-guardado')).toBe(
        true,
      );
      // Position 3 is the counter write. It must carry the remembered key, or the server could not
      // tell which order it closes.
      expect(sent()[3]?.orderKey).toBe(KEY);
      expect(alerts.shown).toEqual([
        {
          title: ORDER_REGISTERED,
          message: `Seu pedido nº 1007 foi registrado com 1 item (${formatBRL(25)}): Produto 101.`,
        },
      ]);
      expect(await readOrderInFlight(7)).toBeNull();
    });

    it('stays stored, untold, when the back-end refuses the stored login as stale', async () => {
      http.mock.onGet(`/movimentacao/pedido/${KEY}`).reply(401, 'Sessão expirada');

      await makeStore().dispatch(reportOrderInFlightAtStart());

      expect(alerts.shown).toEqual([]);
      // A refused login says nothing about the order, so the key has to outlive it: removing it
      // here would lose the order for good without a word.
      expect(await readOrderInFlight(7)).toBe(KEY);
    });

    it('is asked about again at the next start while the back-end cannot answer', async () => {
      // Fails just the lookup; the customer is still found through the saved login, so this is the
      // case of a known owner with no answer.
      http.mock.onGet(`/movimentacao/pedido/${KEY}`).networkError();

      await makeStore().dispatch(reportOrderInFlightAtStart());

      expect(alerts.shown).toEqual([]);
      expect(await readOrderInFlight(7)).toBe(KEY);
    });
  });

  describe('on a device two customers share', () => {
    const KEY = 'pedidoDaAnaDeOntem_0123';
    const BIA = { Chave: 8, Nome: 'Bia Lima' };

    /** The back-end tells what landed under a key to the key's customer only, as the server does. */
    function lookupOfAnasOrder() {
      http.mock.onGet(/^\/movimentacao\/pedido\/[\w-]+$/u).reply((config) => {
        if (isLookupBlind) return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
        // Both the key and Ana's token are needed. Asked under Bia's token, the answer looks like
        // an order that never arrived, which would wrongly be told as not registered.
        const isAnas =
          config.url?.endsWith(KEY) && config.headers?.Authorization === 'bearer token-da-ana';
        return isAnas
          ? [
              200,
              {
                ...recordedOrderOfKey,
                movimentacao: { ...recordedOrderOfKey.movimentacao, notaFiscal: 1007 },
                fechado: true,
              },
            ]
          : [200, { movimentacao: null, fechado: false, itens: [] }];
      });
    }

    // The token follows the login, so the authorization on a later request shows which customer it
    // was sent for.
    function signinAnswers() {
      http.mock.onPost('/signin').reply((config) => {
        const { login } = JSON.parse(String(config.data)) as { login: string };
        const token = login === 'ana@example.com' ? 'token-da-ana' : 'token-da-bia';
        return [200, { token, login }];
      });
      http.mock.onGet(ANA_PESSOA).reply(200, { Chave: 7, Nome: 'Ana Souza' });
      http.mock.onGet(BIA_PESSOA).reply(200, BIA);
      http.mock.onDelete('/signin').reply(204);
    }

    const ANA_TOLD = {
      title: ORDER_REGISTERED,
      message: `Seu pedido nº 1007 foi registrado com 1 item (${formatBRL(25)}): Produto 101.`,
    };
    const lookups = () => protocol().filter((line) => line.startsWith('GET /movimentacao/pedido/'));

    let isLookupBlind: boolean;

    beforeEach(async () => {
      isLookupBlind = false;
      await rememberOrderInFlight(7, KEY);
      lookupOfAnasOrder();
      signinAnswers();
    });

    // Each customer has an entry of their own in storage, and an order placed as Bia can leave one
    // under 8.
    afterEach(async () => {
      await storage.removeItem(USER_DATA_KEY);
      await storage.removeItem(orderInFlightKeyOf(7));
      await storage.removeItem(orderInFlightKeyOf(8));
    });

    it("at start-up under another customer's stored login, leaves the order untold, unasked and stored", async () => {
      await storage.setItem(
        USER_DATA_KEY,
        JSON.stringify({ token: 'token-da-bia', login: 'bia@example.com' }),
      );
      removeAuthorization();

      await makeStore().dispatch(reportOrderInFlightAtStart());

      // With Bia's login saved, the customer found is 8, and the order remembered under 7 is not
      // even asked about.
      expect(lookups()).toEqual([]);
      expect(alerts.shown).toEqual([]);
      expect(await readOrderInFlight(7)).toBe(KEY);
    });

    it('is not told to another customer, whose press is an order of their own; after their logout the owner hears of it at sign-in', async () => {
      const store = cartWith(twoLines(), { isLoggedIn: false });
      await store.dispatch(signin({ login: 'bia@example.com', senha: 'segredo1' }));

      await placeOrder(store, { ...choices, usuario: BIA.Nome });

      expect(alerts.shown).toEqual([SUCESSO]);
      expect(lookups()).toEqual([]);
      const header = sent().find((request) => request.url === '/movimentacao');
      expect(header?.authorization).toBe('bearer token-da-bia');
      // The key is looked up by customer, so Ana's is not reused; under it, the server could take
      // Bia's order for a repeat of Ana's.
      expect(header?.orderKey).not.toBe(KEY);
      expect(await readOrderInFlight(7)).toBe(KEY);

      await store.dispatch(logout());
      // A logout clears the session but not the order in flight, which waits on the device for its
      // owner.
      expect(await readOrderInFlight(7)).toBe(KEY);
      await store.dispatch(signin({ login: 'ana@example.com', senha: 'segredo1' }));

      expect(alerts.shown).toEqual([SUCESSO, ANA_TOLD]);
      // Guards against a lookup under the wrong login, whose empty answer would lead to this
      // alert.
      expect(alerts.shown).not.toContainEqual(
        expect.objectContaining({ title: ORDER_NOT_REGISTERED }),
      );
      // Signing in ends with the question about the waiting order, asked with the token that was
      // just received.
      expect(sent().at(-1)?.url).toBe(`/movimentacao/pedido/${KEY}`);
      expect(sent().at(-1)?.authorization).toBe('bearer token-da-ana');
    });

    it("keeps an unconfirmed press for its owner through another customer's order, and repeats it under its key", async () => {
      // Drops the key the group's setup stored, so that Ana's press below makes a key of its own.
      await storage.removeItem(orderInFlightKeyOf(7));
      isLookupBlind = true;
      // One row answer is lost, the first. With the lookup blind as well, that alone leaves the
      // whole press unconfirmed.
      let isRowAnswerLost = true;
      http.mock.onPost('/movitens').reply(() => {
        if (!isRowAnswerLost) return [201, {}];
        isRowAnswerLost = false;
        return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
      });
      const anasCart = cartWith(twoLines(), { isLoggedIn: false });
      await anasCart.dispatch(signin({ login: 'ana@example.com', senha: 'segredo1' }));
      await placeOrder(anasCart);
      expect(alerts.shown).toEqual([{ title: ORDER_UNCONFIRMED, message: UNCONFIRMED_MESSAGE }]);
      const anasKey = sent().find((request) => request.url === '/movimentacao')?.orderKey;
      await anasCart.dispatch(logout());

      const biasCart = cartWith(twoLines(), { isLoggedIn: false });
      await biasCart.dispatch(signin({ login: 'bia@example.com', senha: 'segredo1' }));
      await placeOrder(biasCart, { ...choices, usuario: BIA.Nome });
      await biasCart.dispatch(logout());

      // Header writes in the order they were sent: 0 is Ana's unconfirmed press, 1 is Bia's order
      // and 2 is Ana's repeat.
      const headers = () => sent().filter((request) => request.url === '/movimentacao');
      expect(headers()[1]?.orderKey).not.toBe(anasKey);
      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
      // Bia's order was placed and settled in between, which must clear nothing but her own entry.
      expect(await readOrderInFlight(7)).toBe(anasKey);

      // The lookup is still blind, so signing in cannot settle the order; it stays open until the
      // press that follows.
      await anasCart.dispatch(signin({ login: 'ana@example.com', senha: 'segredo1' }));
      await placeOrder(anasCart);

      // The repeat takes up the key of the first press, so the server can recognise the header it
      // already has.
      expect(headers()[2]?.orderKey).toBe(anasKey);
      expect(headers()[2]?.authorization).toBe('bearer token-da-ana');
      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
    });
  });
});
