import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Envelopes = typeof import('./envelope');
type Storage = typeof import('../storage');
let env: Envelopes;
let storageModule: Storage;

beforeEach(async () => {
  ({ storage: storageModule } = await freshVault());
  env = require('./envelope');
});

const CORRUPTED = 'Backup is corrupted, or the recovery phrase is wrong.';

describe('building envelopes', () => {
  it('first returns a pending setup, and stays not set up until it is committed', async () => {
    const { envelopes, pendingSetup } = await env.buildEncryptedEnvelopes(['one', 'two']);
    expect(pendingSetup).not.toBeNull();
    expect(pendingSetup!.passphrase).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/);
    expect(pendingSetup!.dek).toMatch(/^[0-9a-f]{64}$/);
    expect(pendingSetup!.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(env.isBackupEncryptionSetUp()).toBe(false);
    expect(
      storageModule
        .storage()
        .getAllKeys()
        .filter((k) => k.startsWith('backupEnc:')),
    ).toEqual([]);

    // One DEK, wrapped DEK and salt for the whole call; each payload its own IV.
    expect(envelopes.map((e) => Object.keys(e))).toEqual([
      ['version', 'exportedAt', 'payload', 'wrappedDek', 'salt'],
      ['version', 'exportedAt', 'payload', 'wrappedDek', 'salt'],
    ]);
    expect(envelopes[1].wrappedDek).toEqual(envelopes[0].wrappedDek);
    expect(envelopes[1].payload.iv).not.toBe(envelopes[0].payload.iv);
    const phrase = pendingSetup!.passphrase;
    expect(await env.decryptEnvelope(envelopes[0], phrase)).toBe('one');
    expect(await env.decryptEnvelope(envelopes[1], phrase)).toBe('two');

    env.commitBackupEncryptionSetup(pendingSetup!);
    expect(env.isBackupEncryptionSetUp()).toBe(true);
    expect(storageModule.storage().getString('backupEnc:dek')).toBe(pendingSetup!.dek);
    expect(JSON.stringify(storageModule.storage().getAllKeys())).not.toContain(phrase);
    for (const key of storageModule.storage().getAllKeys()) {
      expect(String(storageModule.storage().getString(key))).not.toContain(phrase);
    }
  });

  it('after the commit reuses the stored wrapped DEK and salt, with no pending setup', async () => {
    const first = await env.buildEncryptedEnvelope('first');
    env.commitBackupEncryptionSetup(first.pendingSetup!);
    const second = await env.buildEncryptedEnvelope('second');
    expect(second.pendingSetup).toBeNull();
    const store = storageModule.storage();
    expect(second.envelope.wrappedDek).toEqual(
      JSON.parse(store.getString('backupEnc:wrappedDek')!),
    );
    expect(second.envelope.salt).toBe(store.getString('backupEnc:salt'));
    expect(await env.decryptEnvelope(second.envelope, first.pendingSetup!.passphrase)).toBe(
      'second',
    );
  });

  it('an uncommitted first build leaves the next one to start afresh', async () => {
    const dropped = await env.buildEncryptedEnvelope('x');
    const next = await env.buildEncryptedEnvelope('y');
    expect(next.pendingSetup!.dek).not.toBe(dropped.pendingSetup!.dek);
    expect(next.pendingSetup!.passphrase).not.toBe(dropped.pendingSetup!.passphrase);
  });

  it('keys belong to the active store: a duress session has none', async () => {
    const { pendingSetup } = await env.buildEncryptedEnvelope('x');
    env.commitBackupEncryptionSetup(pendingSetup!);
    storageModule.setDecoySession(true);
    expect(env.isBackupEncryptionSetUp()).toBe(false);
    storageModule.setDecoySession(false);
    expect(env.isBackupEncryptionSetUp()).toBe(true);
  });
});

