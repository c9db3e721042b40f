// Our own encrypted key-value store for the browser and for tests. Every value is sealed
// with AES-GCM; even the key names are sealed, and each record is filed under a keyed
// hash of its name, so the persisted data shows nothing but opaque slots. Opening a store
// checks its key only: a record is opened when its name is first read (its slot follows
// from the name), or by the scan that learns every name, and its value is then kept in
// memory (as MMKV does). A write changes the value in memory at once; it is sealed when
// its batch is persisted, once per record however often the batch changed it.
// Once given the main store's key, the records of every store are filed under an id keyed
// from it, so that what is persisted does not say which stores there are.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { base64ToBytes, bytesToHex, concatBytes, utf8Bytes, utf8Text } from './bytes';
import type {
  EncryptedStore,
  EncryptedStoreBridge,
  StoreProblem,
  StoreValue,
} from './encryptedStore';
import { WrongStoreKeyError } from './storeErrors';
import {
  PARTS_FROM_LENGTH,
  PART_SEPARATOR,
  openParts,
  openPartsWith,
  sealInParts,
  sealPieces,
  type PartsPlain,
  type SealedParts,
} from './sealedParts';

/**
 * A record sealed whole: its nonce and AES-GCM output, as bytes (as Base64 text in stores
 * written before; those still open, and are written as bytes when next changed). A record
 * sealed in parts is text.
 */
export type Sealed = string | Uint8Array;

export interface SealedRecord {
  storeId: string;
  slot: string;
  sealed: Sealed;
}

export type StoreWrite =
  | { kind: 'put'; storeId: string; slot: string; sealed: Sealed }
  | { kind: 'delete'; storeId: string; slot: string };

/**
 * Where sealed records persist. `load` may hand the records on in chunks as they arrive,
 * before it resolves with all of them; `first` names the store whose records are wanted
 * soonest. `write` applies a batch atomically and in order.
 */
export interface StoreBackend {
  load(onChunk?: (records: SealedRecord[]) => void, first?: string): Promise<SealedRecord[]>;
  write(batch: StoreWrite[]): Promise<void>;
}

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
}

/**
 * Per record: its name, kind and value as opened (checked by the store), null when it does
 * not open under the key, undefined when the opener left it to the store.
 */
export type BulkOpened = readonly [name: unknown, tag: unknown, value: unknown] | null | undefined;

/** Opens records sealed whole (not in parts), as `unseal` would, many at a time. */
export interface BulkOpener {
  open(
    key: Uint8Array,
    storeId: string,
    records: readonly { slot: string; sealed: Sealed }[],
  ): Promise<BulkOpened[]>;
  /** Opens a record sealed in parts, as `openParts` would; null when it does not open. */
  openParts?(
    key: Uint8Array,
    storeId: string,
    slot: string,
    sealed: string,
  ): Promise<{ plain: PartsPlain; parts: SealedParts } | null | undefined>;
  /** Called once the load has been opened; nothing more will be asked for a while. */
  done?(): void;
}

/** Names read one by one before a store opens the rest of its records in one pass. */
const LAZY_READS_MIN = 64;
/** How long one step of a background scan may hold the thread. */
const SCAN_STEP_MS = 8;

function defaultWhenIdle(step: () => void): void {
  const scope = globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => void };
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(step, { timeout: 1000 });
  } else {
    setTimeout(step, 0);
  }
}

/** Longest value, in UTF-16 units, that one record may hold. */
export const MAX_RECORD_LENGTH = 8 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'This change is too large to save.';
export const RETRY_DELAYS_MS: readonly number[] = [250, 1000];
export const RESEND_AFTER_MS = 2000;
const RESEND_MAX_WAIT_MS = 60_000;
/** Longest batch, in sealed UTF-16 units, whose refusal for lack of space is retried. */
const RETRY_FULL_MAX_LENGTH = 64 * 1024;

const sizeOf = (writes: readonly StoreWrite[]) =>
  writes.reduce((n, w) => n + (w.kind === 'put' ? w.sealed.length : 0), 0);
/** The name of a backend's error when another tab has taken the stores over. */
export const TAKEN_OVER_ERROR = 'TakenOverError';

// Cannot collide with an app key, which is always "area:name".
const CHECK_NAME = '\u0000check';
const CHECK_TEXT = 'orvel-sealed-store-v1';
const NONCE_BYTES = 12;
// Records that did not open are moved under this prefix, away from every name's slot.
const ASIDE_PREFIX = 'aside:';
/**
 * Beside the stores, the mark of the key their ids were made from; the only record whose
 * store id is not made from a name. A NUL cannot start an id made from a name.
 */
export const NAMES_MARK_ID = '\u0000names';
const NAMES_MARK_SLOT = 'mark';
/** A store id made from a name: 32 lower-case hex digits. Any other was written before. */
const OPAQUE_ID = /^[0-9a-f]{32}$/;
const isFiledByName = (storeId: string) =>
  !storeId.startsWith('\u0000') && !OPAQUE_ID.test(storeId);

interface Keys {
  enc: Uint8Array;
  /** HMAC keyed for slots, cloned per name so its key setup is done once. */
  slot: ReturnType<typeof hmac.create>;
}

