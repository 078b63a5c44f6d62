import { act } from '@testing-library/react-native';

import { mockHttp, type HttpMock } from '../../test/http';
import { renderApp } from '../../test/render';

// The screens after the portal are fetched with a dynamic import in a browser, which jest's
// module system cannot run; the phones' list, which imports them at once, stands in.
jest.mock('../../app/rootScreens', () => jest.requireActual('../../app/rootScreens.tsx'));

type Page = { __takeEarlyTap?: () => string | null };
const page = globalThis as Page;

let http: HttpMock;
beforeEach(() => {
  // The app's address follows its screen: each case opens on the portal's.
  window.history.replaceState(null, '', '/');
  http = mockHttp();
  http.mock.onAny().reply(200, []);
});
afterEach(() => {
  delete page.__takeEarlyTap;
  http.restore();
});

describe('a tile tapped on the page before the app took it over', () => {
  it.each([
    ['/lojas', 'Empresas'],
    ['/promocoes', 'PromocoesHome'],
    ['/classificados', 'ClassificadosHome'],
    // Nothing kept, or an address no tile links to: the portal stays.
    [null, 'Selecao'],
    ['/carrinho', 'Selecao'],
  ])('kept as %s opens %s once the portal stands', async (kept, route) => {
    const take = jest.fn(() => kept);
    page.__takeEarlyTap = take;
    const app = renderApp();
    await act(async () => {});
    expect(app.navigation.current?.getCurrentRoute()?.name).toBe(route);
    expect(take).toHaveBeenCalledTimes(1);
    app.unmount();
  });
});
