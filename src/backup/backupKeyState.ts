// Where the backup keys are kept, and whether they are there: all that start-up and the
// settings need to know, without the envelope code that seals with them.
import { isSealedBlob, type SealedBlob } from '../relay/sealedBlob';
import { SETTINGS, openPrivateStore, storage } from '../storage';

// Written together in one transaction by the envelope code, so their keys come from the
// registry but their writes stay there.
export const DEK_KEY = SETTINGS.backupDek.key;
export const WRAPPED_DEK_KEY = SETTINGS.backupWrappedDek.key;
export const SALT_KEY = SETTINGS.backupSalt.key;
/** In the Private Space store. */
export const PRIVATE_KEY_KEY = SETTINGS.backupPrivateKey.key;
/**
 * In the active store: the salt the Private Space key was sealed with. Not secret (every
 * envelope carries its salt); it lets the status tell, while the space is locked, whether
 * Private Space backups can run.
 */
export const PRIVATE_SALT_KEY = SETTINGS.backupPrivateSalt.key;

export function isBackupEncryptionSetUp(): boolean {
  const store = storage();
  return store.contains(DEK_KEY) && store.contains(WRAPPED_DEK_KEY) && store.contains(SALT_KEY);
}

/** Whether a Private Space backup can run without making a new phrase; needs no unlock. */
export function isPrivateBackupReady(): boolean {
  if (!isBackupEncryptionSetUp()) return false;
  const store = storage();
  return store.getString(PRIVATE_SALT_KEY) === store.getString(SALT_KEY);
}

export interface PrivateSlotKey {
  key: string;
  wrappedKey: SealedBlob;
  salt: string;
}

export function isPrivateSlotKey(value: unknown): value is PrivateSlotKey {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.key === 'string' &&
    typeof record.salt === 'string' &&
    isSealedBlob(record.wrappedKey)
  );
}

/**
 * The Private Space slot's key while the space is open and the key belongs to the current
 * phrase; null otherwise. Read it before the space may lock: a backup carries it along.
 */
export function readPrivateSlotKey(): PrivateSlotKey | null {
  const text = openPrivateStore()?.getString(PRIVATE_KEY_KEY);
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPrivateSlotKey(value)) return null;
  return value.salt === storage().getString(SALT_KEY) ? value : null;
}
