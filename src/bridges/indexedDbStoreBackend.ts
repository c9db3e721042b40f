// Persists the sealed store's records in IndexedDB, one transaction per batch.
// Transactions over the same object store run in the order they were created.
import { idbRequest, idbTransactionDone, openIdb } from './indexedDb';
import type { SealedRecord, StoreBackend } from './sealedStore';

const DB_NAME = 'orvel-stores';
const RECORDS = 'records';

export function indexedDbStoreBackend(): StoreBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    dbPromise ??= openIdb(DB_NAME, 1, (d) => {
      d.createObjectStore(RECORDS, { keyPath: ['storeId', 'slot'] });
    })
      .then((d) => {
        // The browser may close the connection (storage cleared, disk trouble); the next
        // write, a retry included, then opens a new one.
        d.onclose = () => {
          dbPromise = null;
        };
        return d;
      })
      .catch((err) => {
        dbPromise = null;
        throw err;
      });
    return dbPromise;
  };
  return {
    async load() {
      const d = await db();
      return idbRequest<SealedRecord[]>(d.transaction(RECORDS).objectStore(RECORDS).getAll());
    },
    async write(batch) {
      const d = await db();
      // Strict: the batch is on disk when the transaction reports done, not merely queued.
      const tx = d.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      const done = idbTransactionDone(tx);
      const records = tx.objectStore(RECORDS);
      for (const op of batch) {
        if (op.kind === 'put') {
          records.put({ storeId: op.storeId, slot: op.slot, sealed: op.sealed });
        } else {
          records.delete([op.storeId, op.slot]);
        }
      }
      // Nothing more will be asked of it; committing now narrows the window an unload has.
      tx.commit?.();
      await done;
    },
  };
}
