import { enqueueDialog, type DialogButton } from './dialogQueue';

const OK: readonly DialogButton[] = [{ text: 'OK' }];

/** Every alert and confirmation goes through here; without buttons it offers a single OK. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: readonly DialogButton[],
): void {
  enqueueDialog({ title, message, buttons: buttons?.length ? [...buttons] : OK });
}
