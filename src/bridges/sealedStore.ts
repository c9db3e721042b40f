// Our own encrypted key-value store for the browser and for tests. Every value is sealed
// with AES-GCM; even the key names are sealed, and each record is filed under a keyed
// hash of its name, so the persisted data shows nothing but opaque slots. Values are
// kept sealed in memory too; reads open them on demand, synchronously, as the app expects.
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
import type { EncryptedStore, EncryptedStoreBridge, StoreValue } from './encryptedStore';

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

// Cannot collide with an app key, which is always "area:name".
const CHECK_NAME = '\u0000check';
const CHECK_TEXT = 'orvel-sealed-store-v1';
const NONCE_BYTES = 12;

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

interface StoreState {
  id: string;
  keys: Keys;
  /** name -> slot and sealed record */
  entries: Map<string, { slot: string; sealed: string }>;
  checkSlot: string;
  checkSealed: string;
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

/** Null when the record does not open under these keys (wrong key or damaged). */
function unseal(id: string, keys: Keys, slot: string, sealed: string): Plain | null {
  try {
    const bytes = base64ToBytes(sealed);
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const plain = gcm(keys.enc, nonce, aadOf(id, slot)).decrypt(bytes.subarray(NONCE_BYTES));
    return JSON.parse(utf8Text(plain)) as Plain;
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

export function createSealedStores(
  backend: StoreBackend,
  random: (n: number) => Uint8Array,
): EncryptedStoreBridge {
  let raw: Map<string, Map<string, string>> | null = null;
  let loading: Promise<void> | null = null;
  const open = new Map<string, StoreState>();

  const pending: StoreWrite[] = [];
  let writing: Promise<void> | null = null;
  let scheduled = false;
  let persistError: unknown = null;

  async function drain(): Promise<void> {
    while (pending.length > 0) {
      const batch = pending.slice();
      try {
        await backend.write(batch);
      } catch (err) {
        // Keep the batch at the front; the next write or flush retries it in order.
        persistError = err;
        return;
      }
      pending.splice(0, batch.length);
      persistError = null;
    }
  }

  function kick(): Promise<void> {
    writing ??= drain().finally(() => {
      writing = null;
    });
    return writing;
  }

  function enqueue(ops: StoreWrite[]): void {
    pending.push(...ops);
    if (scheduled) return;
    scheduled = true;
    // Batch every write made in one synchronous run into one transaction.
    queueMicrotask(() => {
      scheduled = false;
      void kick();
    });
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

    const state: StoreState = { id, keys, entries: new Map(), checkSlot, checkSealed: '' };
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
      enqueue([{ kind: 'put', storeId: id, slot: checkSlot, sealed: state.checkSealed }]);
    } else {
      const check = unseal(id, keys, checkSlot, checkSealed);
      if (!check || check.v !== CHECK_TEXT) throw cannotOpen();
      state.checkSealed = checkSealed;
      for (const [slot, sealed] of slots) {
        if (slot === checkSlot) continue;
        const plain = unseal(id, keys, slot, sealed);
        // A record that fails its tag is damaged; leave it where it is, never show it.
        if (plain) state.entries.set(plain.n, { slot, sealed });
      }
    }
    open.set(id, state);
    return state;
  }

  function read(state: StoreState, name: string, tag: Tag): string | undefined {
    const entry = state.entries.get(name);
    if (!entry) return undefined;
    const plain = unseal(state.id, state.keys, entry.slot, entry.sealed);
    return plain && plain.t === tag ? plain.v : undefined;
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
        const slot = state.entries.get(name)?.slot ?? slotOf(state.keys, name);
        const sealed = seal(id, state.keys, slot, plain, random);
        state.entries.set(name, { slot, sealed });
        rawFor(id).set(slot, sealed);
        enqueue([{ kind: 'put', storeId: id, slot, sealed }]);
      },
      delete(name) {
        const entry = state.entries.get(name);
        if (!entry) return;
        state.entries.delete(name);
        rawFor(id).delete(entry.slot);
        enqueue([{ kind: 'delete', storeId: id, slot: entry.slot }]);
      },
      contains: (name) => state.entries.has(name),
      getAllKeys: () => [...state.entries.keys()],
      recrypt(newKey) {
        const keys = deriveKeys(id, newKey);
        const ops: StoreWrite[] = [];
        const slots = rawFor(id);
        const entries = new Map<string, { slot: string; sealed: string }>();
        const reseal = (name: string, slot: string, sealed: string) => {
          const plain = unseal(id, state.keys, slot, sealed);
          if (!plain) return;
          const newSlot = slotOf(keys, name);
          const newSealed = seal(id, keys, newSlot, plain, random);
          if (name !== CHECK_NAME) entries.set(name, { slot: newSlot, sealed: newSealed });
          return { newSlot, newSealed };
        };
        const check = reseal(CHECK_NAME, state.checkSlot, state.checkSealed);
        if (!check) throw new Error(`Encrypted store "${id}" could not be re-encrypted`);
        for (const [name, entry] of state.entries) reseal(name, entry.slot, entry.sealed);

        for (const slot of slots.keys()) ops.push({ kind: 'delete', storeId: id, slot });
        slots.clear();
        slots.set(check.newSlot, check.newSealed);
        ops.push({ kind: 'put', storeId: id, slot: check.newSlot, sealed: check.newSealed });
        for (const { slot, sealed } of entries.values()) {
          slots.set(slot, sealed);
          ops.push({ kind: 'put', storeId: id, slot, sealed });
        }
        state.keys = keys;
        state.entries = entries;
        state.checkSlot = check.newSlot;
        state.checkSealed = check.newSealed;
        // One batch, so a crash leaves either the old or the new sealing, never a mix.
        enqueue(ops);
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
      if (scheduled || pending.length > 0) await kick();
      if (writing) await writing;
      if (pending.length > 0) throw persistError ?? new Error('Store writes are still pending');
    },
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