type Tag = 's' | 'n' | 'b';
interface Plain {
  n: string;
  t: Tag;
  v: string;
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

function deriveKeys(id: string, key: string): Keys {
  const ikm = utf8Bytes(key);
  const salt = utf8Bytes('orvel-sealed-store');
  return {
    enc: hkdf(sha256, ikm, salt, utf8Bytes(`enc:${id}`), 32),
    slot: hmac.create(sha256, hkdf(sha256, ikm, salt, utf8Bytes(`slot:${id}`), 32)),
  };
}

const slotOf = (keys: Keys, name: string) =>
  bytesToHex(keys.slot.clone().update(utf8Bytes(name)).digest()).slice(0, 32);

/** Makes persisted store ids from store names, keyed so they cannot be told from the names. */
function namingOf(key: string) {
  const mac = hmac.create(
    sha256,
    hkdf(sha256, utf8Bytes(key), utf8Bytes('orvel-sealed-store'), utf8Bytes('store-names'), 32),
  );
  const idOf = (text: string) =>
    bytesToHex(mac.clone().update(utf8Bytes(text)).digest()).slice(0, 32);
  // Every write asks for its store's id, and there are only a handful of stores.
  const ids = new Map<string, string>();
  const storeIdOf = (name: string) => {
    let id = ids.get(name);
    if (id === undefined) ids.set(name, (id = idOf(`store:${name}`)));
    return id;
  };
  return { idOf: storeIdOf, mark: idOf('mark') };
}

const aadText = (id: string, slot: string) => `${id}\n${slot}`;
const aadOf = (id: string, slot: string) => utf8Bytes(aadText(id, slot));

function seal(
  id: string,
  keys: Keys,
  slot: string,
  plain: Plain,
  random: (n: number) => Uint8Array,
): Uint8Array {
  const nonce = random(NONCE_BYTES);
  const body = gcm(keys.enc, nonce, aadOf(id, slot)).encrypt(utf8Bytes(JSON.stringify(plain)));
  return concatBytes(nonce, body);
}

/** Whether a record was sealed in parts. */
const inParts = (sealed: Sealed): sealed is string =>
  typeof sealed === 'string' && sealed.includes(PART_SEPARATOR);

const bytesOf = (sealed: Sealed): Uint8Array =>
  typeof sealed === 'string' ? base64ToBytes(sealed) : sealed;

const TAGS: readonly string[] = ['s', 'n', 'b'];

interface Opened {
  plain: Plain;
  /** Set when the value was sealed in parts. */
  parts?: SealedParts;
}

/** Null when the record does not open under these keys (wrong key or damaged). */
function unsealRecord(id: string, keys: Keys, slot: string, sealed: Sealed): Opened | null {
  if (!inParts(sealed)) {
    const plain = unseal(id, keys, slot, sealed);
    return plain && { plain };
  }
  try {
    const { plain, parts } = openParts(keys.enc, aadText(id, slot), sealed);
    return TAGS.includes(plain.t) ? { plain: plain as Plain, parts } : null;
  } catch {
    return null;
  }
}

function unseal(id: string, keys: Keys, slot: string, sealed: Sealed): Plain | null {
  try {
    const bytes = bytesOf(sealed);
    const nonce = bytes.subarray(0, NONCE_BYTES);
    return plainOf(gcm(keys.enc, nonce, aadOf(id, slot)).decrypt(bytes.subarray(NONCE_BYTES)));
  } catch {
    return null;
  }
}

function plainOf(opened: Uint8Array): Plain | null {
  const plain = JSON.parse(utf8Text(opened)) as Partial<Plain> | null;
  const wellFormed =
    typeof plain?.n === 'string' && TAGS.includes(plain.t as string) && typeof plain.v === 'string';
  return wellFormed ? (plain as Plain) : null;
}

/** What a bulk opener answered, checked as `unseal` checks; undefined when left to us. */
function checkedBulk(opened: BulkOpened): Plain | null | undefined {
  if (opened == null) return opened;
  const [n, t, v] = opened;
  return typeof n === 'string' && TAGS.includes(t as string) && typeof v === 'string'
    ? { n, t: t as Tag, v }
    : null;
}

/** A bulk opener on this thread, through WebCrypto: native AES-GCM, answered asynchronously. */
export function subtleOpener(subtle: SubtleCrypto): BulkOpener {
  const imported = new WeakMap<Uint8Array, Promise<CryptoKey | null>>();
  const keyFor = (raw: Uint8Array) => {
    let key = imported.get(raw);
    if (!key) {
      const bytes = new Uint8Array(raw);
      key = subtle.importKey('raw', bytes, 'AES-GCM', false, ['decrypt']).catch(() => null);
      imported.set(raw, key);
    }
    return key;
  };
  return {
    async openParts(raw, storeId, slot, sealed) {
      const key = await keyFor(raw);
      if (!key) return undefined;
      const open = async (aad: Uint8Array, nonce: Uint8Array, body: Uint8Array) => {
        const params = { name: 'AES-GCM', iv: nonce, additionalData: aad } as AesGcmParams;
        return utf8Text(new Uint8Array(await subtle.decrypt(params, key, body as BufferSource)));
      };
      try {
        return await openPartsWith(open, raw, aadText(storeId, slot), sealed);
      } catch {
        return null;
      }
    },
    async open(raw, storeId, records) {
      const key = await keyFor(raw);
      if (!key) return records.map(() => undefined);
      return Promise.all(
        records.map(({ slot, sealed }) => {
          let bytes: Uint8Array<ArrayBuffer>;
          try {
            bytes = bytesOf(sealed) as Uint8Array<ArrayBuffer>;
          } catch {
            return null;
          }
          const aad = aadOf(storeId, slot) as Uint8Array<ArrayBuffer>;
          const params = {
            name: 'AES-GCM',
            iv: bytes.subarray(0, NONCE_BYTES),
            additionalData: aad,
          };
          return subtle.decrypt(params, key, bytes.subarray(NONCE_BYTES)).then(
            (opened): BulkOpened => {
              try {
                const plain = plainOf(new Uint8Array(opened));
                return plain ? [plain.n, plain.t, plain.v] : null;
              } catch {
                // Not strict UTF-8 (a lone surrogate): the store decodes it itself.
                return undefined;
              }
            },
            () => null,
          );
        }),
      );
    },
  };
}

function encode(name: string, value: StoreValue): Plain {
  if (typeof value === 'string') return { n: name, t: 's', v: value };
  if (typeof value === 'number') return { n: name, t: 'n', v: String(value) };
  if (typeof value === 'boolean') return { n: name, t: 'b', v: value ? '1' : '0' };
  throw new Error(`Store values are text, numbers or booleans, not ${typeof value}`);
}

const isFull = (err: unknown) => (err as { name?: unknown } | null)?.name === 'QuotaExceededError';

function problemOf(err: unknown): StoreProblem {
  return { kind: 'saveFailed', reason: isFull(err) ? 'full' : 'unavailable' };
}

/** A write as queued: a put is sealed only when its batch goes out, and then only once. */
type Pending =
  | {
      kind: 'put';
      storeId: string;
      slot: string;
      /** Null once sealed. A value written as pieces has them here, not in `plain.v`. */
      open: { keys: Keys; plain: Plain; pieces?: readonly string[] } | null;
      sealed: Sealed;
    }
  | { kind: 'delete'; storeId: string; slot: string };

/** One atomic write: per slot, the last write made to it. */
type Batch = Map<string, Pending>;

const slotKey = (storeId: string, slot: string) => `${storeId}\n${slot}`;

function batchOf(writes: readonly (StoreWrite | Pending)[]): Batch {
  const batch: Batch = new Map();
  for (const op of writes) {
    const pending: Pending = op.kind === 'put' && !('open' in op) ? { ...op, open: null } : op;
    const key = slotKey(op.storeId, op.slot);
    batch.delete(key);
    batch.set(key, pending);
  }
  return batch;
}

/** The writes of one synchronous run, with what undoes them in memory. */
interface Run {
  ops: Batch;
  undo: (() => void)[];
}

export function createSealedStores(
  backend: StoreBackend,
  random: (n: number) => Uint8Array,
  options: SealedStoreOptions = {},
): EncryptedStoreBridge {
  const retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const resendAfter = options.resendAfterMs ?? RESEND_AFTER_MS;
  const whenIdle = options.whenIdle ?? defaultWhenIdle;
  // Per store, per slot: the record as sealed, or '' once opened.
  let raw: Map<string, Map<string, Sealed>> | null = null;
  let loading: Promise<void> | null = null;
  const open = new Map<string, StoreState>();
  // What the records of the store named to `prepare` opened to, while they loaded.
  let early: { id: string; key: string; opened: Map<string, Opened | null> } | null = null;
  const listeners = new Set<(problem: StoreProblem) => void>();
  const unsavedListeners = new Set<(count: number) => void>();

  // Batches in write order; each is one atomic backend write.
  const queue: Batch[] = [];
  let run: Run | null = null;
  let writing: Promise<void> | null = null;
  let halted = false;
  let failures = 0;
  let lastFailure: unknown = null;
  let wake: (() => void) | null = null;
  // Per slot of a long value, its last sealing in parts, to seal the next one from.
  const partsOf = new Map<string, SealedParts>();
  // Writes sent ahead of the batch in flight; its retries repeat them after it.
  let overtaken: StoreWrite[] = [];
  const aheadInFlight = new Set<Promise<void>>();
  // Queued again after a refusal: they wait for their turn rather than go out ahead again.
  const refusedAhead = new WeakSet<Batch>();
  // Changes given up after their retries, each batch as it was written, kept to be sent
  // again. A slot is in one of them at most, and only until a later write of it is queued:
  // what waits here is always the last value not yet replaced.
  const unsaved: Batch[] = [];
  // Those of them last refused for lack of space.
  const refusedForRoom = new WeakSet<Batch>();
  let resendDue = false;
  let resendTimer: ReturnType<typeof setTimeout> | null = null;
  let resendWait = resendAfter;
  let toldUnsaved = 0;
  // How store names become the ids records are filed under: keyed from the main store's
  // key once `prepare` is given it; until then (tools and tests) the names themselves.
  let naming: ReturnType<typeof namingOf> | null = null;
  let namesSettled = false;
  // The stores at rest were filed under another key's ids: none of them can be opened.
  let namesLost = false;
  const filed = (id: string) => (naming && !id.startsWith('\u0000') ? naming.idOf(id) : id);

  /** Every write reaches the backend under the ids the stores are filed under. */
  function persist(writes: StoreWrite[]): Promise<void> {
    if (!naming) return backend.write(writes);
    return backend.write(writes.map((w) => ({ ...w, storeId: filed(w.storeId) })));
  }

  /**
   * Before the stores open: a vault filed under the store names is moved under their keyed
   * ids, in one write, so it is found either all under the old ids or all under the new.
   * Should that write fail, this process goes on under the names and the next start tries
   * again; nothing is lost either way.
   */
  async function settleNames(loaded: Map<string, Map<string, Sealed>>): Promise<void> {
    if (!naming || namesSettled) return;
    const mark = loaded.get(NAMES_MARK_ID)?.get(NAMES_MARK_SLOT);
    if (mark !== undefined) {
      namesLost = mark !== naming.mark;
      namesSettled = true;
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
      await backend.write(moves);
    } catch {
      naming = null;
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
    namesSettled = true;
  }

  function sealedWrite(op: Pending): StoreWrite {
    const key = slotKey(op.storeId, op.slot);
    if (op.kind === 'delete') {
      partsOf.delete(key);
      return op;
    }
    if (op.open) {
      const { keys, plain, pieces } = op.open;
      if (pieces) {
        const aad = aadText(op.storeId, op.slot);
        const made = sealPieces(keys.enc, aad, plain, pieces, partsOf.get(key), random);
        partsOf.set(key, made.parts);
        op.sealed = made.sealed;
      } else if (plain.v.length > PARTS_FROM_LENGTH) {
        const aad = aadText(op.storeId, op.slot);
        const made = sealInParts(keys.enc, aad, plain, partsOf.get(key), random);
        partsOf.set(key, made.parts);
        op.sealed = made.sealed;
      } else {
        partsOf.delete(key);
        op.sealed = seal(op.storeId, keys, op.slot, plain, random);
      }
      op.open = null;
    }
    return { kind: 'put', storeId: op.storeId, slot: op.slot, sealed: op.sealed };
  }

  /**
   * The batches as one write, in order. A slot written by several of them is sealed once,
   * with its last value: the write applies whole or not at all, so the earlier ones never
   * show.
   */
  function writesOf(batches: readonly Batch[]): StoreWrite[] {
    if (batches.length === 1) return [...batches[0].values()].map(sealedWrite);
    const merged: Batch = new Map();
    for (const batch of batches) {
      for (const [key, op] of batch) {
        merged.delete(key);
        merged.set(key, op);
      }
    }
    return [...merged.values()].map(sealedWrite);
  }

  function report(problem: StoreProblem): void {
    for (const listener of [...listeners]) listener(problem);
  }

  /**
   * Runs `send` after `ms`, or as soon as `wake` is called: then at once, so that a flush
   * on a page going away sends the retry before anything it sends after.
   */
  function after(ms: number, send: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(go, ms);
      function go() {
        clearTimeout(timer);
        wake = null;
        send().then(resolve, reject);
      }
      wake = go;
      // What queued up meanwhile is not held back by the wait.
      void writeAhead();
    });
  }

