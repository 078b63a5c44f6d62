import { type Ref, useEffect, useState } from 'react';

import { addressOf, type PartialState, stateOfAddress } from './addresses';
import { PORTAL_HOME } from './backTarget';
import { type ContainerRef, useContainerRef } from './containerRef';

// The app's mark in a history entry's state: the entry's id, and the screen it stands for.
const MARK = 'mercavila';
// Enough for the screens of a long sitting; an entry older than that opens by its address.
const REMEMBERED = 200;

type Entry = { id: string; screen: string };

function entryOfHistory(): Entry | undefined {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { id, screen } = mark as Record<string, unknown>;
  return typeof id === 'string' && typeof screen === 'string' ? { id, screen } : undefined;
}

const marked = (entry: Entry) => ({ [MARK]: entry });

const rootRoute = (state: PartialState | undefined) =>
  state?.routes[state.index ?? state.routes.length - 1]?.name;

/**
 * What tells one history entry from the next: the root screen and the address. Screens that
 * share an address (the classifieds' list and an ad) are entries of their own too.
 */
const screenOf = (state: PartialState | undefined, address: string) =>
  `${rootRoute(state) ?? PORTAL_HOME} ${address}`;

/**
 * A state to draw again with its routes' keys left out: each screen is drawn anew from its
 * params, as a store's screen takes in what it shows only when first drawn.
 */
function withoutKeys(state: PartialState): PartialState {
  return {
    ...(state.index === undefined ? {} : { index: state.index }),
    routes: state.routes.map(({ name, params, state: inner }) => ({
      name,
      ...(params === undefined ? {} : { params }),
      ...(inner === undefined ? {} : { state: withoutKeys(inner) }),
    })),
  };
}

let lastId = 0;
const newId = () => `${Date.now().toString(36)}.${(lastId += 1)}`;

/**
 * Every main screen at an address of its own, and a history entry of its own: the page opens
 * on the screen its address names (a shared link, a reload), each move to another screen adds
 * an entry, and the browser's back and forward buttons walk the screens the customer saw. A
 * page opened away from the portal home gets the portal's entry beneath its own, so back stays
 * in the app until the portal home, and from there leaves the site. The screens' states are
 * kept in this page's memory only (they may hold a session's token); an entry from before a
 * reload opens by its address.
 */
export function useAddress(given?: Ref<ContainerRef>) {
  const { own, ref } = useContainerRef(given);
  const [initialState] = useState(() =>
    typeof window === 'undefined' ? undefined : stateOfAddress(window.location.pathname),
  );
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return undefined;
    const remembered = new Map<string, PartialState>();
    const remember = (id: string, state: PartialState) => {
      remembered.delete(id);
      remembered.set(id, state);
      while (remembered.size > REMEMBERED) {
        const [oldest] = remembered.keys();
        if (oldest === undefined) break;
        remembered.delete(oldest);
      }
    };
    // A reload keeps the entry, and may open its address on another screen of the same
    // address: the first screen of a page load takes the entry over instead of adding one.
    let isFirst = true;

    const follow = () => {
      if (!own.isReady()) return;
      const state = own.getRootState() as PartialState | undefined;
      if (state === undefined) return;
      const address = addressOf(state) ?? window.location.pathname;
      const screen = screenOf(state, address);
      const entry = entryOfHistory();
      const wasFirst = isFirst;
      isFirst = false;
      if (entry === undefined && wasFirst && rootRoute(state) !== PORTAL_HOME) {
        const portal = { id: newId(), screen: screenOf(undefined, '/') };
        window.history.replaceState(marked(portal), '', '/');
        const id = newId();
        window.history.pushState(marked({ id, screen }), '', address);
        remember(id, state);
      } else if (entry === undefined || entry.screen === screen || wasFirst) {
        const id = entry?.id ?? newId();
        window.history.replaceState(marked({ id, screen }), '', address);
        remember(id, state);
      } else {
        const id = newId();
        window.history.pushState(marked({ id, screen }), '', address);
        remember(id, state);
      }
    };

    const onPopState = () => {
      if (!own.isReady()) return;
      const entry = entryOfHistory();
      // An entry the app did not mark is the page's own from before the app came up.
      if (entry === undefined) return;
      const state = remembered.get(entry.id) ??
        stateOfAddress(window.location.pathname) ?? { routes: [{ name: PORTAL_HOME }] };
      // The entry names the screen drawn now, so drawing it adds no entry.
      const address = addressOf(state) ?? window.location.pathname;
      window.history.replaceState(marked({ id: entry.id, screen: screenOf(state, address) }), '');
      remember(entry.id, state);
      own.resetRoot(withoutKeys(state) as Parameters<ContainerRef['resetRoot']>[0]);
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = [own.addListener('ready', follow), own.addListener('state', follow)];
    follow();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe.forEach((stop) => stop());
    };
  }, [own]);
  return { ref, initialState };
}
