import { type Ref, useEffect } from 'react';
import { BackHandler } from 'react-native';

import { backTarget } from './backTarget';
import { type ContainerRef, shownRoute, useContainerRef } from './containerRef';

/**
 * Android's back button over the switch, which keeps no history: it does what the screen's
 * own back control does, else returns to the portal home, and on the portal home is left to
 * the platform, which closes the app. An open drawer registers its own handler later, so it
 * is closed first. Called in the component that renders the navigation container: a parent's
 * effect runs after the container's, so this handler is asked before the container's own
 * (which would first step back through the store drawer's entries).
 * Returns the ref to give the container.
 */
export function useBackNavigation(given?: Ref<ContainerRef>) {
  const { own, ref } = useContainerRef(given);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const target = backTarget(shownRoute(own));
      if (target === null) return false;
      own.navigate(target);
      return true;
    });
    return () => subscription.remove();
  }, [own]);
  return ref;
}