  /** Writes one batch, retrying it on its own; false when every attempt failed. */
  async function writeAlone(batch: Batch): Promise<boolean> {
    let error: unknown;
    // Sealed once: the retries send the same text.
    const writes = writesOf([batch]);
    for (let attempt = 0; attempt <= retryDelays.length; attempt++) {
      if (halted) return true;
      // Woken by a halt, it sends nothing.
      const send = async () => {
        if (!halted) await persist(writes.concat(overtaken));
      };
      try {
        await (attempt === 0 ? send() : after(retryDelays[attempt - 1], send));
        return true;
      } catch (err) {
        error = err;
        // No retry can help: from now on another tab owns what is stored.
        if ((err as { name?: unknown } | null)?.name === TAKEN_OVER_ERROR) {
          halt();
          break;
        }
        // Nor for a large write refused for lack of space, and each try can leave the
        // storage counting itself full for a while, refusing the small writes after it.
        if (isFull(err) && sizeOf(writes) > RETRY_FULL_MAX_LENGTH) break;
      }
    }
    lastFailure = error;
    return false;
  }

  const keyOf = (op: StoreWrite | Pending) => slotKey(op.storeId, op.slot);

  /** A queued write replaces what waits to be sent again for the same slots. */
  function replaceUnsaved(keys: Iterable<string>): void {
    if (unsaved.length === 0) return;
    for (const key of keys) for (const group of unsaved) group.delete(key);
    for (let i = unsaved.length - 1; i >= 0; i--) if (unsaved[i].size === 0) unsaved.splice(i, 1);
  }

