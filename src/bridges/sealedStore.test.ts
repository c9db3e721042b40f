import { webcrypto } from 'node:crypto';

import { describe, expect, it, jest } from '@jest/globals';

import { bytesToBase64 } from './bytes';
import { decrypts } from './sealedCipherCount';
import {
  NAMES_MARK_ID,
  createMemoryBackend,
  createSealedStores,
  subtleOpener,
  type BulkOpener,
  type StoreBackend,
} from './sealedStore';
import { KEY, NO_WAIT, OTHER_KEY, fresh, random, withDamage } from './sealedTestKit';

jest.mock('@noble/ciphers/aes.js', () => require('./sealedCipherCount').countingAes());

describe('sealed store', () => {
  it('must be loaded before the first opening', () => {
    const stores = createSealedStores(createMemoryBackend(), random);
    expect(() => stores.open('s', KEY)).toThrow(/before they were loaded/);
  });

  it.each<[string, SubtleCrypto | undefined]>([
    ['by the store itself', undefined],
    ['through WebCrypto as it loads', webcrypto.subtle as SubtleCrypto],
  ])(
    'opens a store whose records were kept as Base64 text, %s, and keeps bytes from then on',
    async (_how, subtle) => {
      const { stores, backend } = await fresh();
      const store = stores.open('orvel-notes', KEY);
      store.set('note:1', 'first');
      store.set('a:count', 3);
      await stores.flush();
      for (const record of backend.records.values()) {
        expect(record.sealed).toBeInstanceOf(Uint8Array);
        record.sealed = bytesToBase64(record.sealed as Uint8Array);
      }

      const older = createSealedStores(backend, random, {
        ...NO_WAIT,
        opener: subtle && subtleOpener(subtle),
      });
      await older.prepare({ id: 'orvel-notes', key: KEY });
      const opened = older.open('orvel-notes', KEY);
      expect(opened.getString('note:1')).toBe('first');
      expect(opened.getNumber('a:count')).toBe(3);
      expect(older.unreadableCount('orvel-notes')).toBe(0);
      opened.set('note:1', 'changed');
      await older.flush();
      const kinds = [...backend.records.values()]
        .filter((r) => r.storeId !== NAMES_MARK_ID)
        .map((r) => typeof r.sealed);
      expect(kinds.filter((kind) => kind === 'string')).toHaveLength(2); // the check and the count
      const again = createSealedStores(backend, random, NO_WAIT);
      await again.prepare({ id: 'orvel-notes', key: KEY });
      expect(again.open('orvel-notes', KEY).getString('note:1')).toBe('changed');
    },
  );
});

/** An opener that leaves every other record to the store and fails every third chunk. */
function patchyOpener(): BulkOpener {
  const inner = subtleOpener(webcrypto.subtle as SubtleCrypto);
  let chunk = 0;
  return {
    async open(key, storeId, records) {
      if (++chunk % 3 === 0) throw new Error('worker gone');
      const opened = await inner.open(key, storeId, records);
      return opened.map((one, i) => (i % 2 === 0 ? undefined : one));
    },
  };
}

