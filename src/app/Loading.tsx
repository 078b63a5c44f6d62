import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../common/theme';

/** What shows for the moment a screen's code is still on its way to the browser. */
export default function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
