import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureStorage, storage, webStorage } from './storage';

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
});

describe('storage on a phone', () => {
  it('keeps the login in the secure store, never in AsyncStorage', async () => {
    await storage.setItem('userData', '{"token":"t"}');

    expect(secureValues.get('userData')).toBe('{"token":"t"}');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await storage.getItem('userData')).toBe('{"token":"t"}');
  });

  it('lists the keys it holds and forgets a removed one', async () => {
    expect(await secureStorage.getAllKeys()).toEqual([]);
    // Both writes start before either has finished. Without the index queue each would read an
    // empty list, and the later write back would drop the other's key.
    await Promise.all([
      secureStorage.setItem('userData', 'a'),
      secureStorage.setItem('outra', 'b'),
    ]);
    // Writing a listed key again must not list it twice.
    await secureStorage.setItem('userData', 'c');
    expect((await secureStorage.getAllKeys()).sort()).toEqual(['outra', 'userData']);

    await secureStorage.removeItem('userData');
    expect(await secureStorage.getAllKeys()).toEqual(['outra']);
    expect(await secureStorage.getItem('userData')).toBeNull();
  });

  it('lists a key whose write is still running', async () => {
    const writing = secureStorage.setItem('userData', 'a');
    // The write has already joined the index queue when this call waits for it, so the key shows
    // up before setItem has ended.
    expect(await secureStorage.getAllKeys()).toEqual(['userData']);
    await writing;
  });
});

describe('storage in a browser', () => {
  it('reads, writes, lists and removes through AsyncStorage', async () => {
    await webStorage.setItem('userData', 'x');
    expect(await AsyncStorage.getItem('userData')).toBe('x');
    expect(await webStorage.getAllKeys()).toEqual(['userData']);
    await webStorage.removeItem('userData');
    expect(await webStorage.getItem('userData')).toBeNull();
    expect(secureValues.size).toBe(0);
  });
});
