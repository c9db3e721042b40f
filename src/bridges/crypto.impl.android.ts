// Pure-JS crypto on Hermes is 20 to 40 times slower; quick-crypto runs natively.
import { NitroModules, type HybridObject } from 'react-native-nitro-modules';
import QuickCrypto from 'react-native-quick-crypto';

import type { CryptoPrimitives } from './crypto.types';

const buf = (data: Uint8Array) => QuickCrypto.Buffer.from(data);

/** quick-crypto's native hash object: one digest at a time, reset by `createHash`. */
interface NativeHash extends HybridObject<{ ios: 'c++'; android: 'c++' }> {
  createHash(algorithm: string, outputLength?: number): void;
  update(data: ArrayBuffer | string): void;
  digest(encoding?: string): ArrayBuffer;
}

let nativeHash: NativeHash | null = null;

/**
 * SHA-256 in three native calls on one reused native object, without quick-crypto's
 * `createHash` wrapper: that builds a stream and two buffers per digest, which on Hermes
 * costs more than the hashing itself, and a PIN check takes 20 000 digests. Synchronous and
 * on one thread, so one object serves every call. The digest is OpenSSL's, as before.
 */
export function sha256Native(data: Uint8Array): Uint8Array {
  nativeHash ??= NitroModules.createHybridObject<NativeHash>('Hash');
  nativeHash.createHash('sha256');
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  nativeHash.update((whole ? data.buffer : data.slice().buffer) as ArrayBuffer);
  return new Uint8Array(nativeHash.digest());
}

export const cryptoImpl: CryptoPrimitives = {
  sha256: sha256Native,
  async hmacSha256(key, data) {
    return new Uint8Array(QuickCrypto.createHmac('sha256', buf(key)).update(buf(data)).digest());
  },
  async aesCbcEncrypt(key, iv, plaintext) {
    const cipher = QuickCrypto.createCipheriv('aes-256-cbc', buf(key), buf(iv));
    return new Uint8Array(
      QuickCrypto.Buffer.concat([cipher.update(buf(plaintext)), cipher.final()]),
    );
  },
  async aesCbcDecrypt(key, iv, ciphertext) {
    const decipher = QuickCrypto.createDecipheriv('aes-256-cbc', buf(key), buf(iv));
    return new Uint8Array(
      QuickCrypto.Buffer.concat([decipher.update(buf(ciphertext)), decipher.final()]),
    );
  },
  pbkdf2Sha256(password, salt, iterations, length) {
    return new Promise((resolve, reject) => {
      QuickCrypto.pbkdf2(buf(password), buf(salt), iterations, length, 'sha256', (err, key) => {
        if (err || !key) reject(err ?? new Error('pbkdf2 failed'));
        else resolve(new Uint8Array(key));
      });
    });
  },
};

// quick-crypto is native and always there.
export const cryptoAvailableImpl = () => true;
