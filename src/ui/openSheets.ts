// The bottom sheets and full-screen viewers on screen, newest last. Back presses go to the
// newest one first, and locking closes them all.
import { onLockClose } from '../bridges/lockClose';

interface OpenSheet {
  close(): void;
}

let open: readonly OpenSheet[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/**
 * Marks one sheet as shown; `close` is how back and a lock ask it to close (it reads the
 * latest handler each time). The returned function marks it gone again.
 */
export function markSheetOpen(close: () => void): () => void {
  const sheet: OpenSheet = { close };
  open = [...open, sheet];
  const unregister = onLockClose(close);
  changed();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    unregister();
    open = open.filter((s) => s !== sheet);
    changed();
  };
}

/** Whether any sheet is showing. */
export function isSheetOpen(): boolean {
  return open.length > 0;
}

/** How many sheets are showing, each one back press away from closing. */
export function openSheetCount(): number {
  return open.length;
}

/** Asks the newest sheet to close, as its back action would; answers whether there was one. */
export function closeTopSheet(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

export function subscribeSheets(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
