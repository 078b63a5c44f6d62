import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The host the back-end runs on when no address is configured: the page's own host in a
 * browser, the machine running the Expo dev server on a phone, else this device.
 */
export function defaultHost(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.hostname) {
    return window.location.hostname;
  }
  const hostUri = Constants.expoConfig?.hostUri;
  if (hostUri) {
    return hostUri.split(':')[0] ?? 'localhost';
  }
  return 'localhost';
}

/** Reads a base URL setting, dropping trailing slashes so paths can be appended as they are. */
export function baseUrl(configured: string | undefined, fallback: string): string {
  const value = configured?.trim() ? configured.trim() : fallback;
  return value.replace(/\/+$/, '');
}

/** Reads a duration setting: a positive whole number of milliseconds, else the default. */
export function milliseconds(configured: string | undefined, fallback: number): number {
  const text = configured?.trim() ?? '';
  const value = text === '' ? Number.NaN : Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
