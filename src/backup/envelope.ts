// Backup envelopes: a payload sealed under a random data key, with that key sealed beside
// it under a key derived from the recovery phrase, so the phrase alone opens any envelope
// anywhere. The everyday data key (DEK) is kept in the active store. Envelopes holding the
// Private Space are sealed under a key of their own, kept only inside the Private Space
// store, so that what the everyday store holds never opens them. The phrase is never kept.
import {
  decryptWithKey,
  type EncryptedStore,
  deriveKeyFromPassphrase,
  encryptWithKey,
  generateDek,
  generateRecoveryPassphrase,
  normalizeRecoveryPhrase,
  openPrivateStore,
  putText,
  randomHex,
  storage,
  transaction,
  PBKDF2_ITERATIONS,
  type CipherBlob,
} from '../storage';
import { isSealedBlob, type BackupEnvelope } from '../relay/wire';

// The envelope's shape is the relay's wire contract, checked the same on both sides.
import {
  DEK_KEY,
  PRIVATE_KEY_KEY,
  PRIVATE_SALT_KEY,
  SALT_KEY,
  WRAPPED_DEK_KEY,
  isBackupEncryptionSetUp,
  isPrivateBackupReady,
  readPrivateSlotKey,
  type PrivateSlotKey,
} from './backupKeyState';

export {
  DEK_KEY,
  PRIVATE_KEY_KEY,
  PRIVATE_SALT_KEY,
  SALT_KEY,
  WRAPPED_DEK_KEY,
  isBackupEncryptionSetUp,
  isPrivateBackupReady,
  readPrivateSlotKey,
  type PrivateSlotKey,
};

export { isEnvelope, parseEnvelope, type BackupEnvelope } from '../relay/wire';

/** Version 2 binds `version`, `exportedAt` and `salt` into the payload's MAC. */
export const ENVELOPE_VERSION = 2;

/** The Private Space slot's key, its phrase-sealed form, and the salt of that phrase key. */
/** Keys made by a first backup, held in memory until that backup has reached somewhere. */
export interface PendingSetup {
  dek: string;
  wrappedDek: CipherBlob;
  salt: string;
  /** Made when the Private Space is open; null otherwise. */
  privateKey: PrivateSlotKey | null;
  /** The new recovery phrase: shown to the owner, never stored. */
  passphrase: string;
}

/** One text to seal; `privateSpace` texts go under the Private Space slot's key. */
export interface SealRequest {
  text: string;
  privateSpace?: boolean;
}

const SALT_BYTES = 16;

export const NO_BACKUP_ENCRYPTION_MESSAGE = 'No backup encryption set up yet — back up once first.';

interface Keys {
  dek: string;
  wrappedDek: CipherBlob;
  salt: string;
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
  if (typeof dek !== 'string' || typeof salt !== 'string' || !isSealedBlob(wrappedDek)) {
    throw new Error('backup keys are damaged');
  }
  return { dek, wrappedDek, salt };
}

/** New keys under a new phrase; a Private Space key too when `withPrivate`. */
async function newSetup(withPrivate: boolean): Promise<PendingSetup> {
  const dek = generateDek();
  const passphrase = generateRecoveryPassphrase();
  const salt = randomHex(SALT_BYTES);
  const phraseKey = await deriveKeyFromPassphrase(passphrase, salt, PBKDF2_ITERATIONS);
  const wrappedDek = await encryptWithKey(dek, phraseKey);
  let privateKey: PrivateSlotKey | null = null;
  if (withPrivate) {
    const key = generateDek();
    privateKey = { key, wrappedKey: await encryptWithKey(key, phraseKey), salt };
  }
  return { dek, wrappedDek, salt, privateKey, passphrase };
}

/** The header fields a version 2 envelope's payload MAC covers; none for version 1. */
export function envelopeAssociatedData(
  envelope: Pick<BackupEnvelope, 'version' | 'exportedAt' | 'salt'>,
): string | undefined {
  if (envelope.version === 1) return undefined;
  return JSON.stringify([envelope.version, envelope.exportedAt, envelope.salt]);
}

export interface BuildOptions {
  /** The Private Space slot's key, read while the space was open; read now when absent. */
  privateKey?: PrivateSlotKey | null;
  /** False for backups nobody watches: they must never make a phrase no one is shown. */
  newPhraseAllowed?: boolean;
}

export const NEW_PHRASE_NOT_ALLOWED = 'a new recovery phrase is needed first';

/**
 * One envelope per text, in order; a pending setup when new keys were made: when none were
 * stored yet, or a Private Space text has no Private Space key of the current phrase.
 */
