/*
 * Renders the app into a real page and checks the words a browser user meets: the tab's title for
 * several screens, and the label of the shade beside the store's drawer. Each test gets a freshly
 * mounted app with HTTP answered by empty lists, and waits after navigating, since the title is
 * updated after the render.
 */
import { act } from 'react';

import { mockHttp, type HttpMock } from '../test/http';
import { renderAppInPage } from '../test/page';
import type { RootParamList } from './routes';

// The screens after the portal are fetched with a dynamic import in a browser, which jest's
// module system cannot run; the phones' list, which imports them at once, stands in.
jest.mock('./rootScreens', () => jest.requireActual('./rootScreens.tsx'));

type App = Awaited<ReturnType<typeof renderAppInPage>>;

/**
 * Waits 30 ms inside act, so that effects and timers started by the last step are applied before
 * anything is checked.
 */
const settles = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

let http: HttpMock;
let app: App;
beforeEach(async () => {
  http = mockHttp();
  http.mock.onAny().reply(200, []);
  app = await renderAppInPage();
  await settles();
});
// The app is unmounted before the HTTP mock is removed, so no mounted screen is left to send a
// real request.
afterEach(async () => {
  await app.unmount();
  http.restore();
});

describe("the browser tab's title", () => {
  it('names the portal after the app', () => {
    expect(document.title).toBe('Mercavila');
  });

  it.each<[keyof RootParamList, string]>([
    ['Empresas', 'Lojas · Mercavila'],
    ['PromocoesHome', 'Promoções · Mercavila'],
    ['Carrinho', 'Carrinho · Mercavila'],
    ['ClassificadosHome', 'Classificados · Mercavila'],
    ['Home', 'Departamentos · Mercavila'],
  ])('names %s in words', async (route, title) => {
    // The cast is needed because the name is a union of routes, which navigate's types don't
    // accept as one argument.
    await act(async () => app.navigation.current?.navigate(route as never));
    await settles();
    expect(document.title).toBe(title);
  });
});

describe("the store's drawer", () => {
  it('names the shade that closes it in Portuguese', async () => {
    await act(async () => app.navigation.current?.navigate('Home' as never));
    await settles();
    const labels = Array.from(app.element.querySelectorAll('[aria-label]')).map((element) =>
      element.getAttribute('aria-label'),
    );
    // "Close drawer" is the drawer library's default label, which would appear if the navigator's
    // option were dropped.
    expect(labels).not.toContain('Close drawer');
    // The match is exact, so the drawer's own "Fechar menu" button cannot satisfy it.
    expect(app.element.querySelector('button[aria-label="Fechar o menu"]')).not.toBeNull();
  });
});
