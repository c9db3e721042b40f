import { describe, expect, it } from '@jest/globals';

import { NativeModules } from 'react-native';

// The native module's stand-in (jest.android.setup.ts) decodes as leniently as Node's: it
// skips letters it cannot read and takes the URL-safe ones, so bytes.ts must refuse such
// text itself.
const native = NativeModules.QuickBase64 as Record<string, (...args: unknown[]) => unknown>;
const mockCalls: string[] = [];
for (const name of ['base64FromArrayBuffer', 'base64ToArrayBuffer']) {
  const real = native[name];
  native[name] = (...args: unknown[]) => (mockCalls.push(name), real(...args));
}

const { base64ToBytes, bytesToBase64 } = require('./bytes') as typeof import('./bytes');

describe('Base64 on Android through the native module', () => {
  it.each([0, 1, 2, 3, 1000, 65_537])('round-trips %i bytes natively', (size) => {
    mockCalls.length = 0;
    const bytes = new Uint8Array(size).map((_, i) => (i * 37) & 255);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
    expect(mockCalls).toEqual(['base64FromArrayBuffer', 'base64ToArrayBuffer']);
  });

  it.each(['a$bc', 'QU-_', 'QUJ=QUJD', 'QQ=$', 'a'])('refuses %p', (bad) => {
    expect(() => base64ToBytes(bad)).toThrow('malformed Base64');
  });

  it('reads unpadded text as the portable decoder does', () => {
    expect(Array.from(base64ToBytes('QUI'))).toEqual([0x41, 0x42]);
  });
});
