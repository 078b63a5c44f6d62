/*
 * Checks the link between screens and addresses in both directions, with the whole app rendered in
 * a test page over mocked HTTP replies. A test either moves through the app and reads the location
 * and tab title, or sets an address first and looks at what the app opens on it. The helpers share
 * `app` and `http`, which are set up and cleared around each test, so a test that opens the app
 * twice has to unmount the first one itself.
 */
import { act } from 'react';

import type { Produto } from '../service/records';
import { mockHttp, type HttpMock } from '../test/http';
import { renderAppInPage } from '../test/page';
import { loja, martelo } from '../test/storeRecords';
import type { RootParamList } from './routes';

// The screens after the portal are fetched with a dynamic import in a browser, which jest's
// module system cannot run; the phones' list, which imports them at once, stands in.
jest.mock('./rootScreens', () => jest.requireActual('./rootScreens.tsx'));

type App = Awaited<ReturnType<typeof renderAppInPage>>;

/**
 * The 30 ms timer lets pending promises, such as mocked replies, finish, and `act` applies the
 * React updates they cause before the test reads the page.
 */
const settles = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
/**
 * A copy of martelo under key 56, answered by `/carrinho/7/56` but absent from the product list,
 * so its name on screen points to a read by key.
 */
const serrote: Produto = { ...martelo, chave: 56, Descricao: 'Serrote' };

let http: HttpMock;
let app: App | null = null;

/**
 * The address has to be in place before rendering, since the app takes its first state from it.
 * Replacing the entry leaves the history's length as it was.
 */
async function openAt(address: string) {
  window.history.replaceState(null, '', address);
  app = await renderAppInPage();
  await settles();
  return app;
}

/**
 * Follows the active route from the root state down through nested navigators, stopping at a route
 * with no state of its own. A store's cart gives ['Home', 'Carrinho'], the portal just
 * ['Selecao'].
 */
const shownRoutes = () => {
  const names: string[] = [];
  let state = app?.navigation.current?.getRootState() as
    { index: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index];
    if (!route) break;
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
};

/**
 * Takes the first control with that label and throws when there is none, so a missing button fails
 * here and not at a later expectation.
 */
const press = async (label: string) => {
  const control = app?.element.querySelector(`[aria-label="${label}"]`);
  if (!(control instanceof HTMLElement)) throw new Error(`no control named ${label}`);
  await act(async () => control.click());
  await settles();
};

// The catch-all comes after the specific replies so that they are matched first; other requests,
// such as a department's products, get an empty list.
beforeEach(() => {
  http = mockHttp();
  http.mock.onGet('/empresas/7').reply(200, loja);
  http.mock.onGet('/produtos/7/5/0').reply(200, [martelo]);
  http.mock.onGet('/carrinho/7/56').reply(200, [serrote]);
  http.mock.onGet('/carrinho/7/57').reply(200, []);
  http.mock.onGet('/carrinho/7/58').reply(500, { mensagem: 'Falha' });
  http.mock.onAny().reply(200, []);
});
// The app goes before the mock and the address, so nothing mounted sees them change. Session
// storage outlives an unmount and would carry one test's products into the next.
afterEach(async () => {
  await app?.unmount();
  app = null;
  http.restore();
  window.history.replaceState(null, '', '/');
  sessionStorage.clear();
});

