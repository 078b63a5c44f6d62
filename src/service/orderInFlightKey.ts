import type { Key } from './records';

/**
 * Where each customer's order in flight is kept, followed by the customer's key: on a shared
 * device a customer signing in after another neither sees, closes nor replaces the other's
 * order, and a logout leaves it for its owner's next sign-in. On its own, so a browser's first
 * script can look for one without the order's workflow.
 */
export const ORDER_IN_FLIGHT_KEY = 'pedidoEmAndamento';

/** The storage key of `pessoa`'s order in flight (the secure store takes `A-Z a-z 0-9 . _ -`). */
export function orderInFlightKeyOf(pessoa: Key): string {
  const owner = String(pessoa).replace(/[^A-Za-z0-9]/g, (char) => `_${char.codePointAt(0)}_`);
  return `${ORDER_IN_FLIGHT_KEY}.${owner}`;
}

/** Whether a storage key holds some customer's order in flight. */
export const isOrderInFlightKey = (key: string | null): boolean =>
  key?.startsWith(`${ORDER_IN_FLIGHT_KEY}.`) ?? false;
