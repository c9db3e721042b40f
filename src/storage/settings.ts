// Every single-value key the app keeps outside its collections, with the kind of value it
// holds and what reading it gives when it is absent. The key strings and the stored forms
// are those phones already hold: a key here is never renamed, and its kind never changes.
import type { EncryptedStore } from './storage';
import { storage } from './storage';

/** How the value is stored: a boolean, a number, a text, or a text holding JSON. */
export type SettingKind = 'flag' | 'number' | 'text' | 'json';

export interface Setting<T> {
  readonly key: string;
  readonly kind: SettingKind;
  /** What reading gives when the key is absent (or, for JSON, unreadable). */
  readonly fallback: T;
}

const flag = (key: string, fallback = false): Setting<boolean> => ({ key, kind: 'flag', fallback });
const number = (key: string): Setting<number | null> => ({ key, kind: 'number', fallback: null });
const text = (key: string): Setting<string | null> => ({ key, kind: 'text', fallback: null });
const json = (key: string): Setting<unknown> => ({ key, kind: 'json', fallback: undefined });

export const SETTINGS = {
  // Appearance, lock and the settings screen.
  themePreference: text('settings:themePreference'),
  appIdleLock: text('settings:appIdleLock'),
  privateIdleLock: text('settings:privateIdleLock'),
  zipCode: text('settings:zipCode'),
  appLockOff: flag('appLock:off'),
  biometricUnlock: flag('appLock:biometric'),
  expiryAlertsEnabled: flag('expiryAlerts:enabled', true),
  welcomeSeen: flag('onboarding:welcomeSeen'),
  // The PIN lock, in the main store whichever vault is open. The PINs are stretched records.
  pin: json('lock:pin'),
  duressPin: json('lock:duressPin'),
  /** The decoy vault's own duress PIN. */
  decoyDuressPin: json('lock:decoyDuressPin'),
  /** A count of failed PINs, kept as its digits. */
  pinAttempts: text('lock:attempts'),
  pinLockoutLeftMs: number('lock:lockoutLeftMs'),
  /** Where earlier versions kept a lockout's end; read once, then removed. */
  pinLockoutUntil: number('lock:lockoutUntil'),
  // The Private Space password and its lockout.
  privatePassword: json('privatespace:password'),
  /** Written before the private store is re-keyed, dropped once the record names the key. */
  privatePasswordPending: json('privatespace:passwordPending'),
  /** Earlier versions' salt and hash of their 10 000-round stretch. */
  privateOldSalt: text('privatespace:salt'),
  privateOldHash: text('privatespace:passwordHash'),
  privateAttempts: number('privatespace:attempts'),
  privateLockoutLeftMs: number('privatespace:lockoutLeftMs'),
  privateLockoutUntil: number('privatespace:lockoutUntil'),
  /** In the Private Space store: the custom types used last, most recent first. */
  recentTypes: json('recentTypes'),
  // Backups.
  autoBackupFrequency: text('backup:autoFrequency'),
  lastBackupAt: number('backup:lastSuccessAt'),
  lastPrivateBackupAt: number('backup:lastPrivateSuccessAt'),
  privateChanged: flag('backup:privateChanged'),
  lastAutoBackupAttemptAt: number('backup:lastAutoAttemptAt'),
  lastAutoBackupFailed: flag('backup:lastAutoFailed'),
  backupDek: text('backupEnc:dek'),
  backupWrappedDek: json('backupEnc:wrappedDek'),
  backupSalt: text('backupEnc:salt'),
  /** In the Private Space store. */
  backupPrivateKey: json('backupEnc:privateKey'),
  /** In the active store, so that a locked space can still tell whether its backups run. */
  backupPrivateSalt: text('backupEnc:privateSalt'),
  linkedAccount: json('account:linked'),
  lastDriveBackupAt: number('account:lastDriveBackupAt'),
  // Updates.
  updateLastCheckAt: number('update:lastCheckAt'),
  updateDismissedVersionCode: number('update:dismissedVersionCode'),
  // To Buy.
  catalogSeeded: flag('toBuy:catalogSeeded'),
  catalogMerges: json('toBuy:catalogMerges'),
  // What was being typed, kept across restarts.
  captureDraft: text('drafts:capture'),
  todoDraft: text('drafts:todo'),
  toBuyDraft: text('drafts:toBuy'),
  /** A photo pick under way when the app was stopped. */
  pendingPhotoPick: text('att:pendingPick'),
} as const;

export type SettingName = keyof typeof SETTINGS;

/** The setting's value in `store` (the active one unless named), or its fallback. */
export function readSetting<T>(setting: Setting<T>, store: EncryptedStore = storage()): T {
  const { key, kind, fallback } = setting;
  if (kind === 'flag') return (store.getBoolean(key) ?? fallback) as T;
  if (kind === 'number') return (store.getNumber(key) ?? fallback) as T;
  const raw = store.getString(key);
  if (raw === undefined || kind === 'text') return (raw ?? fallback) as T;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

/** Writes the value in its stored form: JSON settings as their JSON text. */
export function writeSetting<T>(
  setting: Setting<T>,
  value: NonNullable<T>,
  store: EncryptedStore = storage(),
): void {
  const stored = setting.kind === 'json' ? JSON.stringify(value) : value;
  store.set(setting.key, stored as string | number | boolean);
}

export function clearSetting(setting: Setting<unknown>, store: EncryptedStore = storage()): void {
  store.delete(setting.key);
}

export function hasSetting(setting: Setting<unknown>, store: EncryptedStore = storage()): boolean {
  return store.contains(setting.key);
}
