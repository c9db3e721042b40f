// How the sealed store seals a record and opens it again. Every value is sealed with
// AES-GCM; even the key names are sealed, and each record is filed under a keyed hash of
// its name (its slot), so the persisted data shows nothing but opaque slots. A sealed check
// value under a name no app key can have tells a wrong key from a right one.
// Once given the main store's key, the records of every store are filed under an id keyed
// from it, so that what is persisted does not say which stores there are.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { base64ToBytes, bytesToHex, concatBytes, utf8Bytes, utf8Text } from './bytes';
import type { StoreValue } from './encryptedStore';
import type { Sealed } from './sealedBackend';
import {
  PARTS_FROM_LENGTH,
  PART_SEPARATOR,
  openParts,
  openPartsWith,
  planInParts,
  planPieces,
  sealJobs,
  type GcmJob,
  type PartsPlain,
  type SealedParts,
  type SealingPlan,
} from './sealedParts';

// Cannot collide with an app key, which is always "area:name".
export const CHECK_NAME = '\u0000check';
export const CHECK_TEXT = 'orvel-sealed-store-v1';
export const NONCE_BYTES = 12;
// Records that did not open are moved under this prefix, away from every name's slot.
export const ASIDE_PREFIX = 'aside:';
/**
 * Beside the stores, the mark of the key their ids were made from; the only record whose
 * store id is not made from a name. A NUL cannot start an id made from a name.
 */
export const NAMES_MARK_ID = '\u0000names';
export const NAMES_MARK_SLOT = 'mark';
/** A store id made from a name: 32 lower-case hex digits. Any other was written before. */
const OPAQUE_ID = /^[0-9a-f]{32}$/;
export const isFiledByName = (storeId: string) =>
  !storeId.startsWith('\u0000') && !OPAQUE_ID.test(storeId);

export interface Keys {
  enc: Uint8Array;
  /** HMAC keyed for slots, cloned per name so its key setup is done once. */
  slot: ReturnType<typeof hmac.create>;
}

export type Tag = 's' | 'n' | 'b';
export interface Plain {
  n: string;
  t: Tag;
  v: string;
}

export const TAGS: readonly string[] = ['s', 'n', 'b'];

export function deriveKeys(id: string, key: string): Keys {
  const ikm = utf8Bytes(key);
  const salt = utf8Bytes('orvel-sealed-store');
  return {
    enc: hkdf(sha256, ikm, salt, utf8Bytes(`enc:${id}`), 32),
    slot: hmac.create(sha256, hkdf(sha256, ikm, salt, utf8Bytes(`slot:${id}`), 32)),
  };
}

export const slotOf = (keys: Keys, name: string) =>
  bytesToHex(keys.slot.clone().update(utf8Bytes(name)).digest()).slice(0, 32);

export type Naming = ReturnType<typeof namingOf>;

