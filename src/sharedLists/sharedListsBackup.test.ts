import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { makePhone, type Phone } from '../testing/phones';
import { startTestRelay, type TestRelay } from '../testing/testRelay';
import type { Vault } from '../testing/freshVault';

type Backup = Pick<Vault, 'backup' | 'vault'>;

let relay: TestRelay;
beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(async () => {
  await relay?.stop();
});

/** A phone together with its own backup modules. */
async function phoneWithBackup(): Promise<Phone & Backup> {
  let modules!: Backup;
  const phone = await makePhone(relay.url, undefined, () => {
    modules = { backup: require('../backup'), vault: require('../vault') };
  });
  return { ...phone, ...modules };
}

describe('shared list keys in vault backups', () => {
  it('travel in the vault payload and come back as lists that fill in at their next sync', async () => {
    const first = await phoneWithBackup();
    const list = first.store.createSharedList('Groceries');
    first.store.addSharedItem(list.id, 'Milk');
    expect(await first.sync.syncSharedList(list.id)).toBe('synced');
    const joined = first.store.joinSharedList(`ORVEL-LIST-${'1'.repeat(32)}${'2'.repeat(64)}`)!;

    const contents = first.vault.collectVaultPayload();
    expect(contents.sharedLists).toEqual([
      { id: list.id, keyHex: list.keyHex },
      { id: joined.id, keyHex: joined.keyHex },
    ]);
    const { envelope, pendingSetup } = await first.backup.buildEncryptedEnvelope(
      JSON.stringify({ exportedAt: Date.now(), ...contents }),
    );

    const second = await phoneWithBackup();
    const payload = await second.vault.restoreFromEnvelopes([envelope], pendingSetup!.passphrase);
    expect(second.vault.importRestoredPayload(payload)).toMatchObject({
      sharedLists: 2,
      failed: [],
    });
    expect(second.store.getSharedList(list.id)).toMatchObject({
      keyHex: list.keyHex,
      doc: { name: 'Shared list', nameUpdatedAt: 0, items: [] },
      dirty: false,
    });
    expect(await second.sync.syncSharedList(list.id)).toBe('synced');
    expect(second.store.getSharedList(list.id)!.doc).toEqual(
      first.store.getSharedList(list.id)!.doc,
    );

    // Restoring again adds nothing and leaves the synced copy as it is.
    expect(second.vault.importRestoredPayload(payload).sharedLists).toBe(0);
    expect(second.store.getSharedList(list.id)!.doc.name).toBe('Groceries');
  });

  it('a payload with malformed pairs restores the good ones and fails nothing', async () => {
    const phone = await phoneWithBackup();
    const counts = phone.vault.importRestoredPayload({
      exportedAt: 1,
      sharedLists: [
        { id: '5'.repeat(32), keyHex: '6'.repeat(64) },
        { id: '7'.repeat(32), keyHex: '8'.repeat(63) },
        'ORVEL-LIST-',
        null,
      ],
    });
    expect(counts).toMatchObject({ sharedLists: 1, failed: [] });
    expect(phone.store.listSharedLists().map((l) => l.id)).toEqual(['5'.repeat(32)]);
  });
});
