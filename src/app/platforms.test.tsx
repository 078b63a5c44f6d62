// Run under each platform's preset: every branch the app takes on Platform.OS or a platform
// file is checked where it applies, against the other platform's way.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { act } from 'react';
import { Alert, Platform, Text } from 'react-native';

import { showAlert } from '../common/alertQueue';
import { defaultHost } from '../common/hosts';
import { storage, USER_DATA_KEY } from '../service/storage';
import { mockHttp, type HttpMock } from '../test/http';
import { renderAppInPage } from '../test/page';

// Notes whether anything the app imports pulls in the native gesture system.
jest.mock('react-native-gesture-handler', () => {
  // Jest runs this factory the first time some module requires the gesture library, so the flag
  // records a load and stays unset if nothing reaches for it. The real module is still returned,
  // so code that does need gestures works as usual.
  (globalThis as { gestureSystemLoaded?: boolean }).gestureSystemLoaded = true;
  return jest.requireActual('react-native-gesture-handler');
});

// Run from a dev server on the local network.
jest.mock('expo-constants', () => {
  // The other constants stay as they are; only `expoConfig` is replaced, with a host that carries
  // a port.
  const actual = jest.requireActual('expo-constants').default;
  return { __esModule: true, default: { ...actual, expoConfig: { hostUri: '192.168.0.10:8081' } } };
});

/**
 * Fixed for the whole run, since each preset loads this file anew with its own `Platform.OS`.
 */
const isWeb = Platform.OS === 'web';
/**
 * The tests read this map directly to see where a value landed, without asking the `storage`
 * service they are checking.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

let http: HttpMock;
let nativeAlert: jest.SpyInstance;
beforeEach(async () => {
  http = mockHttp();
  // Whatever the app requests while it opens is answered with an empty list, so no case depends on
  // a server.
  http.mock.onAny().reply(200, []);
  nativeAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Both stores outlive a single test, so a sign-in left by one case would show up in the next.
  secureValues.clear();
  await AsyncStorage.clear();
});
afterEach(() => {
  nativeAlert.mockRestore();
  http.restore();
});

describe(`on ${Platform.OS}`, () => {
  it(`keeps the sign-in in ${isWeb ? "the page's storage" : 'the secure store'}`, async () => {
    await storage.setItem(USER_DATA_KEY, '{"token":"t"}');
    // A map gives undefined for a missing key and AsyncStorage gives null; evening them out lets
    // one pair describe both stores.
    const inSecureStore = secureValues.get(USER_DATA_KEY) ?? null;
    const inPageStorage = await AsyncStorage.getItem(USER_DATA_KEY);
    expect([inSecureStore, inPageStorage]).toEqual(
      isWeb ? [null, '{"token":"t"}'] : ['{"token":"t"}', null],
    );
    // Reading back through the service shows that `getItem` looks in the same store `setItem`
    // wrote to.
    expect(await storage.getItem(USER_DATA_KEY)).toBe('{"token":"t"}');
  });

  it(`looks for the servers on ${isWeb ? "the page's own host" : "the dev server's machine"}`, () => {
    // On a phone the port is cut from `hostUri`, leaving the bare host.
    expect(defaultHost()).toBe(isWeb ? window.location.hostname : '192.168.0.10');
  });

  // The branch is taken while the cases are being registered, so the other platform's cases do not
  // exist in this run instead of being reported as skipped.
  if (isWeb) {
    it("shows an alert in the app's own modal, never the browser's", async () => {
      const app = await renderAppInPage();
      await act(async () => showAlert('Adicionado', 'Produto adicionado ao carrinho!'));
      // Searched from the document because a modal on the web is drawn in a portal, outside the
      // element the app is rendered into.
      const modal = document.querySelector('[role="alert"]');
      expect(modal?.textContent).toContain('Produto adicionado ao carrinho!');
      expect(nativeAlert).not.toHaveBeenCalled();
      await app.unmount();
    });

    it('opens without the native gesture system', async () => {
      const app = await renderAppInPage();
      // No hook resets the flag, so a load caused by an earlier case in this file fails this one
      // too.
      expect((globalThis as { gestureSystemLoaded?: boolean }).gestureSystemLoaded).toBeUndefined();
      await app.unmount();
    });
  } else {
    it("shows an alert as the platform's own, with one OK", () => {
      showAlert('Adicionado', 'Produto adicionado ao carrinho!');
      expect(nativeAlert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = nativeAlert.mock.calls[0];
      // Only the captions are compared, so whatever else a button object carries is left open.
      expect([title, message, buttons.map((button: { text: string }) => button.text)]).toEqual([
        'Adicionado',
        'Produto adicionado ao carrinho!',
        ['OK'],
      ]);
    });

    it('wraps the app in the gesture root the drawer swipes need', () => {
      // The mock factory returns this same real module, so the class found here is the one
      // `GestureRoot` renders and the lookup by type can match. Both are required inside the case
      // so that a web run does not load them from here.
      const { GestureHandlerRootView } = jest.requireActual('react-native-gesture-handler');
      const GestureRoot = jest.requireActual('./GestureRoot').default;
      const screen = render(
        <GestureRoot>
          <Text>Mercavila</Text>
        </GestureRoot>,
      );
      expect(screen.UNSAFE_getByType(GestureHandlerRootView)).toBeTruthy();
    });
  }
});
