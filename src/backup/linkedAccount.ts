import {
  SETTINGS,
  clearSetting,
  hasShape,
  isText,
  isTime,
  oneOf,
  readSetting,
  storage,
  writeSetting,
  type Shape,
} from '../storage';

export type AccountProvider = 'google' | 'apple';

export interface LinkedAccount {
  provider: AccountProvider;
  email: string;
  /** For Apple the first and last names joined by a space; null when none was shared. */
  name: string | null;
  linkedAt: number;
}

const ACCOUNT_SHAPE: Shape = {
  provider: oneOf('google', 'apple'),
  email: isText,
  name: (value) => value === null || typeof value === 'string',
  linkedAt: isTime,
};

/** The linked account, or null; a damaged record reads as no account. */
export function getLinkedAccount(): LinkedAccount | null {
  const parsed = readSetting(SETTINGS.linkedAccount);
  if (!hasShape(parsed, ACCOUNT_SHAPE)) return null;
  const { provider, email, name, linkedAt } = parsed as LinkedAccount;
  return { provider, email, name, linkedAt };
}

export function setLinkedAccount(account: LinkedAccount): void {
  writeSetting(SETTINGS.linkedAccount, account);
}

/** Forgets the account and the time of its last Drive backup. */
export function clearLinkedAccount(): void {
  const store = storage();
  clearSetting(SETTINGS.linkedAccount, store);
  clearSetting(SETTINGS.lastDriveBackupAt, store);
}

export function recordDriveBackup(): void {
  writeSetting(SETTINGS.lastDriveBackupAt, Date.now());
}

export function getLastDriveBackupAt(): number | null {
  const at = readSetting(SETTINGS.lastDriveBackupAt);
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

/** Whether backups also go to Google Drive. */
export function isGoogleLinked(): boolean {
  return getLinkedAccount()?.provider === 'google';
}
