import { createCipheriv, createHmac, randomBytes, webcrypto } from 'node:crypto';

import { describe, expect, it, jest } from '@jest/globals';

import { subtlePrimitives } from './subtlePrimitives';

function counted() {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const importKey = jest.spyOn(subtle, 'importKey');
  return { primitives: subtlePrimitives(subtle), importKey };
}

describe('subtle primitives', () => {
  it('imports each key once for any number of uses, and still answers rightly', async () => {
    const { primitives, importKey } = counted();
    const [keyA, keyB] = [new Uint8Array(randomBytes(32)), new Uint8Array(randomBytes(32))];
    const iv = new Uint8Array(16);
    const data = new TextEncoder().encode('Buy milk');
    for (let i = 0; i < 3; i++) {
      for (const key of [keyA, keyB]) {
        expect(Buffer.from(await primitives.hmacSha256(key, data))).toEqual(
          createHmac('sha256', key).update(data).digest(),
        );
        const sealed = await primitives.aesCbcEncrypt(key, iv, data);
        const cipher = createCipheriv('aes-256-cbc', key, iv);
        expect(Buffer.from(sealed)).toEqual(Buffer.concat([cipher.update(data), cipher.final()]));
        expect(await primitives.aesCbcDecrypt(key, iv, sealed)).toEqual(data);
      }
    }
    // Two keys, each once for HMAC and once for AES.
    expect(importKey).toHaveBeenCalledTimes(4);
    importKey.mockRestore();
  });

  it('keys by content, so a reused buffer with a new key is not mistaken for the old one', async () => {
    const { primitives, importKey } = counted();
    const key = new Uint8Array(randomBytes(32));
    const data = new Uint8Array([1, 2, 3]);
    const first = await primitives.hmacSha256(key, data);
    key[0] ^= 1;
    const second = await primitives.hmacSha256(key, data);
    expect(Buffer.from(second)).toEqual(createHmac('sha256', key).update(data).digest());
    expect(Buffer.from(second)).not.toEqual(Buffer.from(first));
    importKey.mockRestore();
  });
});
