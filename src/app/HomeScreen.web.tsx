import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../common/theme';

// The portal the app opens on needs neither the store nor its drawer; the browser fetches
// them when a store is first opened.
const HomeDrawer = lazy(() => import('./HomeDrawer'));

export default function Home() {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Carregando" />
        </View>
      }
    >
      <HomeDrawer />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mvBranco,
  },
});
