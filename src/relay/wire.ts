// The shapes that travel between the app and the home relay, and the checks that read them
// out of untrusted JSON. The app and the relay server both check with these, so what one
// side sends is exactly what the other takes. It imports only its own sibling files: the
// relay loads it too, and it must not pull in anything of the app's.

import { isSealedBlob, type SealedBlob } from './sealedBlob';

export { isSealedBlob, type SealedBlob };

/** What a check of an untrusted body answers: the value, or why it was refused. */
export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasOnly = (value: Record<string, unknown>, names: readonly string[]) =>
  Object.keys(value).every((name) => names.includes(name));

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const IV = /^[0-9a-f]{32}$/;
const MAC = /^[0-9a-f]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A blob exactly as the cipher writes it: hex IV and MAC, base64 ciphertext, nothing else. */
function isStrictBlob(value: unknown): value is SealedBlob {
  return (
    isPlainObject(value) &&
    hasOnly(value, ['iv', 'ciphertext', 'mac']) &&
    typeof value.iv === 'string' &&
    IV.test(value.iv) &&
    typeof value.ciphertext === 'string' &&
    BASE64.test(value.ciphertext) &&
    typeof value.mac === 'string' &&
    MAC.test(value.mac)
  );
}

// Backups

/** Where a backup is kept on the relay: the everyday vault, or the Private Space. */
export const BACKUP_SLOTS = ['vault', 'private'] as const;
export type BackupSlot = (typeof BACKUP_SLOTS)[number];

export interface BackupEnvelope {
  version: 1 | 2;
  exportedAt: number;
  payload: SealedBlob;
  /** The key the payload is sealed under, sealed under the phrase key. */
  wrappedDek: SealedBlob;
  salt: string;
  /** Fields of later formats are kept as they came. */
  [extra: string]: unknown;
}

/** The header fields and both blobs; hex forms and unknown fields are left to the opening. */
export function isEnvelope(value: unknown): value is BackupEnvelope {
  if (!isPlainObject(value)) return false;
  return (
    (value.version === 1 || value.version === 2) &&
    isFiniteNumber(value.exportedAt) &&
    typeof value.salt === 'string' &&
    isSealedBlob(value.payload) &&
    isSealedBlob(value.wrappedDek)
  );
}

export const INVALID_JSON = 'invalid JSON';
export const NOT_AN_ENVELOPE = 'not a backup envelope';

/** An envelope in untrusted JSON text, or the reason it is none. */
export function checkEnvelopeText(text: string): Checked<BackupEnvelope> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: INVALID_JSON };
  }
  return isEnvelope(value) ? { ok: true, value } : { ok: false, reason: NOT_AN_ENVELOPE };
}

/** The envelope in untrusted text, or null when it is not one. */
export function parseEnvelope(text: string): BackupEnvelope | null {
  const checked = checkEnvelopeText(text);
  return checked.ok ? checked.value : null;
}

/** One stored envelope as the relay lists it: enough to try a phrase on, without its payload. */
export interface ListedEnvelope {
  id: string;
  exportedAt: number;
  salt: string;
  wrappedDek: SealedBlob;
  payloadMac: string;
}

export function isListedEnvelope(entry: unknown): entry is ListedEnvelope {
  if (typeof entry !== 'object' || entry === null) return false;
  const listed = entry as Record<string, unknown>;
  return (
    typeof listed.id === 'string' &&
    typeof listed.exportedAt === 'number' &&
    typeof listed.salt === 'string' &&
    typeof listed.payloadMac === 'string' &&
    isSealedBlob(listed.wrappedDek)
  );
}

// Shared lists. The relay keeps each list as a sealed blob under a version number; what
// the blob holds is the document below, which only the phones that share the list read.

export interface SharedItem {
  /** Creation time in base 36, a hyphen, 8 hex digits; never changes. */
  id: string;
  /** Trimmed, at most 200 characters, fixed at creation. */
  text: string;
  checked: boolean;
  updatedAt: number;
  /** A deletion marker, kept so the deletion reaches the other phones. */
  deleted?: boolean;
}

export interface SharedListDoc {
  name: string;
  /** 0 on a joined list that has not received the document yet, so any set name wins. */
  nameUpdatedAt: number;
  items: SharedItem[];
}

/** What a merge needs of an item; text made elsewhere is kept as it came. */
export function isSharedItem(value: unknown): value is SharedItem {
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.text === 'string' &&
    typeof value.checked === 'boolean' &&
    isFiniteNumber(value.updatedAt) &&
    (value.deleted === undefined || typeof value.deleted === 'boolean')
  );
}

const hasDocFields = (value: Record<string, unknown>) =>
  typeof value.name === 'string' && isFiniteNumber(value.nameUpdatedAt);

/** A document whose every item reads. */
export function isSharedListDoc(value: unknown): value is SharedListDoc {
  return (
    isPlainObject(value) &&
    hasDocFields(value) &&
    Array.isArray(value.items) &&
    value.items.every(isSharedItem)
  );
}

/**
 * A document as another version of the app may have written it: items in a form this one
 * cannot read are left out, other fields kept. Null when the document itself does not read.
 */
export function readSharedListDoc(value: unknown): SharedListDoc | null {
  if (!isPlainObject(value) || !Array.isArray(value.items) || !hasDocFields(value)) return null;
  return { ...value, items: value.items.filter(isSharedItem) } as SharedListDoc;
}

/** A list's version on the relay, and the version a write is based on: 0 before any. */
export function isListVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A write of a list: the list's write token, the version it replaces, the new sealed document. */
export interface ListPutBody {
  /** 64 lower-case hex digits, bound to the list by its first accepted write. */
  token: string;
  baseVersion: number;
  blob: SealedBlob;
}

const TOKEN = /^[0-9a-f]{64}$/;

/**
 * A list write in an untrusted body, or the reason it is refused. Checked by hand rather
 * than by a schema validator, which would turn "0" into 0: a version that is not a number
 * is a client fault worth refusing. Only the named fields are taken, so nothing else is
 * ever stored.
 */
export function checkListPutBody(body: unknown): Checked<ListPutBody> {
  if (!isPlainObject(body) || !hasOnly(body, ['token', 'baseVersion', 'blob'])) {
    return { ok: false, reason: 'body must be an object with token, baseVersion and blob' };
  }
  const { token, baseVersion, blob } = body;
  if (typeof token !== 'string' || !TOKEN.test(token)) {
    return { ok: false, reason: 'token must be 64 lower-case hexadecimal digits' };
  }
  if (!isListVersion(baseVersion)) {
    return { ok: false, reason: 'baseVersion must be a whole number, 0 or more' };
  }
  if (!isStrictBlob(blob)) return { ok: false, reason: 'blob must hold iv, ciphertext and mac' };
  return {
    ok: true,
    value: {
      token,
      baseVersion,
      blob: { iv: blob.iv, ciphertext: blob.ciphertext, mac: blob.mac },
    },
  };
}

// The client's side

/** One answer of the relay as the app's clients hand it on. */
export interface RelayAnswer {
  status: number;
  /** A success status, 200 to 299. */
  ok: boolean;
  /** The body as it came. */
  text: string;
  /** The parsed JSON body of a 200 answer, from the clients that parse it. */
  body?: unknown;
}
