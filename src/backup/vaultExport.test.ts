import { describe, expect, it, jest } from '@jest/globals';

import { decryptWithKey, deriveKeyFromPassphrase, encryptWithKey } from '../storage';
import {
  WRONG_EXPORT_PASSPHRASE_MESSAGE,
  buildVaultExport,
  openVaultExport,
  parseVaultExport,
} from './vaultExport';

const ITEMS = JSON.stringify([{ id: '1-a', typeId: 'wifi', fields: { password: 'hunter22' } }]);
const SALT = '0f'.repeat(16);

/** An export as the first version wrote it: 200 000 rounds, and no word of them. */
async function firstVersionExport(passphrase: string): Promise<string> {
  const key = await deriveKeyFromPassphrase(passphrase, SALT, 200000);
  const blob = await encryptWithKey(ITEMS, key);
  return JSON.stringify({
    version: 1,
    kind: 'orvel-vault-export',
    exportedAt: 1767000000000,
    salt: SALT,
    blob,
  });
}

describe('buildVaultExport', () => {
  it('builds the record with its fields in order, naming its derivation, opened by the passphrase alone', async () => {
    jest.useFakeTimers({ now: 1767000000000 });
    const record = await buildVaultExport(ITEMS, 'my export passphrase');
    jest.useRealTimers();
    expect(Object.keys(record)).toEqual(['version', 'kind', 'exportedAt', 'salt', 'kdf', 'blob']);
    expect(record).toMatchObject({
      version: 2,
      kind: 'orvel-vault-export',
      exportedAt: 1767000000000,
      kdf: { algorithm: 'pbkdf2-sha256', iterations: 600000 },
    });
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(record.blob)).toEqual(['iv', 'ciphertext', 'mac']);
    expect(JSON.stringify(record)).not.toContain('hunter22');
    const key = await deriveKeyFromPassphrase('my export passphrase', record.salt, 600000);
    expect(await decryptWithKey(record.blob, key)).toBe(ITEMS);
    const wrong = await deriveKeyFromPassphrase('another passphrase', record.salt, 600000);
    await expect(decryptWithKey(record.blob, wrong)).rejects.toThrow();
  });

  it('differs in salt, blob and time between two exports of the same items', async () => {
    const first = await buildVaultExport(ITEMS, 'same');
    // A later moment by the clock, however soon the machine gets to the second export.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(first.exportedAt + 2);
    const second = await buildVaultExport(ITEMS, 'same');
    clock.mockRestore();
    expect(second.salt).not.toBe(first.salt);
    expect(second.blob.ciphertext).not.toBe(first.blob.ciphertext);
    expect(second.blob.iv).not.toBe(first.blob.iv);
    expect(second.exportedAt).toBeGreaterThan(first.exportedAt);
  });
});

describe('reading an export back', () => {
  it.each([
    [
      'made now',
      async (passphrase: string) => JSON.stringify(await buildVaultExport(ITEMS, passphrase)),
    ],
    ['made by the first version', firstVersionExport],
  ])('opens an export %s with its passphrase, and says so for a wrong one', async (_case, make) => {
    const text = await make('the passphrase');
    const record = parseVaultExport(text);
    expect(record).not.toBeNull();
    expect(await openVaultExport(record!, 'the passphrase')).toBe(ITEMS);
    await expect(openVaultExport(record!, 'not the passphrase')).rejects.toThrow(
      WRONG_EXPORT_PASSPHRASE_MESSAGE,
    );
  });

  const valid = { version: 2, kind: 'orvel-vault-export', exportedAt: 1, salt: SALT };
  const blob = { iv: 'a', ciphertext: 'b', mac: 'c' };
  it.each([
    ['text that is not JSON', 'not json'],
    ['a backup envelope', JSON.stringify({ version: 1, exportedAt: 1, salt: SALT, payload: blob })],
    [
      'another kind',
      JSON.stringify({
        ...valid,
        kind: 'something',
        kdf: { algorithm: 'pbkdf2-sha256', iterations: 600000 },
        blob,
      }),
    ],
    [
      'a version to come',
      JSON.stringify({
        ...valid,
        version: 3,
        kdf: { algorithm: 'pbkdf2-sha256', iterations: 600000 },
        blob,
      }),
    ],
    [
      'an unknown derivation',
      JSON.stringify({ ...valid, kdf: { algorithm: 'md5', iterations: 600000 }, blob }),
    ],
    [
      'rounds that would hang the phone',
      JSON.stringify({ ...valid, kdf: { algorithm: 'pbkdf2-sha256', iterations: 1e12 }, blob }),
    ],
    [
      'too few rounds to trust',
      JSON.stringify({ ...valid, kdf: { algorithm: 'pbkdf2-sha256', iterations: 10 }, blob }),
    ],
    [
      'no cipher blob',
      JSON.stringify({ ...valid, kdf: { algorithm: 'pbkdf2-sha256', iterations: 600000 } }),
    ],
  ])('takes %s for no export', (_case, text) => {
    expect(parseVaultExport(text)).toBeNull();
  });
});
