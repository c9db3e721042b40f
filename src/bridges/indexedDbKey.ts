// A non-extractable AES-GCM key kept in an IndexedDB object store: page script can seal
// and open with it but never read it out. Tabs starting at once agree on one key.
import { idbRequest } from './indexedDb';

/**
 * The key stored under `id` in `store`, made and stored first when there is none.
 * `failure` is the message when no key can be stored.
 */
export async function findOrMakeKey(
  db: IDBDatabase,
  store: string,
  id: string,
  failure: string,
): Promise<CryptoKey> {
  const read = () =>
    idbRequest<CryptoKey | undefined>(db.transaction(store).objectStore(store).get(id));
  const existing = await read();
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // add() rather than put(): if another tab won the race, use its key.
  try {
    await idbRequest(db.transaction(store, 'readwrite').objectStore(store).add(key, id));
    return key;
  } catch {
    const winner = await read();
    if (!winner) throw new Error(failure);
    return winner;
  }
}
