import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertMessage, setAlertPresenter } from './alertQueue';
import { colors, fontSizes } from './theme';

type Shown = { alert: AlertMessage; onDismiss: () => void };

/**
 * Shows the app's alerts as an in-app modal. Used on the web, where the platform's alert
 * either shows nothing or blocks the page.
 */
export default function AlertHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    setAlertPresenter((alert, onDismiss) => setShown({ alert, onDismiss }));
    return () => setAlertPresenter(null);
  }, []);

  if (!shown) return null;

  const dismiss = () => {
    setShown(null);
    shown.onDismiss();
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{shown.alert.title}</Text>
          <Text style={styles.message}>{shown.alert.message}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="OK"
            onPress={dismiss}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.mvSombra,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.mvBranco,
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: fontSizes.lg, fontWeight: 'bold', color: colors.mvPreto, marginBottom: 8 },
  message: { fontSize: fontSizes.body, color: colors.mvCinzaEscuro, marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 16, borderRadius: 4 },
  buttonPressed: { backgroundColor: colors.mainText },
  buttonText: {
    fontSize: fontSizes.base,
    fontWeight: 'bold',
    color: colors.primary,
  },
});
