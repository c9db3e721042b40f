import { hasShape, isText, isTime, oneOf, storage, type Shape } from '../storage';

const LINKED_KEY = 'account:linked';
const LAST_DRIVE_BACKUP_KEY = 'account:lastDriveBackupAt';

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
  const text = storage().getString(LINKED_KEY);
  if (text === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!hasShape(parsed, ACCOUNT_SHAPE)) return null;
  const { provider, email, name, linkedAt } = parsed as LinkedAccount;
  return { provider, email, name, linkedAt };
}

export function setLinkedAccount(account: LinkedAccount): void {
  storage().set(LINKED_KEY, JSON.stringify(account));
}

/** Forgets the account and the time of its last Drive backup. */
export function clearLinkedAccount(): void {
  const store = storage();
  store.delete(LINKED_KEY);
  store.delete(LAST_DRIVE_BACKUP_KEY);
}

export function recordDriveBackup(): void {
  storage().set(LAST_DRIVE_BACKUP_KEY, Date.now());
}

export function getLastDriveBackupAt(): number | null {
  const at = storage().getNumber(LAST_DRIVE_BACKUP_KEY);
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

/** Whether backups also go to Google Drive. */
export function isGoogleLinked(): boolean {
  return getLinkedAccount()?.provider === 'google';
}
