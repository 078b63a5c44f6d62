import { act } from 'react';

import { mockHttp, type HttpMock } from '../test/http';
import { renderAppInPage } from '../test/page';
import type { RootParamList } from './routes';

// The screens after the portal are fetched with a dynamic import in a browser, which jest's
// module system cannot run; the phones' list, which imports them at once, stands in.
jest.mock('./rootScreens', () => jest.requireActual('./rootScreens.tsx'));

type App = Awaited<ReturnType<typeof renderAppInPage>>;

const shown = (app: App) => app.navigation.current?.getRootState()?.routes.map((r) => r.name);

const open = (app: App, name: keyof RootParamList) =>
  act(async () => app.navigation.current?.navigate(name as never));

/** Waits for the page to settle on its history entry after steps of its own. */
const historySettles = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/** The browser's back button: one step back through the page's history. */
async function pressBack() {
  await act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  );
  await historySettles();
}

const isOnAppEntry = () =>
  typeof window.history.state === 'object' && window.history.state?.mercavilaAway === true;

let http: HttpMock;
let app: App;
beforeEach(async () => {
  http = mockHttp();
  http.mock.onAny().reply(200, []);
  app = await renderAppInPage();
  await historySettles();
});
afterEach(async () => {
  await app.unmount();
  http.restore();
});

describe("the browser's back button", () => {
  it('adds no history entry while the portal home is on show', () => {
    expect(shown(app)).toEqual(['Selecao']);
    expect(isOnAppEntry()).toBe(false);
  });

  it.each<[keyof RootParamList, keyof RootParamList]>([
    ['Empresas', 'Selecao'],
    ['Home', 'Selecao'],
    ['Carrinho', 'Selecao'],
    ['PromocoesHome', 'Selecao'],
    ['Auth', 'Home'],
    ['Classificados', 'ClassificadosHome'],
    ['ClassificadosDetalhes', 'Classificados'],
  ])('leads from %s to %s, within the page', async (from, to) => {
    await open(app, from);
    await historySettles();
    expect(isOnAppEntry()).toBe(true);

    await pressBack();
    expect(shown(app)).toEqual([to]);
    // Still away from the portal home: the entry is there again for the next back.
    expect(isOnAppEntry()).toBe(to !== 'Selecao');
  });

  it('walks back from an ad to the portal home, then leaves it to the browser', async () => {
    await open(app, 'ClassificadosDetalhes');
    await historySettles();
    for (const expected of ['Classificados', 'ClassificadosHome', 'Selecao']) {
      await pressBack();
      expect(shown(app)).toEqual([expected]);
    }
    expect(isOnAppEntry()).toBe(false);
  });

  it('keeps one entry however many screens are opened away from the portal home', async () => {
    await open(app, 'Empresas');
    await historySettles();
    const lengthAway = window.history.length;
    for (const route of ['Home', 'Auth', 'Carrinho', 'PromocoesHome'] as const) {
      await open(app, route);
      await historySettles();
    }
    expect(window.history.length).toBe(lengthAway);
    await pressBack();
    expect(shown(app)).toEqual(['Selecao']);
  });

  it("drops its entry when the app's own controls return to the portal home", async () => {
    const lengths = new Set<number>();
    for (let round = 0; round < 3; round += 1) {
      await open(app, 'Empresas');
      await historySettles();
      lengths.add(window.history.length);
      await open(app, 'Selecao');
      await historySettles();
      expect(isOnAppEntry()).toBe(false);
    }
    // Each new entry took the place of the one dropped before it.
    expect(lengths.size).toBe(1);
    expect(shown(app)).toEqual(['Selecao']);
  });

  it('takes over the entry a reload left, instead of stepping back out of the page', async () => {
    await app.unmount();
    window.history.pushState({ page: 'before' }, '', '/');
    // A reload while away from the portal home keeps the entry and its mark; the portal's
    // address opens the portal.
    window.history.pushState({ mercavilaAway: true }, '', '/');
    const length = window.history.length;

    app = await renderAppInPage();
    await historySettles();
    expect(shown(app)).toEqual(['Selecao']);
    expect(window.history.state).toBeNull();
    expect(window.history.length).toBe(length);
  });

  it('opens the screen of the address a reload left, and back still leads to the portal home', async () => {
    await app.unmount();
    window.history.pushState({ page: 'before' }, '', '/');
    window.history.pushState({ mercavilaAway: true }, '', '/lojas');
    const length = window.history.length;

    app = await renderAppInPage();
    await historySettles();
    expect(shown(app)).toEqual(['Empresas']);
    expect(isOnAppEntry()).toBe(true);
    expect(window.history.length).toBe(length);

    await pressBack();
    expect(shown(app)).toEqual(['Selecao']);
    expect(window.location.pathname).toBe('/');
  });
});
