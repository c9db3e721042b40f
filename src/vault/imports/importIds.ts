// Ids for imported records, made from what the record is rather than drawn at random, so
// that importing the same export twice finds every record already there.
import { utf8Bytes } from '../../bridges/bytes';
import { cryptoPrimitives } from '../../bridges/crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** An id of the usual form: a time in milliseconds, a hyphen and six base-36 characters. */
export function importedId(at: number, ...identity: readonly string[]): string {
  const digest = cryptoPrimitives.sha256(utf8Bytes(JSON.stringify(identity)));
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += ALPHABET[digest[i] % 36];
  return `${Math.max(0, Math.floor(at))}-${suffix}`;
}
