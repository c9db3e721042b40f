// Our own encrypted key-value store for the browser and for tests, made of three parts:
// the sealed format (sealedFormat.ts), the records in memory (sealedTable.ts) and the
// write queue that persists them (sealedWrites.ts). Here they are put together: the load
// before the first opening, which may open the first store's records as they arrive, and
// the ids the stores are filed under once the main store's key is known.
import type { EncryptedStore, EncryptedStoreBridge, StoreProblem } from './encryptedStore';
import type { Sealed, SealedRecord, StoreBackend, StoreWrite } from './sealedBackend';
import {
  ASIDE_PREFIX,
  NAMES_MARK_ID,
  NAMES_MARK_SLOT,
  TAGS,
  checkedBulk,
  deriveKeys,
  inParts,
  isFiledByName,
  namingOf,
  pooledRandom,
  unsealRecord,
  type BulkOpener,
  type BulkSealer,
  type Keys,
  type Naming,
  type Opened,
  type Plain,
} from './sealedFormat';
import { SealedTable } from './sealedTable';
import { WriteQueue } from './sealedWrites';
import { WrongStoreKeyError } from './storeErrors';

export {
  TAKEN_OVER_ERROR,
  createMemoryBackend,
  type Sealed,
  type SealedRecord,
  type StoreBackend,
  type StoreWrite,
} from './sealedBackend';
export {
  NAMES_MARK_ID,
  subtleOpener,
  subtleSealer,
  type BulkOpened,
  type BulkOpener,
  type BulkSealer,
} from './sealedFormat';
export { MAX_RECORD_LENGTH, TOO_LARGE_MESSAGE } from './sealedTable';
export { RESEND_AFTER_MS, RETRY_DELAYS_MS } from './sealedWrites';

export interface SealedStoreOptions {
  /** Waits before each retry of a batch the backend refused; their count bounds the retries. */
  retryDelaysMs?: readonly number[];
  /**
   * How long writing must have settled before changes given up are sent again; while some
   * are still refused, each wait after is twice as long, up to a minute.
   */
  resendAfterMs?: number;
  /** Runs one step of a background scan when the page has time for it. */
  whenIdle?: (step: () => void) => void;
  /**
   * Opens the records of the store named to `prepare` as they load, away from the page's
   * thread, where the synchronous cipher in JavaScript would hold it for most of its start.
   */
  opener?: BulkOpener;
  /**
   * Seals each batch of writes as it goes out, many records at once through native AES-GCM,
   * instead of one by one in JavaScript; whatever it fails to seal, the store seals itself.
   */
  sealer?: BulkSealer;
}

type Loaded = Map<string, Map<string, Sealed>>;

export function defaultWhenIdle(step: () => void): void {
  const scope = globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => void };
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(step, { timeout: 1000 });
  } else {
    setTimeout(step, 0);
  }
}

class SealedStores {
  private readonly queue: WriteQueue;
  private readonly table: SealedTable;
  private loading: Promise<void> | null = null;
  // How store names become the ids records are filed under: keyed from the main store's
  // key once `prepare` is given it; until then (tools and tests) the names themselves.
  private naming: Naming | null = null;
  private namesSettled = false;
  // The stores at rest were filed under another key's ids: none of them can be opened.
  private namesLost = false;

  constructor(
    private readonly backend: StoreBackend,
    random: (n: number) => Uint8Array,
    private readonly options: SealedStoreOptions,
  ) {
    this.queue = new WriteQueue({
      persist: (writes) => this.persist(writes),
      seal: (op) => this.table.sealWrite(op),
      sealAhead: options.sealer && ((ops) => this.table.sealAhead(ops)),
      retryDelaysMs: options.retryDelaysMs,
      resendAfterMs: options.resendAfterMs,
    });
    this.table = new SealedTable({
      queue: this.queue,
      random: pooledRandom(random),
      whenIdle: options.whenIdle ?? defaultWhenIdle,
      filed: this.filed,
      sealer: options.sealer,
    });
  }

  get writes(): WriteQueue {
    return this.queue;
  }

