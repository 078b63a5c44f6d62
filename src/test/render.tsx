import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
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
