import { getRandomBytes } from 'expo-crypto';

import { whenAlertsClosed } from '../common/alertQueue';
import type { Key } from './records';
import { isOrderInFlightKey, orderInFlightKeyOf } from './orderInFlightKey';
import { storage } from './storage';

export { orderInFlightKeyOf };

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
 * Keeps the key (nothing else of the order) with its customer until its outcome is known, so
 * that an app closed or reloaded mid-order can tell that customer what the back-office took.
 */
export function rememberOrderInFlight(pessoa: Key, key: string): Promise<void> {
  return storage.setItem(orderInFlightKeyOf(pessoa), key).catch(() => undefined);
}

/** The key of `pessoa`'s order in flight, if one is stored. */
export async function readOrderInFlight(pessoa: Key): Promise<string | null> {
  try {
    return await storage.getItem(orderInFlightKeyOf(pessoa));
  } catch {
    return null;
  }
}

/** Whether any customer's order in flight is stored: only then is there anything to ask. */
export async function isAnyOrderInFlightStored(): Promise<boolean> {
  try {
    return (await storage.getAllKeys()).some(isOrderInFlightKey);
  } catch {
    return false;
  }
}

/**
 * Forgets `pessoa`'s stored key; given one, only while it is still that key (not a newer
 * order's).
 */
export async function forgetOrderInFlight(pessoa: Key, key?: string): Promise<void> {
  const storageKey = orderInFlightKeyOf(pessoa);
  try {
    if (key !== undefined && (await storage.getItem(storageKey)) !== key) return;
    await storage.removeItem(storageKey);
  } catch {
    // A key left behind is asked about at its owner's next start or sign-in, and found settled.
  }
}

/** Per customer, the key of this run's order in flight: their next press repeats its writes. */
const pressKeys = new Map<string, string>();

/** The key for the writes of `pessoa`'s press: the one in flight still, or a new one, stored. */
export async function orderKeyForPress(pessoa: Key): Promise<string> {
  const key = pressKeys.get(String(pessoa)) ?? newOrderKey();
  pressKeys.set(String(pessoa), key);
  await rememberOrderInFlight(pessoa, key);
  return key;
}

/**
 * The order's outcome is known: the customer's next press is a new order. The stored key
 * stays until the customer has closed the alerts that tell the outcome, so that an app closed
 * before they are read tells it again at its next start.
 */
export function settleOrderKey(pessoa: Key): void {
  const key = pressKeys.get(String(pessoa));
  pressKeys.delete(String(pessoa));
  if (key === undefined) return;
  settledKeys.add(key);
  void whenAlertsClosed().then(() => forgetOrderInFlight(pessoa, key));
}

/** This run's orders whose outcome is known, though their key may still be stored. */
const settledKeys = new Set<string>();

/** Whether `pessoa` has an order of this run whose outcome is not learnt: the next press repeats it. */
export const hasOrderInFlight = (pessoa: Key): boolean => pressKeys.has(String(pessoa));

/** Whether `key` is one of this run's own orders (not one an earlier run left). */
export const isThisRunsOrder = (key: string): boolean =>
  settledKeys.has(key) || [...pressKeys.values()].includes(key);
