// Dialogs waiting to be shown by DialogHost, first one on screen.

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

function changed(): void {
  for (const listener of listeners) listener();
}

export function enqueueDialog(dialog: QueuedDialog): void {
  queue = [...queue, dialog];
  changed();
}

/** Removes this dialog, and only it: a stale press must not close the next one. */
export function dismissDialog(dialog: QueuedDialog): void {
  if (!queue.includes(dialog)) return;
  queue = queue.filter((queued) => queued !== dialog);
  changed();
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

/** Whether an in-app dialog is showing, so the key handling can leave Escape to it. */
export function isDialogOpen(): boolean {
  return queue.length > 0;
}
