// The sealed store's records in memory: per store, every slot as sealed, and what has been
// opened of them. Opening a store checks its key only: a record is opened when its name is
// first read (its slot follows from the name), or by the scan that learns every name, and
// its value is then kept in memory (as MMKV does). A write changes the value in memory at
// once and hands it to the write queue, which seals it when its batch goes out.
import { bytesToHex } from './bytes';
import type { EncryptedStore } from './encryptedStore';
import type { Sealed, StoreWrite } from './sealedBackend';
import {
  ASIDE_PREFIX,
  CHECK_NAME,
  CHECK_TEXT,
  deriveKeys,
  encode,
  planRecord,
  seal,
  sealRecord,
  slotOf,
  unseal,
  unsealRecord,
  type BulkSealer,
  type Keys,
  type Opened,
  type Plain,
  type Tag,
} from './sealedFormat';
import { PARTS_FROM_LENGTH, sealJobs, type GcmJob, type SealedParts } from './sealedParts';
import { WrongStoreKeyError } from './storeErrors';
import { slotKey, type Pending, type WriteQueue } from './sealedWrites';

/** Longest value, in UTF-16 units, that one record may hold. */
export const MAX_RECORD_LENGTH = 8 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'This change is too large to save.';

/** Names read one by one before a store opens the rest of its records in one pass. */
const LAZY_READS_MIN = 64;
/** Texts from this long, in UTF-16 units, are sealed through the bulk sealer. */
const BULK_FROM_LENGTH = 1024;
/** How long one step of a background scan may hold the thread. */
const SCAN_STEP_MS = 8;

export function defaultWhenIdle(step: () => void): void {
  const scope = globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => void };
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(step, { timeout: 1000 });
  } else {
    setTimeout(step, 0);
  }
}

interface Entry {
  slot: string;
  t: Tag;
  /** Undefined while a value written as pieces has not been read whole. */
  v: string | undefined;
  pieces?: readonly string[];
}

const valueOf = (entry: Entry): string => (entry.v ??= entry.pieces!.join(''));

interface StoreState {
  id: string;
  keys: Keys;
  /** name -> slot and opened value, for every record opened so far */
  entries: Map<string, Entry>;
  /** name -> slot, for names looked up so far */
  slotsByName: Map<string, string>;
  checkSlot: string;
  checkSealed: Sealed;
  unreadable: number;
  /** Slots as they stood at opening, in the order the scan opens them; null once done. */
  toScan: string[] | null;
  scanAt: number;
  scanning: Promise<number> | null;
  /** Names looked up one by one since the opening. */
  lazyReads: number;
  /** Set once the store is closed: its handles refuse every use. */
  closed: boolean;
}

/** What the records of one store opened to while they loaded, under the key given. */
export interface OpenedEarly {
  id: string;
  key: string;
  opened: Map<string, Opened | null>;
}

export interface SealedTableOptions {
  queue: WriteQueue;
  random: (n: number) => Uint8Array;
  whenIdle: (step: () => void) => void;
  /** The id a store's records are filed under. */
  filed: (id: string) => string;
  /** Seals the writes of a batch as it goes out, many at once, off the page's thread. */
  sealer?: BulkSealer;
}

export class SealedTable {
  /** Per store, per slot: the record as sealed, or '' once opened. Null until loaded. */
  raw: Map<string, Map<string, Sealed>> | null = null;
  /** Set while the store it names opens from what was opened as it loaded. */
  early: OpenedEarly | null = null;
  private readonly open = new Map<string, StoreState>();
  // Per slot of a long value, its last sealing in parts, to seal the next one from.
  private readonly partsOf = new Map<string, SealedParts>();
  private readonly queue: WriteQueue;
  private readonly random: (n: number) => Uint8Array;
  private readonly whenIdle: (step: () => void) => void;
  private readonly filed: (id: string) => string;
  private readonly sealer: BulkSealer | undefined;