  /**
   * Keeps a batch given up, less what a write after it (queued or sent) replaces; false
   * when nothing of it is left to keep.
   */
  function keep(batch: Batch, following: readonly Batch[]): boolean {
    if (halted) return false;
    const later = new Set(overtaken.map(keyOf));
    for (const b of [...following, ...queue]) for (const key of b.keys()) later.add(key);
    const kept: Batch = new Map();
    for (const [key, op] of batch) if (!later.has(key)) kept.set(key, op);
    if (kept.size === 0) return false;
    replaceUnsaved(kept.keys());
    unsaved.push(kept);
    if (isFull(lastFailure)) refusedForRoom.add(kept);
    return true;
  }

  function tellUnsaved(): void {
    if (unsaved.length === toldUnsaved) return;
    toldUnsaved = unsaved.length;
    for (const listener of [...unsavedListeners]) listener(toldUnsaved);
  }

  /**
   * Changes given up are sent again after a write gets through, once writing has settled:
   * after refusing a large write, the storage may refuse the small ones sent just after it.
   */
  function landed(): void {
    resendWait = resendAfter;
    if (unsaved.length > 0 && !halted) resendSoon();
  }

  function resendSoon(): void {
    if (resendTimer) clearTimeout(resendTimer);
    resendTimer = setTimeout(() => {
      resendTimer = null;
      resendDue = unsaved.length > 0;
      if (resendDue) void kick();
    }, resendWait);
    // Under Node, a change waiting to be sent again does not keep the process alive.
    (resendTimer as { unref?: () => void }).unref?.();
  }

