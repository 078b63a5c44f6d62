/*
 * Drives the switch router as plain functions, with no navigator mounted: a state is built from
 * the shared options, actions turn it into the next one, and the checks read the name, key and
 * parameters of its single route. The key matters most, since it decides whether a screen is kept
 * or built anew. The router remembers nothing between calls, so the cases can share one instance
 * as long as each builds its own starting state.
 */
import { CommonActions } from '@react-navigation/native';

import { shownRoute, SwitchRouter, type SwitchState } from './switchRouter';

const routeNames = ['Selecao', 'Empresas', 'Home'];
const routeParamList = { Selecao: undefined, Empresas: undefined, Home: { empresa: 1 } };
const router = SwitchRouter({ initialRouteName: 'Selecao' });
const options = { routeNames, routeParamList, routeGetIdList: {} };

/**
 * The cast hides the null that a refused action gives, so the refusal case calls the router
 * directly.
 */
const navigate = (state: SwitchState, name: string, params?: object) =>
  router.getStateForAction(state, CommonActions.navigate(name, params), options) as SwitchState;

describe('SwitchRouter', () => {
  it('builds a route anew when the user comes back to it', () => {
    const start = router.getInitialState(options);
    const home = navigate(start, 'Home', { login: 'a@b.c' });
    const away = navigate(home, 'Empresas');
    const back = navigate(away, 'Home');

    // Three moves still leave one name per state: nothing piles up behind the route on show.
    expect([start, home, away, back].map((state) => state.routes.map((r) => r.name))).toEqual([
      ['Selecao'],
      ['Home'],
      ['Empresas'],
      ['Home'],
    ]);
    // A new key is a new screen: whatever the first Home held is gone.
    expect(shownRoute(back).key).not.toBe(shownRoute(home).key);
    // The parameters declared for `Home` are not filled in either; they apply when a state is
    // built on the start route, not on navigation.
    expect(shownRoute(back).params).toBeUndefined();
  });

  it('keeps the route, and its screen, when it is asked for again with new parameters', () => {
    const home = navigate(router.getInitialState(options), 'Home', { login: 'a@b.c' });
    const again = navigate(home, 'Home', { login: 'b@c.d' });
    const bare = navigate(again, 'Home');

    expect(shownRoute(again).key).toBe(shownRoute(home).key);
    expect(shownRoute(again).params).toEqual({ login: 'b@c.d' });
    // `toBe` asks for the very same object: asking again without parameters must change nothing
    // and keep the last ones given.
    expect(bare).toBe(again);
  });

  it('refuses a route it does not know and going back', () => {
    const start = router.getInitialState(options);
    // Null tells the navigation library that the action was not handled here, which is different
    // from returning the state unchanged.
    expect(router.getStateForAction(start, CommonActions.navigate('Nada'), options)).toBeNull();
    expect(router.getStateForAction(start, CommonActions.goBack(), options)).toBeNull();
  });

  // The last column is the key expected to survive; null marks a route whose key is freshly
  // generated and so cannot be foretold.
  it.each([
    ['the route it shows', { routes: [{ name: 'Empresas', key: 'e-1' }] }, 'Empresas', 'e-1'],
    [
      'the start route for a route it no longer has',
      { routes: [{ name: 'Velha' }] },
      'Selecao',
      null,
    ],
  ])('rebuilds a kept state with %s', (_case, partial, name, key) => {
    const state = router.getRehydratedState(partial as never, options);
    expect(state.routes.map((route) => route.name)).toEqual([name]);
    if (key !== null) expect(shownRoute(state).key).toBe(key);
    // The kept states carry no `routeNames`, so the list has to come from the options.
    expect(state.routeNames).toEqual(routeNames);
  });
});