/** Makes persisted store ids from store names, keyed so they cannot be told from the names. */
export function namingOf(key: string) {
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

/** Random bytes a few at a time, drawn from the source in blocks: one call per few hundred nonces. */
export function pooledRandom(random: (n: number) => Uint8Array): (n: number) => Uint8Array {
  const BLOCK = 4096;
  let pool: Uint8Array = new Uint8Array(0);
  let at = 0;
  return (n) => {
    if (n > BLOCK / 8) return random(n);
    if (at + n > pool.length) {
      pool = random(BLOCK);
      at = 0;
    }
    // A copy: each caller owns its bytes, and none is handed out twice.
    const out = pool.slice(at, at + n);
    at += n;
    return out;
  };
}

export const aadText = (id: string, slot: string) => `${id}\n${slot}`;
export const aadOf = (id: string, slot: string) => utf8Bytes(aadText(id, slot));

export function seal(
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

/** A record as sealed: its stored form, and for a long value what it was sealed from. */
export interface SealedAs {
  sealed: Sealed;
  parts?: SealedParts;
}

/**
 * Plans the sealing of a record as it is stored: a short value whole, a long one in parts,
 * sealed again only where it changed since `before`. A value given as pieces has them in
 * `pieces`, not in `plain.v`. `parts` is what the next sealing of the same slot starts from.
 */
export function planRecord(
  id: string,
  keys: Keys,
  slot: string,
  plain: Plain,
  pieces: readonly string[] | undefined,
  before: SealedParts | undefined,
  random: (n: number) => Uint8Array,
): SealingPlan<SealedAs> {
  if (pieces) return planPieces(keys.enc, aadText(id, slot), plain, pieces, before, random);
  if (plain.v.length > PARTS_FROM_LENGTH) {
    return planInParts(keys.enc, aadText(id, slot), plain, before, random);
  }
  const nonce = random(NONCE_BYTES);
  let sealed: Uint8Array | null = null;
  const job: GcmJob = {
    nonce,
    aad: aadOf(id, slot),
    text: JSON.stringify(plain),
    done: (body) => {
      sealed = concatBytes(nonce, body);
    },
  };
  return {
    jobs: [job],
    finish: () => ({ sealed: sealed! }),
  };
}

/** Seals a record here and now, with the cipher in JavaScript. */
export function sealRecord(
  id: string,
  keys: Keys,
  slot: string,
  plain: Plain,
  pieces: readonly string[] | undefined,
  before: SealedParts | undefined,
  random: (n: number) => Uint8Array,
): SealedAs {
  const plan = planRecord(id, keys, slot, plain, pieces, before, random);
  sealJobs(keys.enc, plan.jobs);
  return plan.finish();
}

/** Does many sealings under one key at once, as `sealJobs` would; rejects when it cannot. */
export interface BulkSealer {
  seal(key: Uint8Array, jobs: readonly GcmJob[]): Promise<void>;
}

/** A bulk sealer through WebCrypto: native AES-GCM, answered asynchronously. */
export function subtleSealer(subtle: SubtleCrypto): BulkSealer {
  const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();
  const keyFor = (raw: Uint8Array) => {
    let key = imported.get(raw);
    if (!key) {
      const bytes = new Uint8Array(raw);
      key = subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt']);
      // A failed import is not kept: the next batch tries again.
      key.catch(() => imported.delete(raw));
      imported.set(raw, key);
    }
    return key;
  };
  return {
    async seal(raw, jobs) {
      const key = await keyFor(raw);
      const bodies = await Promise.all(
        jobs.map((job) =>
          subtle.encrypt(
            {
              name: 'AES-GCM',
              iv: job.nonce as Uint8Array<ArrayBuffer>,
              additionalData: job.aad as Uint8Array<ArrayBuffer>,
            },
            key,
            utf8Bytes(job.text) as Uint8Array<ArrayBuffer>,
          ),
        ),
      );
      // Only once every one is sealed: a batch is sealed whole or left to the store.
      bodies.forEach((body, i) => jobs[i].done(new Uint8Array(body)));
    },
  };
}

/** Whether a record was sealed in parts. */
export const inParts = (sealed: Sealed): sealed is string =>
  typeof sealed === 'string' && sealed.includes(PART_SEPARATOR);

export const bytesOf = (sealed: Sealed): Uint8Array =>
  typeof sealed === 'string' ? base64ToBytes(sealed) : sealed;

export interface Opened {
  plain: Plain;
  /** Set when the value was sealed in parts. */
  parts?: SealedParts;
}

/** Null when the record does not open under these keys (wrong key or damaged). */
export function unsealRecord(id: string, keys: Keys, slot: string, sealed: Sealed): Opened | null {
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

export function unseal(id: string, keys: Keys, slot: string, sealed: Sealed): Plain | null {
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

export function encode(name: string, value: StoreValue): Plain {
  if (typeof value === 'string') return { n: name, t: 's', v: value };
  if (typeof value === 'number') return { n: name, t: 'n', v: String(value) };
  if (typeof value === 'boolean') return { n: name, t: 'b', v: value ? '1' : '0' };
  throw new Error(`Store values are text, numbers or booleans, not ${typeof value}`);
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

/** What a bulk opener answered, checked as `unseal` checks; undefined when left to us. */
export function checkedBulk(opened: BulkOpened): Plain | null | undefined {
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
