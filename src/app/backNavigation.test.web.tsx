/*
 * Walks the browser's history through the rendered app and checks that each step brings back the
 * right screen and address. Tests push an entry, render the app on it, open screens by navigation
 * or taps, then step with `press` and compare. Entry counts matter as much as screens: a new
 * screen should add one entry, while a walk, a reload or a change of params should add none.
 */
import { CommonActions } from '@react-navigation/native';
import { act } from 'react';

import { mockHttp, type HttpMock } from '../test/http';
import { renderAppInPage } from '../test/page';
import { loja, martelo } from '../test/storeRecords';
import type { RootParamList } from './routes';

// The screens after the portal are fetched with a dynamic import in a browser, which jest's
// module system cannot run; the phones' list, which imports them at once, stands in.
jest.mock('./rootScreens', () => jest.requireActual('./rootScreens.tsx'));

type App = Awaited<ReturnType<typeof renderAppInPage>>;

/**
 * Root route names only; a store's inner views all read as ['Home'], so tests on those look at the
 * address or the page's text.
 */
const shown = (app: App) => app.navigation.current?.getRootState()?.routes.map((r) => r.name);

const open = async (app: App, name: keyof RootParamList, params?: object) => {
  await act(async () => app.navigation.current?.dispatch(CommonActions.navigate(name, params)));
  await settles();
};

/** Waits for the page to settle on its history entry after a step. */
const settles = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/** One press of the browser's back or forward button. */
async function press(step: 'back' | 'forward') {
  await act(
    () =>
      new Promise<void>((resolve) => {
        // History steps finish later, so the listener is added before the step and the promise
        // waits for popstate. With no entry in that direction the event would not come and the
        // test would time out.
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history[step]();
      }),
  );
  await settles();
}

/** A tap on the control named `label`. */
async function tap(app: App, label: string) {
  const control = app.element.querySelector(`[aria-label="${label}"]`);
  if (!(control instanceof HTMLElement)) throw new Error(`no control named ${label}`);
  await act(async () => control.click());
  await settles();
}

/** Where the app stands: its root screen and the address. */
const where = (app: App) => [shown(app)?.[0], window.location.pathname];

let http: HttpMock;
let app: App | null = null;

/**
 * Pushing, unlike replacing, keeps the `/antes` entry below, so a test can step back out of the
 * app. `state` stands for what an earlier page load left on the entry; null means a fresh visit.
 */
async function openAt(address: string, state: unknown = null) {
  window.history.pushState(state, '', address);
  app = await renderAppInPage();
  await settles();
  return app;
}

beforeEach(() => {
  http = mockHttp();
  http.mock.onGet('/empresas/7').reply(200, loja);
  http.mock.onGet('/produtos/7/5/0').reply(200, [martelo]);
  http.mock.onAny().reply(200, []);
  // Every test starts on an entry of the test page's own, as a new tab's blank page.
  window.history.pushState({ page: 'before' }, '', '/antes');
});
// Entries cannot be deleted, so the history keeps growing from test to test; only the current
// address is reset.
afterEach(async () => {
  await app?.unmount();
  app = null;
  http.restore();
  window.history.replaceState(null, '', '/');
  sessionStorage.clear();
});