  private filed = (id: string) =>
    this.naming && !id.startsWith('\u0000') ? this.naming.idOf(id) : id;

  /** Every write reaches the backend under the ids the stores are filed under. */
  private persist(writes: StoreWrite[]): Promise<void> {
    if (!this.naming) return this.backend.write(writes);
    return this.backend.write(writes.map((w) => ({ ...w, storeId: this.filed(w.storeId) })));
  }

  /**
   * Before the stores open: a vault filed under the store names is moved under their keyed
   * ids, in one write, so it is found either all under the old ids or all under the new.
   * Should that write fail, this process goes on under the names and the next start tries
   * again; nothing is lost either way.
   */
  private async settleNames(loaded: Loaded): Promise<void> {
    const naming = this.naming;
    if (!naming || this.namesSettled) return;
    const mark = loaded.get(NAMES_MARK_ID)?.get(NAMES_MARK_SLOT);
    if (mark !== undefined) {
      this.namesLost = mark !== naming.mark;
      this.namesSettled = true;
      return;
    }
    const moves: StoreWrite[] = [];
    const moved: [from: string, to: string][] = [];
    for (const [storeId, slots] of loaded) {
      if (!isFiledByName(storeId)) continue;
      const to = naming.idOf(storeId);
      moved.push([storeId, to]);
      for (const [slot, sealed] of slots) {
        moves.push({ kind: 'put', storeId: to, slot, sealed });
        moves.push({ kind: 'delete', storeId, slot });
      }
    }
    moves.push({ kind: 'put', storeId: NAMES_MARK_ID, slot: NAMES_MARK_SLOT, sealed: naming.mark });
    try {
      await this.backend.write(moves);
    } catch {
      this.naming = null;
      return;
    }
    for (const [from, to] of moved) {
      const slots = loaded.get(from)!;
      loaded.delete(from);
      const already = loaded.get(to);
      if (already) for (const [slot, sealed] of slots) already.set(slot, sealed);
      else loaded.set(to, slots);
    }
    loaded.set(NAMES_MARK_ID, new Map([[NAMES_MARK_SLOT, naming.mark]]));
    this.namesSettled = true;
  }

