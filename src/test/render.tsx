import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Provider } from 'react-redux';

import AppRoot from '../app/AppRoot';
import type { RootParamList } from '../app/routes';
import { makeStore, type AppStore, type RootState } from '../store/store';

type Options = Omit<RenderOptions, 'wrapper'> & {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
};

/** Renders a component with a real store (and a navigation container) around it. */
export function renderWithProviders(ui: ReactElement, options: Options = {}) {
  const { preloadedState, store = makeStore(preloadedState), ...renderOptions } = options;
  const screen = render(
    <Provider store={store}>
      <NavigationContainer>{ui}</NavigationContainer>
    </Provider>,
    renderOptions,
  );
  return { store, ...screen };
}

/** Renders the whole app, its navigator and a real store; returns a handle to navigate. */
export function renderApp(options: { preloadedState?: Partial<RootState>; store?: AppStore } = {}) {
  const store = options.store ?? makeStore(options.preloadedState);
  const navigation = createRef<NavigationContainerRef<RootParamList>>();
  const screen = render(<AppRoot store={store} navigationRef={navigation} />);
  return { store, navigation, ...screen };
}

// React Native's lists draw a change in batches, each one a timer this far after the last,
// and a list may need a few of them.
const LIST_BATCH_PERIOD_MS = 50;
const LIST_BATCHES = 2;

/**
 * Lets the lists on show draw their pending batches inside `act`, so that none lands after a
 * test has ended (where React warns that an update was not wrapped in `act`).
 */
export async function drawPendingListBatches(): Promise<void> {
  for (let batch = 0; batch < LIST_BATCHES; batch += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_PERIOD_MS)));
  }
}
