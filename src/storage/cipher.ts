// Sealing of backups and shared lists: AES-256-CBC, then HMAC-SHA256 over the stored
// texts (encrypt-then-MAC), with both subkeys hashed from the key text.
import {
  base64ToBytes,
  bytesToBase64,
  bytesToHex,
  hexToBytes,
  utf8Bytes,
  utf8Text,
} from '../bridges/bytes';
import { cryptoPrimitives } from '../bridges/crypto';
import { randomBytes } from '../bridges/random';
import { constantTimeEqual } from './hashing';

export interface CipherBlob {
  iv: string;
  ciphertext: string;
  mac: string;
}

export const PBKDF2_ITERATIONS = 200000;
export const KEY_LENGTH_BYTES = 32;
export const IV_LENGTH_BYTES = 16;
export const CIPHER = 'aes-256-cbc';
export const PBKDF2_HASH = 'sha256';

export const CORRUPTED_MESSAGE = 'Backup is corrupted, or the recovery phrase is wrong.';

const ENC_LABEL = 'oENC';
const MAC_LABEL = 'oMAC';
const PHRASE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export function randomHex(n: number): string {
  return bytesToHex(randomBytes(n));
}

export function generateDek(): string {
  return randomHex(KEY_LENGTH_BYTES);
}

export function generateRecoveryPassphrase(): string {
  const bytes = randomBytes(20);
  const chars = Array.from(bytes, (b) => PHRASE_ALPHABET[b % 32]).join('');
  return [0, 5, 10, 15].map((at) => chars.slice(at, at + 5)).join('-');
}

// Letters the alphabet leaves out, read as the characters they are mistaken for.
const LOOK_ALIKES: Readonly<Record<string, string>> = { I: '1', L: '1', O: '0', U: 'V' };
const PHRASE_LENGTH = 20;

/**
 * A recovery phrase as the owner may type it (any case, with or without spaces and dashes,
 * look-alike letters for the characters they resemble) in the form it was shown in. Text
 * that does not read as a phrase is given back trimmed, to fail as any wrong phrase does.
 */
export function normalizeRecoveryPhrase(typed: string): string {
  const chars = typed
    .toUpperCase()
    .replace(/[\s\-\u2010-\u2015\u2212]/g, '')
    .replace(/[ILOU]/g, (c) => LOOK_ALIKES[c]);
  if (chars.length !== PHRASE_LENGTH || [...chars].some((c) => !PHRASE_ALPHABET.includes(c))) {
    return typed.trim();
  }
  return [0, 5, 10, 15].map((at) => chars.slice(at, at + 5)).join('-');
}

export async function deriveKeyFromPassphrase(
  passphrase: string,
  salt: string,
  iterations: number = PBKDF2_ITERATIONS,
): Promise<string> {
  const bits = await cryptoPrimitives.pbkdf2Sha256(
    utf8Bytes(passphrase),
    utf8Bytes(salt),
    iterations,
    KEY_LENGTH_BYTES,
  );
  return bytesToHex(bits);
}

interface Subkeys {
  readonly enc: Uint8Array;
  readonly mac: Uint8Array;
}

// Only a few keys are in use at a time (the data key, each shared list's key); hashing
// their subkeys once, not on every seal and open, is what makes a list sync cheap.
const SUBKEY_CACHE_SIZE = 16;
const subkeyCache = new Map<string, Subkeys>();

function subkeys(key: string): Subkeys {
  const cached = subkeyCache.get(key);
  if (cached) {
    // Most recently used last, so the oldest goes first when the cache is full.
    subkeyCache.delete(key);
    subkeyCache.set(key, cached);
    return cached;
  }
  const made: Subkeys = {
    enc: cryptoPrimitives.sha256(utf8Bytes(key + ENC_LABEL)),
    mac: cryptoPrimitives.sha256(utf8Bytes(key + MAC_LABEL)),
  };
  subkeyCache.set(key, made);
  if (subkeyCache.size > SUBKEY_CACHE_SIZE) {
    subkeyCache.delete(subkeyCache.keys().next().value!);
  }
  return made;
}

// Base64 has no colon, so the associated data after the second one cannot be confused
// with the ciphertext; without any, the MAC is the one every blob has always carried.
async function macOf(
  macKey: Uint8Array,
  iv: string,
  ciphertext: string,
  associatedData?: string,
): Promise<string> {
  const covered =
    associatedData === undefined ? `${iv}:${ciphertext}` : `${iv}:${ciphertext}:${associatedData}`;
  return bytesToHex(await cryptoPrimitives.hmacSha256(macKey, utf8Bytes(covered)));
}

/** `associatedData`, when given, is covered by the MAC and must be given again to open. */
export async function encryptWithKey(
  text: string,
  key: string,
  associatedData?: string,
): Promise<CipherBlob> {
  const { enc, mac } = subkeys(key);
  const iv = randomHex(IV_LENGTH_BYTES);
  const sealed = await cryptoPrimitives.aesCbcEncrypt(enc, hexToBytes(iv), utf8Bytes(text));
  const ciphertext = bytesToBase64(sealed);
  return { iv, ciphertext, mac: await macOf(mac, iv, ciphertext, associatedData) };
}

export async function decryptWithKey(
  blob: CipherBlob,
  key: string,
  associatedData?: string,
): Promise<string> {
  const { enc, mac } = subkeys(key);
  const fields = [blob?.iv, blob?.ciphertext, blob?.mac];
  if (!fields.every((f) => typeof f === 'string')) throw new Error(CORRUPTED_MESSAGE);
  const expected = await macOf(mac, blob.iv, blob.ciphertext, associatedData);
  if (!constantTimeEqual(expected, blob.mac)) throw new Error(CORRUPTED_MESSAGE);
  const plain = await cryptoPrimitives.aesCbcDecrypt(
    enc,
    hexToBytes(blob.iv),
    base64ToBytes(blob.ciphertext),
  );
  return utf8Text(plain);
}
