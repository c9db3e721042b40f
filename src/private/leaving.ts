// Locking the Private Space as it is left, whichever way: its back control, the system
// back, the app going to the background, or the app locking itself.
import { isPrivateSpaceUnlocked, lockPrivateSpace } from './privateLock';

// Set by the Private Space screens when they load, so that the root, which locks the
// space too, need not carry the backup with it.
let backupBeforeLock: (() => void) | null = null;

export function setBackupBeforeLock(backup: (() => void) | null): void {
  backupBeforeLock = backup;
}

/**
 * The one way the space is locked on leaving. A backup that is due as the space is left
 * starts here, from the lists as they are now, before the lock drops the store.
 */
export function lockPrivateSpaceOnLeave(): void {
  if (!isPrivateSpaceUnlocked()) return;
  try {
    backupBeforeLock?.();
  } finally {
    lockPrivateSpace();
  }
}
