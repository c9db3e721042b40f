import { pbkdf2Sync } from 'node:crypto';

import { describe, expect, it, jest } from '@jest/globals';

import { cryptoPrimitives } from '../bridges/crypto';

import {
  CORRUPTED_MESSAGE,
  decryptWithKey,
  deriveKeyFromPassphrase,
  encryptWithKey,
  generateDek,
  generateRecoveryPassphrase,
  randomHex,
  type CipherBlob,
} from './cipher';

describe('encryptWithKey and decryptWithKey', () => {
  const key = generateDek();

  it.each([
    ['the empty text', ''],
    ['ASCII', 'Buy milk'],
    ['accents', 'Crème brûlée à la française'],
    ['emoji', 'Party 🎉👩‍👩‍👧 time'],
    ['a text longer than one block', 'x'.repeat(1000)],
  ])('round-trips %s', async (_name, text) => {
    const blob = await encryptWithKey(text, key);
    expect(await decryptWithKey(blob, key)).toBe(text);
  });

  it('writes a fresh IV, Base64 ciphertext and a hex MAC each time', async () => {
    const a = await encryptWithKey('same', key);
    const b = await encryptWithKey('same', key);
    expect(Object.keys(a)).toEqual(['iv', 'ciphertext', 'mac']);
    expect(a.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(a.mac).toMatch(/^[0-9a-f]{64}$/);
    expect(a.ciphertext).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(a.mac).not.toBe(b.mac);
  });

  const flip = (text: string, at: number) => {
    const c = text[at];
    const other = c === 'a' ? 'b' : c === 'A' ? 'B' : 'a';
    return text.slice(0, at) + other + text.slice(at + 1);
  };

  it.each<[string, (blob: CipherBlob) => CipherBlob]>([
    ['another key', (b) => b],
    ['a changed ciphertext character', (b) => ({ ...b, ciphertext: flip(b.ciphertext, 3) })],
    ['a changed iv character', (b) => ({ ...b, iv: flip(b.iv, 0) })],
    ['a changed mac character', (b) => ({ ...b, mac: flip(b.mac, 63) })],
    ['a shorter mac', (b) => ({ ...b, mac: b.mac.slice(0, 62) })],
    ['a longer mac', (b) => ({ ...b, mac: b.mac + '00' })],
    ['a missing field', (b) => ({ iv: b.iv, mac: b.mac }) as CipherBlob],
  ])('fails on %s with the corrupted message', async (name, tamper) => {
    const blob = tamper(await encryptWithKey('secret note', key));
    const openingKey = name === 'another key' ? generateDek() : key;
    await expect(decryptWithKey(blob, openingKey)).rejects.toThrow(CORRUPTED_MESSAGE);
  });

  it('accepts any text as a key', async () => {
    const blob = await encryptWithKey('hello', 'not hex at all');
    expect(await decryptWithKey(blob, 'not hex at all')).toBe('hello');
  });
});

describe('subkeys', () => {
  it('are hashed once per key, however often it seals and opens', async () => {
    const sha256 = jest.spyOn(cryptoPrimitives, 'sha256');
    const [a, b] = [generateDek(), generateDek()];
    for (let i = 0; i < 3; i++) {
      for (const key of [a, b]) {
        expect(await decryptWithKey(await encryptWithKey(`note ${i}`, key), key)).toBe(`note ${i}`);
      }
    }
    await expect(decryptWithKey(await encryptWithKey('x', a), b)).rejects.toThrow(
      CORRUPTED_MESSAGE,
    );
    expect(sha256).toHaveBeenCalledTimes(4);
    sha256.mockRestore();
  });
});

describe('deriveKeyFromPassphrase', () => {
  // Published PBKDF2-HMAC-SHA256 vectors (RFC 7914 section 11, and the widely used
  // "password"/"salt" set), first 32 bytes.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
  ])('matches the vector for %p / %p / %i rounds', async (password, salt, rounds, hex) => {
    expect(await deriveKeyFromPassphrase(password, salt, rounds)).toBe(hex);
  });

  it('defaults to 200000 rounds', async () => {
    const expected = pbkdf2Sync('ABCDE-FGHJK', 'c0ffee', 200000, 32, 'sha256').toString('hex');
    expect(await deriveKeyFromPassphrase('ABCDE-FGHJK', 'c0ffee')).toBe(expected);
  });

  it('uses the phrase exactly as given', async () => {
    const upper = await deriveKeyFromPassphrase('ABCDE-12345', 'salt', 10);
    expect(await deriveKeyFromPassphrase('abcde-12345', 'salt', 10)).not.toBe(upper);
    expect(await deriveKeyFromPassphrase(' ABCDE-12345', 'salt', 10)).not.toBe(upper);
  });
});

describe('random values', () => {
  it('randomHex gives two lower-case digits per byte and a DEK has 64', () => {
    expect(randomHex(16)).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex(4)).toMatch(/^[0-9a-f]{8}$/);
    expect(generateDek()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('recovery phrases have four groups of five from the Crockford alphabet', () => {
    for (let i = 0; i < 200; i++) {
      const phrase = generateRecoveryPassphrase();
      expect(phrase).toHaveLength(23);
      expect([phrase[5], phrase[11], phrase[17]]).toEqual(['-', '-', '-']);
      expect(phrase).toMatch(/^([0-9A-HJKMNP-TV-Z]{5}-){3}[0-9A-HJKMNP-TV-Z]{5}$/);
      expect(phrase).not.toMatch(/[ILOU]/);
    }
  });
});