describe.each<[string, BulkOpener | undefined, number]>([
  ['in JavaScript', undefined, 1],
  ['through WebCrypto', subtleOpener(webcrypto.subtle as SubtleCrypto), 0],
  ['through an opener that leaves some to the store', patchyOpener(), 0.5],
])('sealed store opened while it loads, %s', (_how, opener, share) => {
  const N = 40;
  const options = { ...NO_WAIT, opener };

  /** Hands the records on in small chunks, as IndexedDB does. */
  function chunked(inner: ReturnType<typeof createMemoryBackend>) {
    const backend: StoreBackend = {
      async load(onChunk) {
        const all = await inner.load();
        for (let i = 0; i < all.length; i += 7) onChunk?.(all.slice(i, i + 7));
        return all;
      },
      write: (batch) => inner.write(batch),
    };
    return backend;
  }

  async function withRecords(damage = 0) {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    for (let i = 0; i < N; i++) store.set(`note:${i}`, `body ${i}`);
    stores.open('other', KEY).set('note:0', 'elsewhere');
    await stores.flush();
    const sealed = [...backend.records.values()].filter((r) => r.storeId === 's');
    for (const record of sealed.slice(1, 1 + damage)) record.sealed = withDamage(record.sealed);
    return backend;
  }

  it("opens the named store's records as they load, and nothing more at opening", async () => {
    const stores = createSealedStores(chunked(await withRecords()), random, options);
    decrypts.count = 0;
    await stores.prepare({ id: 's', key: KEY });
    // Every record of "s", the check value included, in JavaScript unless the opener did it.
    const atLoad = decrypts.count;
    if (share === 1) expect(atLoad).toBe(1 + N);
    else if (share === 0) expect(atLoad).toBe(0);
    else expect(atLoad).toBeGreaterThan(0);
    const store = stores.open('s', KEY);
    for (let i = 0; i < N; i++) expect(store.getString(`note:${i}`)).toBe(`body ${i}`);
    expect(store.getAllKeys()).toHaveLength(N);
    expect(decrypts.count).toBe(atLoad + 1); // and the check value, at opening
    expect(stores.open('other', KEY).getString('note:0')).toBe('elsewhere');
  });

  it('opens a long value sealed in parts beside the short ones', async () => {
    const { stores, backend } = await fresh();
    const long = Array.from({ length: 3000 }, (_, n) => `"id-${n}"`).join(',');
    stores.open('s', KEY).set('notes:index', long);
    stores.open('s', KEY).set('note:1', 'short');
    await stores.flush();
    const again = createSealedStores(chunked(backend), random, options);
    await again.prepare({ id: 's', key: KEY });
    const store = again.open('s', KEY);
    expect(store.getString('notes:index')).toBe(long);
    expect(store.getString('note:1')).toBe('short');
  });

  it('sets a long value with a damaged part aside at opening', async () => {
    const { stores, backend } = await fresh();
    stores.open('s', KEY).set('notes:index', 'x'.repeat(40_000));
    await stores.flush();
    const long = [...backend.records.values()].find((r) => typeof r.sealed === 'string')!;
    const pieces = (long.sealed as string).split('.');
    pieces[2] = `${pieces[2].slice(0, -4)}AAAA`;
    long.sealed = pieces.join('.');
    const again = createSealedStores(chunked(backend), random, options);
    await again.prepare({ id: 's', key: KEY });
    const store = again.open('s', KEY);
    expect(again.unreadableCount('s')).toBe(1);
    expect(store.getString('notes:index')).toBeUndefined();
  });

  it('sets damaged records aside at opening and counts them at once', async () => {
    const backend = await withRecords(2);
    const stores = createSealedStores(chunked(backend), random, options);
    await stores.prepare({ id: 's', key: KEY });
    const store = stores.open('s', KEY);
    expect(stores.unreadableCount('s')).toBe(2);
    await expect(stores.scanInBackground('s')).resolves.toBe(2);
    expect(store.getAllKeys()).toHaveLength(N - 2);
    await stores.flush();
    expect([...backend.records.values()].filter((r) => r.slot.startsWith('aside:'))).toHaveLength(
      2,
    );
  });

  it('forgets what another key opened: the right key still opens, the wrong one still fails', async () => {
    const backend = await withRecords();
    const stores = createSealedStores(chunked(backend), random, options);
    await stores.prepare({ id: 's', key: OTHER_KEY });
    expect(() => stores.open('s', OTHER_KEY)).toThrow(/cannot be opened/);
    const store = stores.open('s', KEY);
    expect(store.getString(`note:${N - 1}`)).toBe(`body ${N - 1}`);
    expect(store.getAllKeys()).toHaveLength(N);
    expect(stores.unreadableCount('s')).toBe(0);
  });
});
