// Secrets are sealed under a non-extractable AES-GCM key that lives in IndexedDB, so
// script on the page can use the key but never read it out, and the stored records are
// never plain. Browsers offer no biometric guard here.
import type { Credential, CredentialStore } from './credentialStore.types';
import { bytesToBase64, base64ToBytes, utf8Bytes, utf8Text } from './bytes';
import { idbRequest, openIdb } from './indexedDb';
import { findOrMakeKey } from './indexedDbKey';

const DB_NAME = 'orvel-credentials';
const KEYS = 'wrapKeys';
const ENTRIES = 'entries';
const WRAP_KEY_ID = 'main';

interface SealedEntry {
  service: string;
  iv: string;
  sealed: string;
}

let dbPromise: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  dbPromise ??= openIdb(DB_NAME, 1, (d) => {
    d.createObjectStore(KEYS);
    d.createObjectStore(ENTRIES, { keyPath: 'service' });
  }).catch((err) => {
    dbPromise = null;
    throw err;
  });
  return dbPromise;
}

async function wrapKey(): Promise<CryptoKey> {
  return findOrMakeKey(await db(), KEYS, WRAP_KEY_ID, 'The credential key could not be stored');
}

const aad = (service: string) =>
  utf8Bytes(`orvel-credential:${service}`) as Uint8Array<ArrayBuffer>;

async function sealEntry(service: string, credential: Credential): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(service) },
    await wrapKey(),
    utf8Bytes(JSON.stringify(credential)) as Uint8Array<ArrayBuffer>,
  );
  return { service, iv: bytesToBase64(iv), sealed: bytesToBase64(new Uint8Array(sealed)) };
}

export const credentialStoreImpl: CredentialStore = {
  async get(service) {
    const d = await db();
    const entry = await idbRequest<SealedEntry | undefined>(
      d.transaction(ENTRIES).objectStore(ENTRIES).get(service),
    );
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: base64ToBytes(entry.iv) as Uint8Array<ArrayBuffer>,
        additionalData: aad(service),
      },
      await wrapKey(),
      base64ToBytes(entry.sealed) as Uint8Array<ArrayBuffer>,
    );
    return JSON.parse(utf8Text(new Uint8Array(plain))) as Credential;
  },
  async set(service, credential) {
    const entry = await sealEntry(service, credential);
    const d = await db();
    await idbRequest(d.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(entry));
  },
  async add(service, credential) {
    const entry = await sealEntry(service, credential);
    const d = await db();
    // add() fails when the entry exists: another tab's first start got there first.
    try {
      await idbRequest(d.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).add(entry));
      return true;
    } catch (err) {
      if ((err as { name?: string } | null)?.name === 'ConstraintError') return false;
      throw err;
    }
  },
  async has(service) {
    const d = await db();
    const count = await idbRequest<number>(
      d.transaction(ENTRIES).objectStore(ENTRIES).count(service),
    );
    return count > 0;
  },
  async remove(service) {
    const d = await db();
    await idbRequest(d.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(service));
  },
  async biometryType() {
    return null;
  },
};
