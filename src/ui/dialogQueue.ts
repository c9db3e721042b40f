// Dialogs waiting to be shown by DialogHost, first one on screen.
import { isHeldForLock, onLockClose } from '../bridges/lockClose';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type QueuedDialog = {
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly DialogButton[];
};

let queue: readonly QueuedDialog[] = [];
const listeners = new Set<() => void>();
const unregister = new Map<QueuedDialog, () => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** The button that answers as "no": the cancel path a lock or Escape takes. */
export function cancelButton(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((b) => b.style === 'cancel');
}

export function enqueueDialog(dialog: QueuedDialog): void {
  if (isHeldForLock()) {
    // Asked while locked by work of the session that locked: answered as cancelled, unseen.
    cancelButton(dialog.buttons)?.onPress?.();
    return;
  }
  queue = [...queue, dialog];
  unregister.set(
    dialog,
    onLockClose(() => {
      if (!take(dialog)) return;
      cancelButton(dialog.buttons)?.onPress?.();
    }),
  );
  changed();
}

function take(dialog: QueuedDialog): boolean {
  if (!queue.includes(dialog)) return false;
  queue = queue.filter((queued) => queued !== dialog);
  unregister.get(dialog)?.();
  unregister.delete(dialog);
  changed();
  return true;
}

/**
 * Removes this dialog, and only it: a stale press must not close the next one. Answers
 * whether it was still open, so a press on a dialog already closed does nothing.
 */
export function dismissDialog(dialog: QueuedDialog): boolean {
  return take(dialog);
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The dialog on screen, or null. */
export function getSnapshot(): QueuedDialog | null {
  return queue[0] ?? null;
}

/** How many dialogs are queued, each one back press away from closing. */
export function openDialogCount(): number {
  return queue.length;
}

/** Answers the dialog on screen as its cancel button would, as back does; whether there was one. */
export function cancelShownDialog(): boolean {
  const shown = queue[0];
  if (!shown) return false;
  if (take(shown)) cancelButton(shown.buttons)?.onPress?.();
  return true;
}

/** Whether an in-app dialog is showing. */
export function isDialogOpen(): boolean {
  return queue.length > 0;
}