describe('opening envelopes', () => {
  it('fails with the corrupted message for a wrong phrase or altered data', async () => {
    const { envelope, pendingSetup } = await env.buildEncryptedEnvelope('secret text');
    const phrase = pendingSetup!.passphrase;
    const altered = {
      ...envelope,
      payload: {
        ...envelope.payload,
        ciphertext:
          (envelope.payload.ciphertext[0] === 'A' ? 'B' : 'A') +
          envelope.payload.ciphertext.slice(1),
      },
    };
    await expect(env.decryptEnvelope(envelope, 'AAAAA-AAAAA-AAAAA-AAAAA')).rejects.toThrow(
      CORRUPTED,
    );
    await expect(env.decryptEnvelope(altered, phrase)).rejects.toThrow(CORRUPTED);
    expect(await env.decryptEnvelope(envelope, phrase)).toBe('secret text');
  });

  it('uses only its own salt and wrapped DEK, so another phone opens it with the phrase alone', async () => {
    const { envelope, pendingSetup } = await env.buildEncryptedEnvelope('portable');
    env.commitBackupEncryptionSetup(pendingSetup!);
    // Another vault's keys in the store change nothing.
    storageModule.setDecoySession(true);
    const other = await env.buildEncryptedEnvelope('other');
    env.commitBackupEncryptionSetup(other.pendingSetup!);
    expect(await env.decryptEnvelope(envelope, pendingSetup!.passphrase)).toBe('portable');
    storageModule.setDecoySession(false);
  });
});

describe('regenerateRecoveryPhrase', () => {
  it('fails before any backup', async () => {
    await expect(env.regenerateRecoveryPhrase()).rejects.toThrow(
      'No backup encryption set up yet — back up once first.',
    );
  });

  it('makes a new data key: later envelopes do not open with the old phrase, earlier ones still do', async () => {
    const before = await env.buildEncryptedEnvelope('before');
    env.commitBackupEncryptionSetup(before.pendingSetup!);
    const oldPhrase = before.pendingSetup!.passphrase;
    const oldDek = storageModule.storage().getString('backupEnc:dek');

    const newPhrase = await env.regenerateRecoveryPhrase();
    expect(newPhrase).not.toBe(oldPhrase);
    expect(storageModule.storage().getString('backupEnc:dek')).not.toBe(oldDek);
    const after = await env.buildEncryptedEnvelope('after');
    expect(after.pendingSetup).toBeNull();
    expect(after.envelope.salt).not.toBe(before.envelope.salt);

    expect(await env.decryptEnvelope(before.envelope, oldPhrase)).toBe('before');
    await expect(env.decryptEnvelope(before.envelope, newPhrase)).rejects.toThrow(CORRUPTED);
    expect(await env.decryptEnvelope(after.envelope, newPhrase)).toBe('after');
    await expect(env.decryptEnvelope(after.envelope, oldPhrase)).rejects.toThrow(CORRUPTED);
    // Nor with the old phrase's key taken from an earlier envelope and set beside a later one.
    const unwrapped = await env.unwrapDek(
      before.envelope.salt,
      before.envelope.wrappedDek,
      oldPhrase,
    );
    expect(unwrapped).toBe(oldDek);
    await expect(
      env.decryptEnvelope(
        { ...after.envelope, wrappedDek: before.envelope.wrappedDek, salt: before.envelope.salt },
        oldPhrase,
      ),
    ).rejects.toThrow(CORRUPTED);
    await expect(storageModule.decryptWithKey(after.envelope.payload, unwrapped)).rejects.toThrow(
      CORRUPTED,
    );
  });
});

describe('parseEnvelope', () => {
  const BLOB = { iv: 'aa', ciphertext: 'bb', mac: 'cc' };
  const good = { version: 1, exportedAt: 5, payload: BLOB, wrappedDek: BLOB, salt: 'dd' };
  const text = (changes: Record<string, unknown>) => JSON.stringify({ ...good, ...changes });

  it.each([
    ['text that is not JSON', '{"version":1'],
    ['an empty text', ''],
    ['null', 'null'],
    ['a list', '[]'],
    ['a number', '1'],
    ['version 3', text({ version: 3 })],
    ['version "2"', text({ version: '2' })],
    ['version "1"', text({ version: '1' })],
    ['a missing exportedAt', text({ exportedAt: undefined })],
    ['an exportedAt that is text', text({ exportedAt: '5' })],
    ['a missing salt', text({ salt: undefined })],
    ['a payload whose mac is missing', text({ payload: { iv: 'aa', ciphertext: 'bb' } })],
    ['a payload whose iv is a number', text({ payload: { ...BLOB, iv: 1 } })],
    ['a wrappedDek of null', text({ wrappedDek: null })],
    ['a wrappedDek that is text', text({ wrappedDek: 'blob' })],
  ])('answers null for %s', (_label, input) => {
    expect(env.parseEnvelope(input)).toBeNull();
  });

  it.each([1, 2])('accepts version %s', (version) => {
    expect(env.parseEnvelope(text({ version }))).toEqual({ ...good, version });
  });

  it('keeps fields it does not know, and leaves the hex forms to the opening', () => {
    const parsed = env.parseEnvelope(text({ device: 'pixel', later: { x: [1] }, salt: 'not hex' }));
    expect(parsed).toEqual({ ...good, device: 'pixel', later: { x: [1] }, salt: 'not hex' });
  });
});

