// For tests: what a store holds, and a store handle that fails one chosen write, as a full
// disk would.
import type { EncryptedStore } from './storage';

/** Every key and value of the store, sorted by key. */
export function storeSnapshot(store: EncryptedStore): Record<string, string | undefined> {
  const all: Record<string, string | undefined> = {};
  for (const key of store.getAllKeys().sort()) all[key] = store.getString(key);
  return all;
}

/** Makes the handle's `failAt`-th write from now on throw; answers how many writes were made. */
export function failWriteNumber(store: EncryptedStore, failAt: number): () => number {
  const realSet = store.set.bind(store);
  const realSetPieces = store.setPieces?.bind(store);
  let writes = 0;
  const counted = () => {
    writes += 1;
    if (writes === failAt) throw new Error('The disk is full.');
  };
  store.set = (key, value) => (counted(), realSet(key, value));
  if (realSetPieces) store.setPieces = (key, pieces) => (counted(), realSetPieces(key, pieces));
  return () => writes;
}
