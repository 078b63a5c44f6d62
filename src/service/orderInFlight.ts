import { getRandomBytes } from 'expo-crypto';

import { whenAlertsClosed } from '../common/alertQueue';
import { ORDER_IN_FLIGHT_KEY } from './orderInFlightKey';
import { storage } from './storage';

export { ORDER_IN_FLIGHT_KEY };

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A new key for the writes of one order: 128 random bits in 22 URL-safe characters. The
 * back-end answers a write repeated with it instead of writing it again.
 */
export function newOrderKey(): string {
  const bytes = getRandomBytes(22);
  return Array.from(bytes, (byte) => KEY_ALPHABET[byte % 64]).join('');
}

/**
 * Keeps the key (nothing else of the order) until its outcome is known, so that an app closed
 * or reloaded mid-order can tell the customer on its next start what the back-office took.
 */
export function rememberOrderInFlight(key: string): Promise<void> {
  return storage.setItem(ORDER_IN_FLIGHT_KEY, key).catch(() => undefined);
}

export async function readOrderInFlight(): Promise<string | null> {
  try {
    return await storage.getItem(ORDER_IN_FLIGHT_KEY);
  } catch {
    return null;
  }
}

/** Forgets the stored key; given one, only while it is still that key (not a newer order's). */
export async function forgetOrderInFlight(key?: string): Promise<void> {
  try {
    if (key !== undefined && (await storage.getItem(ORDER_IN_FLIGHT_KEY)) !== key) return;
    await storage.removeItem(ORDER_IN_FLIGHT_KEY);
  } catch {
    // A key left behind is asked about at the next start, and found settled.
  }
}

/** The key of this run's order in flight: the next press repeats that order's writes. */
let pressKey: string | null = null;

/** The key for the writes of a press: the one in flight still, or a new one, kept in storage. */
export async function orderKeyForPress(): Promise<string> {
  if (pressKey === null) pressKey = newOrderKey();
  await rememberOrderInFlight(pressKey);
  return pressKey;
}

/**
 * The order's outcome is known: the next press is a new order. The stored key stays until the
 * customer has closed the alerts that tell the outcome, so that an app closed before they
 * are read tells it again at its next start.
 */
export function settleOrderKey(): void {
  const key = pressKey;
  pressKey = null;
  if (key === null) return;
  settledKeys.add(key);
  void whenAlertsClosed().then(() => forgetOrderInFlight(key));
}

/** This run's orders whose outcome is known, though their key may still be stored. */
const settledKeys = new Set<string>();

/** Whether this run has an order whose outcome it has not learnt: the next press repeats it. */
export const hasOrderInFlight = (): boolean => pressKey !== null;

/** Whether `key` is one of this run's own orders (not one an earlier run left). */
export const isThisRunsOrder = (key: string): boolean => key === pressKey || settledKeys.has(key);
