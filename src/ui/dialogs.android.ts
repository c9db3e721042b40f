import { Alert } from 'react-native';

import type { DialogButton } from './dialogQueue';

/** Every alert and confirmation goes through here; without buttons it offers a single OK. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: readonly DialogButton[],
): void {
  // An empty list would leave the system dialog with no way out; undefined gets its OK.
  Alert.alert(title, message, buttons?.length ? [...buttons] : undefined);
}
