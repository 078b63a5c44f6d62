/*
 * Drives the whole app through its navigation ref and checks the root switch: where it starts,
 * that each screen replaces the one before, and what survives leaving the store. Screens are
 * judged by the root state's route names and by the tab marked as selected. Stored values are
 * cleared after each test, because the login gate reads them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';

import { storage } from '../service/storage';
import { cartActions, empresaActions } from '../store/actions';
import { mockHttp, type HttpMock } from '../test/http';
import { clearStorage } from '../test/stubs';
import { renderApp } from '../test/render';
import type { RootParamList } from './routes';

/**
 * Written out by hand because a type's keys don't exist at run time. A new root route has to be
 * added here to be tested.
 */
const routeNames: (keyof RootParamList)[] = [
  'AuthOrApp',
  'Auth',
  'Home',
  'Users',
  'Selecao',
  'Fragment',
  'Carrinho',
  'Produtos',
  'ProdutoDetalhe',
  'Classificados',
  'ClassificadosDetalhes',
  'ClassificadosHome',
  'PromocoesHome',
  'Empresas',
];

/** The caption of the store's marked tab, among the tabs on show (hidden drawer entries excluded). */
const selectedTab = () =>
  screen.queryAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel as string | undefined;

/**
 * Gives the root routes only. An entry of the store's drawer is nested below, so on any of them
 * this is still Home.
 */
const currentRoutes = (app: ReturnType<typeof renderApp>) =>
  app.navigation.current?.getRootState()?.routes.map((route) => route.name);

// Screens load their data as they appear; every request here gets an empty list.
let http: HttpMock;
beforeEach(() => {
  http = mockHttp();
  http.mock.onAny().reply(200, []);
});
// Clearing matters for the gate: a login left by one test would send the next one to Carrinho
// instead of Auth.
afterEach(async () => {
  http.restore();
  await clearStorage();
});

describe('root navigator', () => {
  it('starts on Selecao whatever storage holds', async () => {
    await AsyncStorage.setItem('userData', JSON.stringify({ token: 't', login: 'a@b.c' }));
    const app = renderApp();
    expect(currentRoutes(app)).toEqual(['Selecao']);
  });

  // AuthOrApp is left out because it moves on to another screen by itself, and so is never the
  // route that remains. The gate has its own test below.
  it.each(routeNames.filter((name) => name !== 'AuthOrApp'))(
    'reaches %s and keeps it as the only route',
    async (name) => {
      const app = renderApp();
      await act(async () => app.navigation.current?.navigate(name as never));
      expect(currentRoutes(app)).toEqual([name]);
      expect(app.navigation.current?.canGoBack()).toBe(false);
    },
  );

  // Null stands for nothing stored. The two rows cover both ways out of the gate: Auth without a
  // login, Carrinho with one.
  it.each([
    ['no stored login', 'Auth', null],
    ['a stored login', 'Carrinho', JSON.stringify({ token: 't', login: 'a@b.c' })],
  ])('reaches the gate, which with %s gives way to %s alone', async (_case, next, stored) => {
    if (stored !== null) await storage.setItem('userData', stored);
    const app = renderApp();
    await act(async () => app.navigation.current?.navigate('AuthOrApp'));
    // The gate has to read storage before it moves on. This empty async act gives that read and
    // the navigation after it time to finish.
    await act(async () => {});
    expect(currentRoutes(app)).toEqual([next]);
    expect(app.navigation.current?.canGoBack()).toBe(false);
  });

  it('opens Home on Departamentos and builds it anew after leaving it', async () => {
    const app = renderApp();
    act(() => {
      // A company, and later a cart, are put in the store so that the state compared at the end
      // holds something that could be lost.
      app.store.dispatch(empresaActions.login({ empresa: { Chave: 3, imagem_app: 'x' } }));
    });
    await act(async () => app.navigation.current?.navigate('Home'));
    expect(selectedTab()).toBe('Departamentos');

    await act(async () => app.navigation.current?.dispatch(DrawerActions.jumpTo('Promoções')));
    expect(selectedTab()).toBe('Promoções');

    const cart = [
      {
        chave: 1,
        descricao: 'x',
        valorUnitario: 2,
        quantidade: 1,
        valorTotal: 2,
        gIcms: 1,
        un: 'UN',
      },
    ] as const;
    // One unit at 2 gives the total of 2 sent with the line.
    act(() => {
      app.store.dispatch(cartActions.add({ produto: [cart[0]], total: 2 }));
    });
    // Taken after both dispatches, so that only the trip to Auth and back lies between the two
    // states compared.
    const before = app.store.getState();

    await act(async () => app.navigation.current?.navigate('Auth'));
    // No tab is left on show, so the store screen has gone and the next visit has to build it
    // again.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await act(async () => app.navigation.current?.navigate('Home'));

    // Promoções was marked before leaving. Being back on Departamentos shows that the drawer's
    // state went with the screen.
    expect(selectedTab()).toBe('Departamentos');
    // The comparison is by identity: no action on the way out and back may have produced a new
    // state object, not even one with equal contents.
    expect(app.store.getState()).toBe(before);
  });

  it('shows the store screen on the cart tab for the drawer entry Carrinho', async () => {
    const app = renderApp();
    await act(async () => app.navigation.current?.navigate('Home'));
    await act(async () => app.navigation.current?.dispatch(DrawerActions.jumpTo('Carrinho')));
    // No tab is marked on the cart's view, so the caption on screen is what shows that it opened.
    expect(selectedTab()).toBeUndefined();
    expect(screen.getAllByText('Carrinho').length).toBeGreaterThan(0);
    expect(currentRoutes(app)).toEqual(['Home']);
  });

  it('leaves going back to the platform', async () => {
    // React Navigation reports an action that no navigator handled through console.error in
    // development. Going back from a lone route is such an action, so the report is silenced for
    // this test.
    const warning = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = renderApp();
    await act(async () => app.navigation.current?.navigate('Empresas'));
    await act(async () => app.navigation.current?.goBack());
    // With one route and no history, goBack has nowhere to lead and the screen stays. Back presses
    // are handled apart from this action.
    expect(currentRoutes(app)).toEqual(['Empresas']);
    warning.mockRestore();
  });
});
