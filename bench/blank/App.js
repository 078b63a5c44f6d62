// What `create-expo-app` starts from, less the status bar: one view, one text. Whatever the app
// weighs beyond this is the cost of its own code and libraries.
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.screen}>
      <Text accessibilityLabel="Início">Mercavila</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
