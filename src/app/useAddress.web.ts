import { type Ref, useEffect, useState } from 'react';

import { addressOf, stateOfAddress } from './addresses';
import { type ContainerRef, useContainerRef } from './containerRef';

/**
 * Every main screen at an address of its own: the page opens on the screen its address names
 * (a shared link, a reload), and the address bar follows the customer through the app. The
 * address replaces the current history entry's rather than adding entries: the browser's back
 * button keeps its meaning in the app (useBackNavigation.web.ts).
 */
export function useAddress(given?: Ref<ContainerRef>) {
  const { own, ref } = useContainerRef(given);
  const [initialState] = useState(() =>
    typeof window === 'undefined' ? undefined : stateOfAddress(window.location.pathname),
  );
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return undefined;
    const follow = () => {
      if (!own.isReady()) return;
      const address = addressOf(own.getRootState());
      if (address === null || address === window.location.pathname) return;
      window.history.replaceState(window.history.state, '', address);
    };
    const unsubscribe = [own.addListener('ready', follow), own.addListener('state', follow)];
    follow();
    return () => unsubscribe.forEach((stop) => stop());
  }, [own]);
  return { ref, initialState };
}
