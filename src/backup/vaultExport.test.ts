import { describe, expect, it, jest } from '@jest/globals';

import { decryptWithKey, deriveKeyFromPassphrase } from '../storage';
import { buildVaultExport } from './vaultExport';

const ITEMS = JSON.stringify([{ id: '1-a', typeId: 'wifi', fields: { password: 'hunter22' } }]);

describe('buildVaultExport', () => {
  it('builds the record with its fields in order, opened by the passphrase alone', async () => {
    jest.useFakeTimers({ now: 1767000000000 });
    const record = await buildVaultExport(ITEMS, 'my export passphrase');
    jest.useRealTimers();
    expect(Object.keys(record)).toEqual(['version', 'kind', 'exportedAt', 'salt', 'blob']);
    expect(record).toMatchObject({
      version: 1,
      kind: 'orvel-vault-export',
      exportedAt: 1767000000000,
    });
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(record.blob)).toEqual(['iv', 'ciphertext', 'mac']);
    expect(JSON.stringify(record)).not.toContain('hunter22');
    const key = await deriveKeyFromPassphrase('my export passphrase', record.salt, 200000);
    expect(await decryptWithKey(record.blob, key)).toBe(ITEMS);
    const wrong = await deriveKeyFromPassphrase('another passphrase', record.salt, 200000);
    await expect(decryptWithKey(record.blob, wrong)).rejects.toThrow();
  });

  it('differs in salt, blob and time between two exports of the same items', async () => {
    const first = await buildVaultExport(ITEMS, 'same');
    await new Promise((done) => setTimeout(done, 2));
    const second = await buildVaultExport(ITEMS, 'same');
    expect(second.salt).not.toBe(first.salt);
    expect(second.blob.ciphertext).not.toBe(first.blob.ciphertext);
    expect(second.blob.iv).not.toBe(first.blob.iv);
    expect(second.exportedAt).toBeGreaterThan(first.exportedAt);
  });
});
