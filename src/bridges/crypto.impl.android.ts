// Pure-JS crypto on Hermes is 20 to 40 times slower; quick-crypto runs natively.
import QuickCrypto from 'react-native-quick-crypto';

import type { CryptoPrimitives } from './crypto';

const buf = (data: Uint8Array) => QuickCrypto.Buffer.from(data);

export const cryptoImpl: CryptoPrimitives = {
  sha256: (data) => new Uint8Array(QuickCrypto.createHash('sha256').update(buf(data)).digest()),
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
