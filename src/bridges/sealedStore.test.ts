import { webcrypto } from 'node:crypto';

import { describe, expect, it, jest } from '@jest/globals';

import type { StoreProblem } from './encryptedStore';
import {
  MAX_RECORD_LENGTH,
  TAKEN_OVER_ERROR,
  TOO_LARGE_MESSAGE,
  createMemoryBackend,
  createSealedStores,
  type StoreBackend,
  type StoreWrite,
} from './sealedStore';

// Counts every AES-GCM opening, so tests can tell a cached read from a fresh decryption.
const decrypts = { count: 0 };
jest.mock('@noble/ciphers/aes.js', () => {
  const real = jest.requireActual<typeof import('@noble/ciphers/aes.js')>('@noble/ciphers/aes.js');
  return {
    ...real,
    gcm: (...args: Parameters<typeof real.gcm>) => {
      const cipher = real.gcm(...args);
      return {
        ...cipher,
        decrypt: (data: Uint8Array) => {
          decrypts.count++;
          return cipher.decrypt(data);
        },
      };
    },
  };
});

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const KEY = 'k'.repeat(16);
const OTHER_KEY = 'q'.repeat(16);

const NO_WAIT = { retryDelaysMs: [0, 0] };

async function fresh(backend = createMemoryBackend()) {
  const stores = createSealedStores(backend, random, NO_WAIT);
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

  it('must be loaded before the first opening', () => {
    const stores = createSealedStores(createMemoryBackend(), random);
    expect(() => stores.open('s', KEY)).toThrow(/before they were loaded/);
  });

  it('opens each record once and reads from memory, also after a delete and a recrypt', async () => {
    const { stores, backend } = await fresh();
    const first = stores.open('s', KEY);
    first.set('a:one', 'one');
    first.set('a:two', 2);
    first.set('a:three', true);
    await stores.flush();

    const reloaded = await reload(backend);
    decrypts.count = 0;
    const store = reloaded.open('s', KEY);
    const atOpen = decrypts.count;
    expect(atOpen).toBe(4); // the check value and three records
    for (let i = 0; i < 5; i++) {
      expect(store.getString('a:one')).toBe('one');
      expect(store.getNumber('a:two')).toBe(2);
      expect(store.getBoolean('a:three')).toBe(true);
    }
    expect(decrypts.count).toBe(atOpen);

    store.delete('a:two');
    store.set('a:one', 'changed');
    expect(store.getNumber('a:two')).toBeUndefined();
    expect(store.getString('a:one')).toBe('changed');
    store.recrypt(OTHER_KEY);
    expect(store.getString('a:one')).toBe('changed');
    expect(store.getBoolean('a:three')).toBe(true);
    expect(store.getAllKeys().sort()).toEqual(['a:one', 'a:three']);
    await reloaded.flush();
    const again = (await reload(backend)).open('s', OTHER_KEY);
    expect(again.getString('a:one')).toBe('changed');
    expect(again.contains('a:two')).toBe(false);
  });
});

/** A backend that refuses every batch holding a value longer than `limit`, as a full disk. */
function refusingBackend(limit: number, errorName: string) {
  const inner = createMemoryBackend();
  const attempts: StoreWrite[][] = [];
  const backend: StoreBackend = {
    load: () => inner.load(),
    async write(batch) {
      attempts.push(batch);
      if (batch.some((op) => op.kind === 'put' && op.sealed.length > limit)) {
        throw Object.assign(new Error('refused'), { name: errorName });
      }
      return inner.write(batch);
    },
  };
  return { backend, inner, attempts };
}

