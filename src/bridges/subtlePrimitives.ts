// WebCrypto-backed primitives, shared by the browser and Node; SHA-256 comes from
// @noble/hashes because WebCrypto has no synchronous digest.
import { sha256 } from '@noble/hashes/sha2.js';

import { bytesToHex } from './bytes';
import type { CryptoPrimitives } from './crypto.types';

type Bytes = Uint8Array<ArrayBuffer>;

// WebCrypto wants ArrayBuffer-backed views; copy anything else.
function own(data: Uint8Array): Bytes {
  return (data.buffer instanceof ArrayBuffer ? data : new Uint8Array(data)) as Bytes;
}

// Imported keys, by algorithm and raw key; a handful are in use at any time.
const KEY_CACHE_SIZE = 16;

function keyCache(importKey: (raw: Bytes) => Promise<CryptoKey>) {
  const cache = new Map<string, Promise<CryptoKey>>();
  return (raw: Uint8Array): Promise<CryptoKey> => {
    const id = bytesToHex(raw);
    const cached = cache.get(id);
    if (cached) {
      cache.delete(id);
      cache.set(id, cached);
      return cached;
    }
    const made = importKey(new Uint8Array(raw) as Bytes);
    cache.set(id, made);
    // A failed import is not kept: the next call tries again.
    made.catch(() => {
      if (cache.get(id) === made) cache.delete(id);
    });
    if (cache.size > KEY_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    return made;
  };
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
  const aesKey = keyCache((raw) =>
    subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
  );
  const hmacKey = keyCache((raw) =>
    subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  );
  return {
    sha256: (data) => sha256(data),
    async hmacSha256(key, data) {
      return new Uint8Array(await subtle.sign('HMAC', await hmacKey(key), own(data)));
    },
    async aesCbcEncrypt(key, iv, plaintext) {
      return new Uint8Array(
        await subtle.encrypt({ name: 'AES-CBC', iv: own(iv) }, await aesKey(key), own(plaintext)),
      );
    },
    async aesCbcDecrypt(key, iv, ciphertext) {
      return new Uint8Array(
        await subtle.decrypt({ name: 'AES-CBC', iv: own(iv) }, await aesKey(key), own(ciphertext)),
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
