import { getRandomBytes } from 'expo-crypto';

import { storage } from './storage';

/** Where the key of an order whose outcome the app has not learnt yet is kept. */
export const ORDER_IN_FLIGHT_KEY = 'pedidoEmAndamento';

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

export function forgetOrderInFlight(): Promise<void> {
  return storage.removeItem(ORDER_IN_FLIGHT_KEY).catch(() => undefined);
}

/** The key of this run's order in flight: the next press repeats that order's writes. */
let pressKey: string | null = null;

/** The key for the writes of a press: the one in flight still, or a new one, kept in storage. */
export async function orderKeyForPress(): Promise<string> {
  if (pressKey === null) pressKey = newOrderKey();
  await rememberOrderInFlight(pressKey);
  return pressKey;
}

/** The order's outcome is known: its key goes, and the next press is a new order. */
export async function settleOrderKey(): Promise<void> {
  pressKey = null;
  await forgetOrderInFlight();
}

/** Whether this run has an order whose outcome it has not learnt: the next press repeats it. */
export const hasOrderInFlight = (): boolean => pressKey !== null;

/** Whether `key` is this run's own order in flight (not one an earlier run left). */
export const isThisRunsOrder = (key: string): boolean => key === pressKey;
