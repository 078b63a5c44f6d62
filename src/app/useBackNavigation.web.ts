import { type Ref, useEffect } from 'react';

import { backTarget, PORTAL_HOME } from './backTarget';
import { type ContainerRef, shownRoute, useContainerRef } from './containerRef';

// Marks the one history entry the app adds while the user is away from the portal home.
const AWAY = 'mercavilaAway';

function isOnAwayEntry(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[AWAY] === true
  );
}

/**
 * The browser's back button over the switch, which keeps no history: while the user is away
 * from the portal home the page holds one extra history entry, so back stays in the app and
 * does what the screen's own back control does, else returns to the portal home; from the
 * portal home back leaves the site as usual. Returns the ref to give the container.
 */
export function useBackNavigation(given?: Ref<ContainerRef>) {
  const { own, ref } = useContainerRef(given);
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    // Steps back this code takes itself, whose popstate is not the user's.
    let ownSteps = 0;
    // Whether the entry was added by this page load. A reload keeps the entry (and its mark)
    // but starts the app anew on the portal home; the entry below it then belongs to the
    // page as it was before, and stepping back to it would load that page again.
    let hasPushed = false;

    // One entry above the page's own while away from the portal home, none on it.
    const settle = () => {
      const route = shownRoute(own);
      if (route === undefined) return;
      const isAway = route !== PORTAL_HOME;
      if (isAway && !isOnAwayEntry()) {
        window.history.pushState({ [AWAY]: true }, '');
        hasPushed = true;
      } else if (!isAway && isOnAwayEntry()) {
        if (hasPushed) {
          ownSteps += 1;
          window.history.back();
        } else {
          window.history.replaceState(null, '');
        }
      }
    };

    const onPopState = () => {
      if (ownSteps > 0) {
        ownSteps -= 1;
      } else if (!isOnAwayEntry()) {
        // The user's back: the screen's target; settling then adds the entry again if the
        // target is still away from the portal home.
        const target = backTarget(shownRoute(own));
        if (target !== null) {
          own.navigate(target);
          return;
        }
      }
      settle();
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = [own.addListener('ready', settle), own.addListener('state', settle)];
    settle();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe.forEach((stop) => stop());
    };
  }, [own]);
  return ref;
}