  constructor(options: SealedTableOptions) {
    this.sealer = options.sealer;
    this.queue = options.queue;
    this.random = options.random;
    this.whenIdle = options.whenIdle;
    this.filed = options.filed;
  }

  isOpen(id: string): boolean {
    return this.open.has(id);
  }

  unreadableCount(id: string): number {
    return this.open.get(id)?.unreadable ?? 0;
  }

  scanInBackground(id: string): Promise<number> {
    const state = this.open.get(id);
    if (!state) return Promise.resolve(0);
    state.scanning ??= new Promise((resolve) => {
      const step = () => {
        if (this.scanSome(state, Date.now() + SCAN_STEP_MS)) resolve(state.unreadable);
        else this.whenIdle(step);
      };
      if (!state.toScan) resolve(state.unreadable);
      else this.whenIdle(step);
    });
    return state.scanning;
  }

  /** Seals a queued write, once; a long value from its last sealing in parts. */
  sealWrite = (op: Pending): StoreWrite => {
    const key = slotKey(op.storeId, op.slot);
    if (op.kind === 'delete') {
      this.partsOf.delete(key);
      return op;
    }
    if (op.open) {
      const { keys, plain, pieces } = op.open;
      const before = this.partsOf.get(key);
      const made = sealRecord(op.storeId, keys, op.slot, plain, pieces, before, this.random);
      if (made.parts) this.partsOf.set(key, made.parts);
      else this.partsOf.delete(key);
      op.sealed = made.sealed;
      op.open = null;
    }
    return { kind: 'put', storeId: op.storeId, slot: op.slot, sealed: op.sealed };
  };

  /**
   * Seals, through the bulk sealer, every write given that is not sealed yet, as `sealWrite`
   * would. Should the sealer fail, they are left as they are, for `sealWrite` to seal.
   */
  async sealAhead(ops: readonly Pending[]): Promise<void> {
    const sealer = this.sealer;
    if (!sealer) return;
    const planned = [];
    const byKey = new Map<Uint8Array, GcmJob[]>();
    for (const op of ops) {
      if (op.kind !== 'put' || !op.open) continue;
      const { keys, plain, pieces } = op.open;
      const before = this.partsOf.get(slotKey(op.storeId, op.slot));
      const plan = planRecord(op.storeId, keys, op.slot, plain, pieces, before, this.random);
      planned.push({ op, open: op.open, plan });
      let jobs = byKey.get(keys.enc);
      if (!jobs) byKey.set(keys.enc, (jobs = []));
      for (const job of plan.jobs) jobs.push(job);
    }
    if (planned.length === 0) return;
    await Promise.all(
      [...byKey].map(([key, jobs]) => {
        // A short text costs the native cipher more in handing over than in sealing: those
        // are sealed here, the long ones (photos, long lists) through the sealer.
        const long = jobs.filter((job) => job.text.length >= BULK_FROM_LENGTH);
        if (long.length < jobs.length) {
          sealJobs(
            key,
            jobs.filter((job) => job.text.length < BULK_FROM_LENGTH),
          );
        }
        return long.length > 0 ? sealer.seal(key, long) : undefined;
      }),
    );
    for (const { op, open, plan } of planned) {
      // Sealed meanwhile by `sealWrite`, as a closing store does.
      if (op.open !== open) continue;
      const made = plan.finish();
      const key = slotKey(op.storeId, op.slot);
      // What a long value was sealed from is kept only while its store is open.
      if (made.parts && this.open.get(op.storeId)?.keys === open.keys) {
        this.partsOf.set(key, made.parts);
      } else {
        this.partsOf.delete(key);
      }
      op.sealed = made.sealed;
      op.open = null;
    }
  }

