import { webcrypto } from 'node:crypto';

import { describe, expect, it, jest } from '@jest/globals';

import { bytesToBase64 } from './bytes';
import type { EncryptedStore, StoreProblem } from './encryptedStore';
import {
  MAX_RECORD_LENGTH,
  NAMES_MARK_ID,
  TAKEN_OVER_ERROR,
  TOO_LARGE_MESSAGE,
  createMemoryBackend,
  createSealedStores,
  subtleOpener,
  type BulkOpener,
  type Sealed,
  type StoreBackend,
  type StoreWrite,
} from './sealedStore';

// Counts every AES-GCM opening and sealing, so tests can tell a cached read from a fresh
// decryption, and a write sealed once from one sealed at every change.
const decrypts = { count: 0 };
const encrypts = { count: 0, bytes: 0 };
jest.mock('@noble/ciphers/aes.js', () => {
  const real = jest.requireActual<typeof import('@noble/ciphers/aes.js')>('@noble/ciphers/aes.js');
  return {
    ...real,
    gcm: (...args: Parameters<typeof real.gcm>) => {
      const cipher = real.gcm(...args);
      return {
        ...cipher,
        encrypt: (data: Uint8Array) => {
          encrypts.count++;
          encrypts.bytes += data.length;
          return cipher.encrypt(data);
        },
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

const NO_WAIT = { retryDelaysMs: [0, 0], resendAfterMs: 0 };

/** Everything persisted, bytes read as Latin-1 text, so that any text in the clear shows. */
function persistedText(backend: ReturnType<typeof createMemoryBackend>): string {
  return [...backend.records.values()]
    .map((r) => {
      const sealed =
        typeof r.sealed === 'string' ? r.sealed : Buffer.from(r.sealed).toString('latin1');
      return `${r.storeId} ${r.slot} ${sealed}`;
    })
    .join('\n');
}

/** The record with its tag's last bytes changed, in the form it was stored in. */
function withDamage(sealed: Sealed): Sealed {
  if (typeof sealed === 'string') return `${sealed.slice(0, -4)}AAAA`;
  const copy = new Uint8Array(sealed);
  copy.fill(0, -3);
  return copy;
}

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

  it('persists nothing in the clear, not even key names', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('orvel-notes', KEY);
    store.set('note:1766400000000-abc123', 'my very secret diary entry');
    await stores.flush();
    const persisted = persistedText(backend);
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
    expect(decrypts.count).toBe(1); // the check value; records open when first read
    for (let i = 0; i < 5; i++) {
      expect(store.getString('a:one')).toBe('one');
      expect(store.getNumber('a:two')).toBe(2);
      expect(store.getBoolean('a:three')).toBe(true);
    }
    expect(decrypts.count).toBe(4);

    store.delete('a:two');
    store.set('a:one', 'changed');
    expect(store.getNumber('a:two')).toBeUndefined();
    expect(store.getString('a:one')).toBe('changed');
    store.recrypt(OTHER_KEY);
    expect(store.getString('a:one')).toBe('changed');
    expect(store.getBoolean('a:three')).toBe(true);
    expect(store.getAllKeys().sort()).toEqual(['a:one', 'a:three']);
    expect(decrypts.count).toBe(5); // and the check value once more, for the recrypt
    await reloaded.flush();
    const again = (await reload(backend)).open('s', OTHER_KEY);
    expect(again.getString('a:one')).toBe('changed');
    expect(again.contains('a:two')).toBe(false);
  });

  it('seals a record once per batch, with its last value, however often it changed', async () => {
    const inner = createMemoryBackend();
    let release: () => void = () => {};
    let hold = false;
    const backend: StoreBackend = {
      load: () => inner.load(),
      async write(batch) {
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        return inner.write(batch);
      },
    };
    const { stores } = await fresh(backend as ReturnType<typeof createMemoryBackend>);
    const store = stores.open('s', KEY);
    await stores.flush();

    encrypts.count = 0;
    for (let n = 1; n <= 50; n++) store.set('notes:index', JSON.stringify(Array(n).fill('id')));
    store.set('note:1', 'first');
    store.set('note:1', 'second');
    // Read at once, before anything is sealed.
    expect(store.getString('note:1')).toBe('second');
    expect(encrypts.count).toBe(0);
    await stores.flush();
    expect(encrypts.count).toBe(2);

    // Runs made while a write is out go out together: each slot sealed once across them.
    hold = true;
    store.set('a:held', '1');
    await Promise.resolve();
    hold = false;
    encrypts.count = 0; // the held write is sealed and out
    for (let n = 0; n < 5; n++) {
      store.set('notes:index', `["${n}"]`);
      store.set(`note:${n}`, String(n));
      await Promise.resolve();
    }
    store.delete('note:4');
    const flushed = stores.flush();
    release();
    await flushed;
    // The index once and the notes 0 to 3: note 4 went before it was sealed.
    expect(encrypts.count).toBe(1 + 4);

    const again = (await reload(inner)).open('s', KEY);
    expect(again.getString('notes:index')).toBe('["4"]');
    expect(again.getString('note:1')).toBe('1');
    expect(again.contains('note:4')).toBe(false);
    expect(again.getString('a:held')).toBe('1');
  });
});

/** Steps of a background scan, run only when the test says so. */
function manualIdle() {
  const steps: (() => void)[] = [];
  return {
    whenIdle: (step: () => void) => {
      steps.push(step);
    },
    /** Runs the steps queued so far, and those they queue, until none is left. */
    runAll() {
      let ran = 0;
      while (steps.length > 0) {
        steps.shift()!();
        ran++;
      }
      return ran;
    },
  };
}

describe('sealed store opened lazily', () => {
  const N = 300;

  async function withRecords() {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    for (let i = 0; i < N; i++) store.set(`note:${i}`, `body ${i}`);
    store.set('notes:count', N);
    await stores.flush();
    return backend;
  }

  async function reopened(backend: ReturnType<typeof createMemoryBackend>) {
    const idle = manualIdle();
    const stores = createSealedStores(backend, random, { ...NO_WAIT, whenIdle: idle.whenIdle });
    await stores.prepare();
    decrypts.count = 0;
    const store = stores.open('s', KEY);
    return { stores, store, idle };
  }

  it('decrypts only the check value at opening, then only what is read', async () => {
    const { store } = await reopened(await withRecords());
    expect(decrypts.count).toBe(1);
    expect(store.getString('note:7')).toBe('body 7');
    expect(store.getNumber('notes:count')).toBe(N);
    expect(store.contains('note:8')).toBe(true);
    expect(store.contains('note:missing')).toBe(false);
    expect(store.getString('note:7')).toBe('body 7');
    expect(decrypts.count).toBe(4);
  });

  it('opens each record once when most of them are read one by one', async () => {
    const { store } = await reopened(await withRecords());
    for (let i = N - 1; i >= 0; i--) expect(store.getString(`note:${i}`)).toBe(`body ${i}`);
    expect(store.getNumber('notes:count')).toBe(N);
    expect(store.getAllKeys()).toHaveLength(N + 1);
    expect(decrypts.count).toBe(1 + N + 1);
  });

  it.each([
    ['getAllKeys', (store: EncryptedStore) => store.getAllKeys()],
    ['a recrypt', (store: EncryptedStore) => (store.recrypt(OTHER_KEY), store.getAllKeys())],
  ])('lists every name after %s, without any read before', async (_, act) => {
    const backend = await withRecords();
    const { stores, store } = await reopened(backend);
    const expected = [...Array.from({ length: N }, (_, i) => `note:${i}`), 'notes:count'];
    expect(act(store).sort()).toEqual(expected.sort());
    await stores.flush();
    const key = _ === 'a recrypt' ? OTHER_KEY : KEY;
    const later = (await reload(backend)).open('s', key);
    expect(later.getAllKeys().sort()).toEqual(expected.sort());
    expect(later.getString(`note:${N - 1}`)).toBe(`body ${N - 1}`);
  });

  it('reads every record in the background in steps, and writes made meanwhile win', async () => {
    const backend = await withRecords();
    const { stores, store, idle } = await reopened(backend);
    const scanned = stores.scanInBackground('s');
    expect(stores.scanInBackground('s')).toBe(scanned);
    store.set('note:1', 'changed before the scan');
    store.delete('note:2');
    expect(idle.runAll()).toBeGreaterThan(0);
    await expect(scanned).resolves.toBe(0);
    const opened = decrypts.count;
    expect(opened).toBe(1 + N + 1); // the check value and every record, each once
    expect(store.getString('note:1')).toBe('changed before the scan');
    expect(store.contains('note:2')).toBe(false);
    expect(store.getString('note:3')).toBe('body 3');
    expect(store.getAllKeys()).toHaveLength(N);
    expect(decrypts.count).toBe(opened);
    await stores.flush();
    const later = (await reload(backend)).open('s', KEY);
    expect(later.getString('note:1')).toBe('changed before the scan');
    expect(later.contains('note:2')).toBe(false);
  });

  /** Damages two records on disk: one the test reads, one nobody reads. */
  async function withTwoDamaged() {
    const backend = await withRecords();
    const damaged = [...backend.records.values()].slice(1, 3).map((record) => {
      record.sealed = withDamage(record.sealed);
      return record.sealed;
    });
    return { backend, damaged };
  }

  it('sets aside and counts a damaged record found by a read, and by the scan', async () => {
    const { backend, damaged } = await withTwoDamaged();
    const { stores, store, idle } = await reopened(backend);
    expect(stores.unreadableCount('s')).toBe(0);
    // note:0 and note:1 were the first written after the check value.
    expect(store.getString('note:0')).toBeUndefined();
    expect(stores.unreadableCount('s')).toBe(1);
    store.set('note:0', 'written again');

    const scanned = stores.scanInBackground('s');
    idle.runAll();
    await expect(scanned).resolves.toBe(2);
    expect(store.contains('note:1')).toBe(false);
    expect(store.getAllKeys()).toHaveLength(N); // note:0 again, note:1 aside, the count
    await stores.flush();

    const aside = [...backend.records.values()].filter((r) => r.slot.startsWith('aside:'));
    expect(aside.map((r) => r.sealed).sort()).toEqual([...damaged].sort());

    // Counted again at the next start, without a scan having to find them.
    const next = await reopened(backend);
    expect(next.stores.unreadableCount('s')).toBe(2);
    expect(next.store.getString('note:0')).toBe('written again');
    const again = next.stores.scanInBackground('s');
    next.idle.runAll();
    await expect(again).resolves.toBe(2);
  });

  it('sets nothing aside once halted, yet still counts what it found', async () => {
    const { backend } = await withTwoDamaged();
    const { stores, store } = await reopened(backend);
    stores.halt();
    expect(store.getAllKeys()).toHaveLength(N - 1);
    expect(stores.unreadableCount('s')).toBe(2);
    await stores.flush();
    expect([...backend.records.values()].some((r) => r.slot.startsWith('aside:'))).toBe(false);
  });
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

const holdsBig = (batch: StoreWrite[]) =>
  batch.some((op) => op.kind === 'put' && op.sealed.length > 10000);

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
    // Bounded: the first attempt and one per retry delay, then it is given up.
    expect(attempts.filter(holdsBig)).toHaveLength(3);
    store.set('note:small1', 'one');
    store.set('notes:index', '["small1","big"]');
    await Promise.resolve();
    store.set('note:small2', 'two');
    store.set('notes:index', '["small2","small1","big"]');
    // Still refused each time it is sent again.
    await expect(stores.flush()).rejects.toThrow('refused');

    expect(problems).toEqual([{ kind: 'saveFailed', reason }]);
    const again = (await reload(inner)).open('s', KEY);
    expect(again.getString('notes:index')).toBe('["small2","small1","big"]');
    expect(again.getString('note:small1')).toBe('one');
    expect(again.getString('note:small2')).toBe('two');
    expect(again.contains('note:big')).toBe(false);
  });

  it.each([
    ['gets through on a retry', 1, true],
    ['is given up', Infinity, false],
  ])(
    'keeps the newer value of a record written again while a refused batch %s',
    async (_, refusals, aKept) => {
      const inner = createMemoryBackend();
      let left = 0;
      const attempts: StoreWrite[][] = [];
      const backend: StoreBackend = {
        load: () => inner.load(),
        async write(batch) {
          attempts.push(batch);
          if (holdsBig(batch) && left-- > 0) {
            throw new Error('refused');
          }
          return inner.write(batch);
        },
      };
      const stores = createSealedStores(backend, random, {
        retryDelaysMs: [5, 5],
        resendAfterMs: 0,
      });
      await stores.prepare();
      const store = stores.open('s', KEY);
      await stores.flush();
      left = refusals;
      attempts.length = 0;

      store.set('notes:index', '["a"]');
      store.set('note:a', 'x'.repeat(20000));
      store.set('a:last', 'a');
      await Promise.resolve();
      expect(attempts).toHaveLength(1); // refused, its retry waiting
      store.set('notes:index', '["b","a"]');
      store.set('note:b', 'b');
      store.set('a:last', 'b');
      // The later batch goes out while the refused one waits; its retries carry the later
      // one again after it, so they cannot undo it.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await stores.flush().catch(() => {});

      const again = (await reload(inner)).open('s', KEY);
      expect(again.getString('notes:index')).toBe('["b","a"]');
      expect(again.getString('a:last')).toBe('b');
      expect(again.getString('note:b')).toBe('b');
      expect(again.contains('note:a')).toBe(aKept);
      // Not held back by the refused batch: sent right after its first refusal.
      expect(attempts.map(holdsBig).slice(0, 2)).toEqual([true, false]);
    },
  );

  it('gives up a large batch refused for lack of space at its first refusal', async () => {
    // Retrying cannot make room, and each try may leave the storage counting itself fuller.
    const { backend, attempts } = refusingBackend(10000, 'QuotaExceededError');
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const store = stores.open('s', KEY);
    await stores.flush();
    store.set('note:big', 'x'.repeat(70_000));
    await expect(stores.flush()).rejects.toThrow('refused');
    expect(attempts.filter(holdsBig)).toHaveLength(1);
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
      // The store's check value was refused and waits; only what came after it is there.
      expect(inner.records.size).toBe(1);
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

/**
 * A backend that refuses every write while `disk.full` is set, as a full disk does, and
 * while `disk.closed` is set, as a closed database does.
 */
async function withFillingDisk(options = NO_WAIT) {
  const inner = createMemoryBackend();
  const disk = { full: false, closed: false, writes: [] as StoreWrite[][] };
  const backend: StoreBackend = {
    load: () => inner.load(),
    async write(batch) {
      disk.writes.push(batch);
      if (disk.full) throw Object.assign(new Error('storage full'), { name: 'QuotaExceededError' });
      if (disk.closed) throw Object.assign(new Error('closed'), { name: 'InvalidStateError' });
      return inner.write(batch);
    },
  };
  const stores = createSealedStores(backend, random, options);
  await stores.prepare();
  const problems: StoreProblem[] = [];
  stores.onProblem((p) => problems.push(p));
  const counts: number[] = [];
  stores.onUnsaved((n) => counts.push(n));
  const store = stores.open('s', KEY);
  await stores.flush();
  return { stores, store, inner, disk, problems, counts };
}

/** Lets the writes under way, and what they set off, run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Waits until `check` holds, as the store's timers and writes get round to it. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 5) {
    if (waited > 10_000) throw new Error('Still not so after 10 s');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('sealed store keeping what it gave up', () => {
  it('sends a change it gave up again once a later write gets through, then says so', async () => {
    const { stores, store, inner, disk, counts } = await withFillingDisk();
    disk.full = true;
    store.set('notes:index', '["a"]');
    store.set('note:a', 'first');
    await expect(stores.flush()).rejects.toThrow('storage full');
    disk.full = false;
    store.set('a:other', 'x');
    await until(() => counts.at(-1) === 0);

    const again = (await reload(inner)).open('s', KEY);
    expect(again.getString('note:a')).toBe('first');
    expect(again.getString('notes:index')).toBe('["a"]');
    expect(again.getString('a:other')).toBe('x');
    expect(counts).toEqual([1, 0]);
    await stores.flush();
  });

  it('sends a change it gave up again once writing has settled, with nothing else written', async () => {
    const { store, inner, disk, counts } = await withFillingDisk({
      ...NO_WAIT,
      resendAfterMs: 50,
    });
    disk.full = true;
    store.set('a:x', 'kept');
    await until(() => counts.length > 0);
    expect(counts).toEqual([1]);
    disk.full = false;
    await until(() => counts.length > 1);
    expect((await reload(inner)).open('s', KEY).getString('a:x')).toBe('kept');
    expect(counts).toEqual([1, 0]);
  });

  it.each([
    ['gets through', false],
    ['is given up too', true],
  ])(
    'sends again only what no later write replaced, when the later one %s',
    async (_, laterRefused) => {
      const { stores, store, inner, disk, counts } = await withFillingDisk();
      disk.full = true;
      store.set('a:k', 'old');
      store.set('a:other', 'kept');
      await expect(stores.flush()).rejects.toThrow('storage full');
      if (laterRefused) {
        store.set('a:k', 'new');
        await expect(stores.flush()).rejects.toThrow('storage full');
        disk.full = false;
        store.set('a:z', 'z');
      } else {
        disk.full = false;
        store.set('a:k', 'new');
      }
      const from = disk.writes.length;
      await settle();
      await stores.flush();

      const again = (await reload(inner)).open('s', KEY);
      expect(again.getString('a:k')).toBe('new');
      expect(again.getString('a:other')).toBe('kept');
      // Only the last value of each slot is kept, so each is sent once.
      const slots = disk.writes.slice(from).flatMap((batch) => batch.map((op) => op.slot));
      expect(new Set(slots).size).toBe(slots.length);
      expect(counts).toEqual(laterRefused ? [1, 2, 0] : [1, 0]);
    },
  );

  it('sends a deletion it gave up again', async () => {
    const { stores, store, inner, disk } = await withFillingDisk();
    store.set('a:gone', 'x');
    await stores.flush();
    disk.full = true;
    store.delete('a:gone');
    await expect(stores.flush()).rejects.toThrow('storage full');
    disk.full = false;
    store.set('a:other', 'y');
    await until(async () => !(await reload(inner)).open('s', KEY).contains('a:gone'));

    const again = (await reload(inner)).open('s', KEY);
    expect(again.contains('a:gone')).toBe(false);
    expect(again.getString('a:other')).toBe('y');
  });

  it('counts the changes kept, fails each flush until they are saved, and tells each failure once', async () => {
    const { stores, store, inner, disk, problems, counts } = await withFillingDisk();
    disk.full = true;
    store.set('a:1', 'one');
    await expect(stores.flush()).rejects.toThrow('storage full');
    store.set('a:2', 'two');
    await expect(stores.flush()).rejects.toThrow('storage full');
    // Sent again and refused again: still kept, not told again.
    await expect(stores.flush()).rejects.toThrow('storage full');
    expect(counts).toEqual([1, 2]);
    expect(problems).toEqual([
      { kind: 'saveFailed', reason: 'full' },
      { kind: 'saveFailed', reason: 'full' },
    ]);

    disk.full = false;
    await stores.flush();
    expect(counts).toEqual([1, 2, 0]);
    const again = (await reload(inner)).open('s', KEY);
    expect([again.getString('a:1'), again.getString('a:2')]).toEqual(['one', 'two']);
  });

  it('on a page going away sends again what was not refused for lack of space', async () => {
    // Nothing sent again on its own meanwhile: each keeps the reason it was refused for.
    const { stores, store, inner, disk, counts } = await withFillingDisk({
      ...NO_WAIT,
      resendAfterMs: 60_000,
    });
    // Given up without a flush, which would send each again.
    disk.full = true;
    store.set('a:full', 'big');
    await until(() => counts.at(-1) === 1);
    disk.full = false;
    disk.closed = true;
    store.set('a:closed', 'small');
    await until(() => counts.at(-1) === 2);
    disk.closed = false;

    await expect(stores.flush({ leaving: true })).rejects.toThrow();
    const gone = (await reload(inner)).open('s', KEY);
    expect([gone.getString('a:full'), gone.getString('a:closed')]).toEqual([undefined, 'small']);
    // Any other flush sends it.
    await stores.flush();
    expect((await reload(inner)).open('s', KEY).getString('a:full')).toBe('big');
    stores.halt();
  });
});

describe('sealed store with a damaged record', () => {
  async function withDamagedRecord() {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', '["1"]');
    store.set('note:1', 'precious');
    await stores.flush();
    // Flip one byte of the record written last: the note.
    const note = [...backend.records.values()].at(-1)!;
    const flipped = new Uint8Array(note.sealed as Uint8Array);
    flipped[20] ^= 1;
    backend.records.set(`s\n${note.slot}`, { ...note, sealed: flipped });
    return { backend, slot: note.slot, flipped };
  }

  it('counts it, keeps it aside unchanged and lets its name be written again', async () => {
    const { backend, slot, flipped } = await withDamagedRecord();
    const stores = await reload(backend);
    const store = stores.open('s', KEY);
    await expect(stores.scanInBackground('s')).resolves.toBe(1);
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

describe('sealed store with long values', () => {
  const ids = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => `"${1766400000000 + from + n}-n${from + n}"`);
  const index = (list: string[]) => `[${list.join(',')}]`;
  const start = ids(0, 10000);

  it.each<[string, (list: string[]) => string]>([
    ['a new id first', (list) => index([...ids(20000, 1), ...list])],
    ['a new id last', (list) => index([...list, ...ids(20000, 1)])],
    ['one id gone from the middle', (list) => index(list.filter((_, n) => n !== 5000))],
    ['a thousand ids gone from the front', (list) => index(list.slice(1000))],
    [
      'ids added and gone in several places',
      (list) =>
        index([...ids(20000, 1), ...list.filter((_, n) => n % 2500 !== 7), ...ids(20001, 3)]),
    ],
    ['every id replaced', () => index(ids(30000, 10000))],
    ['pairs of surrogates throughout', (list) => index(list.map((id) => `${id.slice(0, -1)}😀"`))],
    ['shrunk below the length sealed in parts', (list) => index(list.slice(0, 3))],
  ])('reads back after %s, through a reload and a recrypt', async (_, next) => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', index(start));
    await stores.flush();
    const changed = next(start);
    store.set('notes:index', changed);
    await stores.flush();

    const reloaded = await reload(backend);
    const again = reloaded.open('s', KEY);
    expect(again.getString('notes:index')).toBe(changed);
    // Written again from what was opened, then under another key.
    again.set('notes:index', next(JSON.parse(changed).map((id: string) => `"${id}"`)));
    const expected = again.getString('notes:index');
    again.recrypt(OTHER_KEY);
    await reloaded.flush();
    expect((await reload(backend)).open('s', OTHER_KEY).getString('notes:index')).toBe(expected);
    expect(persistedText(backend)).not.toContain('1766400');
  });

  it('seals again only near the change, not the whole value', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', index(start));
    await stores.flush();
    const length = index(start).length;

    for (const changed of [
      index([...ids(20000, 1), ...start]),
      index([...ids(20001, 1), ...ids(20000, 1), ...start.filter((_, n) => n !== 7000)]),
    ]) {
      encrypts.bytes = 0;
      store.set('notes:index', changed);
      await stores.flush();
      expect(encrypts.bytes).toBeLessThan(length / 10);
    }
    // Also from what a reload opened.
    const reloaded = await reload(backend);
    const again = reloaded.open('s', KEY);
    encrypts.bytes = 0;
    const before = again.getString('notes:index')!;
    again.set('notes:index', `${index(ids(20002, 1)).slice(0, -1)},${before.slice(1)}`);
    await reloaded.flush();
    expect(encrypts.bytes).toBeLessThan(length / 10);
    const last = (await reload(backend)).open('s', KEY).getString('notes:index')!;
    expect(JSON.parse(last)).toHaveLength(10002);
  });

  describe('written as pieces', () => {
    // Pieces as a caller keeping a long list in parts hands them over.
    const piecesOf = (list: string[]) =>
      Array.from({ length: Math.ceil(list.length / 100) }, (_, k) => {
        const text = list.slice(k * 100, k * 100 + 100).join(',');
        return `${k === 0 ? '[' : ','}${text}${k * 100 + 100 >= list.length ? ']' : ''}`;
      });

    it('reads back their join, seals only the pieces that changed, and mixes with set', async () => {
      const { stores, backend } = await fresh();
      const store = stores.open('s', KEY);
      const first = piecesOf(start);
      store.setPieces!('notes:index', first);
      await stores.flush();
      expect(store.getString('notes:index')).toBe(index(start));

      // One piece changed, one added and one gone: sealed again, the rest kept.
      const next = [...first];
      next[10] = next[10].replace('-n1000"', '-n1000x"');
      next.splice(20, 0, `,${ids(20000, 100).join(',')}`);
      next.splice(40, 1);
      encrypts.bytes = 0;
      store.setPieces!('notes:index', next);
      // Changing the caller's list later changes nothing stored.
      next[0] = '[';
      await stores.flush();
      expect(encrypts.bytes).toBeLessThan(index(start).length / 10);
      const expected = [...first];
      expected[10] = next[10];
      expected.splice(20, 0, `,${ids(20000, 100).join(',')}`);
      expected.splice(40, 1);

      const reloaded = await reload(backend);
      const again = reloaded.open('s', KEY);
      expect(again.getString('notes:index')).toBe(expected.join(''));
      // After a reload the parts opened are what the next pieces are compared with.
      encrypts.bytes = 0;
      again.setPieces!('notes:index', [...expected.slice(0, -1), ',"last"]']);
      await reloaded.flush();
      expect(encrypts.bytes).toBeLessThan(index(start).length / 10);
      // A whole value written over pieces, and pieces over it, under a new key too.
      again.set('notes:index', index(start));
      again.setPieces!('notes:index', piecesOf(start.slice(1)));
      again.recrypt(OTHER_KEY);
      await reloaded.flush();
      const last = (await reload(backend)).open('s', OTHER_KEY);
      expect(last.getString('notes:index')).toBe(index(start.slice(1)));
      expect(persistedText(backend)).not.toContain('1766400');
    });

    it.each<[string, string[]]>([
      ['short pieces, as one whole value', ['["a",', '"b"]']],
      ['no pieces', []],
    ])('takes %s', async (_, pieces) => {
      const { stores, backend } = await fresh();
      stores.open('s', KEY).setPieces!('k:v', pieces);
      await stores.flush();
      expect((await reload(backend)).open('s', KEY).getString('k:v')).toBe(pieces.join(''));
    });

    it('refuses pieces longer than a record may be, writing nothing', async () => {
      const { stores } = await fresh();
      const store = stores.open('s', KEY);
      const piece = 'x'.repeat(1024 * 1024);
      expect(() =>
        store.setPieces!(
          'k:v',
          Array.from({ length: 9 }, () => piece),
        ),
      ).toThrow(TOO_LARGE_MESSAGE);
      expect(store.contains('k:v')).toBe(false);
    });
  });

  it.each<[string, (pieces: string[]) => string[]]>([
    [
      'a part changed',
      (p) => [
        p[0],
        p[1].slice(0, 30) + (p[1][30] === 'A' ? 'B' : 'A') + p[1].slice(31),
        ...p.slice(2),
      ],
    ],
    ['two parts swapped', (p) => [p[0], p[2], p[1], ...p.slice(3)]],
    ['a part missing', (p) => [p[0], ...p.slice(2)]],
    ['a part repeated', (p) => [p[0], p[1], ...p.slice(1)]],
    ['the head alone', (p) => [p[0]]],
  ])('sets the record aside, unchanged, with %s', async (_, tamper) => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', index(start));
    store.set('note:1', 'kept');
    await stores.flush();
    const long = [...backend.records.values()].find((r) => typeof r.sealed === 'string')!;
    const damaged = tamper((long.sealed as string).split('.')).join('.');
    backend.records.set(`s\n${long.slot}`, { ...long, sealed: damaged });

    const stores2 = await reload(backend);
    const again = stores2.open('s', KEY);
    await expect(stores2.scanInBackground('s')).resolves.toBe(1);
    expect(stores2.unreadableCount('s')).toBe(1);
    expect(again.contains('notes:index')).toBe(false);
    expect(again.getString('note:1')).toBe('kept');
    await stores2.flush();
    expect([...backend.records.values()].filter((r) => r.sealed === damaged)).toHaveLength(1);
  });
});
