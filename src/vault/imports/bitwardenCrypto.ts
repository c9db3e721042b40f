// Bitwarden's password-protected export: a key stretched from the password (PBKDF2 or
// Argon2id), expanded into an encryption and a MAC key, and "2.iv|data|mac" strings sealed
// with AES-256-CBC and HMAC-SHA256. Reading and writing share this code, so an export of
// ours is read back by the very reader that reads theirs.
import { argon2idAsync } from '@noble/hashes/argon2.js';

import {
  base64ToBytes,
  bytesToBase64,
  concatBytes,
  utf8Bytes,
  utf8Text,
} from '../../bridges/bytes';
import { cryptoPrimitives } from '../../bridges/crypto';
import { randomBytes } from '../../bridges/random';
import { NEEDS_PASSWORD, WRONG_PASSWORD } from './importPlan';

export const EXPORT_PBKDF2_ITERATIONS = 600000;

export interface ProtectedExport {
  encrypted: true;
  passwordProtected: true;
  salt: string;
  kdfType: 0 | 1;
  kdfIterations: number;
  kdfMemory?: number | null;
  kdfParallelism?: number | null;
  encKeyValidation_DO_NOT_EDIT: string;
  data: string;
}

interface Keys {
  enc: Uint8Array;
  mac: Uint8Array;
}

const INVALID = 'This protected export is damaged.';

export function isProtectedExport(value: unknown): value is ProtectedExport {
  const v = value as Partial<ProtectedExport> | null;
  return (
    v !== null &&
    typeof v === 'object' &&
    v.encrypted === true &&
    v.passwordProtected === true &&
    typeof v.salt === 'string' &&
    typeof v.data === 'string' &&
    typeof v.encKeyValidation_DO_NOT_EDIT === 'string'
  );
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

async function masterKey(password: string, file: ProtectedExport): Promise<Uint8Array> {
  const secret = utf8Bytes(password);
  if (file.kdfType === 0 && positive(file.kdfIterations))
    return cryptoPrimitives.pbkdf2Sha256(secret, utf8Bytes(file.salt), file.kdfIterations, 32);
  if (
    file.kdfType === 1 &&
    positive(file.kdfIterations) &&
    positive(file.kdfMemory) &&
    positive(file.kdfParallelism)
  ) {
    return argon2idAsync(secret, cryptoPrimitives.sha256(utf8Bytes(file.salt)), {
      t: file.kdfIterations,
      m: file.kdfMemory * 1024,
      p: file.kdfParallelism,
      dkLen: 32,
    });
  }
  throw new Error(INVALID);
}

/** HKDF-Expand with SHA-256, for one 32-byte block. */
async function expand(prk: Uint8Array, info: string): Promise<Uint8Array> {
  return cryptoPrimitives.hmacSha256(prk, concatBytes(utf8Bytes(info), new Uint8Array([1])));
}

async function stretchedKeys(password: string, file: ProtectedExport): Promise<Keys> {
  const key = await masterKey(password, file);
  return { enc: await expand(key, 'enc'), mac: await expand(key, 'mac') };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function splitSealed(text: string): { iv: Uint8Array; data: Uint8Array; mac: Uint8Array } {
  const dot = text.indexOf('.');
  const parts = dot < 0 ? [] : text.slice(dot + 1).split('|');
  if (text.slice(0, dot) !== '2' || parts.length !== 3) throw new Error(INVALID);
  try {
    const [iv, data, mac] = parts.map(base64ToBytes);
    return { iv, data, mac };
  } catch {
    throw new Error(INVALID);
  }
}

/** Opens one sealed string; null when its MAC does not match these keys. */
async function open(text: string, keys: Keys): Promise<string | null> {
  const { iv, data, mac } = splitSealed(text);
  const expected = await cryptoPrimitives.hmacSha256(keys.mac, concatBytes(iv, data));
  if (!sameBytes(expected, mac)) return null;
  try {
    return utf8Text(await cryptoPrimitives.aesCbcDecrypt(keys.enc, iv, data));
  } catch {
    return null;
  }
}

async function seal(text: string, keys: Keys): Promise<string> {
  const iv = randomBytes(16);
  const data = await cryptoPrimitives.aesCbcEncrypt(keys.enc, iv, utf8Bytes(text));
  const mac = await cryptoPrimitives.hmacSha256(keys.mac, concatBytes(iv, data));
  return `2.${bytesToBase64(iv)}|${bytesToBase64(data)}|${bytesToBase64(mac)}`;
}

/** The plain export inside, as text; the password is checked before anything is decrypted. */
export async function openProtectedExport(
  file: ProtectedExport,
  password?: string,
): Promise<string> {
  if (!password) throw new Error(NEEDS_PASSWORD);
  const keys = await stretchedKeys(password, file);
  if ((await open(file.encKeyValidation_DO_NOT_EDIT, keys)) === null)
    throw new Error(WRONG_PASSWORD);
  const data = await open(file.data, keys);
  // The password opened the check value, so a failure here is damage, not a wrong password.
  if (data === null) throw new Error(INVALID);
  return data;
}

/** Seals a plain export's text under a password, with PBKDF2 as every importer reads it. */
export async function sealProtectedExport(
  plainText: string,
  password: string,
  iterations = EXPORT_PBKDF2_ITERATIONS,
): Promise<ProtectedExport> {
  const salt = bytesToBase64(randomBytes(16));
  const header = {
    encrypted: true,
    passwordProtected: true,
    salt,
    kdfType: 0,
    kdfIterations: iterations,
  } as const;
  const keys = await stretchedKeys(password, {
    ...header,
    encKeyValidation_DO_NOT_EDIT: '',
    data: '',
  });
  const validation = bytesToBase64(randomBytes(16));
  return {
    ...header,
    kdfMemory: null,
    kdfParallelism: null,
    encKeyValidation_DO_NOT_EDIT: await seal(validation, keys),
    data: await seal(plainText, keys),
  };
}
