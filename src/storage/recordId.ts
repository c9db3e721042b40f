import { randomBytes } from '../bridges/random';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// 252 is the largest multiple of 36 below 256; higher bytes are redrawn to stay unbiased.
const UNBIASED_LIMIT = 252;

/** Creation time in milliseconds, a hyphen and six random base-36 characters. */
export function newRecordId(now: number = Date.now()): string {
  let suffix = '';
  while (suffix.length < 6) {
    for (const b of randomBytes(8)) {
      if (b < UNBIASED_LIMIT && suffix.length < 6) suffix += ALPHABET[b % 36];
    }
  }
  return `${now}-${suffix}`;
}
