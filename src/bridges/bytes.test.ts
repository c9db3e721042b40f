import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { base64ToBytes, bytesToBase64, bytesToHex, hexToBytes, utf8Bytes, utf8Text } from './bytes';

describe('utf8', () => {
  it('encodes well-formed text exactly as the standard encoder does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(Buffer.from(utf8Bytes(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
      }),
    );
  });

  it('round-trips any text, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Text(utf8Bytes(text))).toBe(text);
      }),
    );
    for (const text of ['\uD800', 'a\uDFFFb', '\uDBFF\uDBFF\uDC00', '😀\uD83D']) {
      expect(utf8Text(utf8Bytes(text))).toBe(text);
    }
  });
});

describe('hex and Base64', () => {
  it('agree with Node for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const b64 = bytesToBase64(bytes);
        expect(b64).toBe(Buffer.from(bytes).toString('base64'));
        expect(Buffer.from(base64ToBytes(b64)).equals(Buffer.from(bytes))).toBe(true);
        expect(bytesToHex(bytes)).toBe(Buffer.from(bytes).toString('hex'));
        expect(Buffer.from(hexToBytes(bytesToHex(bytes))).equals(Buffer.from(bytes))).toBe(true);
      }),
    );
  });

  it('agree with Node across the lengths encoded piece by piece', () => {
    for (const length of [8191, 8192, 8193, 50_000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) & 255);
      const b64 = bytesToBase64(bytes);
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(base64ToBytes(b64)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it.each([1, 5, 3000, 200_000])('decodes %i bytes into an array of their own', (size) => {
    const bytes = base64ToBytes(Buffer.alloc(size, 9).toString('base64'));
    expect(bytes.constructor).toBe(Uint8Array);
    expect(bytes.buffer.byteLength).toBe(size);
    expect(bytes.every((b) => b === 9)).toBe(true);
  });

  it.each<[string, (text: string) => unknown, string]>([
    ['Base64', base64ToBytes, 'a'],
    ['Base64', base64ToBytes, 'a$bc'],
    ['Base64', base64ToBytes, 'QU-_'],
    ['Base64', base64ToBytes, 'QUJ=QUJD'],
    ['Base64', base64ToBytes, 'QQ=$'],
    ['hex', hexToBytes, '0g'],
    ['hex', hexToBytes, 'abc'],
  ])('%s refuses %p', (_kind, decode, bad) => {
    expect(() => decode(bad)).toThrow();
  });
});
