/*
 * Draws the alert that the queue hands over, and reports back when the user closes it. While
 * mounted, the component is the queue's presenter: it receives an alert with a callback, keeps
 * both in state, and calls the callback on dismissal so the queue can go on. It holds one alert at
 * a time and leaves the waiting ones to the queue.
 */
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { type AlertMessage, setAlertPresenter } from './alertQueue';
import Button from './Button';
import Text from './Text';
import { colors, fontSizes, spacing } from './theme';

/**
 * Kept together so that closing calls the callback belonging to the alert on screen.
 */
type Shown = { alert: AlertMessage; onDismiss: () => void };

/**
 * Shows the app's alerts as an in-app modal. Used on the web, where the platform's alert
 * either shows nothing or blocks the page.
 */
export default function AlertHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    setAlertPresenter((alert, onDismiss) => setShown({ alert, onDismiss }));
    // Without this the queue would go on handing alerts to a component that is gone, and they
    // would neither show nor be dismissed.
    return () => setAlertPresenter(null);
  }, []);

  // Placed after the hooks, which must run on every render.
  if (!shown) return null;

  const dismiss = () => {
    // Cleared before the callback, because the callback may present the next alert at once. With A
    // shown and B waiting, the updates run null, then B, and B stays; the other way round null
    // would wipe B out. `shown` still holds A here, as setting state does not change this render's
    // value.
    setShown(null);
    shown.onDismiss();
  };

  // A close asked for by the system, such as Android's back button, goes through the same
  // `dismiss`, so the queue is told then too.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{shown.alert.title}</Text>
          <Text style={styles.message}>{shown.alert.message}</Text>
          <Button
            label="OK"
            text="OK"
            onPress={dismiss}
            style={styles.button}
            pressedStyle={styles.buttonPressed}
            textStyle={styles.buttonText}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills a narrow window up to the backdrop's padding and stops growing at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.background,
    borderRadius: spacing.md,
    padding: spacing.block,
  },
  title: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md,
  },
  message: { fontSize: fontSizes.body, color: colors.textDim, marginBottom: spacing.xl },
  button: {
    alignSelf: 'flex-end',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: spacing.xs,
  },
  buttonPressed: { backgroundColor: colors.disabled },
  buttonText: { fontSize: fontSizes.base, fontWeight: 'bold', color: colors.brand },
});
