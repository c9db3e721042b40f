// Salted, iterated SHA-256 for PINs and passwords, and a comparison without an early exit.
import { bytesToHex, utf8Bytes } from '../bridges/bytes';
import { cryptoPrimitives } from '../bridges/crypto';
import { randomBytes } from '../bridges/random';

export function sha256Hex(text: string): string {
  return bytesToHex(cryptoPrimitives.sha256(utf8Bytes(text)));
}

const HEX_CODES = new Uint8Array([...'0123456789abcdef'].map((c) => c.charCodeAt(0)));

/**
 * `iterations` rounds of SHA-256 over "salt:secret", each round hashing the previous
 * round's lower-case hex text. The hex is written straight into a byte buffer so no
 * round re-encodes a string; the digests are the same.
 */
export function stretch(secret: string, salt: string, iterations: number): string {
  // A fraction, a negative or an infinite count would never meet the loop's end.
  if (!Number.isSafeInteger(iterations) || iterations < 0)
    throw new RangeError('stretch: iterations must be a whole number, 0 or more');
  const start = `${salt}:${secret}`;
  if (iterations === 0) return start;
  const sha256 = cryptoPrimitives.sha256;
  const hex = new Uint8Array(64);
  let digest = sha256(utf8Bytes(start));
  for (let round = 1; ; round++) {
    for (let i = 0; i < 32; i++) {
      hex[i * 2] = HEX_CODES[digest[i] >> 4];
      hex[i * 2 + 1] = HEX_CODES[digest[i] & 15];
    }
    if (round === iterations) break;
    digest = sha256(hex);
  }
  return String.fromCharCode(...hex);
}

export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function randomSaltHex(count = 16): string {
  return bytesToHex(randomBytes(count));
}
