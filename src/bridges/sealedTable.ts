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
  seal,
  slotOf,
  unseal,
  unsealRecord,
  type BulkSealer,
  type Keys,
  type Opened,
  type Plain,
  type Tag,
} from './sealedFormat';
import { PARTS_FROM_LENGTH } from './sealedParts';
import { OpenedBudget, Sealings } from './sealedSealing';
import { WrongStoreKeyError } from './storeErrors';
import type { Pending, WriteQueue } from './sealedWrites';

/** Longest value, in UTF-16 units, that one record may hold. */
export const MAX_RECORD_LENGTH = 8 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'This change is too large to save.';

/** Names read one by one before a store opens the rest of its records in one pass. */
const LAZY_READS_MIN = 64;
/** How long one step of a background scan may hold the thread. */
const SCAN_STEP_MS = 8;

interface Entry {
  slot: string;
  t: Tag;
  /** Undefined while a value written as pieces has not been read whole, or when sealed. */
  v: string | undefined;
  pieces?: readonly string[];
  /** A long value (a photo) as sealed, once memory keeps it so rather than opened. */
  sealed?: Sealed;
}

/** Values from this long, in UTF-16 units, count against the budget of opened ones. */
const LONG_FROM = 64 * 1024;
/** How much of long values, in UTF-16 units, memory keeps opened at most. */
const OPENED_LONG_MAX = 4 * 1024 * 1024;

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
  private readonly queue: WriteQueue;
  private readonly random: (n: number) => Uint8Array;
  private readonly whenIdle: (step: () => void) => void;
  private readonly filed: (id: string) => string;
  private readonly sealings: Sealings;
  // Long values being written, to be counted against the budget once sealed.
  private readonly sealedOnly = new WeakMap<
    Pending,
    { state: StoreState; name: string; entry: Entry }
  >();
  private readonly opened = new OpenedBudget<Entry>(OPENED_LONG_MAX);

  constructor(options: SealedTableOptions) {
    this.sealings = new Sealings({
      random: options.random,
      sealer: options.sealer,
      isOpen: (id, keys) => this.open.get(id)?.keys === keys,
      sealed: this.written,
    });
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
  sealWrite = (op: Pending): StoreWrite => this.sealings.sealWrite(op);

  /** Seals the writes given at once, through the bulk sealer, as `sealWrite` would. */
  sealAhead(ops: readonly Pending[]): Promise<void> {
    return this.sealings.sealAhead(ops);
  }

  /** Once a long write is sealed, memory may keep it sealed only, within a budget. */
  private written = (op: Pending): void => {
    const written = this.sealedOnly.get(op);
    if (!written || op.kind !== 'put') return;
    this.sealedOnly.delete(op);
    const { state, name, entry } = written;
    // Written again, deleted, closed or sealed anew under another key since.
    if (state.closed || state.entries.get(name) !== entry || entry.v === undefined) return;
    this.holdOpened(state, entry, op.sealed);
  };

  /** Counts a long value opened in memory; past the budget, it is kept sealed only. */
  private holdOpened(state: StoreState, entry: Entry, sealed: Sealed): void {
    this.opened.hold(entry, entry.v!.length, () => {
      entry.v = undefined;
      entry.sealed = sealed;
      this.sealings.forget(state.id, entry.slot);
    });
  }

  /** An entry's value, opened again from its sealing when memory keeps it sealed only. */
  private valueOf(state: StoreState, entry: Entry): string | undefined {
    if (entry.v !== undefined) {
      this.opened.touch(entry);
      return entry.v;
    }
    if (entry.pieces) return (entry.v = entry.pieces.join(''));
    if (entry.sealed === undefined) return undefined;
    const record = unsealRecord(state.id, state.keys, entry.slot, entry.sealed);
    if (!record) return undefined;
    if (record.parts) this.sealings.remember(state.id, entry.slot, record.parts);
    entry.v = record.plain.v;
    this.holdOpened(state, entry, entry.sealed);
    return entry.v;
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
      this.opened.release(entry);
      if (slots.get(entry.slot) !== '') continue;
      if (entry.sealed !== undefined && entry.v === undefined) {
        slots.set(entry.slot, entry.sealed);
        continue;
      }
      const plain: Plain = { n: name, t: entry.t, v: this.valueOf(state, entry)! };
      slots.set(entry.slot, seal(id, state.keys, entry.slot, plain, this.random));
    }
    for (const op of this.queue.waitingPuts(id)) this.sealWrite(op);
    this.sealings.forgetStore(id);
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
      if (parts) this.sealings.remember(id, slot, parts);
      if (!state.entries.has(plain.n)) {
        const entry: Entry = { slot, t: plain.t, v: plain.v };
        state.entries.set(plain.n, entry);
        if (plain.v.length >= LONG_FROM) this.holdOpened(state, entry, sealed);
      }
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
    return entry && entry.t === tag ? this.valueOf(state, entry) : undefined;
  }

  /** Changes one name in memory and queues its persisting in the current run. */
  private change(state: StoreState, name: string, next: Entry | null, op: Pending): void {
    const { id, entries } = state;
    const slots = this.slotsOf(id);
    const before = entries.get(name);
    if (before) this.opened.release(before);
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
    const op: Pending = { kind: 'put', storeId: state.id, slot, open, sealed: '' };
    const entry: Entry = { slot, t: plain.t, v: pieces ? undefined : plain.v, pieces };
    this.change(state, name, entry, op);
    if (!pieces && length >= LONG_FROM) this.sealedOnly.set(op, { state, name, entry });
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
      const v = this.valueOf(state, entry);
      this.opened.release(entry);
      // One that no longer opens is left behind, as a record that did not open would be.
      if (v === undefined) continue;
      const plain: Plain = { n: name, t: entry.t, v };
      const next: Entry = { slot, t: entry.t, v };
      entries.set(name, next);
      slots.set(slot, '');
      const op: Pending = { kind: 'put', storeId: id, slot, open: { keys, plain }, sealed: '' };
      ops.push(op);
      if (v.length >= LONG_FROM) this.sealedOnly.set(op, { state, name, entry: next });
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
