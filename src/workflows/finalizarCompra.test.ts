/*
 * Drives the finalizarCompra thunk on a real store against a mocked back-end, and checks the
 * requests, their bodies, the alerts and what is left in the cart. beforeEach sets up replies
 * under which an order succeeds, and a test overrides just the replies it needs before pressing.
 * The helpers that fill a cart also push each product into the shared `catalogue`, which the price
 * check's searches are answered from, so changing a price there makes a cart line out of date.
 * Failures are followed through to the cart, since a line must leave it exactly when its row was
 * written.
 */
import { removeAuthorization, setAuthorization } from '../service/http';
import { segment } from '../service/path';
import { formatBRL } from '../common/money';
import type { Empresa, Produto } from '../service/records';
import { cartActions, empresaActions, userActions } from '../store/actions';
import { buildCartItem } from '../store/cartEntry';
import { makeStore } from '../store/store';
import { recordAlerts } from '../test/alerts';
import recordedHeader from '../test/bodies/order-header.json';
import recordedItems from '../test/bodies/order-items.json';
import { mockHttp, type HttpMock } from '../test/http';
import { finalizarCompra, LINES_LEFT_IN_CART, type CartChoices } from './finalizarCompra';

/**
 * The description is built from the key, so the tests can predict both the search path and the
 * alert text: key 101 gives "Produto 101".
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
 * Delivery type 1 takes no route, so these choices pass the route check with no freight chosen.
 */
const choices: CartChoices = { usuario: 'Ana Souza', condicao: null, tipoEntrega: 1 };

/**
 * What showError makes of the failure replies below, whose body carries the message "falhou".
 */
const FALHA = { title: 'Ocorreu um problema', message: 'Mensagem: falhou' };
const SUCESSO = { title: 'Sucesso!', message: 'Compra efetuada com sucesso!' };

/**
 * The order of requests for two lines when the header write answers no key: each line then reads
 * /movimentacao for itself, hence that request twice. The lines run side by side, so their
 * requests interleave step by step instead of one line finishing before the other starts. The
 * counter is written last, after the rows have settled.
 */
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

/** The log without the price check's catalogue searches: the order's own requests. */
const sent = () => http.requests.filter((request) => !request.url.startsWith('/produtos/'));
const protocol = () => sent().map((request) => `${request.method} ${request.url}`);

/**
 * Puts a new array with a changed copy in place of the old one. The cart lines keep the price they
 * were built with, so the next price check finds a difference.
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

const CASA: Empresa = { Chave: 1, imagem_app: 'loja', Nome: 'Mercavila Casa & Construção' };
const SUPERMERCADO: Empresa = { Chave: 2, imagem_app: 'mercado', Nome: 'Supermercado Mercavila' };

/** Adds a line in the store of `empresa`, as the product list does. */
function addIn(
  store: ReturnType<typeof makeStore>,
  empresa: Empresa,
  item: Produto,
  quantidade: number,
) {
  // Without this the price check would have no current price to find for the line. The line is
  // marked with `empresa` whichever store is open, so a test can fill the cart from several
  // stores.
  catalogue.push(item);
  const entry = buildCartItem(item, quantidade, empresa);
  store.dispatch(cartActions.add({ produto: entry, total: entry[0].valorTotal }));
}

/**
 * Builds a store with company 1 open and, unless told otherwise, customer 7 logged in. The lines
 * are built without a company, and finalizarCompra still counts them as the open store's.
 */
function cartWith(lines: [Produto, number][], { isLoggedIn = true } = {}) {
  catalogue.push(...lines.map(([item]) => item));
  const store = makeStore();
  if (isLoggedIn) {
    store.dispatch(userActions.login({ Nome: 'Ana Souza', login: 'ana@example.com', chave: 7 }));
  }
  store.dispatch(empresaActions.login({ empresa: { Chave: 1, imagem_app: 'loja' } }));
  for (const [item, quantidade] of lines) {
    const entry = buildCartItem(item, quantidade);
    store.dispatch(cartActions.add({ produto: entry, total: entry[0].valorTotal }));
  }
  return store;
}