describe('sealed store when a write fails', () => {
  it.each([
    ['QuotaExceededError', 'full'],
    ['InvalidStateError', 'unavailable'],
  ])('retries a refused batch alone, persists later ones and reports %s', async (name, reason) => {
    const { backend, inner, attempts } = refusingBackend(10000, name);
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    const store = stores.open('s', KEY);
    await stores.flush();

    store.set('note:big', 'x'.repeat(20000));
    store.set('notes:index', '["big"]');
    await expect(stores.flush()).rejects.toThrow('refused');
    store.set('note:small1', 'one');
    store.set('notes:index', '["small1","big"]');
    await Promise.resolve();
    store.set('note:small2', 'two');
    store.set('notes:index', '["small2","small1","big"]');
    await stores.flush();

    expect(problems).toEqual([{ kind: 'saveFailed', reason }]);
    // Bounded: the first attempt and one per retry delay, then it is given up.
    expect(
      attempts.filter((b) => b.some((op) => op.kind === 'put' && op.sealed.length > 10000)),
    ).toHaveLength(3);
    const again = (await reload(inner)).open('s', KEY);
    expect(again.getString('notes:index')).toBe('["small2","small1","big"]');
    expect(again.getString('note:small1')).toBe('one');
    expect(again.getString('note:small2')).toBe('two');
    expect(again.contains('note:big')).toBe(false);
  });

  it('says nothing when a retry gets a write through', async () => {
    const inner = createMemoryBackend();
    let refusals = 1;
    const flaky: StoreBackend = {
      load: () => inner.load(),
      async write(batch) {
        if (refusals-- > 0) throw new Error('busy');
        return inner.write(batch);
      },
    };
    const stores = createSealedStores(flaky, random, NO_WAIT);
    await stores.prepare();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    stores.open('s', KEY).set('a:x', 'kept');
    await stores.flush();
    expect(problems).toEqual([]);
    expect((await reload(inner)).open('s', KEY).getString('a:x')).toBe('kept');
  });

  it('waits between retries, unless a flush asks for the writes now', async () => {
    jest.useFakeTimers();
    try {
      const inner = createMemoryBackend();
      let refusals = 1;
      const flaky: StoreBackend = {
        load: () => inner.load(),
        async write(batch) {
          if (refusals-- > 0) throw new Error('busy');
          return inner.write(batch);
        },
      };
      const stores = createSealedStores(flaky, random, { retryDelaysMs: [60000] });
      await stores.prepare();
      stores.open('s', KEY).set('a:x', 'kept');
      await jest.advanceTimersByTimeAsync(1000);
      expect(inner.records.size).toBe(0);
      await stores.flush();
      expect(inner.records.size).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('on flush sends queued writes ahead of the one in flight, and newer values still win', async () => {
    // As IndexedDB: transactions apply in the order they were started; the first aborts.
    const inner = createMemoryBackend();
    let abortFirst: () => void = () => {};
    let writes = 0;
    const backend: StoreBackend = {
      load: () => inner.load(),
      write(batch) {
        writes++;
        if (writes === 2) {
          return new Promise((_, reject) => {
            abortFirst = () => reject(new Error('aborted'));
          });
        }
        return inner.write(batch);
      },
    };
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const store = stores.open('s', KEY);
    await stores.flush();
    store.set('notes:index', '["a"]');
    await Promise.resolve();
    store.set('notes:index', '["b","a"]');
    store.set('note:b', 'b');
    const flushed = stores.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sent while the first is still out.
    expect((await reload(inner)).open('s', KEY).getString('note:b')).toBe('b');
    abortFirst();
    await flushed;
    expect((await reload(inner)).open('s', KEY).getString('notes:index')).toBe('["b","a"]');
  });

  it('refuses a record over the limit before writing, and undoes the rest of its run', async () => {
    const { stores, backend } = await fresh();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    const store = stores.open('s', KEY);
    store.set('notes:index', '["old"]');
    store.set('note:old', 'old');
    await stores.flush();

    // As a capture would: the index first, then the record that turns out too large.
    const capture = () => {
      store.set('notes:index', '["new","old"]');
      store.set('note:new', 'x'.repeat(MAX_RECORD_LENGTH + 1));
    };
    expect(capture).toThrow(TOO_LARGE_MESSAGE);
    expect(problems).toEqual([{ kind: 'tooLarge', limit: MAX_RECORD_LENGTH }]);
    expect(store.getString('notes:index')).toBe('["old"]');
    expect(store.contains('note:new')).toBe(false);

    store.set('note:fits', 'x'.repeat(MAX_RECORD_LENGTH));
    await stores.flush();
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getString('notes:index')).toBe('["old"]');
    expect(again.contains('note:new')).toBe(false);
    expect(again.getString('note:fits')).toHaveLength(MAX_RECORD_LENGTH);
  });

  it('stops for good, telling once, when the backend says another tab took over', async () => {
    const inner = createMemoryBackend();
    let takenOver = false;
    let writes = 0;
    const backend: StoreBackend = {
      load: () => inner.load(),
      async write(batch) {
        writes++;
        if (takenOver) throw Object.assign(new Error('taken over'), { name: TAKEN_OVER_ERROR });
        return inner.write(batch);
      },
    };
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    const store = stores.open('s', KEY);
    await stores.flush();
    takenOver = true;
    const before = writes;
    store.set('a:x', '1');
    await expect(stores.flush()).rejects.toThrow('taken over');
    store.set('a:y', '2');
    await stores.flush();
    expect(writes - before).toBe(1);
    expect(problems).toEqual([{ kind: 'saveFailed', reason: 'unavailable' }]);
  });

  it('persists nothing once halted, as when another tab took over', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('a:before', '1');
    await stores.flush();
    store.set('a:queued', '2');
    stores.halt();
    store.set('a:after', '3');
    await stores.flush();
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getAllKeys()).toEqual(['a:before']);
  });
});

describe('sealed store with a damaged record', () => {
  async function withDamagedRecord() {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', '["1"]');
    store.set('note:1', 'precious');
    await stores.flush();
    // Flip one character of the record written last: the note.
    const note = [...backend.records.values()].at(-1)!;
    const flipped =
      note.sealed.slice(0, 20) + (note.sealed[20] === 'A' ? 'B' : 'A') + note.sealed.slice(21);
    backend.records.set(`s\n${note.slot}`, { ...note, sealed: flipped });
    return { backend, slot: note.slot, flipped };
  }

  it('counts it, keeps it aside unchanged and lets its name be written again', async () => {
    const { backend, slot, flipped } = await withDamagedRecord();
    const stores = await reload(backend);
    const store = stores.open('s', KEY);
    expect(stores.unreadableCount('s')).toBe(1);
    expect(store.contains('note:1')).toBe(false);
    expect(store.getString('notes:index')).toBe('["1"]');

    store.set('note:1', 'written again');
    await stores.flush();
    const kept = [...backend.records.values()].filter((r) => r.sealed === flipped);
    expect(kept).toHaveLength(1);
    expect(kept[0].slot).not.toBe(slot);

    const later = await reload(backend);
    const reopened = later.open('s', KEY);
    expect(reopened.getString('note:1')).toBe('written again');
    expect(later.unreadableCount('s')).toBe(1);
  });

  it('keeps it aside through a recrypt', async () => {
    const { backend, flipped } = await withDamagedRecord();
    const stores = await reload(backend);
    stores.open('s', KEY).recrypt(OTHER_KEY);
    await stores.flush();
    expect([...backend.records.values()].filter((r) => r.sealed === flipped)).toHaveLength(1);
    const later = await reload(backend);
    expect(later.open('s', OTHER_KEY).getString('notes:index')).toBe('["1"]');
    expect(later.unreadableCount('s')).toBe(1);
  });
});
