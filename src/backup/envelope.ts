// Backup envelopes: a payload sealed under a random data key (DEK), with the DEK sealed
// beside it under a key derived from the recovery phrase, so the phrase alone opens any
// envelope anywhere. The DEK is kept in the active store; the phrase never is.
import {
  decryptWithKey,
  type EncryptedStore,
  deriveKeyFromPassphrase,
  encryptWithKey,
  generateDek,
  generateRecoveryPassphrase,
  putText,
  randomHex,
  storage,
  transaction,
  PBKDF2_ITERATIONS,
  type CipherBlob,
} from '../storage';

export interface BackupEnvelope {
  version: 1;
  exportedAt: number;
  payload: CipherBlob;
  wrappedDek: CipherBlob;
  salt: string;
  /** Fields of later formats are kept as they came. */
  [extra: string]: unknown;
}

/** Keys made by a first backup, held in memory until that backup has reached somewhere. */
export interface PendingSetup {
  dek: string;
  wrappedDek: CipherBlob;
  salt: string;
  /** The new recovery phrase: shown to the owner, never stored. */
  passphrase: string;
}

export const DEK_KEY = 'backupEnc:dek';
export const WRAPPED_DEK_KEY = 'backupEnc:wrappedDek';
export const SALT_KEY = 'backupEnc:salt';
const SALT_BYTES = 16;

export const NO_BACKUP_ENCRYPTION_MESSAGE = 'No backup encryption set up yet — back up once first.';

export function isBackupEncryptionSetUp(): boolean {
  const store = storage();
  return store.contains(DEK_KEY) && store.contains(WRAPPED_DEK_KEY) && store.contains(SALT_KEY);
}

interface Keys {
  dek: string;
  wrappedDek: CipherBlob;
  salt: string;
}

export function isBlob(value: unknown): value is CipherBlob {
  if (typeof value !== 'object' || value === null) return false;
  const blob = value as Record<string, unknown>;
  return (
    typeof blob.iv === 'string' &&
    typeof blob.ciphertext === 'string' &&
    typeof blob.mac === 'string'
  );
}

function storedKeys(store: EncryptedStore): Keys {
  const dek = store.getString(DEK_KEY);
  const salt = store.getString(SALT_KEY);
  const wrappedText = store.getString(WRAPPED_DEK_KEY);
  let wrappedDek: unknown = null;
  try {
    wrappedDek = wrappedText === undefined ? null : JSON.parse(wrappedText);
  } catch {
    // Reported below with the other damage.
  }
  if (typeof dek !== 'string' || typeof salt !== 'string' || !isBlob(wrappedDek)) {
    throw new Error('backup keys are damaged');
  }
  return { dek, wrappedDek, salt };
}

async function wrapDek(
  dek: string,
  passphrase: string,
): Promise<{ wrappedDek: CipherBlob; salt: string }> {
  const salt = randomHex(SALT_BYTES);
  const phraseKey = await deriveKeyFromPassphrase(passphrase, salt, PBKDF2_ITERATIONS);
  return { wrappedDek: await encryptWithKey(dek, phraseKey), salt };
}

async function newSetup(): Promise<PendingSetup> {
  const dek = generateDek();
  const passphrase = generateRecoveryPassphrase();
  const { wrappedDek, salt } = await wrapDek(dek, passphrase);
  return { dek, wrappedDek, salt, passphrase };
}

/** One envelope per text, in order; a pending setup when no keys were stored yet. */
export async function buildEncryptedEnvelopes(
  texts: readonly string[],
): Promise<{ envelopes: BackupEnvelope[]; pendingSetup: PendingSetup | null }> {
  const pendingSetup = isBackupEncryptionSetUp() ? null : await newSetup();
  const keys: Keys = pendingSetup ?? storedKeys(storage());
  const envelopes: BackupEnvelope[] = [];
  for (const text of texts) {
    const payload = await encryptWithKey(text, keys.dek);
    envelopes.push({
      version: 1,
      exportedAt: Date.now(),
      payload,
      wrappedDek: keys.wrappedDek,
      salt: keys.salt,
    });
  }
  return { envelopes, pendingSetup };
}

export async function buildEncryptedEnvelope(
  text: string,
): Promise<{ envelope: BackupEnvelope; pendingSetup: PendingSetup | null }> {
  const { envelopes, pendingSetup } = await buildEncryptedEnvelopes([text]);
  return { envelope: envelopes[0], pendingSetup };
}

function storeKeys(store: EncryptedStore, keys: Keys): void {
  // All three or none: a half-written set would count as not set up and be replaced.
  transaction(() => {
    putText(store, DEK_KEY, keys.dek);
    putText(store, WRAPPED_DEK_KEY, JSON.stringify(keys.wrappedDek));
    putText(store, SALT_KEY, keys.salt);
  });
}

/**
 * Keeps the keys of a backup that reached somewhere; the phrase is not kept. `store` is the
 * one the backup started in, should the session have changed while it ran.
 */
export function commitBackupEncryptionSetup(
  pendingSetup: PendingSetup,
  store: EncryptedStore = storage(),
): void {
  storeKeys(store, {
    dek: pendingSetup.dek,
    wrappedDek: pendingSetup.wrappedDek,
    salt: pendingSetup.salt,
  });
}

/** Phrase keys by salt, for opening several envelopes with one phrase. */
export type PhraseKeys = Map<string, Promise<string>>;

/**
 * Opens with the envelope's own salt and wrapped DEK, never the stored ones. Given
 * `phraseKeys`, envelopes sharing a salt derive the phrase key once.
 */
export async function decryptEnvelope(
  envelope: BackupEnvelope,
  passphrase: string,
  phraseKeys?: PhraseKeys,
): Promise<string> {
  const dek = await unwrapDek(envelope.salt, envelope.wrappedDek, passphrase, phraseKeys);
  return decryptWithKey(envelope.payload, dek);
}

/** The DEK a wrapped DEK holds under the phrase; fails as opening does. */
export async function unwrapDek(
  salt: string,
  wrappedDek: CipherBlob,
  passphrase: string,
  phraseKeys?: PhraseKeys,
): Promise<string> {
  let derived = phraseKeys?.get(salt);
  if (!derived) {
    derived = deriveKeyFromPassphrase(passphrase, salt, PBKDF2_ITERATIONS);
    phraseKeys?.set(salt, derived);
  }
  return decryptWithKey(wrappedDek, await derived);
}

/** The envelope in untrusted text, or null when it is not one. */
export function parseEnvelope(text: string): BackupEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isEnvelope(value) ? value : null;
}

export function isEnvelope(value: unknown): value is BackupEnvelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    record.version === 1 &&
    typeof record.exportedAt === 'number' &&
    typeof record.salt === 'string' &&
    isBlob(record.payload) &&
    isBlob(record.wrappedDek)
  );
}

/** Seals the kept DEK under a new phrase; envelopes made earlier keep the old one. */
export async function regenerateRecoveryPhrase(): Promise<string> {
  if (!isBackupEncryptionSetUp()) throw new Error(NO_BACKUP_ENCRYPTION_MESSAGE);
  const store = storage();
  const { dek } = storedKeys(store);
  const passphrase = generateRecoveryPassphrase();
  const { wrappedDek, salt } = await wrapDek(dek, passphrase);
  storeKeys(store, { dek, wrappedDek, salt });
  return passphrase;
}