describe("the browser's back and forward buttons", () => {
  it('walk the screens the customer saw, each at its address', async () => {
    const page = await openAt('/');
    // A length measured here, not a fixed number, because earlier tests have left entries in the
    // same history.
    const lengthOnPortal = window.history.length;
    expect(where(page)).toEqual(['Selecao', '/']);

    await open(page, 'Empresas');
    await open(page, 'Home', { empresa: loja });
    await open(page, 'Auth');
    // One entry each for Empresas, Home and Auth, on top of the portal's.
    expect(window.history.length).toBe(lengthOnPortal + 3);

    await press('back');
    expect(where(page)).toEqual(['Home', '/loja/7']);
    await press('back');
    expect(where(page)).toEqual(['Empresas', '/lojas']);
    await press('forward');
    expect(where(page)).toEqual(['Home', '/loja/7']);
    // From Home two steps back pass Empresas and reach the portal, so the three forward steps
    // below are needed to get to Auth.
    await press('back');
    await press('back');
    expect(where(page)).toEqual(['Selecao', '/']);
    // Walking added nothing: forward still reaches the last screen.
    expect(window.history.length).toBe(lengthOnPortal + 3);
    await press('forward');
    await press('forward');
    await press('forward');
    expect(where(page)).toEqual(['Auth', '/entrar']);
  });

  // All three screens have the address `/classificados`, so the path cannot tell their entries
  // apart and the route names are compared instead.
  it("walk the classifieds' screens, which share an address", async () => {
    const page = await openAt('/');
    for (const route of ['ClassificadosHome', 'Classificados', 'ClassificadosDetalhes'] as const) {
      await open(page, route);
    }
    for (const expected of ['Classificados', 'ClassificadosHome', 'Selecao']) {
      await press('back');
      expect(shown(page)).toEqual([expected]);
    }
  });

  // These steps stay inside the Home route, so the view has to be restored within the drawer. The
  // page's content is checked too, as a correct address could still sit over the wrong view.
  it("walk a store's views: the list, a product, and back to the list", async () => {
    const page = await openAt('/loja/7');
    await tap(page, 'Produtos');
    expect(window.location.pathname).toBe('/loja/7/produtos');
    await tap(page, 'Ver detalhes');
    expect(window.location.pathname).toBe('/loja/7/produto/55');

    await press('back');
    expect(window.location.pathname).toBe('/loja/7/produtos');
    expect(page.element.querySelector('[aria-label="Ver detalhes"]')).not.toBeNull();
    await press('back');
    expect(window.location.pathname).toBe('/loja/7');
    await press('forward');
    expect(window.location.pathname).toBe('/loja/7/produtos');
    expect(page.element.querySelector('[aria-label="Ver detalhes"]')).not.toBeNull();
    await press('forward');
    expect(window.location.pathname).toBe('/loja/7/produto/55');
    expect(page.element.textContent).toContain('Detalhes do Produto');
    expect(page.element.textContent).toContain('Martelo');
  });

  it('stay in the app from a shared address until the portal home, then leave it', async () => {
    const page = await openAt('/lojas');
    expect(where(page)).toEqual(['Empresas', '/lojas']);

    // The customer never opened the portal in this visit, yet the first step back must land there;
    // the second reaches the `/antes` entry pushed before the test.
    await press('back');
    expect(where(page)).toEqual(['Selecao', '/']);
    await press('back');
    expect(window.location.pathname).toBe('/antes');
  });

  it('keep the screen a reload opens on its entry, without adding one', async () => {
    // The page as a reload leaves it: the entries of the last page load, marked by the app.
    window.history.pushState({ mercavila: { id: 'antes.1', screen: 'Selecao /' } }, '', '/');
    // The added one is the entry openAt pushes itself; any more would mean the app had added its
    // own on start.
    const length = window.history.length + 1;
    const page = await openAt('/lojas', {
      mercavila: { id: 'antes.2', screen: 'Empresas /lojas' },
    });
    expect(where(page)).toEqual(['Empresas', '/lojas']);
    expect(window.history.length).toBe(length);

    // This entry was not written by the running page, so its screen has to be found again from
    // what the entry holds.
    await press('back');
    expect(where(page)).toEqual(['Selecao', '/']);
    await press('forward');
    expect(where(page)).toEqual(['Empresas', '/lojas']);
  });

  it('keep the address of a screen whose params change in place', async () => {
    const page = await openAt('/');
    await open(page, 'Home', { empresa: loja });
    const length = window.history.length;
    // Only a login is added: the route is still Home and the address still `/loja/7`, so a new
    // entry would make back appear to do nothing.
    await open(page, 'Home', { empresa: loja, login: 'ana@example.com' });
    expect(window.history.length).toBe(length);
    expect(where(page)).toEqual(['Home', '/loja/7']);
  });
});