  function dropUnsaved(group: Batch): void {
    const at = unsaved.indexOf(group);
    if (at >= 0) unsaved.splice(at, 1);
  }

  /** Notes why a change kept was refused again; false once another tab has taken over. */
  function refusedAgain(group: Batch, err: unknown): boolean {
    lastFailure = err;
    if (isFull(err)) refusedForRoom.add(group);
    else refusedForRoom.delete(group);
    if ((err as { name?: unknown } | null)?.name !== TAKEN_OVER_ERROR) return true;
    if (!halted) {
      halt();
      report(problemOf(err));
    }
    return false;
  }

  /**
   * Sends every change kept, each batch in a transaction of its own, so that one the storage
   * still refuses holds back none of the others; their slots are written by no write queued
   * since, so their order is free. The smallest go first, and once one is refused for lack
   * of space the larger ones wait for the next time: a large write the storage refuses can
   * leave it counting itself full for a while, refusing every write after it.
   * A page going away sends them all at once, as it cannot wait for answers, less those last
   * refused for lack of space: trying one again just then can leave the storage counting
   * itself full when the next start opens it, which then fails.
   */
  async function resend(leaving = false): Promise<void> {
    const groups = leaving ? unsaved.filter((group) => !refusedForRoom.has(group)) : [...unsaved];
    if (groups.length === 0) return;
    const sent = groups
      .map((group) => [...group.values()].map(sealedWrite))
      .map((writes, i) => ({
        group: groups[i],
        writes,
        size: sizeOf(writes),
      }))
      .sort((a, b) => a.size - b.size);
    if (leaving) {
      const results = await Promise.allSettled(sent.map(({ writes }) => persist(writes)));
      results.forEach((result, i) => {
        if (result.status === 'fulfilled') dropUnsaved(sent[i].group);
        else refusedAgain(sent[i].group, result.reason);
      });
    } else {
      for (const { group, writes } of sent) {
        try {
          await persist(writes);
          dropUnsaved(group);
        } catch (err) {
          if (!refusedAgain(group, err) || isFull(err)) break;
        }
      }
      // Tried again later, each time after a longer wait, until they land.
      if (unsaved.length > 0 && !halted) {
        resendWait = Math.min(Math.max(resendWait, 1) * 2, RESEND_MAX_WAIT_MS);
        if (!resendTimer) resendSoon();
      }
    }
    tellUnsaved();
  }

  async function drain(): Promise<void> {
    for (;;) {
      // A write sent ahead that fails is queued again; it goes before anything newer.
      while (aheadInFlight.size > 0) await Promise.all(aheadInFlight);
      if (halted) break;
      if (resendDue) {
        resendDue = false;
        await resend();
        continue;
      }
      if (queue.length === 0) break;
      // Whatever queued up while the last write ran goes out in one transaction; only a
      // refusal splits it, so one bad batch cannot hold back the ones after it.
      const batches = queue.splice(0, queue.length);
      overtaken = [];
      if (batches.length > 1) {
        try {
          await persist(writesOf(batches));
          landed();
          continue;
        } catch {
          // Each batch gets its own attempts below.
        }
      }
      for (const [i, batch] of batches.entries()) {
        if (await writeAlone(batch)) {
          landed();
          continue;
        }
        // Wholly replaced by writes still on their way, it is theirs to report, if they fail.
        const kept = keep(batch, batches.slice(i + 1));
        if (kept || halted) {
          failures++;
          report(problemOf(lastFailure));
        }
        // Tried again once writing has settled, even should nothing get through meanwhile.
        if (kept) resendSoon();
        tellUnsaved();
      }
    }
    overtaken = [];
    tellUnsaved();
  }

  /**
   * Sends what is queued at once, without waiting for the write in flight: while a refused
   * batch waits for its retry, and when the page may be going away. The store's
   * transactions keep their order. Should the write in flight fail, its retries carry
   * these writes again after it, so older values never win.
   */
  function writeAhead(all = false): Promise<void> {
    if (!writing || queue.length === 0 || halted) return Promise.resolve();
    if (!all && refusedAhead.has(queue[0])) return Promise.resolve();
    const ops = writesOf(queue.splice(0, queue.length));
    // Noted before the answer: a retry started meanwhile must already carry them. Should
    // this write fail, repeating them there does no harm, as they are newer.
    const from = overtaken.length;
    overtaken.push(...ops);
    const sent = persist(ops)
      .then(landed, () => {
        if (halted) return;
        // Queued again, less what a write sent after it has replaced.
        const later = new Set(overtaken.slice(from + ops.length).map(keyOf));
        const left = ops.filter((op) => !later.has(keyOf(op)));
        if (left.length === 0) return;
        const again = batchOf(left);
        refusedAhead.add(again);
        queue.unshift(again);
      })
      .finally(() => {
        aheadInFlight.delete(sent);
      });
    aheadInFlight.add(sent);
    return sent;
  }

