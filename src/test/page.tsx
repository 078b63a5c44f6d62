import type { NavigationContainerRef } from '@react-navigation/native';
import { act, createRef } from 'react';
import { createRoot } from 'react-dom/client';

import AppRoot from '../app/AppRoot';
import type { RootParamList } from '../app/routes';
import { makeStore, type RootState } from '../store/store';

/**
 * Renders the whole app into the test DOM, as a browser shows it, for the web suites (the
 * native renderer's queries do not read react-native-web's elements). Returns the page's
 * element, a handle to navigate, and a way to take the app down again.
 */
export async function renderAppInPage(options: { preloadedState?: Partial<RootState> } = {}) {
  const store = makeStore(options.preloadedState);
  const navigation = createRef<NavigationContainerRef<RootParamList>>();
  const element = document.createElement('div');
  document.body.appendChild(element);
  const root = createRoot(element);
  await act(async () => root.render(<AppRoot store={store} navigationRef={navigation} />));
  const unmount = async () => {
    await act(async () => root.unmount());
    element.remove();
  };
  return { store, navigation, element, unmount };
}
