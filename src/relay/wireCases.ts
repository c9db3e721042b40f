// Bodies on either side of the wire contract, each with the reason it is refused (null
// when it is taken). The contract's own tests check them against the checks, and the
// relay's tests send them to a real relay, so both sides are held to the same table.
// No imports, as for the contract itself.

export const CASE_TOKEN = '1'.repeat(64);
/**
 * Meets the strict form of a list write exactly: 32 hex digits of iv, 64 of mac, and base64
 * without padding. Envelopes ask less, so the same blob serves both tables.
 */
export const CASE_BLOB = { iv: '0'.repeat(32), ciphertext: 'c2VhbGVk', mac: 'f'.repeat(64) };

/**
 * The valid starting point that most envelope cases change in one place. The digits of exportedAt
 * are searched for in the text by the case beyond any date, so they must change together;
 * otherwise the replacement finds nothing and that case stays a valid envelope.
 */
const ENVELOPE = {
  version: 2,
  exportedAt: 1_700_000_000_000,
  payload: CASE_BLOB,
  wrappedDek: CASE_BLOB,
  salt: 'ff'.repeat(16),
};
/**
 * Changes replace whole top-level fields, so a changed payload must be given complete.
 * JSON.stringify leaves out a field set to undefined, which is how a case such as 'no salt' gets a
 * text without that key.
 */
const envelope = (changes: Record<string, unknown>) => JSON.stringify({ ...ENVELOPE, ...changes });

export interface EnvelopeCase {
  label: string;
  /**
   * Text and not an object, because some cases are not JSON at all.
   */
  text: string;
  reason: string | null;
}

/**
 * Repeated here since nothing is imported; it must match the constant in wire.ts word for word, as
 * the tests compare reasons exactly. The same goes for the other reasons in this table and the
 * next.
 */
const NOT_AN_ENVELOPE = 'not a backup envelope';
const INVALID_JSON = 'invalid JSON';

/**
 * The two reasons mark two stages. Text that does not parse, the empty one included, is invalid
 * JSON; 'null', '[]' and '1' parse well and fail as envelopes. Values are not converted, so
 * version "2" is refused although 2 is taken.
 */
export const ENVELOPE_CASES: EnvelopeCase[] = [
  { label: 'a version 2 envelope', text: envelope({}), reason: null },
  { label: 'a version 1 envelope', text: envelope({ version: 1 }), reason: null },
  {
    label: 'fields of a later format',
    text: envelope({ device: 'pixel', later: { nested: [1] } }),
    reason: null,
  },
  // Hex forms are for the opening to judge, so a blob of any three texts is taken.
  {
    label: 'blobs that are three texts of any form',
    text: envelope({ payload: { iv: 'a', ciphertext: 'b', mac: 'c' }, salt: 'not hex' }),
    reason: null,
  },
  { label: 'text that is not JSON', text: '{"version":1,', reason: INVALID_JSON },
  { label: 'an empty text', text: '', reason: INVALID_JSON },
  { label: 'null', text: 'null', reason: NOT_AN_ENVELOPE },
  { label: 'a list', text: '[]', reason: NOT_AN_ENVELOPE },
  { label: 'a number', text: '1', reason: NOT_AN_ENVELOPE },
  { label: 'version 3', text: envelope({ version: 3 }), reason: NOT_AN_ENVELOPE },
  { label: 'version "2"', text: envelope({ version: '2' }), reason: NOT_AN_ENVELOPE },
  { label: 'no exportedAt', text: envelope({ exportedAt: undefined }), reason: NOT_AN_ENVELOPE },
  { label: 'an exportedAt as text', text: envelope({ exportedAt: '5' }), reason: NOT_AN_ENVELOPE },
  // JSON cannot write Infinity, but a number too large for a double reads as one.
  {
    label: 'an exportedAt beyond any date',
    text: envelope({}).replace('1700000000000', '1e999'),
    reason: NOT_AN_ENVELOPE,
  },
  { label: 'no salt', text: envelope({ salt: undefined }), reason: NOT_AN_ENVELOPE },
  { label: 'a salt that is not text', text: envelope({ salt: 7 }), reason: NOT_AN_ENVELOPE },
  {
    label: 'a payload without its mac',
    text: envelope({ payload: { iv: 'a', ciphertext: 'b' } }),
    reason: NOT_AN_ENVELOPE,
  },
  {
    label: 'a payload whose iv is a number',
    text: envelope({ payload: { ...CASE_BLOB, iv: 1 } }),
    reason: NOT_AN_ENVELOPE,
  },
  { label: 'a wrappedDek of null', text: envelope({ wrappedDek: null }), reason: NOT_AN_ENVELOPE },
  {
    label: 'a wrappedDek that is text',
    text: envelope({ wrappedDek: 'sealed' }),
    reason: NOT_AN_ENVELOPE,
  },
];

