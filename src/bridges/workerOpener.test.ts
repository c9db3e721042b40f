import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';
import { createContext, runInContext } from 'node:vm';

import { afterEach, describe, expect, it, jest } from '@jest/globals';

import {
  createMemoryBackend,
  createSealedStores,
  subtleOpener,
  type BulkOpener,
  type StoreBackend,
} from './sealedStore';
import { workerOpener } from './workerOpener';

// The worker script the web build serves, run as it is in a context of its own; the page
// side speaks to it through a stand-in for the browser's Worker that copies each message
// across, as the browser does. What a browser does not have here is only the thread.
const SCRIPT = readFileSync(join(__dirname, '../../public/storeOpener.js'), 'utf8');

type Behaviour = 'works' | 'silent' | 'fails to start';
let behaviour: Behaviour = 'works';
const started: StandIn[] = [];

class StandIn {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  private inner: { onmessage?: (event: { data: unknown }) => void } = {};

  constructor(readonly url: string) {
    started.push(this);
    if (behaviour === 'fails to start') {
      setTimeout(() => this.onerror?.({ message: 'not found' }), 0);
      return;
    }
    const scope = {
      crypto: webcrypto,
      TextEncoder,
      TextDecoder,
      atob,
      Uint8Array,
      postMessage: (data: unknown) =>
        setTimeout(() => !this.terminated && this.onmessage?.({ data: structuredClone(data) }), 0),
    };
    const context = createContext({ ...scope, self: scope });
    runInContext(SCRIPT, context);
    this.inner = scope as typeof this.inner;
  }

  postMessage(data: unknown) {
    if (behaviour === 'silent') return;
    const copy = structuredClone(data);
    setTimeout(() => this.inner.onmessage?.({ data: copy }), 0);
  }

  terminate() {
    this.terminated = true;
  }
}

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const KEY = 'k'.repeat(16);
const N = 30;

/** Hands the records on in chunks, as IndexedDB does. */
function chunked(inner: ReturnType<typeof createMemoryBackend>): StoreBackend {
  return {
    async load(onChunk) {
      const all = await inner.load();
      for (let i = 0; i < all.length; i += 8) onChunk?.(all.slice(i, i + 8));
      return all;
    },
    write: (batch) => inner.write(batch),
  };
}

async function filled() {
  const backend = createMemoryBackend();
  const stores = createSealedStores(backend, random);
  await stores.prepare();
  const store = stores.open('s', KEY);
  for (let i = 0; i < N; i++) store.set(`note:${i}`, `body ${i} ✓`);
  store.set('count', 7);
  // Sealed in parts, which the page opens itself.
  store.set('notes:index', Array.from({ length: 3000 }, (_, n) => `"id-${n}"`).join(','));
  await stores.flush();
  // A note's record (the check value is the first written), to damage.
  const [, note] = [...backend.records.values()].filter((r) => r.storeId === 's');
  return { backend, noteSlot: note.slot };
}

async function openWith(opener: BulkOpener) {
  const { backend } = await filled();
  const stores = createSealedStores(chunked(backend), random, { opener });
  await stores.prepare({ id: 's', key: KEY });
  return { store: stores.open('s', KEY), stores };
}

const realWorker = globalThis.Worker;
afterEach(() => {
  globalThis.Worker = realWorker;
  started.length = 0;
  behaviour = 'works';
  jest.useRealTimers();
});

describe.each<Behaviour>(['works', 'silent', 'fails to start'])(
  'opening at start on workers, when the worker %s',
  (how) => {
    it('opens every record as the store itself would, and stops the workers after', async () => {
      behaviour = how;
      globalThis.Worker = StandIn as unknown as typeof Worker;
      const fallback = subtleOpener(webcrypto.subtle as SubtleCrypto);
      const asked = jest.spyOn(fallback, 'open');
      if (how === 'silent') jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
      const opening = openWith(workerOpener('/storeOpener.js', fallback));
      if (how === 'silent') await jest.advanceTimersByTimeAsync(10_000);
      const { store } = await opening;
      for (let i = 0; i < N; i++) expect(store.getString(`note:${i}`)).toBe(`body ${i} ✓`);
      expect(store.getNumber('count')).toBe(7);
      expect(store.getString('notes:index')).toContain('"id-2999"');
      expect(started.length).toBeGreaterThan(0);
      expect(started.every((worker) => worker.url === '/storeOpener.js')).toBe(true);
      if (how === 'works') {
        expect(asked).not.toHaveBeenCalled();
        expect(started.every((worker) => worker.terminated)).toBe(true);
      } else {
        expect(asked).toHaveBeenCalled();
      }
    });
  },
);

describe('the worker script', () => {
  it('answers null for a record that does not open, as the store sets such records aside', async () => {
    globalThis.Worker = StandIn as unknown as typeof Worker;
    const { backend, noteSlot } = await filled();
    const record = backend.records.get(`s\n${noteSlot}`)!;
    const bytes = new Uint8Array(record.sealed as Uint8Array);
    bytes.fill(0, -3);
    record.sealed = bytes;
    const fallback = subtleOpener(webcrypto.subtle as SubtleCrypto);
    const asked = jest.spyOn(fallback, 'open');
    const stores = createSealedStores(chunked(backend), random, {
      opener: workerOpener('/storeOpener.js', fallback),
    });
    await stores.prepare({ id: 's', key: KEY });
    stores.open('s', KEY);
    expect(stores.unreadableCount('s')).toBe(1);
    expect(asked).not.toHaveBeenCalled();
  });
});
