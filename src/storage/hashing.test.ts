/*
 * Checks the hashing helpers against fixed digests and against node:crypto, which serves as an
 * independent second implementation. The stretch cases build on the sha256Hex ones: they chain
 * single hashes by hand and expect the same text, so a fault in sha256Hex can show up in both
 * groups.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';

import { constantTimeEqual, randomSaltHex, sha256Hex, stretch } from './hashing';

const nodeSha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

describe('sha256Hex', () => {
  // FIPS 180-4 example messages.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1000000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('matches the standard vector for a %#', (text, digest) => {
    // The 56-character message needs a second 64-byte block, since 56 bytes plus the padding byte
    // and the 8-byte length make 65.
    expect(sha256Hex(text)).toBe(digest);
  });

  it.each([
    ['a four-byte character as a surrogate pair', '😀', Buffer.from([0xf0, 0x9f, 0x98, 0x80])],
    ['a lone high surrogate', '\uD800', Buffer.from([0xed, 0xa0, 0x80])],
    ['a lone low surrogate after text', 'x\uDC00', Buffer.from([0x78, 0xed, 0xb0, 0x80])],
    [
      'a low surrogate before a high one',
      '\uDC00\uD800',
      Buffer.from([0xed, 0xb0, 0x80, 0xed, 0xa0, 0x80]),
    ],
    ['two- and three-byte characters', 'é€', Buffer.from('é€', 'utf8')],
  ])('hashes the UTF-8 bytes of %s', (_name, text, bytes) => {
    // Bytes are spelled out for lone surrogates because Node's own encoder would replace them with
    // U+FFFD and give another digest.
    expect(sha256Hex(text)).toBe(nodeSha(bytes));
  });
});

describe('stretch', () => {
  it('with no rounds is the unhashed salt:secret text', () => {
    expect(stretch('1234', 'salt', 0)).toBe('salt:1234');
  });

  it('hashes salt:secret once, then each previous hex digest', () => {
    const once = sha256Hex('salt:1234');
    expect(stretch('1234', 'salt', 1)).toBe(once);
    expect(stretch('1234', 'salt', 2)).toBe(sha256Hex(once));
  });

  it('agrees with node:crypto over 10000 rounds', () => {
    // Salt comes first in the text, though stretch takes the secret first.
    let text = 'c0ffee:9876';
    for (let i = 0; i < 10000; i++) text = nodeSha(text);
    expect(stretch('9876', 'c0ffee', 10000)).toBe(text);
  });

  it('depends on which text is the salt', () => {
    expect(stretch('a', 'b', 3)).not.toBe(stretch('b', 'a', 3));
  });

  // 2 ** 53 is whole but one above the largest safe integer, so it is refused too.
  it.each([1.5, -1, Number.NaN, Infinity, -Infinity, 2 ** 53])(
    'refuses a count of %s instead of looping',
    (iterations) => {
      expect(() => stretch('1234', 'salt', iterations)).toThrow(RangeError);
    },
  );

  it('hashes secrets outside ASCII as UTF-8', () => {
    expect(stretch('pässwörd😀', 'salt', 1)).toBe(nodeSha(Buffer.from('salt:pässwörd😀')));
  });
});

describe('constantTimeEqual', () => {
  // The differing pairs cover a mismatch at the last character, in the length and at the first
  // character.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    ['xbc', 'abc', false],
  ])('%p vs %p is %p', (a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal);
  });
});

describe('randomSaltHex', () => {
  it('gives 32 lower-case digits by default and two per byte otherwise', () => {
    expect(randomSaltHex()).toMatch(/^[0-9a-f]{32}$/);
    expect(randomSaltHex(4)).toMatch(/^[0-9a-f]{8}$/);
    // Two draws of 16 random bytes match by chance once in 2^128.
    expect(randomSaltHex()).not.toBe(randomSaltHex());
  });
});