  /** The slots of a store as they stand, made empty when it has none yet. */
  slotsOf(id: string): Map<string, Sealed> {
    if (!this.raw) throw new Error('Encrypted stores opened before they were loaded');
    let slots = this.raw.get(this.filed(id));
    if (!slots) {
      slots = new Map();
      this.raw.set(this.filed(id), slots);
    }
    return slots;
  }

  handle(id: string, key: string): EncryptedStore {
    const state = this.openState(id, key);
    const store = this.openHandle(state);
    const guarded = {} as Record<string, unknown>;
    for (const [name, operation] of Object.entries(store)) {
      guarded[name] = (...args: unknown[]) => {
        if (state.closed) throw new Error(`Encrypted store "${state.id}" is closed`);
        return (operation as (...a: unknown[]) => unknown)(...args);
      };
    }
    return guarded as unknown as EncryptedStore;
  }

  /**
   * Forgets everything opened of a store: what memory holds opened is sealed again, as are
   * its writes still waiting to go out, so that nothing of it stays readable in memory and it
   * opens again in this process under its key. Its handles refuse every use from then on.
   */
  close(id: string): void {
    const state = this.open.get(id);
    if (!state) return;
    this.queue.closeRun();
    const slots = this.slotsOf(id);
    for (const [name, entry] of state.entries) {
      if (slots.get(entry.slot) !== '') continue;
      const plain: Plain = { n: name, t: entry.t, v: valueOf(entry) };
      slots.set(entry.slot, seal(id, state.keys, entry.slot, plain, this.random));
    }
    for (const op of this.queue.waitingPuts(id)) this.sealWrite(op);
    const prefix = slotKey(id, '');
    for (const key of [...this.partsOf.keys()]) {
      if (key.startsWith(prefix)) this.partsOf.delete(key);
    }
    state.closed = true;
    state.entries = new Map();
    state.slotsByName = new Map();
    state.toScan = null;
    this.open.delete(id);
  }

  private openState(id: string, key: string): StoreState {
    const slots = this.slotsOf(id);
    const keys = deriveKeys(id, key);
    const checkSlot = slotOf(keys, CHECK_NAME);
    const cannotOpen = () => new WrongStoreKeyError(id);

    const already = this.open.get(id);
    if (already) {
      if (already.checkSlot !== checkSlot) throw cannotOpen();
      return already;
    }

    const state: StoreState = {
      id,
      keys,
      entries: new Map(),
      slotsByName: new Map(),
      checkSlot,
      checkSealed: '',
      unreadable: 0,
      toScan: null,
      scanAt: 0,
      scanning: null,
      lazyReads: 0,
      closed: false,
    };
    const checkSealed = slots.get(checkSlot);
    if (checkSealed === undefined) {
      if (slots.size > 0) throw cannotOpen();
      const check: Plain = { n: CHECK_NAME, t: 's', v: CHECK_TEXT };
      state.checkSealed = seal(id, keys, checkSlot, check, this.random);
      slots.set(checkSlot, state.checkSealed);
      this.queue.enqueueBatch([
        { kind: 'put', storeId: id, slot: checkSlot, sealed: state.checkSealed },
      ]);
    } else {
      // Only the check value is opened now; every other record waits for its first read
      // or for the scan.
      const check = unseal(id, keys, checkSlot, checkSealed);
      if (!check || check.v !== CHECK_TEXT) throw cannotOpen();
      state.checkSealed = checkSealed;
      const toScan: string[] = [];
      for (const slot of slots.keys()) {
        if (slot === checkSlot) continue;
        if (slot.startsWith(ASIDE_PREFIX)) state.unreadable++;
        else toScan.push(slot);
      }
      if (toScan.length > 0) state.toScan = toScan;
      // Opened while they loaded: taken over whole, damaged ones set aside at once.
      const early = this.early;
      const opened = early?.id === id && early.key === key ? early.opened : null;
      if (opened) {
        for (const slot of toScan) this.openSlot(state, slot, opened.get(slot));
        state.toScan = null;
      }
    }
    if (this.early?.id === id) this.early = null;
    this.open.set(id, state);
    return state;
  }

