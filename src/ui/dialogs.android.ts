import { Alert } from 'react-native';

import { cancelButton, type DialogButton } from './dialogQueue';
import { isHeldForLock, onLockClose } from './lockClose';

/**
 * Every alert and confirmation goes through here; without buttons it offers a single OK.
 *
 * The system dialog cannot be taken down from here, so a lock answers it as cancelled
 * at once and its buttons do nothing after that: a confirmation left from before the lock
 * can no longer delete or switch anything off.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: readonly DialogButton[],
): void {
  const cancel = buttons ? cancelButton(buttons) : undefined;
  if (isHeldForLock()) {
    cancel?.onPress?.();
    return;
  }
  let answered = false;
  const answer = (button: DialogButton | undefined) => {
    if (answered) return;
    answered = true;
    unregister();
    button?.onPress?.();
  };
  const unregister = onLockClose(() => answer(cancel));
  // An empty list would leave the system dialog with no way out: it gets an OK.
  const shown: readonly DialogButton[] = buttons?.length ? buttons : [{ text: 'OK' }];
  Alert.alert(
    title,
    message,
    shown.map((button) => ({ ...button, onPress: () => answer(button) })),
    { onDismiss: () => answer(cancel) },
  );
}
