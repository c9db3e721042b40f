import { describe, expect, it, jest } from '@jest/globals';

// quick-crypto's native random object as its C++ side behaves: it fills `size` bytes of the
// buffer from `offset` from the system's generator (here Node's), refusing a range outside it.
const mockFills: { offset: number; size: number; length: number }[] = [];
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      if (name !== 'Random') return {};
      return {
        randomFillSync(buffer: ArrayBuffer, offset: number, size: number) {
          if (!(buffer instanceof ArrayBuffer)) throw new TypeError('Not an ArrayBuffer');
          if (offset < 0 || size < 0 || offset + size > buffer.byteLength) {
            throw new RangeError('Range outside the buffer');
          }
          mockFills.push({ offset, size, length: buffer.byteLength });
          require('node:crypto').randomFillSync(new Uint8Array(buffer, offset, size));
          return buffer;
        },
      };
    },
  },
}));

// Base64 has a native module of its own, which random bytes never use.
(require('react-native') as typeof import('react-native')).NativeModules.QuickBase64 = {};

const { randomImpl } = require('./random.impl') as typeof import('./random.impl');

describe('Android random bytes from react-native-quick-crypto', () => {
  it.each([32, 12, 1, 0])('fills a fresh array of %i bytes in one native call', (count) => {
    mockFills.length = 0;
    const bytes = randomImpl.randomBytes(count);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.constructor).toBe(Uint8Array);
    expect(bytes.byteLength).toBe(count);
    expect(bytes.buffer.byteLength).toBe(count);
    expect(mockFills).toEqual([{ offset: 0, size: count, length: count }]);
  });

  it('never gives the same key twice', () => {
    const seen = new Set(
      Array.from({ length: 50 }, () => Buffer.from(randomImpl.randomBytes(32)).toString('hex')),
    );
    expect(seen.size).toBe(50);
  });
});
