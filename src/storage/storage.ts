// The main store, the decoy store that stands in for it during a duress session, and the
// one accessor every store module reads and writes through.
import { encryptedStores, type EncryptedStore } from '../bridges/encryptedStore';
import { tabLock } from '../bridges/tabLock';
import { getOrCreateEncryptionKey, storeKeyFromHex } from './storeKey';
import { reportUnreadable } from './storeStatus';

export type { EncryptedStore } from '../bridges/encryptedStore';

export const MAIN_STORE_ID = 'orvel-notes';
export const DECOY_STORE_ID = 'orvel-decoy';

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
  const handle = encryptedStores.open(MAIN_STORE_ID, key);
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
