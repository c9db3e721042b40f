import { enqueueDialog, type DialogButton } from './dialogQueue';

const OK: readonly DialogButton[] = [{ text: 'OK' }];

// Android uses this in-app host too, not the system Alert: a system dialog cannot be
// taken down from code, so a confirmation naming a label or a list would stay drawn
// over the lock screen.

/** Every alert and confirmation goes through here; without buttons it offers a single OK. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: readonly DialogButton[],
): void {
  enqueueDialog({ title, message, buttons: buttons?.length ? [...buttons] : OK });
}
