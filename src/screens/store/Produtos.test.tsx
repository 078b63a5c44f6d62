/*
 * Drives the product list against a mocked network and checks three things: which requests go out
 * and in what order, which records the list then holds, and which alerts appear. A case registers
 * its replies by address, renders with a preloaded store, then fires end-of-list, search or press
 * events. Answers arrive asynchronously, so the helpers settle after each event before anything is
 * compared. The second group follows the add button through to the cart in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Produto } from '../../service/records';
import type { RootState } from '../../store/store';
import { buildCartItem } from '../../store/cartEntry';
import { mockNetworkAndAlerts } from '../../test/network';
import { renderWithProviders } from '../../test/render';
import Produtos from './Produtos';

/**
 * The fixed `G_Icms` and `Unid_med` come back as `gIcms` and `un` in the cart line checked further
 * down.
 */
const produto = (chave: number, preco = 10): Produto => ({
  chave,
  Descricao: `Produto ${chave}`,
  Preco_Venda: preco,
  G_Icms: 3,
  Unid_med: 'UN',
  Obs: null,
});
/**
 * Keys run upwards from `from`: produtos(6, 5) holds 6 to 10, so it continues produtos(1, 5)
 * without a gap or a repeat.
 */
const produtos = (from: number, count: number) =>
  Array.from({ length: count }, (_item, index) => produto(from + index));

/**
 * Company key 1 is the first segment after /produtos in the addresses below.
 */
const empresa: RootState['empresa'] = { empresa: { Chave: 1, imagem_app: 'loja1' } };

/**
 * The cases compare the whole request log and the whole alert list, so each relies on both being
 * empty when it starts.
 */
const net = mockNetworkAndAlerts();

// Lets every answer already given reach the screen.
const settle = () =>
  act(async () => {
    // One answer can lead to a render, which can lead to another request, so a single turn of the
    // timers may not be enough.
    for (let round = 0; round < 10; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });

/**
 * The test renderer lays nothing out and never scrolls, so the end of the list has to be reported
 * by hand.
 */
async function endReached() {
  fireEvent(screen.getByTestId('lista-produtos'), 'onEndReached');
  await settle();
}

/**
 * Typing only fills the field; it is the blur that applies the text as a search.
 */
async function search(text: string) {
  const field = screen.getByPlaceholderText('Pesquise aqui...');
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
  await settle();
}

// What the list holds, also the records it has not drawn yet (it draws only the first ten).
const shown = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as Produto[]).map((item) => item.Descricao);

/**
 * A `preloadedState` passed in replaces the default as a whole, so a case that adds other slices
 * must name `empresa` again.
 */
async function renderList(
  props: { Chave?: number } = {},
  preloadedState: Partial<RootState> = { empresa },
) {
  const view = renderWithProviders(<Produtos {...props} />, { preloadedState });
  await settle();
  return view;
}

