import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** On the web the drawer needs no gesture root: a plain full-size view stands in. */
export default function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
