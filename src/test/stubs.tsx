import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash } from 'crypto';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

/** Empties both the device's secure store (in-memory in tests) and the browser storage. */
export async function clearStorage(): Promise<void> {
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  await AsyncStorage.clear();
}

/** Stands in for another area's screen, so these tests see only their own requests. */
export function screenStub(text: string) {
  return {
    __esModule: true,
    default: function ScreenStub({ val }: { val?: number }) {
      return <Text>{val === undefined ? text : `${text} ${val}`}</Text>;
    },
  };
}

/** The digest that the device computes natively. */
export const expoCryptoStub = {
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, data: string) =>
    createHash('sha256').update(data).digest('hex'),
};
