/*
 * Puts the gesture root, safe area, Redux store and navigation container around the root
 * navigator, from the outside in. The address hook supplies the state the container starts from,
 * and the back hook the ref it is given. The order report sits inside the Provider because it
 * dispatches, and outside the container because it draws nothing and needs no route. The alert
 * host is mounted on the web alone.
 */
import {
  type InitialState,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { Ref } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import AlertHost from '../common/AlertHost';
import type { AppStore } from '../store/store';
import { documentTitleFor } from './documentTitles';
import GestureRoot from './GestureRoot';
import { INITIAL_METRICS } from './initialMetrics';
import OrderInFlightReport from './OrderInFlightReport';
import RootNavigator from './RootNavigator';
import { useAddress } from './useAddress';
import type { RootParamList } from './routes';
import { useBackNavigation } from './useBackNavigation';

type Props = {
  store: AppStore;
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
};

// A browser tab names the screen shown in words rather than by its route.
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string; params?: object } | undefined) =>
    documentTitleFor(route?.name, route?.params),
};

/** The store's provider around the navigation container of the root switch. */
export default function AppRoot({ store, navigationRef }: Props) {
  // The refs form a chain: the caller's goes into useAddress, whose own goes into
  // useBackNavigation, whose result the container fills. Handing the container an earlier one
  // would leave the back hook without it.
  const address = useAddress(navigationRef);
  const containerRef = useBackNavigation(address.ref);
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <Provider store={store}>
          <NavigationContainer
            ref={containerRef}
            documentTitle={DOCUMENT_TITLE}
            initialState={address.initialState as InitialState | undefined}
          >
            <RootNavigator />
          </NavigationContainer>
          {Platform.OS === 'web' && <AlertHost />}
          <OrderInFlightReport />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