describe('every main screen at its own address', () => {
  it.each<[keyof RootParamList, string, string]>([
    ['Empresas', '/lojas', 'Lojas · Mercavila'],
    ['PromocoesHome', '/promocoes', 'Promoções · Mercavila'],
    ['ClassificadosHome', '/classificados', 'Classificados · Mercavila'],
    ['Auth', '/entrar', 'Entrar · Mercavila'],
  ])('%s is at %s, and the address opens it again', async (route, address, title) => {
    await openAt('/');
    await act(async () => app?.navigation.current?.navigate(route as never));
    await settles();
    expect(window.location.pathname).toBe(address);
    // Without this unmount the second half would not prove that the address alone opens the
    // screen.
    await app?.unmount();

    await openAt(address);
    expect(shownRoutes()).toEqual([route]);
    expect(document.title).toBe(title);
  });

  // The store opens on Departamentos, whose view has no path segment while no department is
  // chosen, hence the bare `/loja/7`.
  it('follows the store through its views, and tells the tab the cart opened from the header', async () => {
    await openAt('/');
    await act(async () => app?.navigation.current?.navigate('Home', { empresa: loja }));
    await settles();
    expect(window.location.pathname).toBe('/loja/7');

    await press('Carrinho');
    expect(window.location.pathname).toBe('/loja/7/carrinho');
    expect(document.title).toBe('Carrinho · Mercavila');

    await press('Produtos');
    expect(window.location.pathname).toBe('/loja/7/produtos');
    expect(document.title).toBe('Produtos · Mercavila');
  });

  // For `/loja/7/departamento/3` the entry is Departamentos with vista 'produtos' and familia '3',
  // which addressOf turns back into the same path. Its list is empty here, so there is no text to
  // look for.
  it.each([
    ['/loja/7/carrinho', 'Carrinho', 'Meu Carrinho'],
    ['/loja/7/produtos', 'Produtos', 'Martelo'],
    ['/loja/7/departamento/3', 'Departamentos', null],
  ])('%s opens that store, its company read by key', async (address, entry, text) => {
    await openAt(address);
    expect(shownRoutes()).toEqual(['Home', entry]);
    // The address carries just the key 7, so the full company record has to be requested before
    // the store can hold it.
    expect(http.lines()).toContain('GET /empresas/7');
    expect(app?.store.getState().empresa.empresa).toEqual(loja);
    if (text !== null) expect(app?.element.textContent).toContain(text);
    expect(window.location.pathname).toBe(address);
  });

  it('asks for a department of the store by its key', async () => {
    await openAt('/loja/7/departamento/3');
    expect(http.lines()).toContain('GET /produtos/7/3/5/0');
  });

  // Key 55 has no reply of its own: a read by key would get the empty list, as key 57 does below.
  // The test therefore rests on what the first run left in the tab.
  it('shows a product this tab has shown at its address again', async () => {
    await openAt('/loja/7/produtos');
    await press('Ver detalhes');
    expect(window.location.pathname).toBe('/loja/7/produto/55');
    expect(document.title).toBe('Produto · Mercavila');
    await app?.unmount();

    await openAt('/loja/7/produto/55');
    expect(window.location.pathname).toBe('/loja/7/produto/55');
    expect(app?.element.textContent).toContain('Martelo');
  });

  it("opens a product's address in a new browser, the product read by its key", async () => {
    await openAt('/loja/7/produto/56');
    expect(http.lines()).toContain('GET /carrinho/7/56');
    expect(app?.element.textContent).toContain('Detalhes do Produto');
    expect(app?.element.textContent).toContain('Serrote');
    expect(window.location.pathname).toBe('/loja/7/produto/56');
  });

  // Key 57 answers with an empty list and 58 with a 500, two cases that need different messages.
  // Both keep the product's address until the customer moves on.
  it.each([
    ['no longer sold', 57, 'Este produto não está mais à venda nesta loja.'],
    ['unreadable', 58, 'Não foi possível carregar o produto.'],
  ])('tells of a product that is %s, and leads to the store', async (_case, chave, text) => {
    await openAt(`/loja/7/produto/${chave}`);
    expect(app?.element.textContent).toContain(text);
    expect(window.location.pathname).toBe(`/loja/7/produto/${chave}`);

    await press('Ver os produtos da loja');
    expect(window.location.pathname).toBe('/loja/7/produtos');
    expect(app?.element.textContent).toContain('Martelo');
  });

  it('never puts a token or a login into the address', async () => {
    await openAt('/');
    await act(async () =>
      app?.navigation.current?.navigate('Home', {
        empresa: loja,
        token: 'segredo',
        login: 'ana@example.com',
      }),
    );
    await settles();
    // The whole href is searched, so a query string or a fragment would be caught as well as the
    // path.
    expect(window.location.href).not.toMatch(/segredo|ana/u);
    expect(window.location.pathname).toBe('/loja/7');
  });

  // Home gets no empresa here, and addressOf gives null without its key, which would leave
  // `/entrar` in place. Reaching `/loja/7` means the company was taken from the Redux state.
  it('names the open store when the store is opened without its company, as after signing in', async () => {
    window.history.replaceState(null, '', '/entrar');
    app = await renderAppInPage({ preloadedState: { empresa: { empresa: loja } } });
    await settles();
    await act(async () =>
      app?.navigation.current?.navigate('Home', { token: 't', login: 'ana@example.com' }),
    );
    await settles();
    expect(window.location.pathname).toBe('/loja/7');
  });

  // Two segments that do not begin with `loja` give no state, so the navigator starts on its own
  // first screen.
  it('opens the portal home for an address it does not know', async () => {
    await openAt('/nada/disso');
    expect(shownRoutes()).toEqual(['Selecao']);
  });
});
