// The Private Space password and the private store it opens. The password record (the
// derivation, its parameters, the salt and the verify hash) and the failure counter sit in
// the active store; the private store's key is derived from the password at each opening
// and never kept anywhere but inside the open handle.
import { bytesToHex, hexToBytes, utf8Bytes } from '../bridges/bytes';
import { cryptoPrimitives } from '../bridges/crypto';
import { encryptedStores, type EncryptedStore } from '../bridges/encryptedStore';
import {
  SETTINGS,
  constantTimeEqual,
  openPrivateStore,
  isDecoySession,
  randomSaltHex,
  storage,
  storeKeyFromHex,
  stretch,
} from '../storage';
import { endLockout, lockoutLeftMs, startLockout, type LockoutKeys } from '../storage/lockout';
import {
  closePrivateStore,
  holdPrivateStore,
  privateLockCount,
  DECOY_PRIVATE_STORE_ID,
  PRIVATE_STORE_ID,
} from './privateLock';

export {
  isPrivateSpaceUnlocked,
  lockPrivateSpace,
  DECOY_PRIVATE_STORE_ID,
  PRIVATE_STORE_ID,
  PRIVATE_STORE_IDS,
} from './privateLock';

/** The private store of the vault that is open, read at each opening. */
export function privateStoreId(): string {
  return isDecoySession() ? DECOY_PRIVATE_STORE_ID : PRIVATE_STORE_ID;
}
export const MIN_PASSWORD_LENGTH = 8;
/** PBKDF2-HMAC-SHA256 rounds for new password records. */
export const PRIVATE_KDF_ITERATIONS = 600000;
export const PRIVATE_KDF = 'pbkdf2-sha256';
/** Rounds of the stretch that records made by earlier versions use. */
export const PRIVATE_STRETCH_ROUNDS = 10000;
export const FAILURES_PER_LOCKOUT = 5;
export const FIRST_LOCKOUT_MS = 30000;
export const LOCKED_ERROR = 'privateSpaceStore: called while locked';

// Records read with care of their own, so only their keys come from the registry.
const RECORD_KEY = SETTINGS.privatePassword.key;
// Written before the private store is re-keyed, and dropped once the record names the new
// key: after a stop in between, the store opens under one of the two.
const PENDING_KEY = SETTINGS.privatePasswordPending.key;
// Where earlier versions kept the salt and the hash of their 10 000-round stretch.
const OLD_SALT_KEY = SETTINGS.privateOldSalt.key;
const OLD_HASH_KEY = SETTINGS.privateOldHash.key;
const ATTEMPTS_KEY = SETTINGS.privateAttempts.key;
const LOCKOUT: LockoutKeys = {
  left: SETTINGS.privateLockoutLeftMs.key,
  until: SETTINGS.privateLockoutUntil.key,
};
/** Beyond this a stored count is damage: deriving with it would hang the phone. */
const MAX_KDF_ITERATIONS = 10_000_000;
const OLD_STRETCH = 'sha256-stretch';

export type PasswordStrength = 'weak' | 'fair' | 'strong';

/** How a password was turned into its verify hash and store key, and the hash. */
export interface PasswordRecord {
  algorithm: typeof PRIVATE_KDF | typeof OLD_STRETCH;
  iterations: number;
  salt: string;
  hash: string;
}

function parseRecord(text: string | undefined): PasswordRecord | null {
  if (text === undefined) return null;
  try {
    const record = JSON.parse(text) as Partial<PasswordRecord> | null;
    const iterations = record?.iterations;
    if (
      record?.algorithm === PRIVATE_KDF &&
      Number.isSafeInteger(iterations) &&
      iterations! > 0 &&
      iterations! <= MAX_KDF_ITERATIONS &&
      typeof record.salt === 'string' &&
      /^[0-9a-f]{32}$/.test(record.salt) &&
      typeof record.hash === 'string'
    ) {
      return {
        algorithm: PRIVATE_KDF,
        iterations: iterations!,
        salt: record.salt,
        hash: record.hash,
      };
    }
  } catch {
    // A damaged record matches no password.
  }
  return null;
}