/**
 * The lines cost 2 × 12.5 = 25 and 3 × 3.3 = 9.9, so the order comes to 34.9. Their tax groups
 * differ, 10 and 20, so that one lookup can be made to fail without touching the other line.
 */
const twoLines = (): [Produto, number][] => [
  [produto(101, 12.5, 10), 2],
  [produto(102, 3.3, 20), 3],
];

function placeOrder(store: ReturnType<typeof makeStore>, chosen: CartChoices = choices) {
  return store.dispatch(finalizarCompra(chosen));
}

let http: HttpMock;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  http = mockHttp();
  alerts = recordAlerts();
  catalogue = [];
  // The reply is a function so that it reads `catalogue` at the time of the request; a fixed value
  // would miss products added and prices changed later. It answers the whole catalogue whatever
  // text is searched for, and matches searches in store 1 only.
  http.mock.onGet(/^\/produtos\/1\/[^/]+\/\d+\/0$/).reply(() => [200, catalogue]);
  setAuthorization('token-da-ana');
  // The number 41 must come back as the header's notaFiscal, and 42 is what the counter is then
  // set to.
  http.mock.onGet('/codigos').reply(200, { proximo: 41 });
  // A back-end that does not answer the new header's key.
  http.mock.onPost('/movimentacao').reply(201, '');
  http.mock.onGet('/movimentacao').reply(200, { chave: 500 });
  // One tax situation is text and the other a number, so the item rows show that the value is
  // passed on as it came.
  http.mock.onGet('/grupoicms/10').reply(200, { Situacao_Tributaria: '00' });
  http.mock.onGet('/grupoicms/20').reply(200, { Situacao_Tributaria: 60 });
  http.mock.onPost('/movitens').reply(201, {});
  http.mock.onPut('/codigos').reply(200, {});
});

// The authorization is set outside the store, so a new store does not reset it and it has to be
// removed here.
afterEach(() => {
  http.restore();
  alerts.restore();
  removeAuthorization();
});

