import { Alert } from 'react-native';

export type ShownAlert = { title: string; message: string | undefined };

/**
 * Records the alerts the app shows, in order, and dismisses each at once so the next one in
 * the queue can show.
 */
export function recordAlerts() {
  const shown: ShownAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message });
    buttons?.[0]?.onPress?.();
  });
  return { shown, restore: () => spy.mockRestore() };
}