describe('product list paging', () => {
  it('asks for pages of 5 of the whole company until one comes back empty, and goes on asking', async () => {
    net.http.mock
      .onGet('/produtos/1/5/0')
      .reply(200, produtos(1, 5))
      .onGet('/produtos/1/5/1')
      .reply(200, produtos(6, 5))
      .onGet('/produtos/1/5/2')
      .reply(200, produtos(11, 2))
      .onGet(/\/produtos\/1\/5\/[34]/)
      .reply(200, []);
    await renderList();
    expect(shown()).toHaveLength(5);

    // Page 2 brings only two records, yet pages 3 and 4 are still asked for, because a short page
    // ends a search but not the plain list. The empty pages add nothing: 5 + 5 + 2 = 12.
    await endReached();
    await endReached();
    await endReached();
    await endReached();

    expect(net.http.lines()).toEqual([
      'GET /produtos/1/5/0',
      'GET /produtos/1/5/1',
      'GET /produtos/1/5/2',
      'GET /produtos/1/5/3',
      'GET /produtos/1/5/4',
    ]);
    expect(shown()).toEqual(produtos(1, 12).map((item) => item.Descricao));
  });

  it('asks one page at a time however often the end is reported', async () => {
    net.http.mock.onGet('/produtos/1/5/0').reply(200, produtos(1, 5));
    // Holds the reply to page 1 back. The real resolver is stored only when the request arrives,
    // so calling this earlier would do nothing.
    let answerPage1: (reply: [number, Produto[]]) => void = () => {};
    net.http.mock
      .onGet('/produtos/1/5/1')
      .reply(() => new Promise((resolve) => (answerPage1 = resolve)));
    await renderList();

    fireEvent(screen.getByTestId('lista-produtos'), 'onEndReached');
    // Nothing settles between the two reports, so the second one comes while page 1 is still
    // unanswered.
    fireEvent(screen.getByTestId('lista-produtos'), 'onEndReached');
    await settle();
    answerPage1([200, produtos(6, 5)]);
    await settle();

    expect(net.http.lines()).toEqual(['GET /produtos/1/5/0', 'GET /produtos/1/5/1']);
  });

  it("asks for a family's products by its key", async () => {
    net.http.mock.onGet('/produtos/1/7/5/0').reply(200, produtos(70, 2));
    await renderList({ Chave: 7 });
    expect(net.http.lines()).toEqual(['GET /produtos/1/7/5/0']);
    expect(shown()).toEqual(['Produto 70', 'Produto 71']);
  });

  // With 1 or 3 hits the first page is already short of five, so the three later reports ask for
  // nothing. Five hits fill the page and leave open whether more follow: page 1 is asked for, its
  // empty answer ends the search, and the last two reports are ignored.
  it.each([
    [1, ['GET /produtos/1/5/0', 'GET /produtos/1/pan/5/0']],
    [3, ['GET /produtos/1/5/0', 'GET /produtos/1/pan/5/0']],
    [5, ['GET /produtos/1/5/0', 'GET /produtos/1/pan/5/0', 'GET /produtos/1/pan/5/1']],
  ])(
    'marks the end of a search with %i hits at the first page short of five',
    async (hits, asked) => {
      net.http.mock
        .onGet('/produtos/1/5/0')
        .reply(200, produtos(1, 5))
        .onGet('/produtos/1/pan/5/0')
        .reply(200, produtos(100, hits))
        .onGet('/produtos/1/pan/5/1')
        .reply(200, []);
      await renderList();

      await search('pan');
      expect(shown()).toEqual(produtos(100, hits).map((item) => item.Descricao));

      await endReached();
      await endReached();
      await endReached();

      expect(net.http.lines()).toEqual(asked);
    },
  );

  it('reloads nothing when the field is left with the text already applied', async () => {
    net.http.mock.onGet('/produtos/1/5/0').reply(200, produtos(1, 5));
    net.http.mock.onGet('/produtos/1/pan/5/0').reply(200, produtos(100, 2));
    await renderList();
    await search('pan');
    // The text equals the one applied, so the pages keep their key and do not start over.
    await search('pan');
    expect(net.http.lines()).toEqual(['GET /produtos/1/5/0', 'GET /produtos/1/pan/5/0']);
  });

  it("goes back to the family's products from page 0 when a search is cleared", async () => {
    net.http.mock
      .onGet('/produtos/1/7/5/0')
      .reply(200, produtos(70, 5))
      .onGet('/produtos/1/7/5/1')
      .reply(200, produtos(75, 1))
      .onGet('/produtos/1/sal/5/0')
      .reply(200, produtos(200, 1));
    await renderList({ Chave: 7 });
    // Page 1 is loaded first to make the restart visible: after clearing, the request must be for
    // page 0 again, and product 75 must be gone.
    await endReached();
    await search('sal');
    await search('');

    expect(net.http.lines()).toEqual([
      'GET /produtos/1/7/5/0',
      'GET /produtos/1/7/5/1',
      'GET /produtos/1/sal/5/0',
      'GET /produtos/1/7/5/0',
    ]);
    expect(shown()).toEqual(produtos(70, 5).map((item) => item.Descricao));
  });

  it('sends a search text as one path segment, a slash encoded', async () => {
    net.http.mock.onGet('/produtos/1/5/0').reply(200, []);
    // A raw slash would split the text into two segments and so form a different address; encoded,
    // it stays within one.
    net.http.mock.onGet('/produtos/1/a%2Fb%20c/5/0').reply(200, [produto(9)]);
    await renderList();
    await search('a/b c');
    expect(net.http.lines()[1]).toBe('GET /produtos/1/a%2Fb%20c/5/0');
    expect(shown()).toEqual(['Produto 9']);
  });

  // By the URL rules '.' and '..' are resolved as steps within a path, so they cannot travel as a
  // search segment. '...' is no such step, but it is treated alike here.
  it.each(['.', '..', '...'])(
    'searches %p without asking for another address, and finds nothing',
    async (text) => {
      net.http.mock.onGet('/produtos/1/5/0').reply(200, produtos(1, 5));
      await renderList();
      await search(text);
      await endReached();
      expect(net.http.lines()).toEqual(['GET /produtos/1/5/0']);
      expect(shown()).toEqual([]);
      // No hits is also a page short of five, so the search has ended and the indicator must go.
      expect(screen.queryByLabelText('Carregando produtos')).toBeNull();
    },
  );

  // 201 is the first length over the limit; the 200-character case further down pins the other
  // side of it.
  it.each([
    ['a search text of 201 characters', 'a'.repeat(201)],
    ['a search text of 3,000 characters', 'b'.repeat(3000)],
  ])('refuses %s in words, without a request, keeping the list', async (_label, text) => {
    net.http.mock.onGet('/produtos/1/5/0').reply(200, produtos(1, 5));
    await renderList();
    await search(text);
    expect(net.http.lines()).toEqual(['GET /produtos/1/5/0']);
    expect(net.alerts.shown).toEqual([
      { title: 'Pesquisa', message: 'Texto de pesquisa longo demais: use até 200 caracteres.' },
    ]);
    // The length is checked before the text is applied, so the records already loaded stay.
    expect(shown()).toEqual(produtos(1, 5).map((item) => item.Descricao));
  });

  it('sends a search text of 200 characters', async () => {
    const text = 'c'.repeat(200);
    net.http.mock.onGet('/produtos/1/5/0').reply(200, []);
    net.http.mock.onGet(`/produtos/1/${text}/5/0`).reply(200, [produto(9)]);
    await renderList();
    await search(text);
    expect(net.http.lines()[1]).toBe(`GET /produtos/1/${text}/5/0`);
  });

  it('after a failed page keeps its records and the indicator, and asks again only for a new search', async () => {
    net.http.mock
      .onGet('/produtos/1/5/0')
      .reply(200, produtos(1, 5))
      .onGet('/produtos/1/5/1')
      .reply(500, 'banco fora do ar')
      .onGet('/produtos/1/novo/5/0')
      .reply(200, [produto(50)]);
    await renderList();

    await endReached();
    // This second report comes after the failure and must neither repeat page 1 nor raise a second
    // alert.
    await endReached();

    expect(net.alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: banco fora do ar' },
    ]);
    expect(shown()).toHaveLength(5);
    expect(screen.getByLabelText('Carregando produtos')).toBeTruthy();
    expect(net.http.lines()).toEqual(['GET /produtos/1/5/0', 'GET /produtos/1/5/1']);

    // A new text changes the key of the pages, which starts them afresh after the failure. Its
    // single hit is a short page, so the indicator disappears as well.
    await search('novo');
    expect(net.http.lines()[2]).toBe('GET /produtos/1/novo/5/0');
    expect(shown()).toEqual(['Produto 50']);
    expect(screen.queryByLabelText('Carregando produtos')).toBeNull();
  });

  it('drops a page asked for before a search restarted the list', async () => {
    net.http.mock.onGet('/produtos/1/5/0').reply(200, produtos(1, 5));
    let answerStale: (reply: [number, Produto[]]) => void = () => {};
    net.http.mock
      .onGet('/produtos/1/5/1')
      .reply(() => new Promise((resolve) => (answerStale = resolve)));
    net.http.mock
      .onGet('/produtos/1/pan/5/0')
      .reply(200, produtos(100, 5))
      .onGet('/produtos/1/pan/5/1')
      .reply(200, produtos(105, 1));
    await renderList();

    await endReached();
    await search('pan');
    // The order is the point here: the whole company's page 1 is answered only after the search
    // has shown its own first page. If it were accepted, products 6 to 10 would land behind 100 to
    // 104. The next request being page 1 of 'pan' shows that the page count was not disturbed
    // either.
    answerStale([200, produtos(6, 5)]);
    await settle();
    await endReached();

    expect(net.http.lines()).toEqual([
      'GET /produtos/1/5/0',
      'GET /produtos/1/5/1',
      'GET /produtos/1/pan/5/0',
      'GET /produtos/1/pan/5/1',
    ]);
    expect(shown()).toEqual(produtos(100, 6).map((item) => item.Descricao));
  });

  it('asks for nothing before a company is chosen', async () => {
    // The slice holds a bare number where the other cases hold a record with a `Chave`, and that
    // counts as no open company.
    await renderList({}, { empresa: { empresa: 1 } });
    await search('pan');
    await endReached();
    expect(net.http.lines()).toEqual([]);
    expect(shown()).toEqual([]);
  });
});

