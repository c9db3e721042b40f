// Our own encrypted key-value store for the browser and for tests. Every value is sealed
// with AES-GCM; even the key names are sealed, and each record is filed under a keyed
// hash of its name, so the persisted data shows nothing but opaque slots. Each record is
// opened once, when its store opens, and its value kept in memory (as MMKV does);
// writes seal again before anything is persisted.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  base64ToBytes,
  bytesToBase64,
  bytesToHex,
  concatBytes,
  utf8Bytes,
  utf8Text,
} from './bytes';
import type {
  EncryptedStore,
  EncryptedStoreBridge,
  StoreProblem,
  StoreValue,
} from './encryptedStore';

export interface SealedRecord {
  storeId: string;
  slot: string;
  sealed: string;
}

export type StoreWrite =
  | { kind: 'put'; storeId: string; slot: string; sealed: string }
  | { kind: 'delete'; storeId: string; slot: string };

/** Where sealed records persist. `write` applies a batch atomically and in order. */
export interface StoreBackend {
  load(): Promise<SealedRecord[]>;
  write(batch: StoreWrite[]): Promise<void>;
}

export interface SealedStoreOptions {
  /** Waits before each retry of a batch the backend refused; their count bounds the retries. */
  retryDelaysMs?: readonly number[];
}

/** Longest value, in UTF-16 units, that one record may hold. */
export const MAX_RECORD_LENGTH = 8 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'This change is too large to save.';
export const RETRY_DELAYS_MS: readonly number[] = [250, 1000];
/** The name of a backend's error when another tab has taken the stores over. */
export const TAKEN_OVER_ERROR = 'TakenOverError';

// Cannot collide with an app key, which is always "area:name".
const CHECK_NAME = '\u0000check';
const CHECK_TEXT = 'orvel-sealed-store-v1';
const NONCE_BYTES = 12;
// Records that did not open are moved under this prefix, away from every name's slot.
const ASIDE_PREFIX = 'aside:';

interface Keys {
  enc: Uint8Array;
  slot: Uint8Array;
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
  v: string;
}

interface StoreState {
  id: string;
  keys: Keys;
  /** name -> slot and opened value */
  entries: Map<string, Entry>;
  checkSlot: string;
  checkSealed: string;
  unreadable: number;
}

function deriveKeys(id: string, key: string): Keys {
  const ikm = utf8Bytes(key);
  const salt = utf8Bytes('orvel-sealed-store');
  return {
    enc: hkdf(sha256, ikm, salt, utf8Bytes(`enc:${id}`), 32),
    slot: hkdf(sha256, ikm, salt, utf8Bytes(`slot:${id}`), 32),
  };
}

const slotOf = (keys: Keys, name: string) =>
  bytesToHex(hmac(sha256, keys.slot, utf8Bytes(name))).slice(0, 32);

const aadOf = (id: string, slot: string) => utf8Bytes(`${id}\n${slot}`);

function seal(
  id: string,
  keys: Keys,
  slot: string,
  plain: Plain,
  random: (n: number) => Uint8Array,
): string {
  const nonce = random(NONCE_BYTES);
  const body = gcm(keys.enc, nonce, aadOf(id, slot)).encrypt(utf8Bytes(JSON.stringify(plain)));
  return bytesToBase64(concatBytes(nonce, body));
}

const TAGS: readonly string[] = ['s', 'n', 'b'];

/** Null when the record does not open under these keys (wrong key or damaged). */
function unseal(id: string, keys: Keys, slot: string, sealed: string): Plain | null {
  try {
    const bytes = base64ToBytes(sealed);
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const opened = gcm(keys.enc, nonce, aadOf(id, slot)).decrypt(bytes.subarray(NONCE_BYTES));
    const plain = JSON.parse(utf8Text(opened)) as Partial<Plain> | null;
    const wellFormed =
      typeof plain?.n === 'string' &&
      TAGS.includes(plain.t as string) &&
      typeof plain.v === 'string';
    return wellFormed ? (plain as Plain) : null;
  } catch {
    return null;
  }
}

function encode(name: string, value: StoreValue): Plain {
  if (typeof value === 'string') return { n: name, t: 's', v: value };
  if (typeof value === 'number') return { n: name, t: 'n', v: String(value) };
  if (typeof value === 'boolean') return { n: name, t: 'b', v: value ? '1' : '0' };
  throw new Error(`Store values are text, numbers or booleans, not ${typeof value}`);
}

function problemOf(err: unknown): StoreProblem {
  const name = (err as { name?: unknown } | null)?.name;
  return { kind: 'saveFailed', reason: name === 'QuotaExceededError' ? 'full' : 'unavailable' };
}

/** The writes of one synchronous run, with what undoes them in memory. */
interface Run {
  ops: StoreWrite[];
  undo: (() => void)[];
}