/** The record in force: the current form, else the salt and hash of earlier versions. */
function readRecord(store: EncryptedStore): PasswordRecord | null {
  if (store.contains(RECORD_KEY)) return parseRecord(store.getString(RECORD_KEY));
  const salt = store.getString(OLD_SALT_KEY);
  const hash = store.getString(OLD_HASH_KEY);
  if (salt === undefined || hash === undefined) return null;
  return { algorithm: OLD_STRETCH, iterations: PRIVATE_STRETCH_ROUNDS, salt, hash };
}

interface Derived {
  hash: string;
  key: () => Promise<string>;
}

/**
 * One PBKDF2 run gives a master secret; the verify hash and the store key are two HMACs
 * of it, so checking a guess costs the full run and the hash tells nothing of the key.
 */
async function derive(record: Omit<PasswordRecord, 'hash'>, password: string): Promise<Derived> {
  const { salt, iterations } = record;
  if (record.algorithm === OLD_STRETCH) {
    return {
      hash: stretch(password, `${salt}:verify`, iterations),
      key: async () => storeKeyFromHex(stretch(password, `${salt}:key`, iterations)),
    };
  }
  const master = await cryptoPrimitives.pbkdf2Sha256(
    utf8Bytes(password),
    hexToBytes(salt),
    iterations,
    32,
  );
  const label = async (text: string) =>
    bytesToHex(await cryptoPrimitives.hmacSha256(master, utf8Bytes(text)));
  return { hash: await label('verify'), key: async () => storeKeyFromHex(await label('key')) };
}

/** A record of the current form for `password`, with a fresh salt, and its store key. */
async function newRecord(password: string): Promise<{ record: PasswordRecord; key: string }> {
  const base: Omit<PasswordRecord, 'hash'> = {
    algorithm: PRIVATE_KDF,
    iterations: PRIVATE_KDF_ITERATIONS,
    salt: randomSaltHex(16),
  };
  const derived = await derive(base, password);
  const record: PasswordRecord = {
    algorithm: PRIVATE_KDF,
    iterations: base.iterations,
    salt: base.salt,
    hash: derived.hash,
  };
  return { record, key: await derived.key() };
}

const isCurrent = (record: PasswordRecord) =>
  record.algorithm === PRIVATE_KDF && record.iterations >= PRIVATE_KDF_ITERATIONS;

/** The switch to a new record is its one write; the rest only clears what it replaces. */
function switchRecord(store: EncryptedStore, record: PasswordRecord): void {
  store.set(RECORD_KEY, JSON.stringify(record));
  store.delete(PENDING_KEY);
  store.delete(OLD_SALT_KEY);
  store.delete(OLD_HASH_KEY);
}

/**
 * Re-keys the open store under `next`: the new record is written where the next unlock
 * finds it, then the store is re-sealed, then the record switches. A stop anywhere leaves
 * the store opening under the old record or the pending one.
 */
function rekey(
  store: EncryptedStore,
  opened: EncryptedStore,
  next: { record: PasswordRecord; key: string },
): void {
  store.set(PENDING_KEY, JSON.stringify(next.record));
  // Should it throw, the pending record stays: harmless if the store kept its old key, and
  // what opens it if it did not.
  opened.recrypt(next.key);
  switchRecord(store, next.record);
}

export function hasPrivateSpaceSetup(): boolean {
  const store = storage();
  return store.contains(RECORD_KEY) || store.contains(OLD_SALT_KEY);
}

/**
 * Sets the password and leaves the space open. The store is opened before the record is
 * written, so a store that will not open leaves no half-made set-up behind.
 */
export async function setupPrivateSpace(password: string): Promise<void> {
  // The vault's own, as it was when asked, should the session change meanwhile.
  const store = storage();
  const id = privateStoreId();
  const locks = privateLockCount();
  const { record, key } = await newRecord(password);
  const opened = encryptedStores.open(id, key);
  switchRecord(store, record);
  if (locks !== privateLockCount()) {
    closePrivateStore(opened, id);
    return;
  }
  holdPrivateStore(opened, id);
}

