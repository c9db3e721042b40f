// Persists the sealed store's records in IndexedDB, one transaction per batch.
// Transactions over the same object store run in the order they were created.
import { bytesToHex } from './bytes';
import { idbTransactionDone, openIdb } from './indexedDb';
import { randomBytes } from './random';
import { TAKEN_OVER_ERROR, type SealedRecord, type StoreBackend } from './sealedBackend';

const DB_NAME = 'orvel-stores';
const RECORDS = 'records';
// Beside the records, the mark of the page that loaded them last, under a unique index:
// each write puts this page's mark again, which only succeeds while it is the one there.
// A page whose write fails so has been taken over; what it would write, the new owner
// never loaded. No store id starts with a NUL.
const OWNER_STORE = '\u0000owner';
const OWNER_INDEX = 'owner';
const LOAD_CHUNK = 1000;
const ownerMark = (page: string) => ({ storeId: OWNER_STORE, slot: page, sealed: '', owner: 1 });

export function indexedDbStoreBackend(): StoreBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    dbPromise ??= openIdb(DB_NAME, 2, (d, tx, oldVersion) => {
      if (oldVersion < 1) d.createObjectStore(RECORDS, { keyPath: ['storeId', 'slot'] });
      tx.objectStore(RECORDS).createIndex(OWNER_INDEX, 'owner', { unique: true });
    })
      .then((d) => {
        // The browser may close the connection (storage cleared, disk trouble); the next
        // write, a retry included, then opens a new one.
        d.onclose = () => {
          dbPromise = null;
        };
        // A newer version of the app wants to upgrade: let it.
        d.onversionchange = () => {
          d.close();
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
  const page = bytesToHex(randomBytes(16));
  // Set when the vault was opened without its owner mark; the next write puts it.
  let claimPending = false;
  const claim = (records: IDBObjectStore) => {
    records.delete(IDBKeyRange.bound([OWNER_STORE, ''], [OWNER_STORE, '\uffff']));
    records.put(ownerMark(page));
  };
  async function loadWith(
    mode: IDBTransactionMode,
    onChunk: ((chunk: SealedRecord[]) => void) | undefined,
    first: string | undefined,
  ): Promise<SealedRecord[]> {
    const d = await db();
    const tx =
      mode === 'readwrite'
        ? d.transaction(RECORDS, 'readwrite', { durability: 'strict' })
        : d.transaction(RECORDS, 'readonly');
    const done = idbTransactionDone(tx);
    const records = tx.objectStore(RECORDS);
    const hand = (rows: SealedRecord[]) => {
      const chunk = rows.filter((r) => r.storeId !== OWNER_STORE);
      try {
        onChunk?.(chunk);
      } catch {
        // A throw here would abort the load; what was not handed on is opened later.
      }
      return chunk;
    };
    // In chunks, each asked for before the last is handed on: the caller's work on one
    // overlaps the reading of the next.
    const chunked = (range: IDBKeyRange | undefined) =>
      new Promise<SealedRecord[]>((resolve, reject) => {
        const loaded: SealedRecord[] = [];
        const from = (after: IDBValidKey | null) => {
          let part = range;
          if (after !== null) {
            part = range?.upper
              ? IDBKeyRange.bound(after, range.upper, true, range.upperOpen)
              : IDBKeyRange.lowerBound(after, true);
          }
          const request = records.getAll(part, LOAD_CHUNK);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const rows = request.result as SealedRecord[];
            const last = rows.at(-1);
            if (last && rows.length === LOAD_CHUNK) from([last.storeId, last.slot]);
            else resolve(loaded);
            for (const r of hand(rows)) loaded.push(r);
          };
        };
        from(null);
      });
    // The first store's records in 32 parts asked for all at once, so that none waits
    // for the one before to be handed on, and the last to come is small. Its slots are
    // hex digests, so their first two digits split them evenly; set-aside slots fall
    // among them.
    const whole = (range: IDBKeyRange) =>
      new Promise<SealedRecord[]>((resolve, reject) => {
        const request = records.getAll(range);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => resolve(hand(request.result as SealedRecord[]));
      });
    let parts: Promise<SealedRecord[]>[];
    if (first === undefined) {
      parts = [chunked(undefined)];
    } else {
      const end = [`${first}\u0000`];
      const cuts = [...'0123456789abcdef'].flatMap((digit) => [digit, `${digit}8`]);
      cuts[0] = '';
      parts = [
        chunked(IDBKeyRange.upperBound([first, ''], true)),
        ...cuts.map((cut, i) =>
          whole(
            i + 1 < cuts.length
              ? IDBKeyRange.bound([first, cut], [first, cuts[i + 1]], false, true)
              : IDBKeyRange.bound([first, cut], end, false, true),
          ),
        ),
        chunked(IDBKeyRange.lowerBound(end)),
      ];
    }
    const all = Promise.all(parts).then((each) => each.flat());
    if (mode === 'readwrite') claim(records);
    const [, loaded] = await Promise.all([done, all]);
    return loaded;
  }
  return {
    async load(onChunk, first) {
      try {
        return await loadWith('readwrite', onChunk, first);
      } catch (err) {
        if (!isQuotaError(err)) throw err;
        // A browser that counts the site full refuses even the owner mark for a while
        // after a large write was refused. Open the vault all the same and take ownership
        // with the first write that gets through; until then the tab lock alone keeps a
        // second tab out.
        claimPending = true;
        return await loadWith('readonly', onChunk, first);
      }
    },
    async write(batch) {
      const d = await db();
      // Strict: the batch is on disk when the transaction reports done, not merely queued.
      const tx = d.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      const done = idbTransactionDone(tx);
      const records = tx.objectStore(RECORDS);
      const claiming = claimPending;
      if (claiming) claim(records);
      else records.put(ownerMark(page));
      for (const op of batch) {
        if (op.kind === 'put') {
          records.put({ storeId: op.storeId, slot: op.slot, sealed: op.sealed });
        } else {
          records.delete([op.storeId, op.slot]);
        }
      }
      // Nothing more will be asked of it; committing now, not when the task ends, is what
      // lets a write sent while the page unloads still land.
      tx.commit?.();
      try {
        await done;
        if (claiming) claimPending = false;
      } catch (err) {
        if (tx.error?.name !== 'ConstraintError') throw err;
        throw Object.assign(new Error('Another tab has taken over the stores'), {
          name: TAKEN_OVER_ERROR,
        });
      }
    },
  };
}

function isQuotaError(err: unknown): boolean {
  return err instanceof Error && err.name === 'QuotaExceededError';
}