export function createSealedStores(
  backend: StoreBackend,
  random: (n: number) => Uint8Array,
  options: SealedStoreOptions = {},
): EncryptedStoreBridge {
  const retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  let raw: Map<string, Map<string, string>> | null = null;
  let loading: Promise<void> | null = null;
  const open = new Map<string, StoreState>();
  const listeners = new Set<(problem: StoreProblem) => void>();

  // Batches in write order; each is one atomic backend write.
  const queue: StoreWrite[][] = [];
  let run: Run | null = null;
  let writing: Promise<void> | null = null;
  let halted = false;
  let failures = 0;
  let lastFailure: unknown = null;
  let wake: (() => void) | null = null;
  // Writes sent ahead of the batch in flight; its retries repeat them after it.
  let overtaken: StoreWrite[] = [];

  function report(problem: StoreProblem): void {
    for (const listener of [...listeners]) listener(problem);
  }

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });
  }

  /** Writes one batch, retrying it on its own; false when every attempt failed. */
  async function writeAlone(batch: StoreWrite[]): Promise<boolean> {
    let error: unknown;
    for (let attempt = 0; attempt <= retryDelays.length; attempt++) {
      if (halted) return true;
      if (attempt > 0) await pause(retryDelays[attempt - 1]);
      try {
        await backend.write(batch.concat(overtaken));
        return true;
      } catch (err) {
        error = err;
        // No retry can help: from now on another tab owns what is stored.
        if ((err as { name?: unknown } | null)?.name === TAKEN_OVER_ERROR) {
          halt();
          break;
        }
      }
    }
    failures++;
    lastFailure = error;
    report(problemOf(error));
    return false;
  }

  async function drain(): Promise<void> {
    while (queue.length > 0 && !halted) {
      // Whatever queued up while the last write ran goes out in one transaction; only a
      // refusal splits it, so one bad batch cannot hold back the ones after it.
      const batches = queue.splice(0, queue.length);
      overtaken = [];
      if (batches.length > 1) {
        try {
          await backend.write(batches.flat());
          continue;
        } catch {
          // Each batch gets its own attempts below.
        }
      }
      for (const batch of batches) await writeAlone(batch);
    }
    overtaken = [];
  }

  /**
   * Sends what is queued at once, without waiting for the write in flight: the page may
   * be going away. The store's transactions keep their order. Should the write in flight
   * fail, its retries carry these writes again after it, so older values never win.
   */
  async function writeAhead(): Promise<void> {
    if (!writing || queue.length === 0 || halted) return;
    const ops = queue.splice(0, queue.length).flat();
    // Noted before the answer: a retry started meanwhile must already carry them. Should
    // this write fail, repeating them there does no harm, as they are newer.
    overtaken.push(...ops);
    try {
      await backend.write(ops);
    } catch {
      if (!halted) queue.unshift(ops);
    }
  }

  function kick(): Promise<void> {
    writing ??= drain().finally(() => {
      writing = null;
    });
    return writing;
  }

  function closeRun(): void {
    if (!run) return;
    if (run.ops.length > 0) queue.push(run.ops);
    run = null;
  }

  /** Queues a batch of its own, outside any run (it is never undone). */
  function enqueueBatch(ops: StoreWrite[]): void {
    if (halted || ops.length === 0) return;
    closeRun();
    queue.push(ops);
    void kick();
  }

  function currentRun(): Run {
    if (run) return run;
    const started: Run = { ops: [], undo: [] };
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
    run = null;
    queue.length = 0;
    wake?.();
  }

  function rawFor(id: string): Map<string, string> {
    if (!raw) throw new Error('Encrypted stores opened before they were loaded');
    let slots = raw.get(id);
    if (!slots) {
      slots = new Map();
      raw.set(id, slots);
    }
    return slots;
  }

  function openState(id: string, key: string): StoreState {
    const slots = rawFor(id);
    const keys = deriveKeys(id, key);
    const checkSlot = slotOf(keys, CHECK_NAME);
    const cannotOpen = () => new Error(`Encrypted store "${id}" cannot be opened with this key`);

    const already = open.get(id);
    if (already) {
      if (already.checkSlot !== checkSlot) throw cannotOpen();
      return already;
    }

    const state: StoreState = {
      id,
      keys,
      entries: new Map(),
      checkSlot,
      checkSealed: '',
      unreadable: 0,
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
      const check = unseal(id, keys, checkSlot, checkSealed);
      if (!check || check.v !== CHECK_TEXT) throw cannotOpen();
      state.checkSealed = checkSealed;
      const setAside: StoreWrite[] = [];
      const opened: string[] = [];
      for (const [slot, sealed] of slots) {
        if (slot === checkSlot) continue;
        if (slot.startsWith(ASIDE_PREFIX)) {
          state.unreadable++;
          continue;
        }
        const plain = unseal(id, keys, slot, sealed);
        if (plain) {
          state.entries.set(plain.n, { slot, t: plain.t, v: plain.v });
          opened.push(slot);
          continue;
        }
        // Damaged: moved unchanged out of the way, so that writing its name again cannot
        // destroy what might still be recovered from it.
        state.unreadable++;
        const aside = `${ASIDE_PREFIX}${slot}:${bytesToHex(random(4))}`;
        setAside.push({ kind: 'put', storeId: id, slot: aside, sealed });
        setAside.push({ kind: 'delete', storeId: id, slot });
      }
      // Once open, only which slots are taken matters; the values live in `entries`.
      for (const slot of opened) slots.set(slot, '');
      for (const op of setAside) {
        if (op.kind === 'put') slots.set(op.slot, op.sealed);
        else slots.delete(op.slot);
      }
      enqueueBatch(setAside);
    }
    open.set(id, state);
    return state;
  }

  function read(state: StoreState, name: string, tag: Tag): string | undefined {
    const entry = state.entries.get(name);
    return entry && entry.t === tag ? entry.v : undefined;
  }

  /** Changes one name in memory and queues its persisting in the current run. */
  function change(state: StoreState, name: string, next: Entry | null, op: StoreWrite): void {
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
    current.ops.push(op);
    current.undo.push(() => {
      if (before) entries.set(name, before);
      else entries.delete(name);
      if (sealedBefore === undefined) slots.delete(slot);
      else slots.set(slot, sealedBefore);
    });
  }

  function handle(state: StoreState): EncryptedStore {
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
      set(name, value) {
        const plain = encode(name, value);
        if (plain.v.length > MAX_RECORD_LENGTH) {
          // Refused before anything is written. The rest of this synchronous run is
          // undone too, so an operation cut short here leaves no half of itself behind.
          rollBackRun();
          report({ kind: 'tooLarge', limit: MAX_RECORD_LENGTH });
          throw new Error(TOO_LARGE_MESSAGE);
        }
        const slot = state.entries.get(name)?.slot ?? slotOf(state.keys, name);
        const sealed = seal(id, state.keys, slot, plain, random);
        change(
          state,
          name,
          { slot, t: plain.t, v: plain.v },
          {
            kind: 'put',
            storeId: id,
            slot,
            sealed,
          },
        );
      },
      delete(name) {
        const entry = state.entries.get(name);
        if (!entry) return;
        change(state, name, null, { kind: 'delete', storeId: id, slot: entry.slot });
      },
      contains: (name) => state.entries.has(name),
      getAllKeys: () => [...state.entries.keys()],
      recrypt(newKey) {
        const keys = deriveKeys(id, newKey);
        const check = unseal(id, state.keys, state.checkSlot, state.checkSealed);
        if (!check) throw new Error(`Encrypted store "${id}" could not be re-encrypted`);
        const ops: StoreWrite[] = [];
        const slots = rawFor(id);
        for (const slot of slots.keys()) {
          // Records set aside stay as they are: they never opened under the old key either.
          if (!slot.startsWith(ASIDE_PREFIX)) ops.push({ kind: 'delete', storeId: id, slot });
        }
        for (const op of ops) slots.delete(op.slot);
        const checkSlot = slotOf(keys, CHECK_NAME);
        const checkSealed = seal(id, keys, checkSlot, check, random);
        slots.set(checkSlot, checkSealed);
        ops.push({ kind: 'put', storeId: id, slot: checkSlot, sealed: checkSealed });
        const entries = new Map<string, Entry>();
        for (const [name, entry] of state.entries) {
          const slot = slotOf(keys, name);
          const sealed = seal(id, keys, slot, { n: name, t: entry.t, v: entry.v }, random);
          entries.set(name, { slot, t: entry.t, v: entry.v });
          slots.set(slot, '');
          ops.push({ kind: 'put', storeId: id, slot, sealed });
        }
        state.keys = keys;
        state.entries = entries;
        state.checkSlot = checkSlot;
        state.checkSealed = checkSealed;
        // One batch, so a crash leaves either the old or the new sealing, never a mix.
        enqueueBatch(ops);
      },
    };
  }

  return {
    prepare() {
      if (raw) return Promise.resolve();
      loading ??= backend
        .load()
        .then((records) => {
          const loaded = new Map<string, Map<string, string>>();
          for (const r of records) {
            if (!loaded.has(r.storeId)) loaded.set(r.storeId, new Map());
            loaded.get(r.storeId)!.set(r.slot, r.sealed);
          }
          raw = loaded;
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },
    open: (id, key) => handle(openState(id, key)),
    async flush() {
      const before = failures;
      closeRun();
      wake?.();
      await writeAhead();
      while (writing || (queue.length > 0 && !halted)) {
        wake?.();
        await kick();
      }
      if (failures > before) throw lastFailure;
    },
    unreadableCount: (id) => open.get(id)?.unreadable ?? 0,
    onProblem(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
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
    async load() {
      return [...records.values()].map((r) => ({ ...r }));
    },
    async write(batch) {
      for (const op of batch) {
        if (op.kind === 'put') records.set(id(op.storeId, op.slot), { ...op });
        else records.delete(id(op.storeId, op.slot));
      }
    },
  };
}
