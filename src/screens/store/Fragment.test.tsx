import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { StoreNavigation } from '../../app/routes';
import type { Familia, Produto } from '../../service/records';
import { buildCartItem } from '../../store/cartEntry';
import type { RootState } from '../../store/store';
import { recordAlerts } from '../../test/alerts';
import { mockHttp, type HttpMock } from '../../test/http';
import { renderWithProviders } from '../../test/render';
import Fragment from './Fragment';

// The cart and the promotions are built and tested on their own; here they only show which
// body is on show and how often it was created.
const mockBodyShown = jest.fn();
// Jest lifts `jest.mock` above the imports, so the factory cannot use an imported `Text` and
// fetches its own.
jest.mock('./Carrinho', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockCarrinho() {
    return <Text>corpo do carrinho</Text>;
  };
});
jest.mock('../promotions/StorePromotions', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockStorePromotions() {
    // The empty dependency list makes this count mounts, not renders. A factory may use this outer
    // variable only because its name starts with `mock`, and it is read late, when the effect
    // runs.
    useEffect(() => mockBodyShown('promocoes'), []);
    return <Text>corpo das promoções</Text>;
  };
});

/**
 * The key goes into the name, so a listed "Produto 70" tells which request filled the list.
 */
const produto = (chave: number): Produto => ({
  chave,
  Descricao: `Produto ${chave}`,
  Preco_Venda: 10,
  G_Icms: 3,
  Unid_med: 'UN',
  Obs: null,
});
const utilidades: Familia = { Chave: 7, Descricao: 'Utilidades' };
const empresa: RootState['empresa'] = { empresa: { Chave: 1, imagem_app: 'loja1' } };

let http: HttpMock;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  jest.useFakeTimers();
  // The mock lives as long as the module, so without this its calls would add up across tests.
  mockBodyShown.mockClear();
  http = mockHttp();
  alerts = recordAlerts();
  // The two product paths differ by the family key 7: without it products 1 and 2 come back, with
  // it product 70.
  http.mock
    .onGet('/empresas/1')
    .reply(200, { Chave: 1, imagem_app: 'loja1' })
    .onGet('/familias/1')
    .reply(200, [utilidades, { Chave: 8, Descricao: 'Bebidas' }])
    .onGet('/produtos/1/5/0')
    .reply(200, [produto(1), produto(2)])
    .onGet('/produtos/1/7/5/0')
    .reply(200, [produto(70)]);
});

afterEach(() => {
  // Pending timers must run while the fake clock is still in place; once the real one is back they
  // can no longer be flushed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  http.restore();
  alerts.restore();
});

// Fake timers: the lists draw their rows in timed batches, which then run here, inside `act`,
// and never land after a test has ended.
const settle = () =>
  act(async () => {
    // The async form lets promise callbacks run between timers, so mocked answers arrive and the
    // rows they bring are drawn in the same wait.
    await jest.advanceTimersByTimeAsync(200);
  });

function fakeNavigation() {
  return { navigate: jest.fn(), openDrawer: jest.fn() };
}

/**
 * A state passed in replaces the default one whole, so a test that adds a cart must name `empresa`
 * again. The fake navigation is handed back for checks on its calls.
 */
async function renderStore(
  val: number | undefined,
  preloadedState: Partial<RootState> = { empresa },
) {
  // Having `openDrawer` makes the screen treat this as the drawer's navigation, since it tests for
  // that very property.
  const navigation = fakeNavigation();
  const view = renderWithProviders(
    <Fragment val={val} navigation={navigation as unknown as StoreNavigation} />,
    { preloadedState },
  );
  await settle();
  return { ...view, navigation };
}

/**
 * The lookup throws unless exactly one element carries the label, so a tap on a repeated label
 * fails here.
 */
async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

/**
 * An empty result is a valid answer: the cart and the detail page have no tab of their own.
 */
const markedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);

/**
 * Reads the list's data, not its drawn rows, so rows still waiting for a batch count too. Use it
 * only with the product list on show: on the detail page the `FlatList` is the photo gallery,
 * whose entries have no `Descricao`.
 */
const listed = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as Produto[]).map((item) => item.Descricao);

