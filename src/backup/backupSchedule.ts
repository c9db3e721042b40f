// When backups last reached somewhere, whether an automatic one is due, and how long ago
// something happened in words. Everything lives in the active store, so a duress session
// keeps its own (and, without backup keys, never backs up).
import { storage, type EncryptedStore } from '../storage';
import { isBackupEncryptionSetUp, isPrivateBackupReady } from './backupKeyState';

export type AutoBackupFrequency = 'off' | 'daily' | 'weekly';

export const AUTO_BACKUP_INTERVAL_MS: Readonly<Record<'daily' | 'weekly', number>> = {
  daily: 86400000,
  weekly: 604800000,
};
/** The least time between two attempts of the ordinary automatic backup. */
export const AUTO_BACKUP_RETRY_MS = 3600000;

const FREQUENCY_KEY = 'backup:autoFrequency';
const LAST_SUCCESS_KEY = 'backup:lastSuccessAt';
const LAST_PRIVATE_SUCCESS_KEY = 'backup:lastPrivateSuccessAt';
const PRIVATE_CHANGED_KEY = 'backup:privateChanged';
const LAST_AUTO_ATTEMPT_KEY = 'backup:lastAutoAttemptAt';
const LAST_AUTO_FAILED_KEY = 'backup:lastAutoFailed';

export function getAutoBackupFrequency(): AutoBackupFrequency {
  const stored = storage().getString(FREQUENCY_KEY);
  return stored === 'off' || stored === 'weekly' ? stored : 'daily';
}

export function setAutoBackupFrequency(frequency: AutoBackupFrequency): void {
  storage().set(FREQUENCY_KEY, frequency);
}

function timeAt(key: string): number | null {
  return storage().getNumber(key) ?? null;
}

export function getLastBackupAt(): number | null {
  return timeAt(LAST_SUCCESS_KEY);
}

export function getLastPrivateBackupAt(): number | null {
  return timeAt(LAST_PRIVATE_SUCCESS_KEY);
}

export function getLastAutoBackupAttemptAt(): number | null {
  return timeAt(LAST_AUTO_ATTEMPT_KEY);
}

export function didLastAutoBackupFail(): boolean {
  return storage().getBoolean(LAST_AUTO_FAILED_KEY) ?? false;
}

/** Called on every change to a Private Space item or its photos. */
export function markPrivateSpaceChanged(): void {
  storage().set(PRIVATE_CHANGED_KEY, true);
}

export function hasUnbackedPrivateChanges(): boolean {
  return storage().getBoolean(PRIVATE_CHANGED_KEY) ?? false;
}

/**
 * After a backup, manual or automatic, that reached at least one destination. `store` is
 * the one the backup started in, should the session have changed while it ran.
 */
export function recordSuccessfulBackup(
  includedPrivateSpace = false,
  store: EncryptedStore = storage(),
): void {
  const now = Date.now();
  store.set(LAST_SUCCESS_KEY, now);
  if (includedPrivateSpace) {
    store.set(LAST_PRIVATE_SUCCESS_KEY, now);
    store.delete(PRIVATE_CHANGED_KEY);
  }
}

export function recordAutoBackupAttempt(ok: boolean, store: EncryptedStore = storage()): void {
  store.set(LAST_AUTO_ATTEMPT_KEY, Date.now());
  store.set(LAST_AUTO_FAILED_KEY, !ok);
}

function intervalMs(): number | null {
  const frequency = getAutoBackupFrequency();
  if (frequency === 'off' || !isBackupEncryptionSetUp()) return null;
  return AUTO_BACKUP_INTERVAL_MS[frequency];
}

export function isAutoBackupDue(now: number): boolean {
  const interval = intervalMs();
  if (interval === null) return false;
  const lastSuccess = getLastBackupAt();
  if (lastSuccess !== null && now - lastSuccess < interval) return false;
  const lastAttempt = getLastAutoBackupAttemptAt();
  return lastAttempt === null || now - lastAttempt >= AUTO_BACKUP_RETRY_MS;
}

/**
 * Private Space backups are sealed under the space's own key; without one of the current
 * phrase, only a backup by hand can make one (and a new phrase), so none is due.
 */
export function isPrivateAutoBackupDue(now: number): boolean {
  const interval = intervalMs();
  if (interval === null || !isPrivateBackupReady()) return false;
  if (hasUnbackedPrivateChanges()) return true;
  const lastPrivate = getLastPrivateBackupAt();
  return lastPrivate === null || now - lastPrivate >= interval;
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

export function describeAgo(then: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - then) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  return plural(Math.floor(hours / 24), 'day');
}

/** When a backup or an export says it was made, as the phone writes dates. */
export function backupMadeAt(exportedAt: unknown): string {
  return typeof exportedAt === 'number' ? new Date(exportedAt).toLocaleString() : 'earlier';
}
