import { webcrypto } from 'node:crypto';

import { afterEach, describe, expect, it, jest } from '@jest/globals';

import type { CredentialStore } from '../bridges/credentialStore';
import type { StoreBackend } from '../bridges/sealedStore';

type Sealed = typeof import('../bridges/sealedStore');
// Named here: the type checker would resolve the path to the browser's implementation.
type Credentials = { createMemoryCredentialStore(): CredentialStore };

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const { createMemoryBackend, createSealedStores, MAX_RECORD_LENGTH } =
  jest.requireActual<Sealed>('../bridges/sealedStore');
const { createMemoryCredentialStore } = jest.requireActual<Credentials>(
  '../bridges/credentialStore.impl',
);

interface Process {
  storage: typeof import('./storage');
  storeKey: typeof import('./storeKey');
  status: typeof import('./storeStatus');
}

/** One start of the app over a keychain and a disk that outlive it. */
function start(keychain: object, disk: StoreBackend): Process {
  let started: Process | undefined;
  jest.isolateModules(() => {
    jest.doMock('../bridges/credentialStore.impl', () => ({ credentialStoreImpl: keychain }));
    jest.doMock('../bridges/encryptedStore.impl', () => ({
      encryptedStoreImpl: createSealedStores(disk, random, {
        retryDelaysMs: [0],
        resendAfterMs: 0,
      }),
    }));
    started = {
      storage: require('./storage'),
      storeKey: require('./storeKey'),
      status: require('./storeStatus'),
    };
  });
  return started!;
}

/** A disk that refuses every write, with an error of this name, while `refusing` is set. */
function refusingDisk(name: string) {
  const inner = createMemoryBackend();
  const control = { refusing: false };
  const disk: StoreBackend = {
    load: () => inner.load(),
    async write(batch) {
      if (control.refusing) throw Object.assign(new Error('refused'), { name });
      return inner.write(batch);
    },
  };
  return { disk, control };
}

afterEach(() => {
  jest.dontMock('../bridges/credentialStore.impl');
  jest.dontMock('../bridges/encryptedStore.impl');
});

describe('first start in two tabs at once', () => {
  it('makes one store key, so what both wrote opens afterwards', async () => {
    const keychain = createMemoryCredentialStore();
    const disk = createMemoryBackend();
    const a = start(keychain, disk);
    const b = start(keychain, disk);
    const [storeA, storeB] = await Promise.all([a.storage.initStorage(), b.storage.initStorage()]);
    storeA.set('note:a', 'from a');
    storeB.set('note:b', 'from b');
    await Promise.all([a.storage.flushStorage(), b.storage.flushStorage()]);
    expect(await a.storeKey.getOrCreateEncryptionKey()).toBe(
      await b.storeKey.getOrCreateEncryptionKey(),
    );

    const later = start(keychain, disk);
    const store = await later.storage.initStorage();
    expect(store.getString('note:a')).toBe('from a');
    expect(store.getString('note:b')).toBe('from b');
    expect(later.status.getStoreStatus().unreadable).toEqual({});
  });
});

describe('store status', () => {
  it('counts the records of the main store that could not be read at this start', async () => {
    const keychain = createMemoryCredentialStore();
    const disk = createMemoryBackend();
    const first = start(keychain, disk);
    const store = await first.storage.initStorage();
    store.set('note:1', 'one');
    store.set('note:2', 'two');
    await first.storage.flushStorage();
    for (const record of [...disk.records.values()].slice(-2)) {
      record.sealed = record.sealed.slice(0, -4) + 'AAAA';
    }

    const next = start(keychain, disk);
    // Told once the records not read at start have been read in the background.
    const told = new Promise<void>((resolve) => {
      const stop = next.status.subscribeStoreStatus(() => {
        stop();
        resolve();
      });
    });
    await next.storage.initStorage();
    await told;
    expect(next.status.getStoreStatus().unreadable).toEqual({ 'orvel-notes': 2 });
    next.status.dismissUnreadable('orvel-notes');
    expect(next.status.getStoreStatus().unreadable).toEqual({ 'orvel-notes': 0 });
  });

  it.each([
    ['QuotaExceededError', 'full'],
    ['UnknownError', 'unavailable'],
  ])('tells its listeners of a write refused with %s', async (name, problem) => {
    const { disk, control } = refusingDisk(name);
    const app = start(createMemoryCredentialStore(), disk);
    const store = await app.storage.initStorage();
    await app.storage.flushStorage();
    const seen: (string | null)[] = [];
    app.status.subscribeStoreStatus(() => {
      const { saveProblem } = app.status.getStoreStatus();
      if (seen.at(-1) !== saveProblem) seen.push(saveProblem);
    });
    control.refusing = true;
    store.set('note:1', 'lost');
    await expect(app.storage.flushStorage()).rejects.toThrow('refused');
    expect(seen).toEqual([problem]);
    app.status.dismissSaveProblem();
    expect(app.status.getStoreStatus().saveProblem).toBeNull();
  });

  it('counts in the banner the changes not saved yet, and clears it once they are saved', async () => {
    const { disk, control } = refusingDisk('QuotaExceededError');
    const app = start(createMemoryCredentialStore(), disk);
    const store = await app.storage.initStorage();
    await app.storage.flushStorage();
    const banner = () => {
      const { saveProblem, unsaved } = app.status.getStoreStatus();
      return saveProblem && app.status.saveProblemText(saveProblem, unsaved);
    };
    control.refusing = true;
    store.set('note:1', 'one');
    await expect(app.storage.flushStorage()).rejects.toThrow('refused');
    expect(banner()).toBe(
      'Your last change could not be saved: storage is full. Free up space, then try again. 1 change not saved yet.',
    );
    store.set('note:2', 'two');
    await expect(app.storage.flushStorage()).rejects.toThrow('refused');
    expect(banner()).toMatch(/ 2 changes not saved yet\.$/);

    control.refusing = false;
    store.set('note:3', 'three');
    await app.storage.flushStorage();
    expect(app.status.getStoreStatus()).toMatchObject({ saveProblem: null, unsaved: 0 });
  });

  it('keeps the banner of a change too large to save when the others are saved', async () => {
    const { disk, control } = refusingDisk('QuotaExceededError');
    const app = start(createMemoryCredentialStore(), disk);
    const store = await app.storage.initStorage();
    await app.storage.flushStorage();
    control.refusing = true;
    store.set('note:1', 'one');
    await expect(app.storage.flushStorage()).rejects.toThrow('refused');
    expect(() => store.set('note:2', 'x'.repeat(MAX_RECORD_LENGTH + 1))).toThrow();
    const { saveProblem, unsaved } = app.status.getStoreStatus();
    expect(app.status.saveProblemText(saveProblem!, unsaved)).toBe(
      'That change could not be saved: it is too large (over 8 MB). 1 change not saved yet.',
    );

    control.refusing = false;
    await app.storage.flushStorage();
    expect(app.status.getStoreStatus()).toMatchObject({ saveProblem: 'tooLarge', unsaved: 0 });
  });

  it('tells its listeners of a record too large to save', async () => {
    const app = start(createMemoryCredentialStore(), createMemoryBackend());
    const store = await app.storage.initStorage();
    expect(() => store.set('note:1', 'x'.repeat(MAX_RECORD_LENGTH + 1))).toThrow();
    expect(app.status.getStoreStatus().saveProblem).toBe('tooLarge');
  });
});