describe('envelope version 2', () => {
  it('new envelopes are version 2, and their header cannot be changed without breaking them', async () => {
    const { envelope, pendingSetup } = await env.buildEncryptedEnvelope('sealed header');
    const phrase = pendingSetup!.passphrase;
    expect(envelope.version).toBe(2);
    expect(await env.decryptEnvelope(envelope, phrase)).toBe('sealed header');
    const other = await env.buildEncryptedEnvelope('other');
    for (const changed of [
      { ...envelope, exportedAt: envelope.exportedAt + 86400000 },
      { ...envelope, exportedAt: envelope.exportedAt - 1 },
      { ...envelope, version: 1 as const },
      // Another setup's salt and wrapped key, which the other phrase opens.
      { ...envelope, salt: other.envelope.salt, wrappedDek: other.envelope.wrappedDek },
    ]) {
      await expect(env.decryptEnvelope(changed, phrase)).rejects.toThrow(CORRUPTED);
    }
    await expect(
      env.decryptEnvelope(
        { ...envelope, salt: other.envelope.salt, wrappedDek: other.envelope.wrappedDek },
        other.pendingSetup!.passphrase,
      ),
    ).rejects.toThrow(CORRUPTED);
  });
});

describe('old envelopes', () => {
  const OLD = require('../testing/v1Backup.json') as {
    phrase: string;
    vault: import('./envelope').BackupEnvelope;
    private: import('./envelope').BackupEnvelope;
  };

  it('a version 1 backup, sealed under one shared data key, still opens', async () => {
    expect(OLD.vault.version).toBe(1);
    expect(env.parseEnvelope(JSON.stringify(OLD.vault))).toEqual(OLD.vault);
    const vault = JSON.parse(await env.decryptEnvelope(OLD.vault, OLD.phrase));
    expect(vault.notes.map((n: { body: string }) => n.body)).toEqual([
      'Written before the upgrade',
    ]);
    const privateSlot = JSON.parse(await env.decryptEnvelope(OLD.private, OLD.phrase));
    expect(privateSlot.privateItems).toHaveLength(1);
  });

  // The phrase is 4 groups of 5 from an alphabet without I, L, O and U.
  const typed: [string, (phrase: string) => string][] = [
    ['in lower case', (p) => p.toLowerCase()],
    ['without its dashes', (p) => p.replace(/-/g, '')],
    ['with spaces for dashes, and around', (p) => `  ${p.replace(/-/g, ' ')} `],
    ['in groups of other sizes', (p) => p.replace(/-/g, '').replace(/(.{4})/g, '$1 ')],
    [
      'with O for 0, i for 1 and u for V',
      (p) => p.replace(/0/g, 'O').replace(/1/g, 'i').replace(/V/g, 'u'),
    ],
    ['with L for 1', (p) => p.replace(/1/g, 'L')],
    ['with typographic dashes', (p) => p.replace(/-/g, '\u2013')],
  ];

  it.each(typed)(
    'opens with the phrase typed %s, in every restore function',
    async (_label, type) => {
      const phrase = type(OLD.phrase);
      expect(phrase).not.toBe(OLD.phrase);
      expect(JSON.parse(await env.decryptEnvelope(OLD.vault, phrase)).notes).toHaveLength(1);
      const backup =
        require('../vault/payload/restoreBackups') as typeof import('../vault/payload/restoreBackups');
      expect((await backup.restoreFromEnvelope(OLD.vault, phrase)).notes).toHaveLength(1);
      const merged = await backup.restoreFromEnvelopes([OLD.vault, OLD.private], phrase);
      expect(merged.notes).toHaveLength(1);
      expect(merged.privateItems).toHaveLength(1);
    },
  );

  it('still refuses a phrase with one character wrong', async () => {
    const wrong = OLD.phrase.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    await expect(env.decryptEnvelope(OLD.vault, wrong)).rejects.toThrow(CORRUPTED);
  });
});