  function kick(): Promise<void> {
    writing ??= drain().finally(() => {
      writing = null;
    });
    // A refused batch waiting for its retry holds back nothing written after it.
    if (wake) void writeAhead();
    return writing;
  }

  function enqueue(batch: Batch): void {
    replaceUnsaved(batch.keys());
    queue.push(batch);
    // Still writing: not settled yet.
    if (resendTimer) resendSoon();
  }

  function closeRun(): void {
    if (!run) return;
    if (run.ops.size > 0) enqueue(run.ops);
    run = null;
  }

  /** Queues a batch of its own, outside any run (it is never undone). */
  function enqueueBatch(ops: (StoreWrite | Pending)[]): void {
    if (halted || ops.length === 0) return;
    closeRun();
    enqueue(batchOf(ops));
    void kick();
  }

  function currentRun(): Run {
    if (run) return run;
    const started: Run = { ops: new Map(), undo: [] };
    run = started;
    // Every write made in one synchronous run goes into one transaction.
    queueMicrotask(() => {
      if (run !== started) return;
      closeRun();
      void kick();
    });
    return started;
  }

  /** Drops the writes of the current run from memory and from the queue. */
  function rollBackRun(): void {
    if (!run) return;
    for (const undo of run.undo.reverse()) undo();
    run = null;
  }

  function halt(): void {
    halted = true;
    if (resendTimer) clearTimeout(resendTimer);
    resendTimer = null;
    run = null;
    queue.length = 0;
    wake?.();
  }

  function rawFor(id: string): Map<string, Sealed> {
    if (!raw) throw new Error('Encrypted stores opened before they were loaded');
    let slots = raw.get(filed(id));
    if (!slots) {
      slots = new Map();
      raw.set(filed(id), slots);
    }
    return slots;
  }

