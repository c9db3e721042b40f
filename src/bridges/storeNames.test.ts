import { webcrypto } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';

import { createMemoryBackend, createSealedStores } from './sealedStore';

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const KEY = 'k'.repeat(16);
const OTHER_KEY = 'q'.repeat(16);
const PRIVATE_KEY = 'p'.repeat(16);
const NAMES = ['orvel', 'notes', 'decoy', 'private'];

type Backend = ReturnType<typeof createMemoryBackend>;

/** A process over `backend` that opens the main store the way the app does. */
async function started(backend: Backend, key = KEY) {
  const stores = createSealedStores(backend, random);
  await stores.prepare({ id: 'orvel-notes', key });
  return stores;
}

/** The three stores, each with a record, as a vault holds them. */
async function fillVault(stores: ReturnType<typeof createSealedStores>) {
  stores.open('orvel-notes', KEY).set('note:1', 'real');
  stores.open('orvel-decoy', KEY).set('note:1', 'decoy');
  stores.open('orvel-private', PRIVATE_KEY).set('item:1', 'passport');
  await stores.flush();
}

const storeIds = (backend: Backend) => new Set([...backend.records.values()].map((r) => r.storeId));

function expectNoNames(backend: Backend) {
  for (const id of storeIds(backend)) {
    for (const name of NAMES) expect(id.toLowerCase()).not.toContain(name);
  }
}

async function expectVault(stores: ReturnType<typeof createSealedStores>) {
  expect(stores.open('orvel-notes', KEY).getString('note:1')).toBe('real');
  expect(stores.open('orvel-decoy', KEY).getString('note:1')).toBe('decoy');
  expect(stores.open('orvel-private', PRIVATE_KEY).getString('item:1')).toBe('passport');
}

describe('store ids at rest', () => {
  it('files each store under an id of its own that names none of them', async () => {
    const backend = createMemoryBackend();
    await fillVault(await started(backend));
    expectNoNames(backend);
    // Main, decoy and private each keep apart, beside the mark that checks the naming.
    expect(storeIds(backend).size).toBe(4);
    await expectVault(await started(backend));
  });

  it('moves a vault filed under the store names once; it opens as before, and so do later starts', async () => {
    const backend = createMemoryBackend();
    // Written before ids were opaque: the stores under their own names.
    const earlier = createSealedStores(backend, random);
    await earlier.prepare();
    await fillVault(earlier);
    expect(storeIds(backend)).toEqual(new Set(['orvel-notes', 'orvel-decoy', 'orvel-private']));

    const upgraded = await started(backend);
    expectNoNames(backend);
    await expectVault(upgraded);
    upgraded.open('orvel-notes', KEY).set('note:2', 'after');
    await upgraded.flush();
    expectNoNames(backend);

    const later = await started(backend);
    await expectVault(later);
    expect(later.open('orvel-notes', KEY).getString('note:2')).toBe('after');
  });

  it('still refuses a vault made under another key, and discarding it leaves nothing of it', async () => {
    const backend = createMemoryBackend();
    await fillVault(await started(backend));
    const other = await started(backend, OTHER_KEY);
    expect(() => other.open('orvel-notes', OTHER_KEY)).toThrow(/cannot be opened/);
    for (const id of ['orvel-notes', 'orvel-decoy', 'orvel-private']) await other.discard(id);
    const fresh = other.open('orvel-notes', OTHER_KEY);
    expect(fresh.getString('note:1')).toBeUndefined();
    fresh.set('note:1', 'new');
    await other.flush();
    const values = [...backend.records.values()];
    expect(storeIds(backend).size).toBe(2);
    expect(values.every((r) => !['real', 'decoy', 'passport'].includes(String(r.sealed)))).toBe(
      true,
    );
    expect(
      (await started(backend, OTHER_KEY)).open('orvel-notes', OTHER_KEY).getString('note:1'),
    ).toBe('new');
  });
});