export interface ListPutCase {
  label: string;
  /**
   * A value already parsed, unlike the envelope text, since checkListPutBody takes the body as an
   * object.
   */
  body: unknown;
  reason: string | null;
}

/**
 * Passes every check as it stands, so a case that spreads it and changes one field is refused for
 * that field alone. Base version 0 is that of a list with nothing written yet.
 */
const GOOD_PUT = { token: CASE_TOKEN, baseVersion: 0, blob: CASE_BLOB };
/**
 * Covers both a body that is no plain object and one with a field beyond the three. A field left
 * out is not refused here but by its own check.
 */
const BAD_BODY = 'body must be an object with token, baseVersion and blob';
const BAD_TOKEN = 'token must be 64 lower-case hexadecimal digits';
/**
 * Also the answer for 2 ** 53, which is whole and positive but beyond the integers a double holds
 * exactly.
 */
const BAD_VERSION = 'baseVersion must be a whole number, 0 or more';
/**
 * One reason for any fault in the blob, so the label and not the reason tells which part of the
 * form a case breaks.
 */
const BAD_BLOB = 'blob must hold iv, ciphertext and mac';

/**
 * The check goes through the body's fields, then token, baseVersion and blob, and stops at the
 * first fault. Each refused case therefore breaks one thing only: 'no token' still carries a good
 * version and blob. A case with two faults would report just the earlier one.
 */
export const LIST_PUT_CASES: ListPutCase[] = [
  { label: 'a first write', body: GOOD_PUT, reason: null },
  { label: 'a later base version', body: { ...GOOD_PUT, baseVersion: 41 }, reason: null },
  {
    label: 'padded base64',
    body: { ...GOOD_PUT, blob: { ...CASE_BLOB, ciphertext: 'c2VhbGVkMQ==' } },
    reason: null,
  },
  { label: 'null', body: null, reason: BAD_BODY },
  { label: 'a list', body: [GOOD_PUT], reason: BAD_BODY },
  { label: 'text', body: 'sealed', reason: BAD_BODY },
  { label: 'an extra field', body: { ...GOOD_PUT, key: 'f'.repeat(64) }, reason: BAD_BODY },
  { label: 'no token', body: { baseVersion: 0, blob: CASE_BLOB }, reason: BAD_TOKEN },
  { label: 'a short token', body: { ...GOOD_PUT, token: 'abc' }, reason: BAD_TOKEN },
  { label: 'an upper-case token', body: { ...GOOD_PUT, token: 'A'.repeat(64) }, reason: BAD_TOKEN },
  { label: 'a token as a number', body: { ...GOOD_PUT, token: 1 }, reason: BAD_TOKEN },
  { label: 'no base version', body: { token: CASE_TOKEN, blob: CASE_BLOB }, reason: BAD_VERSION },
  { label: 'a negative version', body: { ...GOOD_PUT, baseVersion: -1 }, reason: BAD_VERSION },
  { label: 'a fractional version', body: { ...GOOD_PUT, baseVersion: 1.5 }, reason: BAD_VERSION },
  { label: 'a version as text', body: { ...GOOD_PUT, baseVersion: '0' }, reason: BAD_VERSION },
  {
    label: 'a version beyond exact numbers',
    body: { ...GOOD_PUT, baseVersion: 2 ** 53 },
    reason: BAD_VERSION,
  },
  { label: 'no blob', body: { token: CASE_TOKEN, baseVersion: 0 }, reason: BAD_BLOB },
  { label: 'a blob as text', body: { ...GOOD_PUT, blob: 'sealed' }, reason: BAD_BLOB },
  { label: 'a blob as a list', body: { ...GOOD_PUT, blob: [CASE_BLOB] }, reason: BAD_BLOB },
  {
    label: 'a blob without a mac',
    body: { ...GOOD_PUT, blob: { iv: CASE_BLOB.iv, ciphertext: CASE_BLOB.ciphertext } },
    reason: BAD_BLOB,
  },
  {
    label: 'a blob with an extra field',
    body: { ...GOOD_PUT, blob: { ...CASE_BLOB, plain: 'milk' } },
    reason: BAD_BLOB,
  },
  {
    label: 'a short iv',
    body: { ...GOOD_PUT, blob: { ...CASE_BLOB, iv: '0'.repeat(31) } },
    reason: BAD_BLOB,
  },
  {
    label: 'an upper-case mac',
    body: { ...GOOD_PUT, blob: { ...CASE_BLOB, mac: 'F'.repeat(64) } },
    reason: BAD_BLOB,
  },
  {
    label: 'a ciphertext that is not base64',
    body: { ...GOOD_PUT, blob: { ...CASE_BLOB, ciphertext: 'not base64!' } },
    reason: BAD_BLOB,
  },
  {
    label: 'an empty ciphertext',
    body: { ...GOOD_PUT, blob: { ...CASE_BLOB, ciphertext: '' } },
    reason: BAD_BLOB,
  },
];