  prepare(opening?: { id: string; key: string }): Promise<void> {
    // The first key given names the stores; the main store's is given before any other.
    if (opening && !this.naming) this.naming = namingOf(opening.key);
    const table = this.table;
    if (table.raw) return this.settleNames(table.raw);
    if (this.loading) return this.loading.then(() => this.settleNames(table.raw!));
    const opens = opening && { ...opening, keys: deriveKeys(opening.id, opening.key) };
    const opened = new Map<string, Opened | null>();
    table.early = opens ? { id: opens.id, key: opens.key, opened } : null;
    const openings: Promise<void>[] = [];
    const onChunk = opens && this.openAsLoaded(opens, opened, openings);
    this.loading = this.backend
      .load(onChunk, opens && this.filed(opens.id))
      .then(async (records) => {
        await Promise.all(openings);
        this.options.opener?.done?.();
        const loaded: Loaded = new Map();
        for (const r of records) {
          if (!loaded.has(r.storeId)) loaded.set(r.storeId, new Map());
          loaded.get(r.storeId)!.set(r.slot, r.sealed);
        }
        // Moved before anything can open them, so no store starts afresh beside its records.
        await this.settleNames(loaded);
        table.raw = loaded;
      })
      .catch((err: unknown) => {
        table.early = null;
        throw err;
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** Opens the records of the store about to be opened as they load, through the opener. */
  private openAsLoaded(
    opens: { id: string; keys: Keys },
    opened: Map<string, Opened | null>,
    openings: Promise<void>[],
  ): (chunk: SealedRecord[]) => void {
    const opener = this.options.opener;
    const openNow = (r: { slot: string; sealed: Sealed }) =>
      opened.set(r.slot, unsealRecord(opens.id, opens.keys, r.slot, r.sealed));
    const openPartsAhead = (by: BulkOpener, r: SealedRecord): Promise<void> =>
      by.openParts!(opens.keys.enc, opens.id, r.slot, r.sealed as string).then(
        (found) => {
          if (found === undefined) {
            openNow(r);
            return;
          }
          const known = found && TAGS.includes(found.plain.t) ? found : null;
          opened.set(r.slot, known && { plain: known.plain as Plain, parts: known.parts });
        },
        () => {
          openNow(r);
        },
      );
    // Its records, filed under its keyed id or, in a vault not moved yet, its name.
    const ids = new Set([opens.id, this.filed(opens.id)]);
    return (chunk) => {
      const whole: SealedRecord[] = [];
      for (const r of chunk) {
        if (!ids.has(r.storeId) || r.slot.startsWith(ASIDE_PREFIX)) continue;
        if (!opener) openNow(r);
        else if (!inParts(r.sealed)) whole.push(r);
        else if (opener.openParts) openings.push(openPartsAhead(opener, r));
        else openNow(r);
      }
      if (whole.length === 0) return;
      const answered = opener!.open(opens.keys.enc, opens.id, whole).then(
        (results) =>
          whole.forEach((r, i) => {
            const plain = checkedBulk(results[i]);
            if (plain === undefined) openNow(r);
            else opened.set(r.slot, plain && { plain });
          }),
        () => whole.forEach(openNow),
      );
      openings.push(answered);
    };
  }

  open(id: string, key: string): EncryptedStore {
    // Its records, if it has any, are filed under an id this key does not make.
    if (this.namesLost) throw new WrongStoreKeyError(id);
    return this.table.handle(id, key);
  }

  close(id: string): void {
    this.table.close(id);
  }

  async discard(id: string): Promise<void> {
    if (!this.table.raw) await this.prepare();
    const raw = this.table.raw;
    if (this.table.isOpen(id)) {
      throw new Error(`Encrypted store "${id}" is open and cannot be discarded`);
    }
    if (this.namesLost && this.naming && raw) {
      // Filed under ids no key at hand makes, no store can be told from another: the lost
      // key's vault goes whole, and the stores start afresh under this key's ids.
      const gone: StoreWrite[] = [];
      for (const [storeId, slots] of raw) {
        for (const slot of slots.keys()) gone.push({ kind: 'delete', storeId, slot });
      }
      const mark = this.naming.mark;
      await this.flush();
      await this.backend.write([
        ...gone,
        { kind: 'put', storeId: NAMES_MARK_ID, slot: NAMES_MARK_SLOT, sealed: mark },
      ]);
      this.table.raw = new Map([[NAMES_MARK_ID, new Map([[NAMES_MARK_SLOT, mark]])]]);
      this.namesLost = false;
      return;
    }
    const slots = raw?.get(this.filed(id));
    if (!slots || slots.size === 0) return;
    this.queue.enqueueBatch(
      [...slots.keys()].map((slot) => ({ kind: 'delete', storeId: id, slot })),
    );
    raw?.delete(this.filed(id));
    await this.flush();
  }

  flush(options?: { leaving?: boolean }): Promise<void> {
    return this.queue.flush(options);
  }

  unreadableCount(id: string): number {
    return this.table.unreadableCount(id);
  }

  scanInBackground(id: string): Promise<number> {
    return this.table.scanInBackground(id);
  }
}

export function createSealedStores(
  backend: StoreBackend,
  random: (n: number) => Uint8Array,
  options: SealedStoreOptions = {},
): EncryptedStoreBridge {
  const stores = new SealedStores(backend, random, options);
  const queue = stores.writes;
  return {
    prepare: (opening) => stores.prepare(opening),
    open: (id, key) => stores.open(id, key),
    close: (id) => stores.close(id),
    discard: (id) => stores.discard(id),
    flush: (flushOptions) => stores.flush(flushOptions),
    unreadableCount: (id) => stores.unreadableCount(id),
    scanInBackground: (id) => stores.scanInBackground(id),
    onProblem: (listener: (problem: StoreProblem) => void) => queue.onProblem(listener),
    onUnsaved: (listener: (count: number) => void) => queue.onUnsaved(listener),
    halt: () => queue.halt(),
  };
}
