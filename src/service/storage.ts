import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** The key under which the sign-in answer (and with it the bearer token) is kept. */
export const USER_DATA_KEY = 'userData';

/** The app's private key-value storage. */
export type KeyValueStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  getAllKeys: () => Promise<string[]>;
  removeItem: (key: string) => Promise<void>;
};

// The secure store cannot list what it holds, so it also keeps the list of its keys.
const INDEX_KEY = 'storage.keys';

// Index updates read, change and write the list back; running them one at a time keeps two
// writes started together from losing each other's key.
let indexQueue: Promise<unknown> = Promise.resolve();

function changeIndex(change: (keys: string[]) => string[]): Promise<void> {
  const next = indexQueue.then(async () => {
    const keys = await readIndex();
    await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(change(keys)));
  });
  indexQueue = next.catch(() => undefined);
  return next;
}

async function readIndex(): Promise<string[]> {
  const text = await SecureStore.getItemAsync(INDEX_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((key): key is string => typeof key === 'string')
      : [];
  } catch {
    return [];
  }
}

/**
 * Android Keystore / iOS Keychain. A key is listed before its value is written and unlisted
 * only after its value is gone, so a value is never held without being listed (logout finds
 * and removes every stored token).
 */
export const secureStorage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  async setItem(key, value) {
    await changeIndex((keys) => (keys.includes(key) ? keys : [...keys, key]));
    await SecureStore.setItemAsync(key, value);
  },
  async getAllKeys() {
    await indexQueue;
    return readIndex();
  },
  async removeItem(key) {
    await SecureStore.deleteItemAsync(key);
    await changeIndex((keys) => keys.filter((listed) => listed !== key));
  },
};

/** Browsers have no secure store; the page's own storage is the closest private place. */
export const webStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const storage: KeyValueStorage = Platform.OS === 'web' ? webStorage : secureStorage;