  private slotFor(state: StoreState, name: string): string {
    let slot = state.slotsByName.get(name);
    if (slot === undefined) {
      slot = slotOf(state.keys, name);
      state.slotsByName.set(name, slot);
    }
    return slot;
  }

  /**
   * Opens a record not opened yet. A damaged one is moved unchanged out of the way, so that
   * writing its name again cannot destroy what might still be recovered from it.
   */
  private openSlot(state: StoreState, slot: string, known?: Opened | null): void {
    const { id } = state;
    const slots = this.slotsOf(id);
    const sealed = slots.get(slot);
    // Gone, opened already, or written since: what memory holds is newer.
    if (!sealed || slot === state.checkSlot || slot.startsWith(ASIDE_PREFIX)) return;
    const record = known !== undefined ? known : unsealRecord(id, state.keys, slot, sealed);
    if (record) {
      const { plain, parts } = record;
      if (parts) this.partsOf.set(slotKey(id, slot), parts);
      if (!state.entries.has(plain.n)) state.entries.set(plain.n, { slot, t: plain.t, v: plain.v });
      // Once open, only which slots are taken matters; the value lives in `entries`.
      slots.set(slot, '');
      return;
    }
    state.unreadable++;
    const aside = `${ASIDE_PREFIX}${slot}:${bytesToHex(this.random(4))}`;
    slots.set(aside, sealed);
    slots.delete(slot);
    // Ahead of any run still open: none of its writes can touch this slot, as each write
    // looks its name up first.
    this.queue.enqueueAhead([
      { kind: 'put', storeId: id, slot: aside, sealed },
      { kind: 'delete', storeId: id, slot },
    ]);
  }

  private lookup(state: StoreState, name: string): Entry | undefined {
    const known = state.entries.get(name);
    const toScan = state.toScan;
    if (known || !toScan) return known;
    // Reading most records one name at a time costs a keyed hash each on top of the
    // opening; past a share of them, opening the rest in one pass is cheaper.
    if (++state.lazyReads > Math.max(LAZY_READS_MIN, toScan.length / 16)) {
      this.scanSome(state);
    } else {
      this.openSlot(state, this.slotFor(state, name));
    }
    return state.entries.get(name);
  }

  /** Opens every record not opened yet, at most until `until` (ms since the epoch). */
  private scanSome(state: StoreState, until = Infinity): boolean {
    const toScan = state.toScan;
    if (!toScan) return true;
    while (state.scanAt < toScan.length) {
      this.openSlot(state, toScan[state.scanAt++]);
      if ((state.scanAt & 63) === 0 && Date.now() >= until) break;
    }
    if (state.scanAt < toScan.length) return false;
    state.toScan = null;
    return true;
  }

  private read(state: StoreState, name: string, tag: Tag): string | undefined {
    const entry = this.lookup(state, name);
    return entry && entry.t === tag ? valueOf(entry) : undefined;
  }

  /** Changes one name in memory and queues its persisting in the current run. */
  private change(state: StoreState, name: string, next: Entry | null, op: Pending): void {
    const { id, entries } = state;
    const slots = this.slotsOf(id);
    const before = entries.get(name);
    const slot = next?.slot ?? before!.slot;
    const sealedBefore = slots.get(slot);
    if (next) {
      entries.set(name, next);
      slots.set(slot, '');
    } else {
      entries.delete(name);
      slots.delete(slot);
    }
    if (this.queue.halted) return;
    this.queue.record(op, () => {
      if (before) entries.set(name, before);
      else entries.delete(name);
      if (sealedBefore === undefined) slots.delete(slot);
      else slots.set(slot, sealedBefore);
    });
  }

