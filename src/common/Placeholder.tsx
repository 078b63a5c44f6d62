import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** An empty screen for a route whose screen is still to come. */
export default function Placeholder({ label }: { label: string }) {
  return <View style={styles.screen} accessibilityLabel={label} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mvBranco },
});