export async function buildEncryptedEnvelopes(
  texts: readonly (string | SealRequest)[],
  options: BuildOptions = {},
): Promise<{ envelopes: BackupEnvelope[]; pendingSetup: PendingSetup | null }> {
  const requests = texts.map((t) => (typeof t === 'string' ? { text: t } : t));
  const needsPrivate = requests.some((request) => request.privateSpace);
  // Read before anything is awaited: the Private Space may lock meanwhile.
  const privateKey = options.privateKey === undefined ? readPrivateSlotKey() : options.privateKey;
  const stored = isBackupEncryptionSetUp() ? storedKeys(storage()) : null;
  const fitting = privateKey && stored && privateKey.salt === stored.salt ? privateKey : null;
  let pendingSetup: PendingSetup | null = null;
  if (!stored || (needsPrivate && !fitting)) {
    if (options.newPhraseAllowed === false) throw new Error(NEW_PHRASE_NOT_ALLOWED);
    pendingSetup = await newSetup(needsPrivate || openPrivateStore() !== null);
  }
  const keys: Keys = pendingSetup ?? stored!;
  const slotKey = pendingSetup ? pendingSetup.privateKey : fitting;
  const envelopes: BackupEnvelope[] = [];
  for (const request of requests) {
    const [key, wrapped] = request.privateSpace
      ? [slotKey!.key, slotKey!.wrappedKey]
      : [keys.dek, keys.wrappedDek];
    const header = { version: ENVELOPE_VERSION, exportedAt: Date.now(), salt: keys.salt } as const;
    const payload = await encryptWithKey(request.text, key, envelopeAssociatedData(header));
    envelopes.push({
      version: header.version,
      exportedAt: header.exportedAt,
      payload,
      wrappedDek: wrapped,
      salt: keys.salt,
    });
  }
  return { envelopes, pendingSetup };
}

export async function buildEncryptedEnvelope(
  text: string | SealRequest,
  options: BuildOptions = {},
): Promise<{ envelope: BackupEnvelope; pendingSetup: PendingSetup | null }> {
  const { envelopes, pendingSetup } = await buildEncryptedEnvelopes([text], options);
  return { envelope: envelopes[0], pendingSetup };
}

/**
 * Keeps a new set of keys. The Private Space key goes first, into the Private Space store;
 * the active store then says which salt it belongs to only once it is kept, so a stop
 * halfway leaves Private Space backups waiting for a new phrase, never under a stale key.
 */
function storeKeys(
  store: EncryptedStore,
  keys: Keys & { privateKey: PrivateSlotKey | null },
  privateStore: EncryptedStore | null,
): void {
  let privateKept = false;
  if (keys.privateKey && privateStore) {
    try {
      putText(privateStore, PRIVATE_KEY_KEY, JSON.stringify(keys.privateKey));
      privateKept = true;
    } catch {
      // The space locked meanwhile: its next backup makes a new phrase, and says so.
    }
  }
  // All or none: a half-written set would count as not set up and be replaced.
  transaction(() => {
    putText(store, DEK_KEY, keys.dek);
    putText(store, WRAPPED_DEK_KEY, JSON.stringify(keys.wrappedDek));
    putText(store, SALT_KEY, keys.salt);
    if (privateKept) putText(store, PRIVATE_SALT_KEY, keys.salt);
    else store.delete(PRIVATE_SALT_KEY);
  });
}

/**
 * Keeps the keys of a backup that reached somewhere; the phrase is not kept. `store` and
 * `privateStore` are the ones the backup started with, should the session have changed or
 * the Private Space locked while it ran.
 */
export function commitBackupEncryptionSetup(
  pendingSetup: PendingSetup,
  store: EncryptedStore = storage(),
  privateStore: EncryptedStore | null = openPrivateStore(),
): void {
  storeKeys(store, pendingSetup, privateStore);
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
  return decryptWithKey(envelope.payload, dek, envelopeAssociatedData(envelope));
}

/** The key a wrapped key holds under the phrase, read as typed; fails as opening does. */
export async function unwrapDek(
  salt: string,
  wrappedDek: CipherBlob,
  passphrase: string,
  phraseKeys?: PhraseKeys,
): Promise<string> {
  let derived = phraseKeys?.get(salt);
  if (!derived) {
    derived = deriveKeyFromPassphrase(normalizeRecoveryPhrase(passphrase), salt, PBKDF2_ITERATIONS);
    phraseKeys?.set(salt, derived);
  }
  return decryptWithKey(wrappedDek, await derived);
}

/**
 * A new phrase over new keys: backups made from now on do not open with the old phrase,
 * nor with anything an earlier backup holds; earlier ones still open with the old phrase.
 */
export async function regenerateRecoveryPhrase(): Promise<string> {
  if (!isBackupEncryptionSetUp()) throw new Error(NO_BACKUP_ENCRYPTION_MESSAGE);
  const store = storage();
  const privateStore = openPrivateStore();
  const setup = await newSetup(privateStore !== null);
  storeKeys(store, setup, privateStore);
  return setup.passphrase;
}
