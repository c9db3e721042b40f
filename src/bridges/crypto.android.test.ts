import { describe, expect, it, jest } from '@jest/globals';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { createHash } from 'node:crypto';

// quick-crypto's native hash object as its C++ side behaves (OpenSSL's digest, reset by
// createHash), here on Node's OpenSSL; other native objects are never asked for here.
const mockCalls: string[] = [];
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      mockCalls.push(`new ${name}`);
      if (name !== 'Hash') return {};
      let hash: import('node:crypto').Hash | null = null;
      return {
        createHash(algorithm: string) {
          mockCalls.push('createHash');
          hash = require('node:crypto').createHash(algorithm);
        },
        update(data: ArrayBuffer | string) {
          mockCalls.push('update');
          hash!.update(typeof data === 'string' ? data : new Uint8Array(data));
        },
        digest() {
          mockCalls.push('digest');
          const out = hash!.digest();
          hash = null;
          return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
        },
      };
    },
  },
}));

// The rest of quick-crypto (ciphers, PBKDF2) needs native modules of its own and is not
// what this tests.
jest.mock('react-native-quick-crypto', () => ({ __esModule: true, default: {} }));

const { sha256Native } = require('./crypto.impl.android') as typeof import('./crypto.impl.android');
const { stretch, sha256Hex } = require('../storage/hashing') as typeof import('../storage/hashing');

/** The same stretch in pure JavaScript, as the web build runs it. */
function pureStretch(secret: string, salt: string, iterations: number): string {
  let text = `${salt}:${secret}`;
  const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  for (let i = 0; i < iterations; i++) text = hex(nobleSha256(new TextEncoder().encode(text)));
  return text;
}

describe('Android SHA-256 in few native calls', () => {
  it.each([
    ['a PIN', '1234', 'a1b2c3d4e5f60718293a4b5c6d7e8f90', 10000],
    ['a password beyond U+FFFF', 'päss 🔑', 'salt:verify', 3],
    ['empty texts', '', '', 1],
    ['no rounds', '1234', 'salt', 0],
  ])('stretches %s byte for byte as the pure-JavaScript path', (_name, secret, salt, rounds) => {
    expect(stretch(secret, salt, rounds)).toBe(pureStretch(secret, salt, rounds));
  });

  it('hashes a view into a larger buffer by its own bytes only', () => {
    const whole = new TextEncoder().encode('xxabcxx');
    expect(sha256Native(whole.subarray(2, 5))).toEqual(
      new Uint8Array(createHash('sha256').update('abc').digest()),
    );
    expect(sha256Hex('abc')).toBe(createHash('sha256').update('abc').digest('hex'));
  });

  it('reuses its one native object: three native calls per digest', () => {
    mockCalls.length = 0;
    stretch('1234', 'salt', 100);
    expect(mockCalls.filter((c) => c.startsWith('new'))).toEqual([]);
    expect(mockCalls).toHaveLength(300);
  });
});
