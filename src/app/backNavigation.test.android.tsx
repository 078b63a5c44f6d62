/*
 * Renders the whole app, opens a root screen through the navigation ref, sends Android's back
 * event and looks at the route left in the switch. HTTP is answered with empty lists, and
 * BackHandler.exitApp is replaced by a spy, so leaving the app shows up as a counted call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { mockHttp, type HttpMock } from '../test/http';
import { renderApp } from '../test/render';
import type { RootParamList } from './routes';

type App = ReturnType<typeof renderApp>;

/**
 * The result is a list so that a test also fails if a second root route is kept.
 */
const shown = (app: App) => app.navigation.current?.getRootState()?.routes.map((r) => r.name);

/** What the phone sends when its back button is pressed. */
const pressBack = () =>
  act(async () => {
    // React Native's BackHandler listens for this device event on Android, so the app's real
    // handlers run.
    DeviceEventEmitter.emit('hardwareBackPress');
  });

const open = (app: App, name: keyof RootParamList) =>
  act(async () => app.navigation.current?.navigate(name as never));

/**
 * The switch holds one route, so index 0 is the screen shown and its nested state is the drawer's.
 * That state is searched as text for an open status. A screen with no nested state becomes {} and
 * counts as closed.
 */
const isDrawerOpen = (app: App) =>
  JSON.stringify(app.navigation.current?.getRootState()?.routes[0]?.state ?? {}).includes(
    '"status":"open"',
  );

let http: HttpMock;
let exitApp: jest.SpyInstance;
beforeEach(() => {
  http = mockHttp();
  http.mock.onAny().reply(200, []);
  // The empty implementation keeps the call from reaching the platform while still recording it.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  http.restore();
  exitApp.mockRestore();
});

describe("Android's back button", () => {
  // The first three pairs below that don't share a target pattern matter most: Auth, Classificados
  // and ClassificadosDetalhes have a back target of their own, and the other rows fall back to
  // Selecao.
  it.each<[keyof RootParamList, keyof RootParamList]>([
    ['Auth', 'Home'],
    ['Classificados', 'ClassificadosHome'],
    ['ClassificadosDetalhes', 'Classificados'],
    ['ClassificadosHome', 'Selecao'],
    ['Empresas', 'Selecao'],
    ['PromocoesHome', 'Selecao'],
    ['Home', 'Selecao'],
    ['Users', 'Selecao'],
    ['Carrinho', 'Selecao'],
    ['Fragment', 'Selecao'],
    ['Produtos', 'Selecao'],
    ['ProdutoDetalhe', 'Selecao'],
  ])('leads from %s to %s and keeps the app open', async (from, to) => {
    const app = renderApp();
    await open(app, from);
    await pressBack();
    expect(shown(app)).toEqual([to]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app from the portal home only', async () => {
    const app = renderApp();
    await open(app, 'Empresas');
    await pressBack();
    // The first press only goes from Empresas to Selecao. The second, made on Selecao, is the one
    // that calls exitApp.
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(shown(app)).toEqual(['Selecao']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each<[keyof RootParamList, string]>([
    ['Auth', 'Voltar'],
    ['Classificados', 'Voltar'],
    ['ClassificadosDetalhes', 'Voltar'],
  ])('on %s does what the on-screen "%s" does', async (route, control) => {
    const app = renderApp();
    await open(app, route);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: control })));
    const byControl = shown(app);

    // The control has already left the screen, so it is opened again to give the back button the
    // same starting point.
    await open(app, route);
    await pressBack();
    expect(shown(app)).toEqual(byControl);
    // Without this, the test would pass if the control and the button both did nothing.
    expect(byControl).not.toEqual([route]);
  });

  it("closes the store's open drawer first, then returns to the portal home", async () => {
    const app = renderApp();
    await open(app, 'Home');
    await act(async () => app.navigation.current?.dispatch(DrawerActions.openDrawer()));
    // Confirms the drawer did open, or the closed state checked after the press would prove
    // nothing.
    expect(isDrawerOpen(app)).toBe(true);

    await pressBack();
    expect(isDrawerOpen(app)).toBe(false);
    expect(shown(app)).toEqual(['Home']);

    await pressBack();
    expect(shown(app)).toEqual(['Selecao']);
  });

  it("returns to the portal home from any of the store drawer's entries", async () => {
    const app = renderApp();
    await open(app, 'Home');
    // One press from Promoções must reach Selecao directly, without stopping at Departamentos, the
    // drawer's first entry.
    await act(async () => app.navigation.current?.dispatch(DrawerActions.jumpTo('Promoções')));
    await pressBack();
    expect(shown(app)).toEqual(['Selecao']);
  });
});
