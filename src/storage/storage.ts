// The main store, the decoy store that stands in for it during a duress session, and the
// one accessor every store module reads and writes through.
import { credentialStore } from '../bridges/credentialStore';
import {
  WrongStoreKeyError,
  encryptedStores,
  type EncryptedStore,
} from '../bridges/encryptedStore';
import { tabLock } from '../bridges/tabLock';
import { STORE_KEY_SERVICE, getOrCreateEncryptionKey, storeKeyFromHex } from './storeKey';
import { reportUnreadable } from './storeStatus';

export type { EncryptedStore } from '../bridges/encryptedStore';

export const MAIN_STORE_ID = 'orvel-notes';
export const DECOY_STORE_ID = 'orvel-decoy';

/**
 * The main store holds data sealed under another key than the one in the credential store:
 * the key it was made with is gone (a phone restored without its keystore, a reset keystore),
 * and no retry brings it back.
 */
export class StoreKeyLostError extends Error {
  constructor() {
    super('The main store cannot be opened: its key is gone');
    this.name = 'StoreKeyLostError';
  }
}

let mainStore: EncryptedStore | null = null;
let decoyStore: EncryptedStore | null = null;
let pendingOpening: Promise<EncryptedStore> | null = null;
let storeKey: string | null = null;
let decoy = false;

let claim: Promise<boolean> | null = null;
let markHeld: () => void = () => {};
const tabHeld = new Promise<void>((resolve) => {
  markHeld = resolve;
});

/**
 * Claims the vault for this tab; false while another tab holds it. With `takeOver` it
 * takes the vault from that tab, which stops writing and reloads.
 */
export function claimVault(takeOver = false): Promise<boolean> {
  if (claim && !takeOver) return claim;
  const attempt = tabLock
    .acquire(takeOver, () => encryptedStores.halt())
    .then((held) => {
      if (held) markHeld();
      return held;
    });
  claim = attempt;
  return attempt;
}

async function openMainStore(): Promise<EncryptedStore> {
  // Nothing is read, the key included, before this tab holds the vault.
  void claimVault();
  await tabHeld;
  const hex = await getOrCreateEncryptionKey();
  const key = storeKeyFromHex(hex);
  await encryptedStores.prepare({ id: MAIN_STORE_ID, key });
  let handle: EncryptedStore;
  try {
    handle = encryptedStores.open(MAIN_STORE_ID, key);
  } catch (error) {
    throw error instanceof WrongStoreKeyError ? new StoreKeyLostError() : error;
  }
  storeKey = key;
  mainStore = handle;
  tellUnreadable(MAIN_STORE_ID);
  return handle;
}

/** Records not read yet are read while the app is idle; the count is told once it is known. */
function tellUnreadable(storeId: string): void {
  void encryptedStores.scanInBackground(storeId).then((count) => reportUnreadable(storeId, count));
}

export function initStorage(): Promise<EncryptedStore> {
  if (mainStore) return Promise.resolve(mainStore);
  // Joined by every caller while it runs, so the store is opened exactly once.
  pendingOpening ??= openMainStore().finally(() => {
    pendingOpening = null;
  });
  return pendingOpening;
}

/**
 * After `StoreKeyLostError`: deletes the stores that can no longer be opened (the main and
 * decoy stores, and `otherStoreIds`) and the key entry, so that the next opening starts an
 * empty vault under a new key. What they held is unreadable without the lost key.
 */
export async function startEmptyVault(otherStoreIds: readonly string[] = []): Promise<void> {
  if (mainStore) throw new Error('startEmptyVault() called while the main store is open');
  for (const id of [MAIN_STORE_ID, DECOY_STORE_ID, ...otherStoreIds]) {
    await encryptedStores.discard(id);
  }
  await credentialStore.remove(STORE_KEY_SERVICE);
}

export function storage(): EncryptedStore {
  if (!mainStore) throw new Error('storage() called before initStorage() resolved');
  return decoy && decoyStore ? decoyStore : mainStore;
}

export function lockStorage(): EncryptedStore {
  if (!mainStore) throw new Error('lockStorage() called before initStorage() resolved');
  return mainStore;
}

export function isDecoySession(): boolean {
  return decoy;
}

export function setDecoySession(on: boolean): void {
  if (on && !decoyStore) {
    if (!storeKey) throw new Error('setDecoySession() called before initStorage() resolved');
    decoyStore = encryptedStores.open(DECOY_STORE_ID, storeKey);
    tellUnreadable(DECOY_STORE_ID);
  }
  decoy = on;
}

/** Resolves once every write so far has reached persistent storage. */
export function flushStorage(): Promise<void> {
  return encryptedStores.flush();
}
