// What the automatic backup needs to know about the Private Space: whether it changed
// since its last successful backup.
import { storage } from '../storage';

const PRIVATE_CHANGED_KEY = 'backup:privateChanged';

/** Called on every change to a Private Space item or its photos. */
export function markPrivateSpaceChanged(): void {
  storage().set(PRIVATE_CHANGED_KEY, true);
}

export function hasUnbackedPrivateChanges(): boolean {
  return storage().getBoolean(PRIVATE_CHANGED_KEY) ?? false;
}
