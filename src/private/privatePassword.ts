// The Private Space password and the private store it opens. The salt, the verify hash and
// the failure counter sit in the active store; the private store's key is derived from the
// password at each opening and never kept anywhere but inside the open handle.
import { encryptedStores, type EncryptedStore } from '../bridges/encryptedStore';
import {
  constantTimeEqual,
  isDecoySession,
  randomSaltHex,
  storage,
  storeKeyFromHex,
  stretch,
} from '../storage';

export const PRIVATE_STORE_ID = 'orvel-private';
/** The decoy vault's own Private Space: never the real one's store, whatever the password. */
export const DECOY_PRIVATE_STORE_ID = 'orvel-decoy-private';
export const PRIVATE_STORE_IDS = [PRIVATE_STORE_ID, DECOY_PRIVATE_STORE_ID] as const;

/** The private store of the vault that is open, read at each opening. */
export function privateStoreId(): string {
  return isDecoySession() ? DECOY_PRIVATE_STORE_ID : PRIVATE_STORE_ID;
}
export const MIN_PASSWORD_LENGTH = 8;
export const PRIVATE_STRETCH_ROUNDS = 10000;
export const FAILURES_PER_LOCKOUT = 5;
export const FIRST_LOCKOUT_MS = 30000;
export const LOCKED_ERROR = 'privateSpaceStore: called while locked';

const SALT_KEY = 'privatespace:salt';
const HASH_KEY = 'privatespace:passwordHash';
const ATTEMPTS_KEY = 'privatespace:attempts';
const LOCKOUT_KEY = 'privatespace:lockoutUntil';

export type PasswordStrength = 'weak' | 'fair' | 'strong';

/** The open private store, or null while locked. Every process starts locked. */
let handle: EncryptedStore | null = null;

const verifyHashOf = (password: string, salt: string) =>
  stretch(password, `${salt}:verify`, PRIVATE_STRETCH_ROUNDS);
const storeKeyOf = (password: string, salt: string) =>
  storeKeyFromHex(stretch(password, `${salt}:key`, PRIVATE_STRETCH_ROUNDS));

export function hasPrivateSpaceSetup(): boolean {
  return storage().contains(SALT_KEY);
}

/**
 * Sets the password and leaves the space open. The store is opened before the salt and
 * hash are written, so a store that will not open leaves no half-made set-up behind.
 */
export function setupPrivateSpace(password: string): void {
  const salt = randomSaltHex(16);
  const opened = encryptedStores.open(privateStoreId(), storeKeyOf(password, salt));
  const store = storage();
  store.set(SALT_KEY, salt);
  store.set(HASH_KEY, verifyHashOf(password, salt));
  handle = opened;
}

function storedAttempts(): number {
  const attempts = storage().getNumber(ATTEMPTS_KEY);
  return attempts !== undefined && Number.isSafeInteger(attempts) && attempts > 0 ? attempts : 0;
}

/** The lockout a failure count earns, 0 between steps. */
function lockoutFor(attempts: number): number {
  if (attempts === 0 || attempts % FAILURES_PER_LOCKOUT !== 0) return 0;
  return FIRST_LOCKOUT_MS * 2 ** (attempts / FAILURES_PER_LOCKOUT - 1);
}

export function getPrivateLockoutRemainingMs(): number {
  const until = storage().getNumber(LOCKOUT_KEY);
  if (until === undefined || Number.isNaN(until)) return 0;
  const remaining = Math.max(0, until - Date.now());
  // A clock set back must not stretch a lockout beyond the step it was earned at.
  const attempts = storedAttempts();
  const earned = lockoutFor(attempts - (attempts % FAILURES_PER_LOCKOUT));
  return Math.min(remaining, earned || FIRST_LOCKOUT_MS);
}

function recordFailure(): void {
  const store = storage();
  const attempts = storedAttempts() + 1;
  store.set(ATTEMPTS_KEY, attempts);
  const lockout = lockoutFor(attempts);
  if (lockout > 0) store.set(LOCKOUT_KEY, Date.now() + lockout);
}

export function unlockPrivateSpace(password: string): boolean {
  const store = storage();
  const salt = store.getString(SALT_KEY);
  const hash = store.getString(HASH_KEY);
  if (salt === undefined || hash === undefined) return false;
  if (getPrivateLockoutRemainingMs() > 0) return false;
  if (!constantTimeEqual(verifyHashOf(password, salt), hash)) {
    recordFailure();
    return false;
  }
  store.delete(ATTEMPTS_KEY);
  store.delete(LOCKOUT_KEY);
  try {
    handle = encryptedStores.open(privateStoreId(), storeKeyOf(password, salt));
  } catch {
    return false;
  }
  return true;
}

export function isPrivateSpaceUnlocked(): boolean {
  return handle !== null;
}

export function lockPrivateSpace(): void {
  handle = null;
}

/** The private store is re-keyed first; the new salt and hash follow only once it is. */
export function changePrivateSpacePassword(password: string): boolean {
  if (!handle) return false;
  const salt = randomSaltHex(16);
  try {
    handle.recrypt(storeKeyOf(password, salt));
  } catch {
    return false;
  }
  const store = storage();
  store.set(SALT_KEY, salt);
  store.set(HASH_KEY, verifyHashOf(password, salt));
  return true;
}

export function passwordStrength(password: string): PasswordStrength {
  if (password.length < MIN_PASSWORD_LENGTH) return 'weak';
  const classes = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((re) =>
    re.test(password),
  ).length;
  if (password.length >= 12 && classes >= 3) return 'strong';
  if (classes >= 2) return 'fair';
  return 'weak';
}

/** The open private store; throws while locked. */
export function privateStorage(): EncryptedStore {
  if (!handle) throw new Error(LOCKED_ERROR);
  return handle;
}