  private refuseTooLarge(): never {
    // Refused before anything is written. The rest of this synchronous run is undone too,
    // so an operation cut short here leaves no half of itself behind.
    this.queue.rollBackRun();
    this.queue.report({ kind: 'tooLarge', limit: MAX_RECORD_LENGTH });
    throw new Error(TOO_LARGE_MESSAGE);
  }

  /** Writes one value; a long text may come as pieces, with `plain.v` then left empty. */
  private put(state: StoreState, plain: Plain, pieces?: readonly string[]): void {
    let length = plain.v.length;
    if (pieces) for (const piece of pieces) length += piece.length;
    if (length > MAX_RECORD_LENGTH) this.refuseTooLarge();
    const name = plain.n;
    const slot = this.lookup(state, name)?.slot ?? this.slotFor(state, name);
    const open = { keys: state.keys, plain, pieces };
    this.change(
      state,
      name,
      { slot, t: plain.t, v: pieces ? undefined : plain.v, pieces },
      { kind: 'put', storeId: state.id, slot, open, sealed: '' },
    );
  }

  /** Re-seals every value of a store under a new key, in one batch. */
  private recrypt(state: StoreState, newKey: string): void {
    const { id } = state;
    this.scanSome(state);
    const keys = deriveKeys(id, newKey);
    const check = unseal(id, state.keys, state.checkSlot, state.checkSealed);
    if (!check) throw new Error(`Encrypted store "${id}" could not be re-encrypted`);
    const ops: Pending[] = [];
    const slots = this.slotsOf(id);
    for (const slot of slots.keys()) {
      // Records set aside stay as they are: they never opened under the old key either.
      if (!slot.startsWith(ASIDE_PREFIX)) ops.push({ kind: 'delete', storeId: id, slot });
    }
    for (const op of ops) slots.delete(op.slot);
    const checkSlot = slotOf(keys, CHECK_NAME);
    const checkSealed = seal(id, keys, checkSlot, check, this.random);
    slots.set(checkSlot, checkSealed);
    ops.push({ kind: 'put', storeId: id, slot: checkSlot, open: null, sealed: checkSealed });
    const entries = new Map<string, Entry>();
    for (const [name, entry] of state.entries) {
      const slot = slotOf(keys, name);
      const plain: Plain = { n: name, t: entry.t, v: valueOf(entry) };
      entries.set(name, { slot, t: entry.t, v: plain.v });
      slots.set(slot, '');
      ops.push({ kind: 'put', storeId: id, slot, open: { keys, plain }, sealed: '' });
    }
    state.keys = keys;
    state.entries = entries;
    state.slotsByName = new Map();
    state.checkSlot = checkSlot;
    state.checkSealed = checkSealed;
    // One batch, so a crash leaves either the old or the new sealing, never a mix.
    this.queue.enqueueBatch(ops);
  }

  private openHandle(state: StoreState): EncryptedStore {
    return {
      getString: (name) => this.read(state, name, 's'),
      getNumber: (name) => {
        const v = this.read(state, name, 'n');
        return v === undefined ? undefined : Number(v);
      },
      getBoolean: (name) => {
        const v = this.read(state, name, 'b');
        return v === undefined ? undefined : v === '1';
      },
      set: (name, value) => this.put(state, encode(name, value)),
      setPieces: (name, given) => {
        let length = 0;
        for (const piece of given) length += piece.length;
        if (length <= PARTS_FROM_LENGTH) return this.put(state, encode(name, given.join('')));
        // Copied: the caller goes on changing its own list.
        this.put(state, { n: name, t: 's', v: '' }, given.slice());
      },
      delete: (name) => {
        const entry = this.lookup(state, name);
        if (!entry) return;
        this.change(state, name, null, { kind: 'delete', storeId: state.id, slot: entry.slot });
      },
      contains: (name) => this.lookup(state, name) !== undefined,
      getAllKeys: () => {
        this.scanSome(state);
        return [...state.entries.keys()];
      },
      recrypt: (newKey) => this.recrypt(state, newKey),
    };
  }
}