describe('store screen', () => {
  // A row without a request expects the company request alone, as its body is mocked. View 4 marks
  // nothing because the tab bar holds only views 1 to 3.
  it.each([
    [1, ['Departamentos'], 'Utilidades', 'GET /familias/1'],
    [2, ['Produtos'], 'Produto 1', 'GET /produtos/1/5/0'],
    [3, ['Promoções'], 'corpo das promoções', undefined],
    [4, [], 'corpo do carrinho', undefined],
  ])('opened on %i marks %j and shows its body', async (val, marked, text, request) => {
    await renderStore(val);
    expect(markedTabs()).toEqual(marked);
    expect(screen.getByText(text)).toBeTruthy();
    expect(http.lines()).toEqual(['GET /empresas/1', ...(request ? [request] : [])]);
  });

  it('goes from a family to a product, then back to the whole company from page 0', async () => {
    await renderStore(1);
    await tap('Utilidades');
    expect(markedTabs()).toEqual(['Produtos']);
    expect(listed()).toEqual(['Produto 70']);

    // The family's list holds a single product, so this label is unique; with the company's two
    // products the lookup would throw.
    await tap('Ver detalhes');
    expect(markedTabs()).toEqual([]);
    expect(screen.getByText('Detalhes do Produto')).toBeTruthy();
    expect(screen.getByText('Produto 70')).toBeTruthy();

    // Leaving the detail page by the tab also clears the family, so this request has no 7 in its
    // path.
    await tap('Produtos');
    expect(listed()).toEqual(['Produto 1', 'Produto 2']);
    expect(http.lines()).toEqual([
      'GET /empresas/1',
      'GET /familias/1',
      'GET /produtos/1/7/5/0',
      'GET /produtos/1/5/0',
    ]);
  });

  // The view stays 2 between these taps and only the family changes, so the list is remounted
  // solely by its key going from `familia-7` to `empresa`.
  it("replaces a family's list by a fresh list of the whole company", async () => {
    await renderStore(1);
    await tap('Utilidades');
    await tap('Produtos');
    expect(listed()).toEqual(['Produto 1', 'Produto 2']);
    expect(http.lines().slice(-2)).toEqual(['GET /produtos/1/7/5/0', 'GET /produtos/1/5/0']);
  });

  // Setting the same view again leaves the body mounted, so each body loads once however often its
  // tab is tapped. The family is already null here, so the list's key stays `empresa` as well.
  it('changes and reloads nothing on a tap of the tab on show', async () => {
    await renderStore(1);
    await tap('Departamentos');
    await tap('Produtos');
    await tap('Produtos');
    await tap('Promoções');
    await tap('Promoções');
    expect(http.lines()).toEqual(['GET /empresas/1', 'GET /familias/1', 'GET /produtos/1/5/0']);
    expect(mockBodyShown).toHaveBeenCalledTimes(1);
  });

  it('hands the header icons their jobs', async () => {
    const { navigation } = await renderStore(1);
    await tap('Voltar ao portal');
    await tap('Abrir menu');
    await tap('Entrar ou cadastrar');
    await tap('Carrinho');
    // The cart icon is absent from these calls because it switches the view inside the screen
    // instead of navigating.
    expect(navigation.navigate.mock.calls).toEqual([['Selecao'], ['Auth']]);
    expect(navigation.openDrawer).toHaveBeenCalledTimes(1);
    expect(screen.getByText('corpo do carrinho')).toBeTruthy();
    expect(markedTabs()).toEqual([]);
  });

  it('tells when leaving for the portal fails and keeps its view', async () => {
    const { navigation } = await renderStore(3);
    // The fake is created inside `renderStore`, so it can be made to throw only after the render.
    navigation.navigate.mockImplementation(() => {
      throw new Error('rota indisponível');
    });
    await tap('Voltar ao portal');
    expect(alerts.shown).toEqual([{ title: 'Erro', message: 'rota indisponível' }]);
    expect(screen.getByText('corpo das promoções')).toBeTruthy();
  });

  it('asks for nothing built from the company before one is chosen', async () => {
    // The company here is a bare number, not a record with a `Chave`, and even the header's
    // company request must stay unsent.
    await renderStore(1, { empresa: { empresa: 1 } });
    await tap('Produtos');
    expect(http.lines()).toEqual([]);
    // The role is needed to tell the list's title from the tab, which bears the same name.
    expect(screen.getByRole('header', { name: 'Produtos' })).toBeTruthy();
  });
});

describe('departments', () => {
  it('show only their title, without a word, when the families cannot be loaded', async () => {
    // Takes the place of the good answer from `beforeEach` and must come before the render that
    // asks for it.
    http.mock.onGet('/familias/1').reply(500, 'fora do ar');
    await renderStore(1);
    expect(alerts.shown).toEqual([]);
    expect(screen.getByRole('header', { name: 'Departamentos' })).toBeTruthy();
    // The `query` lookups return null where the `get` ones would throw, which is what a check for
    // absence needs.
    expect(screen.queryByLabelText('Carregando departamentos')).toBeNull();
    expect(screen.queryByLabelText('Utilidades')).toBeNull();
  });
});

describe('store header', () => {
  // Matches the start of the name only, because the count is appended to it, as in "Carrinho, 1
  // item".
  const cartControl = () => screen.getByRole('button', { name: /^Carrinho/ });
  // Gives an empty array when no number is drawn. The number is compared as text, "1" and not 1.
  const cartCount = () =>
    within(cartControl())
      .queryAllByText(/^\d+$/)
      .map((node) => node.props.children);

  it('shows no number over an empty cart, and 1 after an add from the list', async () => {
    await renderStore(2);
    expect(cartCount()).toEqual([]);
    expect(cartControl()).toHaveAccessibleName('Carrinho');
    // Each card has a button with this label, so the first of the two products is picked by
    // position.
    fireEvent.press(screen.getAllByLabelText('Adicionar ao carrinho')[0]!);
    await settle();
    expect(cartCount()).toEqual(['1']);
    expect(cartControl()).toHaveAccessibleName('Carrinho, 1 item');
  });

  it('counts lines, not units', async () => {
    // The quantities add up to 16 units, at 10 each the 160 of `totalVenda`, yet the badge must
    // say 4. A quantity of 10 also shows that a single large line still counts as one.
    const produtos = [1, 2, 3, 10].map((quantidade, index) =>
      buildCartItem(produto(index + 1), quantidade),
    );
    await renderStore(3, {
      empresa,
      produtos: { produtos, totalProdutos: 4, totalVenda: 160, frete: 0 },
    });
    expect(cartCount()).toEqual(['4']);
    expect(cartControl()).toHaveAccessibleName('Carrinho, 4 itens');
  });

  it('tells a failed company request once and keeps its icons working', async () => {
    http.mock.onGet('/empresas/1').reply(500, 'empresa indisponível');
    const { navigation } = await renderStore(1);
    // Comparing the whole array proves the alert came exactly once, not just that it came.
    expect(alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: empresa indisponível' },
    ]);
    await tap('Abrir menu');
    await tap('Carrinho');
    expect(navigation.openDrawer).toHaveBeenCalledTimes(1);
    expect(screen.getByText('corpo do carrinho')).toBeTruthy();
  });
});
