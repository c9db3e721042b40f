// Which private store is open, and locking it: all that start-up and the root need of the
// Private Space, without the password code that opens it.
import { encryptedStores, type EncryptedStore } from '../bridges/encryptedStore';
import { dropCollectionCaches, openPrivateStore, setOpenPrivateStore } from '../storage';

export const PRIVATE_STORE_ID = 'orvel-private';
/** The decoy vault's own Private Space: never the real one's store, whatever the password. */
export const DECOY_PRIVATE_STORE_ID = 'orvel-decoy-private';
export const PRIVATE_STORE_IDS = [PRIVATE_STORE_ID, DECOY_PRIVATE_STORE_ID] as const;

/** The id of the store that is open. Every process starts locked. */
let openId = PRIVATE_STORE_ID;
// Moves on at every lock: a derivation still running when the space was locked opens nothing.
let lockCount = 0;

export function privateLockCount(): number {
  return lockCount;
}

/** Holds `store` as the open Private Space, opened under `id`. */
export function holdPrivateStore(store: EncryptedStore, id: string): void {
  setOpenPrivateStore(store);
  openId = id;
}

export function closePrivateStore(store: EncryptedStore, id: string): void {
  dropCollectionCaches(store);
  encryptedStores.close(id);
}

export function isPrivateSpaceUnlocked(): boolean {
  return openPrivateStore() !== null;
}

/** Forgets the store and everything read from it. */
export function lockPrivateSpace(): void {
  lockCount++;
  const was = openPrivateStore();
  setOpenPrivateStore(null);
  if (was) closePrivateStore(was, openId);
}
