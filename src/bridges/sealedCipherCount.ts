// For the sealed store's tests: AES-GCM from @noble/ciphers, counting every opening and
// sealing, so that a test can tell a read from memory from a fresh decryption, and a write
// sealed once from one sealed at every change. Installed by each test file with
//   jest.mock('@noble/ciphers/aes.js', () => require('./sealedCipherCount').countingAes());
import { jest } from '@jest/globals';

export const decrypts = { count: 0 };
export const encrypts = { count: 0, bytes: 0 };

export function countingAes() {
  const real = jest.requireActual<typeof import('@noble/ciphers/aes.js')>('@noble/ciphers/aes.js');
  return {
    ...real,
    gcm: (...args: Parameters<typeof real.gcm>) => {
      const cipher = real.gcm(...args);
      return {
        ...cipher,
        encrypt: (data: Uint8Array) => {
          encrypts.count++;
          encrypts.bytes += data.length;
          return cipher.encrypt(data);
        },
        decrypt: (data: Uint8Array) => {
          decrypts.count++;
          return cipher.decrypt(data);
        },
      };
    },
  };
}