function storedAttempts(store: EncryptedStore): number {
  const attempts = store.getNumber(ATTEMPTS_KEY);
  return attempts !== undefined && Number.isSafeInteger(attempts) && attempts > 0 ? attempts : 0;
}

/** The lockout a failure count earns, 0 between steps. */
function lockoutFor(attempts: number): number {
  if (attempts === 0 || attempts % FAILURES_PER_LOCKOUT !== 0) return 0;
  return FIRST_LOCKOUT_MS * 2 ** (attempts / FAILURES_PER_LOCKOUT - 1);
}

function lockoutRemaining(store: EncryptedStore): number {
  // Never longer than the step the count has reached, whatever the store says.
  const attempts = storedAttempts(store);
  const earned = lockoutFor(attempts - (attempts % FAILURES_PER_LOCKOUT));
  return lockoutLeftMs(store, LOCKOUT, earned || FIRST_LOCKOUT_MS);
}

/** Moving the device clock forward does not shorten it, nor does restarting the app. */
export function getPrivateLockoutRemainingMs(): number {
  return lockoutRemaining(storage());
}

function recordFailure(store: EncryptedStore): void {
  const attempts = storedAttempts(store) + 1;
  store.set(ATTEMPTS_KEY, attempts);
  const lockout = lockoutFor(attempts);
  if (lockout > 0) startLockout(store, LOCKOUT, lockout);
}

/**
 * Opens the space; false for a wrong password (counted), a running lockout, no set-up or
 * a store that will not open. A record of an earlier form is moved to the current one
 * here, the store re-keyed with it.
 */
export async function unlockPrivateSpace(password: string): Promise<boolean> {
  const store = storage();
  const id = privateStoreId();
  const locks = privateLockCount();
  const current = readRecord(store);
  if (!current) return false;
  if (lockoutRemaining(store) > 0) return false;
  // A re-key was under way when the app last stopped: the store is under one of the two.
  const pending = parseRecord(store.getString(PENDING_KEY));
  const matched: { record: PasswordRecord; derived: Derived }[] = [];
  for (const record of pending ? [current, pending] : [current]) {
    const derived = await derive(record, password);
    if (constantTimeEqual(derived.hash, record.hash)) matched.push({ record, derived });
  }
  if (matched.length === 0) {
    recordFailure(store);
    return false;
  }
  store.delete(ATTEMPTS_KEY);
  endLockout(store, LOCKOUT);
  let opened: EncryptedStore | null = null;
  let by: PasswordRecord = current;
  for (const { record, derived } of matched) {
    try {
      opened = encryptedStores.open(id, await derived.key());
      by = record;
      break;
    } catch {
      // Under the other record, if any.
    }
  }
  if (!opened) return false;
  if (by === pending) switchRecord(store, pending);
  else if (pending) store.delete(PENDING_KEY);
  if (locks !== privateLockCount()) {
    closePrivateStore(opened, id);
    return false;
  }
  holdPrivateStore(opened, id);
  if (!isCurrent(by)) {
    const next = await newRecord(password);
    try {
      // Locked meanwhile: moved at the next unlock instead.
      if (openPrivateStore() === opened) rekey(store, opened, next);
    } catch {
      // The space is open all the same, under the record it had; the move is tried again
      // at the next unlock.
    }
  }
  return true;
}

/** The private store is re-keyed first; the new record follows only once it is. */
export async function changePrivateSpacePassword(password: string): Promise<boolean> {
  const opened = openPrivateStore();
  if (!opened) return false;
  const store = storage();
  const next = await newRecord(password);
  if (openPrivateStore() !== opened) return false;
  try {
    rekey(store, opened, next);
  } catch {
    return false;
  }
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
  const opened = openPrivateStore();
  if (!opened) throw new Error(LOCKED_ERROR);
  return opened;
}
