import { beforeEach, describe, expect, it, jest } from '@jest/globals';

type StorageModule = typeof import('./storage');
type KeyModule = typeof import('./storeKey');
type CredentialModule = typeof import('../bridges/credentialStore');

let storageModule: StorageModule;
let keyModule: KeyModule;
let credentials: CredentialModule['credentialStore'];

// Every case starts from a fresh process: no credential entry, no stores.
beforeEach(() => {
  jest.resetModules();
  storageModule = require('./storage');
  keyModule = require('./storeKey');
  credentials = require('../bridges/credentialStore').credentialStore;
});

describe('storeKeyFromHex', () => {
  it.each([
    ['ff', 127],
    ['80', 0],
    ['7f', 127],
    ['a5', 37],
    ['00', 0],
  ])('turns the pair %s into the character code %i', (pair, code) => {
    const key = keyModule.storeKeyFromHex(pair.repeat(16));
    expect(key).toHaveLength(16);
    expect([...key].every((c) => c.charCodeAt(0) === code)).toBe(true);
  });

  it('keeps the order of the pairs', () => {
    const key = keyModule.storeKeyFromHex('0102030405060708090a0b0c0d0e0f10');
    expect([...key].map((c) => c.charCodeAt(0))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16,
    ]);
  });

  it('needs at least 32 digits and says how many it got', () => {
    expect(() => keyModule.storeKeyFromHex('a'.repeat(31))).toThrow(/32.*31|31.*32/);
    expect(keyModule.storeKeyFromHex('a'.repeat(32))).toHaveLength(16);
  });

  it('ignores every digit after the 32nd', () => {
    const hex64 = keyModule.randomHexKey(64);
    expect(keyModule.storeKeyFromHex(hex64)).toBe(keyModule.storeKeyFromHex(hex64.slice(0, 32)));
  });

  it('refuses text that is not hexadecimal', () => {
    expect(() => keyModule.storeKeyFromHex('zz' + 'a'.repeat(30))).toThrow();
  });
});

describe('randomHexKey', () => {
  it.each([
    [undefined, 64],
    [32, 32],
    [8, 8],
  ])('length %p gives %i lower-case digits', (n, len) => {
    expect(keyModule.randomHexKey(n)).toMatch(new RegExp(`^[0-9a-f]{${len}}$`));
  });
});

describe('initStorage', () => {
  it('creates the key entry on first start and reuses it afterwards', async () => {
    expect(await credentials.has(keyModule.STORE_KEY_SERVICE)).toBe(false);
    const first = await keyModule.getOrCreateEncryptionKey();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    const entry = await credentials.get(keyModule.STORE_KEY_SERVICE);
    expect(entry).toEqual({ account: 'orvel', secret: first });
    expect(await keyModule.getOrCreateEncryptionKey()).toBe(first);
  });

  it('opens an empty store that reads and writes every kind of value', async () => {
    const store = await storageModule.initStorage();
    expect(storageModule.storage()).toBe(store);
    expect(store.getString('settings:zipCode')).toBeUndefined();
    store.set('settings:zipCode', '02139');
    store.set('backup:lastSuccessAt', 1766400000000.5);
    store.set('onboarding:welcomeSeen', true);
    expect(store.getString('settings:zipCode')).toBe('02139');
    expect(store.getNumber('backup:lastSuccessAt')).toBe(1766400000000.5);
    expect(store.getBoolean('onboarding:welcomeSeen')).toBe(true);
    expect(store.contains('settings:zipCode')).toBe(true);
    store.delete('settings:zipCode');
    store.delete('settings:never');
    expect(store.contains('settings:zipCode')).toBe(false);
  });

  it('opens once however many callers ask at the same time', async () => {
    const get = jest.spyOn(credentials, 'get');
    const [a, b, c] = await Promise.all([
      storageModule.initStorage(),
      storageModule.initStorage(),
      storageModule.initStorage(),
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(get).toHaveBeenCalledTimes(1);
    expect(await storageModule.initStorage()).toBe(a);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('shares a failure among concurrent callers, then tries afresh', async () => {
    const get = jest
      .spyOn(credentials, 'get')
      .mockRejectedValueOnce(new Error('keystore unavailable'));
    const results = await Promise.allSettled([
      storageModule.initStorage(),
      storageModule.initStorage(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(() => storageModule.storage()).toThrow('storage() called before initStorage() resolved');
    await expect(storageModule.initStorage()).resolves.toBeDefined();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('fails when the stored secret is too short, and nothing is kept from it', async () => {
    await credentials.set(keyModule.STORE_KEY_SERVICE, { account: 'orvel', secret: 'abc' });
    await expect(storageModule.initStorage()).rejects.toThrow(/32/);
    expect(() => storageModule.lockStorage()).toThrow(
      'lockStorage() called before initStorage() resolved',
    );
    expect(() => storageModule.setDecoySession(true)).toThrow(
      'setDecoySession() called before initStorage() resolved',
    );
    expect(storageModule.isDecoySession()).toBe(false);
  });
});

describe('sessions', () => {
  it('switches every read to the decoy store and back; lock records stay in the main store', async () => {
    const main = await storageModule.initStorage();
    main.set('note:1', 'real note');
    expect(storageModule.isDecoySession()).toBe(false);

    storageModule.setDecoySession(true);
    expect(storageModule.isDecoySession()).toBe(true);
    const decoy = storageModule.storage();
    expect(decoy).not.toBe(main);
    expect(decoy.getString('note:1')).toBeUndefined();
    decoy.set('note:2', 'decoy note');
    expect(storageModule.lockStorage()).toBe(main);

    storageModule.setDecoySession(false);
    expect(storageModule.storage()).toBe(main);
    expect(main.getString('note:2')).toBeUndefined();

    storageModule.setDecoySession(true);
    expect(storageModule.storage()).toBe(decoy);
    expect(storageModule.storage().getString('note:2')).toBe('decoy note');
  });

  it('keeps both stores across a restart of the same installation', async () => {
    const main = await storageModule.initStorage();
    main.set('note:1', 'kept');
    storageModule.setDecoySession(true);
    storageModule.storage().set('note:2', 'hidden');
    await restart();

    const reopened = await storageModule.initStorage();
    expect(storageModule.isDecoySession()).toBe(false);
    expect(reopened.getString('note:1')).toBe('kept');
    expect(reopened.getString('note:2')).toBeUndefined();
    storageModule.setDecoySession(true);
    expect(storageModule.storage().getString('note:2')).toBe('hidden');
  });

  it('cannot open the data under another secret', async () => {
    (await storageModule.initStorage()).set('note:1', 'kept');
    await restart();
    await credentials.set(keyModule.STORE_KEY_SERVICE, {
      account: 'orvel',
      secret: keyModule.randomHexKey(64),
    });
    await expect(storageModule.initStorage()).rejects.toThrow(/cannot be opened/);
  });
});

/** Reloads every module, carrying the persisted records and the key entry over, as a restart would. */
async function restart(): Promise<void> {
  await storageModule.flushStorage();
  const records = [...require('../bridges/encryptedStore.impl').memoryBackend.records];
  const entry = await credentials.get(keyModule.STORE_KEY_SERVICE);
  jest.resetModules();
  storageModule = require('./storage');
  keyModule = require('./storeKey');
  credentials = require('../bridges/credentialStore').credentialStore;
  const backend = require('../bridges/encryptedStore.impl').memoryBackend;
  for (const [id, record] of records) backend.records.set(id, record);
  if (entry) await credentials.set(keyModule.STORE_KEY_SERVICE, entry);
}
