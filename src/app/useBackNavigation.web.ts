import type { Ref } from 'react';

import type { ContainerRef } from './containerRef';

/**
 * In a browser each screen has a history entry of its own (useAddress.web.ts), so the
 * browser's back button walks the screens the customer saw with nothing more from the app.
 */
export function useBackNavigation(given?: Ref<ContainerRef>) {
  return given;
}
