// WebCrypto-backed primitives, shared by the browser and Node; SHA-256 comes from
// @noble/hashes because WebCrypto has no synchronous digest.
import { sha256 } from '@noble/hashes/sha2.js';

import type { CryptoPrimitives } from './crypto';

type Bytes = Uint8Array<ArrayBuffer>;

// WebCrypto wants ArrayBuffer-backed views; copy anything else.
function own(data: Uint8Array): Bytes {
  return (data.buffer instanceof ArrayBuffer ? data : new Uint8Array(data)) as Bytes;
}

/**
 * Browsers offer WebCrypto only to secure pages (HTTPS or the machine itself); a page
 * served over plain HTTP under a network name has no `crypto.subtle`.
 */
export function webCryptoAvailable(): boolean {
  const scope = globalThis as { isSecureContext?: boolean; crypto?: Partial<Crypto> };
  return scope.isSecureContext !== false && typeof scope.crypto?.subtle?.importKey === 'function';
}

export function subtlePrimitives(subtle: SubtleCrypto): CryptoPrimitives {
  const aesKey = (key: Uint8Array, usage: KeyUsage) =>
    subtle.importKey('raw', own(key), { name: 'AES-CBC' }, false, [usage]);
  return {
    sha256: (data) => sha256(data),
    async hmacSha256(key, data) {
      const k = await subtle.importKey('raw', own(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
      ]);
      return new Uint8Array(await subtle.sign('HMAC', k, own(data)));
    },
    async aesCbcEncrypt(key, iv, plaintext) {
      const k = await aesKey(key, 'encrypt');
      return new Uint8Array(
        await subtle.encrypt({ name: 'AES-CBC', iv: own(iv) }, k, own(plaintext)),
      );
    },
    async aesCbcDecrypt(key, iv, ciphertext) {
      const k = await aesKey(key, 'decrypt');
      return new Uint8Array(
        await subtle.decrypt({ name: 'AES-CBC', iv: own(iv) }, k, own(ciphertext)),
      );
    },
    async pbkdf2Sha256(password, salt, iterations, length) {
      const k = await subtle.importKey('raw', own(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: own(salt), iterations },
        k,
        length * 8,
      );
      return new Uint8Array(bits);
    },
  };
}
