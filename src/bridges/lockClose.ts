// Everything drawn over a screen (dialogs, sheets, pickers) registers here, so that locking
// can close all of it, each as cancelled, before the lock screen shows. Until the vault is
// opened again nothing new may open: work still running from the locked session answers
// its own requests as cancelled instead of showing them over the lock screen.

type Closer = () => void;

const closers = new Set<Closer>();
const listeners = new Set<() => void>();
let generation = 0;
let held = false;

/**
 * Registers how to cancel one open thing; returns the unregistering function. Call it again
 * for each thing opened, and unregister when it closes by itself.
 */
export function onLockClose(close: Closer): () => void {
  closers.add(close);
  return () => {
    closers.delete(close);
  };
}

/**
 * Cancels every registered thing, newest first, and holds new ones back until
 * `releaseAfterUnlock`. A closer that fails does not keep the others open.
 */
export function closeAllForLock(): void {
  held = true;
  generation += 1;
  // Each thing unregisters itself once it has closed; one that stays open is asked again.
  const open = [...closers].reverse();
  let failure: unknown = null;
  for (const close of open) {
    try {
      close();
    } catch (error) {
      failure ??= error;
    }
  }
  for (const listener of listeners) listener();
  if (failure !== null) throw failure;
}

/**
 * Cancels everything drawn over the screen as a lock would, without holding new things
 * back: for a part of the app that locks on its own while the app stays open.
 */
export function closeAllOpen(): void {
  const wasHeld = held;
  try {
    closeAllForLock();
  } finally {
    held = wasHeld;
  }
}

/** The vault is open again: dialogs and pickers may show. */
export function releaseAfterUnlock(): void {
  held = false;
}

/** Whether the app is locked, so a new dialog or picker must answer as cancelled at once. */
export function isHeldForLock(): boolean {
  return held;
}

/** Rises with each lock; a press from before it belongs to a closed dialog. */
export function lockGeneration(): number {
  return generation;
}

export function subscribeLockGeneration(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
