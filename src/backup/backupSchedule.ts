// When backups last reached somewhere, whether an automatic one is due, and how long ago
// something happened in words. Everything lives in the active store, so a duress session
// keeps its own (and, without backup keys, never backs up).
import {
  SETTINGS,
  clearSetting,
  readSetting,
  storage,
  writeSetting,
  type EncryptedStore,
  type Setting,
} from '../storage';
import { isBackupEncryptionSetUp, isPrivateBackupReady } from './backupKeyState';

export type AutoBackupFrequency = 'off' | 'daily' | 'weekly';

export const AUTO_BACKUP_INTERVAL_MS: Readonly<Record<'daily' | 'weekly', number>> = {
  daily: 86400000,
  weekly: 604800000,
};
/** The least time between two attempts of the ordinary automatic backup. */
export const AUTO_BACKUP_RETRY_MS = 3600000;

export function getAutoBackupFrequency(): AutoBackupFrequency {
  const stored = readSetting(SETTINGS.autoBackupFrequency);
  return stored === 'off' || stored === 'weekly' ? stored : 'daily';
}

export function setAutoBackupFrequency(frequency: AutoBackupFrequency): void {
  writeSetting(SETTINGS.autoBackupFrequency, frequency);
}

function timeAt(setting: Setting<number | null>): number | null {
  return readSetting(setting);
}

export function getLastBackupAt(): number | null {
  return timeAt(SETTINGS.lastBackupAt);
}

export function getLastPrivateBackupAt(): number | null {
  return timeAt(SETTINGS.lastPrivateBackupAt);
}

export function getLastAutoBackupAttemptAt(): number | null {
  return timeAt(SETTINGS.lastAutoBackupAttemptAt);
}

export function didLastAutoBackupFail(): boolean {
  return readSetting(SETTINGS.lastAutoBackupFailed);
}

/** Called on every change to a Private Space item or its photos. */
export function markPrivateSpaceChanged(): void {
  writeSetting(SETTINGS.privateChanged, true);
}

export function hasUnbackedPrivateChanges(): boolean {
  return readSetting(SETTINGS.privateChanged);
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
  writeSetting(SETTINGS.lastBackupAt, now, store);
  if (includedPrivateSpace) {
    writeSetting(SETTINGS.lastPrivateBackupAt, now, store);
    clearSetting(SETTINGS.privateChanged, store);
  }
}

export function recordAutoBackupAttempt(ok: boolean, store: EncryptedStore = storage()): void {
  writeSetting(SETTINGS.lastAutoBackupAttemptAt, Date.now(), store);
  writeSetting(SETTINGS.lastAutoBackupFailed, !ok, store);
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
