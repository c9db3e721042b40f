import { webcrypto } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';

import {
  createMemoryBackend,
  createSealedStores,
  type StoreBackend,
  type StoreWrite,
} from './sealedStore';

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const KEY = 'k'.repeat(16);
const OTHER_KEY = 'q'.repeat(16);

async function fresh(backend = createMemoryBackend()) {
  const stores = createSealedStores(backend, random);
  await stores.prepare();
  return { stores, backend };
}

/** A new process over the same persisted records. */
async function reload(backend: ReturnType<typeof createMemoryBackend>) {
  return (await fresh(backend)).stores;
}

describe('sealed store', () => {
  it('reads back what was written, by kind, and nothing of another kind', async () => {
    const { stores } = await fresh();
    const store = stores.open('orvel-notes', KEY);
    store.set('a:text', 'hello');
    store.set('a:number', -12.5);
    store.set('a:flag', false);
    expect(store.getString('a:text')).toBe('hello');
    expect(store.getNumber('a:number')).toBe(-12.5);
    expect(store.getBoolean('a:flag')).toBe(false);
    expect(store.getNumber('a:text')).toBeUndefined();
    expect(store.getString('a:flag')).toBeUndefined();
    expect(store.getString('a:missing')).toBeUndefined();
  });

  it('survives a reload, with writes applied in order', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('orvel-notes', KEY);
    store.set('notes:index', '["1"]');
    store.set('notes:index', '["1","2"]');
    store.set('note:1', 'first');
    store.delete('note:1');
    store.set('note:2', 'second');
    await stores.flush();

    const again = (await reload(backend)).open('orvel-notes', KEY);
    expect(again.getString('notes:index')).toBe('["1","2"]');
    expect(again.contains('note:1')).toBe(false);
    expect(again.getString('note:2')).toBe('second');
  });

  it('persists nothing in the clear, not even key names', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('orvel-notes', KEY);
    store.set('note:1766400000000-abc123', 'my very secret diary entry');
    await stores.flush();
    const persisted = JSON.stringify([...backend.records.values()]);
    for (const clear of ['note:', '1766400000000', 'secret', 'diary']) {
      expect(persisted).not.toContain(clear);
    }
  });

  it('refuses another key instead of returning garbage', async () => {
    const { stores, backend } = await fresh();
    stores.open('orvel-notes', KEY).set('note:1', 'x');
    expect(() => stores.open('orvel-notes', OTHER_KEY)).toThrow(/cannot be opened/);
    await stores.flush();
    await expect(
      (async () => (await reload(backend)).open('orvel-notes', OTHER_KEY))(),
    ).rejects.toThrow(/cannot be opened/);
  });

  it('keeps stores apart even under the same key', async () => {
    const { stores } = await fresh();
    stores.open('orvel-notes', KEY).set('note:1', 'real');
    const decoy = stores.open('orvel-decoy', KEY);
    expect(decoy.getString('note:1')).toBeUndefined();
    expect(stores.open('orvel-notes', KEY).getString('note:1')).toBe('real');
  });

  it('never shows a record that was moved to another slot', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('a:one', '1');
    store.set('a:two', '2');
    await stores.flush();
    const [, one, two] = [...backend.records.values()];
    backend.records.set(`s\n${one.slot}`, { ...one, sealed: two.sealed });
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getString('a:one')).toBeUndefined();
    expect(again.getString('a:two')).toBe('2');
  });

  it('re-encrypts every value under the new key', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('orvel-private', KEY);
    store.set('item:1', 'passport');
    store.set('item:2', 42);
    store.recrypt(OTHER_KEY);
    expect(store.getString('item:1')).toBe('passport');
    store.set('item:3', true);
    await stores.flush();

    const reloaded = await reload(backend);
    expect(() => reloaded.open('orvel-private', KEY)).toThrow(/cannot be opened/);
    const reopened = reloaded.open('orvel-private', OTHER_KEY);
    expect(reopened.getString('item:1')).toBe('passport');
    expect(reopened.getNumber('item:2')).toBe(42);
    expect(reopened.getBoolean('item:3')).toBe(true);
    expect(backend.records.size).toBe(4);
  });

  it('retries a failed persist in order on the next write', async () => {
    const inner = createMemoryBackend();
    let failNext = true;
    const flaky: StoreBackend = {
      load: () => inner.load(),
      async write(batch: StoreWrite[]) {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return inner.write(batch);
      },
    };
    const stores = createSealedStores(flaky, random);
    await stores.prepare();
    const store = stores.open('s', KEY);
    store.set('a:x', 'first');
    await expect(stores.flush()).rejects.toThrow('disk full');
    store.set('a:x', 'second');
    await stores.flush();
    expect((await reload(inner)).open('s', KEY).getString('a:x')).toBe('second');
  });

  it('must be loaded before the first opening', () => {
    const stores = createSealedStores(createMemoryBackend(), random);
    expect(() => stores.open('s', KEY)).toThrow(/before they were loaded/);
  });
});
