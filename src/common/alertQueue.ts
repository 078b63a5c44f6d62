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

// Who waits for every alert raised so far to be closed.
const waiting: (() => void)[] = [];

function showNext() {
  if (isShowing || !presenter) return;
  const next = pending.shift();
  if (!next) {
    waiting.splice(0).forEach((resolve) => resolve());
    return;
  }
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

/**
 * Resolves once the user has closed every alert raised so far: what they were told has been
 * read, not just drawn.
 */
export function whenAlertsClosed(): Promise<void> {
  if (!isShowing && pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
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