describe('finalizarCompra', () => {
  it('writes two lines in nine requests, the lines side by side, then empties the cart', async () => {
    const store = cartWith(twoLines());

    await placeOrder(store);

    // The prices are read again first, then the order is written.
    expect(http.lines()).toEqual([
      `GET /produtos/1/${segment('Produto 101')}/50/0`,
      `GET /produtos/1/${segment('Produto 102')}/50/0`,
      ...NINE_REQUESTS,
    ]);
    expect(http.requests.every((r) => r.authorization === 'bearer token-da-ana')).toBe(true);

    // Index 1 is the header write, since `sent` leaves the price searches out: 0 is the counter
    // read, 6 and 7 are the item rows, and 8 is the counter write.
    const header = sent()[1]?.data as Record<string, unknown>;
    // Comparing the list of keys pins their order as well as their presence, which toMatchObject
    // below would not do.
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
    expect(header).toMatchObject({
      tipo: 'P',
      valorFrete: 0,
      empresa: 1,
      notaFiscal: 41,
      dadosAdic: 'Pedido Feito Pelo Site',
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
    // The three instants change on every run, so the recorded ones are put in before the whole
    // header is compared.
    expect({ ...header, emissao, lancamento, dataSaida }).toEqual(recordedHeader);

    expect([sent()[6]?.data, sent()[7]?.data]).toEqual([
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
    expect([sent()[6]?.data, sent()[7]?.data]).toEqual(recordedItems);
    expect(sent()[8]?.data).toEqual({ proximo: 42 });
    expect(alerts.shown).toEqual([SUCESSO]);
    // All lines were written and none belongs to another store, so the cart is cleared as a whole,
    // totals included.
    expect(store.getState().produtos).toEqual({
      produtos: [],
      totalProdutos: 0,
      totalVenda: 0,
      frete: 0,
    });
  });

  it('puts every item row under the key the header write answers', async () => {
    http.mock.onPost('/movimentacao').reply(201, { chave: 900, notaFiscal: 41 });
    // The latest header may already be another customer's.
    http.mock.onGet('/movimentacao').reply(200, { chave: 901 });
    const store = cartWith(twoLines());

    await placeOrder(store);

    // With the key already known, the lines skip their own header lookups, which leaves seven
    // requests. Key 901 must not appear in any row, or the items would land in someone else's
    // order.
    expect(protocol()).toEqual(NINE_REQUESTS.filter((line) => line !== 'GET /movimentacao'));
    const rows = sent().filter((r) => r.url === '/movitens');
    expect(rows.map((r) => (r.data as { chavemov: unknown }).chavemov)).toEqual([900, 900]);
    expect(alerts.shown).toEqual([SUCESSO]);
  });

  it('writes the offset on a phone set to UTC as +00:00', async () => {
    // An offset of zero minutes is the edge case for the sign: it has to be written as plus, not
    // as minus or Z.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
    await placeOrder(cartWith(twoLines()));
    // Restored before the assertions, so a failed expectation cannot leave the spy in place for
    // later tests.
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
    // The choices passed below carry no `frete`, so the order falls back to the store's 15. Type 9
    // takes a route, which is why it is charged.
    store.dispatch(cartActions.selecionaFrete({ frete: 15 }));
    http.mock.onGet('/grupoicms/10').reply(200, { Situacao_Tributaria: '00' });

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

  // The store holds a freight of 15, yet chargedFreight brings it to 0 for these types, so the
  // total stays at 34.9 and not 49.9.
  it.each([1, null])(
    'sends no freight for the delivery type %p, which takes no route, whatever the store holds',
    async (tipoEntrega) => {
      const store = cartWith(twoLines());
      store.dispatch(cartActions.selecionaFrete({ frete: 15 }));

      await placeOrder(store, { usuario: 'Ana Souza', condicao: null, tipoEntrega });

      expect(sent()[1]?.data).toMatchObject({ valorFrete: 0, subTotal: 34.9, total: 34.9 });
    },
  );

  // For null no login is dispatched at all; for 0 and empty text a user is logged in, but with a
  // key that counts as nobody.
  it.each([null, 0, ''])(
    'asks for a login and sends nothing when the customer key is %p',
    async (chave) => {
      const store = cartWith(twoLines(), { isLoggedIn: false });
      if (chave !== null) {
        store.dispatch(userActions.login({ Nome: 'Ana', login: 'ana@example.com', chave }));
      }
      const before = store.getState().produtos;

      await placeOrder(store);

      // `http.lines()` includes the price searches that `sent` filters out, so this shows that the
      // login check comes before the price check too.
      expect(http.lines()).toEqual([]);
      expect(alerts.shown).toEqual([
        { title: 'Fazer Login', message: 'Faça login para poder finalizar o seu pedido!' },
      ]);
      // toBe compares the reference: the cart state was not even replaced by an equal copy.
      expect(store.getState().produtos).toBe(before);
    },
  );

  it.each([
    {
      failing: 'the counter read',
      // Without a number no header can be built, so writeOrder rejects at its first step and both
      // lines stay.
      fail: (h: HttpMock) => h.mock.onGet('/codigos').reply(500, { message: 'falhou' }),
      requests: ['GET /codigos'],
      shown: [FALHA],
      linesLeft: [101, 102],
    },
    {
      failing: 'the header write',
      // The counter is not written back after this failure, so the number that was read is not
      // used up.
      fail: (h: HttpMock) => h.mock.onPost('/movimentacao').reply(500, { message: 'falhou' }),
      requests: ['GET /codigos', 'POST /movimentacao'],
      shown: [FALHA],
      linesLeft: [101, 102],
    },
    {
      failing: "one line's tax lookup",
      fail: (h: HttpMock) => h.mock.onGet('/grupoicms/20').reply(500, { message: 'falhou' }),
      requests: [
        'GET /codigos',
        'POST /movimentacao',
        'GET /movimentacao',
        'GET /movimentacao',
        'GET /grupoicms/10',
        'GET /grupoicms/20',
        'POST /movitens',
        'PUT /codigos',
      ],
      // The line without a row is not bought: it stays in the cart, and no success is shown.
      shown: [FALHA, { title: 'Pedido incompleto', message: LINES_LEFT_IN_CART }],
      linesLeft: [102],
    },
    {
      // Header and rows are in: the order is placed, and a second press must not write it again.
      failing: 'only the counter write',
      fail: (h: HttpMock) => h.mock.onPut('/codigos').reply(500, { message: 'falhou' }),
      requests: NINE_REQUESTS,
      shown: [SUCESSO],
      linesLeft: [],
    },
  ])('on a failure of $failing', async ({ fail, requests, shown, linesLeft }) => {
    // Registered after the replies of beforeEach, this takes the place of the working reply for
    // the same request.
    fail(http);
    const store = cartWith(twoLines());

    await placeOrder(store);

    expect(protocol()).toEqual(requests);
    expect(alerts.shown).toEqual(shown);
    expect(store.getState().produtos.produtos.map((item) => item[0].chave)).toEqual(linesLeft);
  });

  describe('before anything is written', () => {
    // A freight of 0 stands for no route chosen, and undefined falls back to the store's, where
    // none was chosen either. The type is tried as a number and as text, since a key may be both.
    it.each([
      { tipoEntrega: 9, frete: 0 },
      { tipoEntrega: '9', frete: undefined },
    ])(
      'asks for the delivery route of type $tipoEntrega without one, and sends nothing',
      async ({ tipoEntrega, frete }) => {
        const store = cartWith(twoLines());

        await placeOrder(store, { usuario: 'Ana Souza', condicao: null, tipoEntrega, frete });

        // The route is checked before the prices are read, so not even a catalogue search goes
        // out.
        expect(http.lines()).toEqual([]);
        expect(alerts.shown).toEqual([
          { title: 'Local de entrega', message: 'Escolha o local de entrega' },
        ]);
        expect(store.getState().produtos.totalProdutos).toBe(2);
      },
    );

    it('reprices a line whose price moved on, says from what to what, and orders it at the new price on the next press', async () => {
      const store = cartWith(twoLines());
      // The line was put in at 12.5, so the first press finds 14 and stops there: 2 × 14 = 28, and
      // with the 9.9 of the other line the cart comes to 37.9.
      setPrice(101, 14);

      await placeOrder(store);

      // The price searches did go out, but `protocol` leaves them out; what counts here is that
      // nothing of the order was written.
      expect(protocol()).toEqual([]);
      expect(alerts.shown).toEqual([
        {
          title: 'Preço alterado',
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

      // The cart now holds the current price, so the same check finds no change and the order goes
      // through.
      await placeOrder(store);

      // The method matters in this search, because the header lookups use the same path with GET.
      expect(
        sent().find((r) => r.method === 'POST' && r.url === '/movimentacao')?.data,
      ).toMatchObject({ valorProdutos: 37.9, total: 37.9 });
      expect(rowOf(101)).toMatchObject({ valorUnitario: 14, valorTotal: 28 });
      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
      expect(store.getState().produtos.produtos).toEqual([]);
    });

    it("orders only the open store's lines and keeps the others, naming where to order them", async () => {
      const store = cartWith([[produto(101, 12.5, 10), 2]]);
      addIn(store, SUPERMERCADO, produto(201, 7, 20), 1);
      addIn(store, SUPERMERCADO, produto(202, 3, 20), 1);
      store.dispatch(empresaActions.login({ empresa: CASA }));
      addIn(store, CASA, produto(102, 3.3, 20), 3);

      await placeOrder(store);

      // The other store's lines are not priced: two searches for four lines.
      expect(http.lines().filter((line) => line.startsWith('GET /produtos/'))).toHaveLength(2);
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
          title: 'Itens de outra loja',
          message: expect.stringContaining('Supermercado Mercavila'),
        },
      ]);
      // The cart is not cleared but the written lines are taken out one by one, each looked up by
      // key at that moment. Removing 101 from position 0 moves 102 from position 3 to 2, so
      // positions noted beforehand would hit the wrong line. What stays is worth 7 + 3 = 10.
      expect(store.getState().produtos).toMatchObject({
        produtos: [[{ chave: 201 }], [{ chave: 202 }]],
        totalProdutos: 2,
        totalVenda: 10,
      });
    });

    // An order without lines would still write a header, so this case has to stop before the
    // counter is read.
    it('sends nothing when no line is of the open store, and names the store that has them', async () => {
      const store = cartWith([]);
      addIn(store, SUPERMERCADO, produto(201, 7, 20), 1);

      await placeOrder(store);

      expect(http.lines()).toEqual([]);
      expect(alerts.shown).toEqual([
        {
          title: 'Itens de outra loja',
          message: expect.stringContaining('Supermercado Mercavila'),
        },
      ]);
      expect(store.getState().produtos.totalProdutos).toBe(1);
    });
  });

  describe('when item rows are refused', () => {
    const REFUSED = 'produto inexistente ou de outra empresa';

    // A failed withdrawal is swallowed: the customer gets the same message and the same cart
    // either way.
    it.each([
      { withdrawal: 'is answered', reply: 204 },
      { withdrawal: 'fails', reply: 500 },
    ])(
      'with none written, withdraws the header (the withdrawal $withdrawal), says the order was not placed and why, and keeps the cart',
      async ({ reply }) => {
        // The withdrawal needs the header's key, so the header write must answer one here; with
        // the empty default answer no DELETE would be sent.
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
        // Both lines fail for the same reason, and the message gives each distinct reason once, in
        // a single alert.
        expect(alerts.shown).toEqual([
          { title: 'Pedido não realizado', message: expect.stringContaining(REFUSED) },
        ]);
        expect(store.getState().produtos).toEqual(before);
      },
    );

    it('reprices a line refused for a price raised meanwhile, so the next press orders it', async () => {
      http.mock.onPost('/movimentacao').reply(201, { chave: 900 });
      const store = cartWith(twoLines());
      // The price moves on between the check and the row.
      http.mock.onPost('/movitens').reply((config) => {
        // The mock receives the body as JSON text, so it is parsed to tell which line the row is
        // for.
        const row = JSON.parse(String(config.data)) as { codigoProduto: number };
        if (row.codigoProduto !== 101) return [201, {}];
        // Changing the price only now lets the first check pass at 12.5; the check made after the
        // write then finds 14.
        setPrice(101, 14);
        return [400, { message: 'Campo inválido: valorUnitario (o preço do produto é R$ 14,00)' }];
      });

      await placeOrder(store);

      // The refusal itself comes first, then the notice that the order is incomplete, and last the
      // new price, since the failed lines are repriced after the outcome has been told.
      expect(alerts.shown.map((alert) => alert.title)).toEqual([
        'Ocorreu um problema',
        'Pedido incompleto',
        'Preço alterado',
      ]);
      expect(store.getState().produtos).toMatchObject({
        produtos: [[{ chave: 101, valorUnitario: 14, valorTotal: 28 }]],
        totalVenda: 28,
      });

      // Takes the place of the refusing reply, so the second press can write the row for 101 at
      // its new price.
      http.mock.onPost('/movitens').reply(201, {});
      await placeOrder(store);

      expect(alerts.shown.at(-1)).toEqual(SUCESSO);
      expect(rowOf(101)).toMatchObject({ valorUnitario: 14, valorTotal: 28 });
      expect(store.getState().produtos.produtos).toEqual([]);
    });
  });
});
