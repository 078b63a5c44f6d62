import type AsyncStorageType from '@react-native-async-storage/async-storage';

import { orderInFlightKeyOf } from '../service/orderInFlightKey';
import { hasOrderInFlight } from './OrderInFlightReport.web';

// The suites run on a stand-in of AsyncStorage; a browser runs its web build, whose layout in
// `localStorage` is what the start-up looks at.
const pageStorage = (
  jest.requireActual('@react-native-async-storage/async-storage') as {
    default: typeof AsyncStorageType;
  }
).default;

afterEach(() => localStorage.clear());

describe('the order in flight, looked for at start in a browser', () => {
  it("is found where the browser's AsyncStorage keeps it, and only then", async () => {
    expect(hasOrderInFlight()).toBe(false);
    await pageStorage.setItem('userData', '{}');
    expect(hasOrderInFlight()).toBe(false);
    await pageStorage.setItem(orderInFlightKeyOf(7), 'chave-do-pedido');
    expect(hasOrderInFlight()).toBe(true);
    await pageStorage.removeItem(orderInFlightKeyOf(7));
    expect(hasOrderInFlight()).toBe(false);
  });
});
