/*
 * Implements a router for React Navigation whose state holds a single route. States are built
 * whole by `stateShowing`, or copied from the previous one with its route's key intact, and the
 * methods read the current route through `shownRoute`. That key decides what happens on screen: a
 * new one makes the library mount a new screen, the same one keeps the screen that is there.
 * Wherever no usable route is at hand, `startingRoute` picks one.
 */
import {
  BaseRouter,
  type CommonNavigationAction,
  type DefaultRouterOptions,
  type NavigationState,
  type ParamListBase,
  type Router,
} from '@react-navigation/native';
import { nanoid } from 'nanoid/non-secure';

/**
 * The literal has to match the `type` of the router below, by which the library tells whose state
 * it holds.
 */
export type SwitchState = NavigationState<ParamListBase> & { type: 'switch' };

/** The one route the switch shows. */
export function shownRoute(state: SwitchState): SwitchState['routes'][number] {
  const [route] = state.routes;
  // The states built here hold one route, so an empty list means the rule was broken elsewhere;
  // throwing shows it at once.
  if (route === undefined) throw new Error('The switch shows no route');
  return route;
}

/** The route a switch starts on: the one asked for, else the first one declared. */
function startingRoute(routeNames: readonly string[], initialRouteName?: string): string {
  // A name that is not declared is passed over, not an error: with Selecao, Empresas and Home
  // declared, asking for Nada starts on Selecao.
  if (initialRouteName !== undefined && routeNames.includes(initialRouteName)) {
    return initialRouteName;
  }
  const [first] = routeNames;
  if (first === undefined) throw new Error('A switch needs at least one route');
  return first;
}

/**
 * Each call makes new keys, so calling this for the route already on show would discard its
 * screen. `stale: false` marks the state as complete, so the library does not send it through
 * `getRehydratedState` again.
 */
function stateShowing(name: string, params: object | undefined, routeNames: string[]): SwitchState {
  return {
    stale: false,
    type: 'switch',
    key: `switch-${nanoid()}`,
    index: 0,
    routeNames,
    routes: [{ key: `${name}-${nanoid()}`, name, params }],
  };
}

/**
 * Shows exactly one route and keeps no history. Moving to another route replaces the current
 * one, so its screen (and any navigator inside it) is discarded and built anew when the user
 * comes back. Going back is left to the platform: on Android the app closes.
 */
export function SwitchRouter(
  options: DefaultRouterOptions,
): Router<SwitchState, CommonNavigationAction> {
  return {
    ...(BaseRouter as unknown as Router<SwitchState, CommonNavigationAction>),
    type: 'switch',

    getInitialState({ routeNames, routeParamList }) {
      const name = startingRoute(routeNames, options.initialRouteName);
      return stateShowing(name, routeParamList[name], routeNames);
    },

    getRehydratedState(partial, { routeNames, routeParamList }) {
      // Without an index the last route counts as the current one: two routes give index 1. A
      // missing list, or an empty one (index -1), yields undefined and leads to the start route.
      const route = partial.routes?.[partial.index ?? partial.routes.length - 1];
      if (route && routeNames.includes(route.name)) {
        // The kept route replaces the one just built, so its key and anything else it carries,
        // such as the state of a navigator inside it, survive. A key is made only if it has none.
        return {
          ...stateShowing(route.name, route.params, routeNames),
          routes: [
            { ...route, key: route.key ?? `${route.name}-${nanoid()}` },
          ] as SwitchState['routes'],
        };
      }
      const name = startingRoute(routeNames, options.initialRouteName);
      return stateShowing(name, routeParamList[name], routeNames);
    },

    getStateForRouteNamesChange(state, { routeNames, routeParamList }) {
      // While the shown route is still declared only the list of names changes; its key, and so
      // its screen, stays.
      if (routeNames.includes(shownRoute(state).name)) return { ...state, routeNames };
      const name = startingRoute(routeNames, options.initialRouteName);
      return stateShowing(name, routeParamList[name], routeNames);
    },

    getStateForRouteFocus(state) {
      return state;
    },

    getStateForAction(state, action, configOptions) {
      switch (action.type) {
        case 'NAVIGATE':
        case 'NAVIGATE_DEPRECATED': {
          const { name, params } = action.payload;
          // Null leaves the action unhandled, so the library can offer it to another navigator.
          if (!state.routeNames.includes(name)) return null;
          const current = shownRoute(state);
          if (current.name === name) {
            // Without parameters the same object goes back, so nothing changes. Given ones replace
            // the old set whole, not merged: `{ login }` followed by `{ empresa }` leaves only
            // `empresa`.
            return params === undefined
              ? state
              : { ...state, routes: [{ ...current, params }] as SwitchState['routes'] };
          }
          // The parameters go in as given; the defaults in `routeParamList` are not added on this
          // path.
          return stateShowing(name, params, state.routeNames);
        }
        case 'GO_BACK':
          return null;
        default:
          // Other common actions, such as setting parameters or a reset, get the library's shared
          // handling.
          return BaseRouter.getStateForAction(state, action) as SwitchState | null;
      }
    },

    shouldActionChangeFocus(action) {
      return action.type === 'NAVIGATE';
    },

    actionCreators: {},
  };
}
