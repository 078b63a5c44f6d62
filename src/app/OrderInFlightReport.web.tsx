import { useEffect } from 'react';

import { isOrderInFlightKey } from '../service/orderInFlightKey';
import { useAppDispatch } from '../store/hooks';

/**
 * Whether the page's storage holds some customer's order in flight. The app's storage in a
 * browser is AsyncStorage, which keeps each key as it is in `localStorage` (a web suite checks
 * it): read straight from there, the storage modules stay out of the portal's first script.
 */
export function hasOrderInFlight(): boolean {
  try {
    if (typeof localStorage === 'undefined') return false;
    for (let index = 0; index < localStorage.length; index += 1) {
      if (isOrderInFlightKey(localStorage.key(index))) return true;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * At start-up, tells the customer what became of an order the last run left in flight. In a
 * browser the workflow (and the HTTP client it needs) comes with the later screens' file, asked
 * for only when the page's storage holds such an order: the portal's own script stays without it.
 */
export default function OrderInFlightReport() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    let isCurrent = true;
    if (hasOrderInFlight()) {
      void import('./laterScreens').then(({ reportOrderInFlightAtStart }) => {
        if (isCurrent) void dispatch(reportOrderInFlightAtStart());
      });
    }
    return () => {
      isCurrent = false;
    };
  }, [dispatch]);
  return null;
}
