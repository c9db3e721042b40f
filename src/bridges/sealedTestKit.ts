// What the sealed store's tests share: a store over a memory backend, a reload of it, and
// backends that refuse writes as a full or closed disk does.
import { webcrypto } from 'node:crypto';

import type { StoreProblem } from './encryptedStore';
import {
  createMemoryBackend,
  type Sealed,
  type StoreBackend,
  type StoreWrite,
} from './sealedBackend';
import { createSealedStores } from './sealedStore';

export type MemoryBackend = ReturnType<typeof createMemoryBackend>;

export const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
export const KEY = 'k'.repeat(16);
export const OTHER_KEY = 'q'.repeat(16);

export const NO_WAIT = { retryDelaysMs: [0, 0], resendAfterMs: 0 };

/** Everything persisted, bytes read as Latin-1 text, so that any text in the clear shows. */
export function persistedText(backend: MemoryBackend): string {
  return [...backend.records.values()]
    .map((r) => {
      const sealed =
        typeof r.sealed === 'string' ? r.sealed : Buffer.from(r.sealed).toString('latin1');
      return `${r.storeId} ${r.slot} ${sealed}`;
    })
    .join('\n');
}

/** The record with its tag's last bytes changed, in the form it was stored in. */
export function withDamage(sealed: Sealed): Sealed {
  if (typeof sealed === 'string') return `${sealed.slice(0, -4)}AAAA`;
  const copy = new Uint8Array(sealed);
  copy.fill(0, -3);
  return copy;
}

export async function fresh(backend = createMemoryBackend()) {
  const stores = createSealedStores(backend, random, NO_WAIT);
  await stores.prepare();
  return { stores, backend };
}

/** A new process over the same persisted records. */
export async function reload(backend: MemoryBackend) {
  return (await fresh(backend)).stores;
}

/** Steps of a background scan, run only when the test says so. */
export function manualIdle() {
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

/** A backend that refuses every batch holding a value longer than `limit`, as a full disk. */
export function refusingBackend(limit: number, errorName: string) {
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

export const holdsBig = (batch: StoreWrite[]) =>
  batch.some((op) => op.kind === 'put' && op.sealed.length > 10000);

/**
 * A backend that refuses every write while `disk.full` is set, as a full disk does, and
 * while `disk.closed` is set, as a closed database does.
 */
export async function withFillingDisk(options = NO_WAIT) {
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
export const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Waits until `check` holds, as the store's timers and writes get round to it. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 5) {
    if (waited > 10_000) throw new Error('Still not so after 10 s');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