  function openState(id: string, key: string): StoreState {
    // Its records, if it has any, are filed under an id this key does not make.
    if (namesLost) throw new WrongStoreKeyError(id);
    const slots = rawFor(id);
    const keys = deriveKeys(id, key);
    const checkSlot = slotOf(keys, CHECK_NAME);
    const cannotOpen = () => new WrongStoreKeyError(id);

    const already = open.get(id);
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
      state.checkSealed = seal(
        id,
        keys,
        checkSlot,
        { n: CHECK_NAME, t: 's', v: CHECK_TEXT },
        random,
      );
      slots.set(checkSlot, state.checkSealed);
      enqueueBatch([{ kind: 'put', storeId: id, slot: checkSlot, sealed: state.checkSealed }]);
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
      const opened = early?.id === id && early.key === key ? early.opened : null;
      if (opened) {
        for (const slot of toScan) openSlot(state, slot, opened.get(slot));
        state.toScan = null;
      }
    }
    if (early?.id === id) early = null;
    open.set(id, state);
    return state;
  }

  function slotFor(state: StoreState, name: string): string {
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
  function openSlot(state: StoreState, slot: string, known?: Opened | null): void {
    const { id } = state;
    const slots = rawFor(id);
    const sealed = slots.get(slot);
    // Gone, opened already, or written since: what memory holds is newer.
    if (!sealed || slot === state.checkSlot || slot.startsWith(ASIDE_PREFIX)) return;
    const record = known !== undefined ? known : unsealRecord(id, state.keys, slot, sealed);
    if (record) {
      const { plain, parts } = record;
      if (parts) partsOf.set(slotKey(id, slot), parts);
      if (!state.entries.has(plain.n)) state.entries.set(plain.n, { slot, t: plain.t, v: plain.v });
      // Once open, only which slots are taken matters; the value lives in `entries`.
      slots.set(slot, '');
      return;
    }
    state.unreadable++;
    const aside = `${ASIDE_PREFIX}${slot}:${bytesToHex(random(4))}`;
    slots.set(aside, sealed);
    slots.delete(slot);
    if (halted) return;
    // Ahead of any run still open: none of its writes can touch this slot, as each write
    // looks its name up first.
    enqueue(
      batchOf([
        { kind: 'put', storeId: id, slot: aside, sealed },
        { kind: 'delete', storeId: id, slot },
      ]),
    );
    void kick();
  }

  function lookup(state: StoreState, name: string): Entry | undefined {
    const known = state.entries.get(name);
    const toScan = state.toScan;
    if (known || !toScan) return known;
    // Reading most records one name at a time costs a keyed hash each on top of the
    // opening; past a share of them, opening the rest in one pass is cheaper.
    if (++state.lazyReads > Math.max(LAZY_READS_MIN, toScan.length / 16)) {
      scanSome(state);
    } else {
      openSlot(state, slotFor(state, name));
    }
    return state.entries.get(name);
  }

  /** Opens every record not opened yet, at most until `until` (ms since the epoch). */
  function scanSome(state: StoreState, until = Infinity): boolean {
    const toScan = state.toScan;
    if (!toScan) return true;
    while (state.scanAt < toScan.length) {
      openSlot(state, toScan[state.scanAt++]);
      if ((state.scanAt & 63) === 0 && Date.now() >= until) break;
    }
    if (state.scanAt < toScan.length) return false;
    state.toScan = null;
    return true;
  }

  function scanInBackground(state: StoreState): Promise<number> {
    state.scanning ??= new Promise((resolve) => {
      const step = () => {
        if (scanSome(state, Date.now() + SCAN_STEP_MS)) resolve(state.unreadable);
        else whenIdle(step);
      };
      if (!state.toScan) resolve(state.unreadable);
      else whenIdle(step);
    });
    return state.scanning;
  }

  function read(state: StoreState, name: string, tag: Tag): string | undefined {
    const entry = lookup(state, name);
    return entry && entry.t === tag ? valueOf(entry) : undefined;
  }

  /** Changes one name in memory and queues its persisting in the current run. */
  function change(state: StoreState, name: string, next: Entry | null, op: Pending): void {
    const { id, entries } = state;
    const slots = rawFor(id);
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
    if (halted) return;
    const current = currentRun();
    const key = slotKey(id, slot);
    // An earlier write of the slot in this run is never sealed: this one replaces it.
    current.ops.delete(key);
    current.ops.set(key, op);
    current.undo.push(() => {
      if (before) entries.set(name, before);
      else entries.delete(name);
      if (sealedBefore === undefined) slots.delete(slot);
      else slots.set(slot, sealedBefore);
    });
  }

  function refuseTooLarge(): never {
    // Refused before anything is written. The rest of this synchronous run is undone too,
    // so an operation cut short here leaves no half of itself behind.
    rollBackRun();
    report({ kind: 'tooLarge', limit: MAX_RECORD_LENGTH });
    throw new Error(TOO_LARGE_MESSAGE);
  }

  /** Writes one value; a long text may come as pieces, with `plain.v` then left empty. */
  function put(state: StoreState, plain: Plain, pieces?: readonly string[]): void {
    let length = plain.v.length;
    if (pieces) for (const piece of pieces) length += piece.length;
    if (length > MAX_RECORD_LENGTH) refuseTooLarge();
    const name = plain.n;
    const slot = lookup(state, name)?.slot ?? slotFor(state, name);
    change(
      state,
      name,
      { slot, t: plain.t, v: pieces ? undefined : plain.v, pieces },
      {
        kind: 'put',
        storeId: state.id,
        slot,
        open: { keys: state.keys, plain, pieces },
        sealed: '',
      },
    );
  }

  /**
   * Forgets everything opened of a store: what memory holds opened is sealed again, as are
   * its writes still waiting to go out, so that nothing of it stays readable in memory and it
   * opens again in this process under its key. Its handles refuse every use from then on.
   */
  function close(id: string): void {
    const state = open.get(id);
    if (!state) return;
    closeRun();
    const slots = rawFor(id);
    for (const [name, entry] of state.entries) {
      if (slots.get(entry.slot) !== '') continue;
      const plain: Plain = { n: name, t: entry.t, v: valueOf(entry) };
      slots.set(entry.slot, seal(id, state.keys, entry.slot, plain, random));
    }
    for (const batch of [...queue, ...unsaved]) {
      for (const op of batch.values()) {
        if (op.kind === 'put' && op.storeId === id && op.open) sealedWrite(op);
      }
    }
    const prefix = slotKey(id, '');
    for (const key of [...partsOf.keys()]) if (key.startsWith(prefix)) partsOf.delete(key);
    state.closed = true;
    state.entries = new Map();
    state.slotsByName = new Map();
    state.toScan = null;
    open.delete(id);
  }

  function handle(state: StoreState): EncryptedStore {
    const store = openHandle(state);
    const guarded = {} as Record<string, unknown>;
    for (const [name, operation] of Object.entries(store)) {
      guarded[name] = (...args: unknown[]) => {
        if (state.closed) throw new Error(`Encrypted store "${state.id}" is closed`);
        return (operation as (...a: unknown[]) => unknown)(...args);
      };
    }
    return guarded as unknown as EncryptedStore;
  }

  function openHandle(state: StoreState): EncryptedStore {
    const { id } = state;
    return {
      getString: (name) => read(state, name, 's'),
      getNumber(name) {
        const v = read(state, name, 'n');
        return v === undefined ? undefined : Number(v);
      },
      getBoolean(name) {
        const v = read(state, name, 'b');
        return v === undefined ? undefined : v === '1';
      },
      set: (name, value) => put(state, encode(name, value)),
      setPieces(name, given) {
        let length = 0;
        for (const piece of given) length += piece.length;
        if (length <= PARTS_FROM_LENGTH) return put(state, encode(name, given.join('')));
        // Copied: the caller goes on changing its own list.
        put(state, { n: name, t: 's', v: '' }, given.slice());
      },
      delete(name) {
        const entry = lookup(state, name);
        if (!entry) return;
        change(state, name, null, { kind: 'delete', storeId: id, slot: entry.slot });
      },
      contains: (name) => lookup(state, name) !== undefined,
      getAllKeys() {
        scanSome(state);
        return [...state.entries.keys()];
      },
      recrypt(newKey) {
        scanSome(state);
        const keys = deriveKeys(id, newKey);
        const check = unseal(id, state.keys, state.checkSlot, state.checkSealed);
        if (!check) throw new Error(`Encrypted store "${id}" could not be re-encrypted`);
        const ops: Pending[] = [];
        const slots = rawFor(id);
        for (const slot of slots.keys()) {
          // Records set aside stay as they are: they never opened under the old key either.
          if (!slot.startsWith(ASIDE_PREFIX)) ops.push({ kind: 'delete', storeId: id, slot });
        }
        for (const op of ops) slots.delete(op.slot);
        const checkSlot = slotOf(keys, CHECK_NAME);
        const checkSealed = seal(id, keys, checkSlot, check, random);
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
        enqueueBatch(ops);
      },
    };
  }

  return {
    prepare(opening) {
      // The first key given names the stores; the main store's is given before any other.
      if (opening && !naming) naming = namingOf(opening.key);
      if (raw) return settleNames(raw);
      if (loading) return loading.then(() => settleNames(raw!));
      const opens = opening && { ...opening, keys: deriveKeys(opening.id, opening.key) };
      const opened = new Map<string, Opened | null>();
      early = opens ? { id: opens.id, key: opens.key, opened } : null;
      const opener = options.opener;
      const openings: Promise<void>[] = [];
      const openNow = (r: { slot: string; sealed: Sealed }) =>
        opened.set(r.slot, unsealRecord(opens!.id, opens!.keys, r.slot, r.sealed));
      const openPartsAhead = (by: BulkOpener, r: SealedRecord): Promise<void> =>
        by.openParts!(opens!.keys.enc, opens!.id, r.slot, r.sealed as string).then(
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
      const ids = new Set(opens ? [opens.id, filed(opens.id)] : []);
      const onChunk = opens
        ? (chunk: SealedRecord[]) => {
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
          }
        : undefined;
      loading = backend
        .load(onChunk, opens && filed(opens.id))
        .then(async (records) => {
          await Promise.all(openings);
          opener?.done?.();
          const loaded = new Map<string, Map<string, Sealed>>();
          for (const r of records) {
            if (!loaded.has(r.storeId)) loaded.set(r.storeId, new Map());
            loaded.get(r.storeId)!.set(r.slot, r.sealed);
          }
          // Moved before anything can open them, so no store starts afresh beside its records.
          await settleNames(loaded);
          raw = loaded;
        })
        .catch((err: unknown) => {
          early = null;
          throw err;
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },
    open: (id, key) => handle(openState(id, key)),
    close,
    async discard(id) {
      if (!raw) await this.prepare();
      if (open.has(id)) throw new Error(`Encrypted store "${id}" is open and cannot be discarded`);
      if (namesLost && naming && raw) {
        // Filed under ids no key at hand makes, no store can be told from another: the lost
        // key's vault goes whole, and the stores start afresh under this key's ids.
        const gone: StoreWrite[] = [];
        for (const [storeId, slots] of raw) {
          for (const slot of slots.keys()) gone.push({ kind: 'delete', storeId, slot });
        }
        const mark = naming.mark;
        await this.flush();
        await backend.write([
          ...gone,
          { kind: 'put', storeId: NAMES_MARK_ID, slot: NAMES_MARK_SLOT, sealed: mark },
        ]);
        raw = new Map([[NAMES_MARK_ID, new Map([[NAMES_MARK_SLOT, mark]])]]);
        namesLost = false;
        return;
      }
      const slots = raw?.get(filed(id));
      if (!slots || slots.size === 0) return;
      enqueueBatch([...slots.keys()].map((slot) => ({ kind: 'delete', storeId: id, slot })));
      raw?.delete(filed(id));
      await this.flush();
    },
    async flush(options) {
      const before = failures;
      closeRun();
      wake?.();
      // Both sent before either answers: the page may be going away.
      const ahead = writeAhead(true);
      const resent = unsaved.length > 0 && !halted ? resend(options?.leaving) : undefined;
      await Promise.all([ahead, resent]);
      while (writing || (queue.length > 0 && !halted)) {
        wake?.();
        await kick();
      }
      if (failures > before || unsaved.length > 0) throw lastFailure;
    },
    unreadableCount: (id) => open.get(id)?.unreadable ?? 0,
    scanInBackground(id) {
      const state = open.get(id);
      return state ? scanInBackground(state) : Promise.resolve(0);
    },
    onProblem(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onUnsaved(listener) {
      unsavedListeners.add(listener);
      return () => {
        unsavedListeners.delete(listener);
      };
    },
    halt,
  };
}

/** Keeps sealed records in memory only; shared by every opening made through it. */
export function createMemoryBackend(): StoreBackend & { records: Map<string, SealedRecord> } {
  const records = new Map<string, SealedRecord>();
  const id = (storeId: string, slot: string) => `${storeId}\n${slot}`;
  return {
    records,
    async load(onChunk) {
      const loaded = [...records.values()].map((r) => ({ ...r }));
      onChunk?.(loaded);
      return loaded;
    },
    async write(batch) {
      for (const op of batch) {
        if (op.kind === 'put') records.set(id(op.storeId, op.slot), { ...op });
        else records.delete(id(op.storeId, op.slot));
      }
    },
  };
}
