import { Alert, Platform } from 'react-native';

export type AlertMessage = { title: string; message: string };

/** Shows one alert and calls `onDismiss` once the user has closed it. */
export type AlertPresenter = (alert: AlertMessage, onDismiss: () => void) => void;

// Alerts raised together are shown one after the other, in the order they were raised;
// nobody who raises one waits for it.
const pending: AlertMessage[] = [];
let isShowing = false;
let presenter: AlertPresenter | null = Platform.OS === 'web' ? null : presentNatively;

function presentNatively(alert: AlertMessage, onDismiss: () => void) {
  let isDone = false;
  const done = () => {
    if (!isDone) {
      isDone = true;
      onDismiss();
    }
  };
  Alert.alert(alert.title, alert.message, [{ text: 'OK', onPress: done }], {
    cancelable: true,
    onDismiss: done,
  });
}

function showNext() {
  if (isShowing || !presenter) return;
  const next = pending.shift();
  if (!next) return;
  isShowing = true;
  presenter(next, () => {
    isShowing = false;
    showNext();
  });
}

export function showAlert(title: string, message: string): void {
  pending.push({ title, message });
  showNext();
}

/** Lets the in-app modal of the web build take over showing alerts. */
export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next ?? (Platform.OS === 'web' ? null : presentNatively);
  isShowing = false;
  showNext();
}

/** Forgets alerts still waiting; for tests that start from a clean screen. */
export function clearPendingAlerts(): void {
  pending.length = 0;
  isShowing = false;
}