describe('adding from the list', () => {
  it('adds one unit and refuses the same product afterwards', async () => {
    // Just one product, because `getByLabelText` throws when several buttons carry the same label.
    net.http.mock.onGet('/produtos/1/5/0').reply(200, [produto(4, 12.5)]);
    const { store } = await renderList();

    fireEvent.press(screen.getByLabelText('Adicionar ao carrinho'));
    fireEvent.press(screen.getByLabelText('Adicionar ao carrinho'));

    const cart = store.getState().produtos;
    // Each entry of the cart is itself an array that holds the line.
    expect(cart.produtos).toEqual([
      [
        {
          chave: 4,
          descricao: 'Produto 4',
          valorUnitario: 12.5,
          quantidade: 1,
          valorTotal: 12.5,
          gIcms: 3,
          un: 'UN',
          // The open store, where the line can be ordered.
          empresa: 1,
          nomeEmpresa: 'Loja 1',
        },
      ],
    ]);
    expect(cart.totalProdutos).toBe(1);
    expect(cart.totalVenda).toBe(12.5);
    expect(net.alerts.shown).toEqual([
      { title: 'Adicionado', message: 'Produto adicionado ao carrinho!' },
      { title: 'Falha ao adicionar', message: 'Produto adicionado anteriormente ao carrinho!' },
    ]);
  });

  it('refuses a product already put into the cart elsewhere', async () => {
    net.http.mock.onGet('/produtos/1/5/0').reply(200, [produto(4)]);
    // Three units at the default price of 10 give the preloaded `totalVenda` of 30, while
    // `totalProdutos` is 1 for the single line.
    const line = buildCartItem(produto(4), 3);
    const { store } = await renderList(
      {},
      {
        empresa,
        produtos: { produtos: [line], totalProdutos: 1, totalVenda: 30, frete: 0 },
      },
    );

    fireEvent.press(screen.getByLabelText('Adicionar ao carrinho'));

    // The refused press must leave the line at its three units, neither raising the quantity nor
    // adding a second line.
    expect(store.getState().produtos.produtos).toEqual([line]);
    expect(net.alerts.shown).toEqual([
      { title: 'Falha ao adicionar', message: 'Produto adicionado anteriormente ao carrinho!' },
    ]);
  });
});
