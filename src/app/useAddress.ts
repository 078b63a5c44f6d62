import type { Ref } from 'react';

import type { ContainerRef } from './containerRef';

/**
 * A phone has no address bar: the app opens on the portal home and moves as it always did.
 * The browser's version gives every main screen an address (useAddress.web.ts).
 */
export function useAddress(given?: Ref<ContainerRef>) {
  return { ref: given, initialState: undefined };
}
