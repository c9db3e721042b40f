import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { Collection } from './collection';
import type { EncryptedStore } from './storage';

interface Thing {
  id: string;
  name: string;
  at: number;
}

type Storage = typeof import('./index');

let storageModule: Storage;
let things: Collection<Thing>;

const store = () => storageModule.storage();

// Each case is a fresh process with an empty store.
beforeEach(async () => {
  jest.resetModules();
  storageModule = require('./index');
  await storageModule.initStorage();
  things = storageModule.defineCollection<Thing>({
    indexKey: 'things:index',
    recordPrefix: 'thing:',
    rebuildOrder: (a, b) => a.at - b.at,
  });
});

const thing = (id: string, at = 0, name = id): Thing => ({ id, name, at });
const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);

/** What a reader that has never seen the store would get. */
function fresh(): { ids: string[]; list: Thing[] } {
  storageModule.dropCollectionCaches();
  return { ids: [...things.ids()], list: things.list() };
}

describe.each([
  ['filled by writes', false],
  // A first listing into an empty cache fills it in one go and looks ids up later.
  ['filled by a first listing', true],
])('the cache follows every kind of write (%s)', (_filled, cold) => {
  const seed = () => {
    things.insert(thing('a', 1), 'last');
    things.insert(thing('b', 2), 'last');
    things.insert(thing('c', 3), 'last');
    if (cold) storageModule.dropCollectionCaches();
    // Read once, so what follows works on a filled cache.
    expect(ids(things.list())).toEqual(['a', 'b', 'c']);
  };

  it.each<[string, () => void, string[]]>([
    ['insert at the front', () => things.insert(thing('z', 9), 'first'), ['z', 'a', 'b', 'c']],
    ['insert at the end', () => things.insert(thing('z', 9), 'last'), ['a', 'b', 'c', 'z']],
    ['insert of a known id', () => things.insert(thing('b', 2, 'B'), 'first'), ['a', 'b', 'c']],
    [
      'insertAll at the front',
      () => things.insertAll([thing('x'), thing('b'), thing('y')], 'first'),
      ['y', 'x', 'a', 'b', 'c'],
    ],
    [
      'insertAll at the end',
      () => things.insertAll([thing('x'), thing('a'), thing('y')], 'last'),
      ['a', 'b', 'c', 'x', 'y'],
    ],
    ['put', () => things.put(thing('b', 2, 'renamed')), ['a', 'b', 'c']],
    ['put of an id the index lacks', () => things.put(thing('x')), ['a', 'b', 'c']],
    ['setIds', () => things.setIds(['c', 'a', 'b']), ['c', 'a', 'b']],
    ['remove', () => things.remove(['b']), ['a', 'c']],
    ['remove of a missing id', () => things.remove(['nope']), ['a', 'b', 'c']],
    [
      'a batch of several',
      () =>
        storageModule.batch(() => {
          things.insert(thing('y', 8), 'first');
          things.remove(['a']);
          things.insert(thing('z', 9), 'last');
          things.put(thing('c', 3, 'C'));
        }),
      ['y', 'b', 'c', 'z'],
    ],
    [
      'a failed transaction',
      () =>
        expect(() =>
          storageModule.transaction(() => {
            things.insert(thing('y', 8), 'first');
            things.remove(['a']);
            throw new Error('halfway');
          }),
        ).toThrow('halfway'),
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, write, expected) => {
    seed();
    write();
    const cached = { ids: [...things.ids()], list: things.list() };
    expect(cached.ids).toEqual(expected);
    expect(cached).toEqual(fresh());
    expect(JSON.parse(store().getString('things:index')!)).toEqual(expected);
  });

  it('hands out what the store holds, not the object the caller goes on changing', () => {
    const mine = thing('a', 1, 'first');
    things.insert(mine, 'last');
    mine.name = 'changed later';
    expect(things.get('a')!.name).toBe('first');
    // Shared between callers, so nobody may change it in place.
    expect(Object.isFrozen(things.get('a'))).toBe(true);
  });

  it('notices a record deleted behind its back', () => {
    things.insert(thing('a'), 'last');
    things.insert(thing('b'), 'last');
    expect(things.list()).toHaveLength(2);
    store().delete('thing:a');
    expect(ids(things.list())).toEqual(['b']);
    expect(things.get('a')).toBeNull();
  });

  it('keeps every record in its place through thousands of deletes and rewrites', () => {
    const all = Array.from({ length: 3000 }, (_, n) => thing(`t${n}`, n));
    things.insertAll(all, 'last');
    expect(things.list()).toHaveLength(3000);
    // One by one and in a batch: enough holes for the cache to pack what it holds.
    for (let n = 0; n < 1500; n++) things.remove([`t${n * 2}`]);
    things.put(thing('t1', 1, 'rewritten'));
    things.remove(all.slice(1000).flatMap((t, n) => (n % 2 === 1 ? [t.id] : [])));
    things.insert(thing('new', 5000), 'first');
    things.put(thing('t999', 999, 'also rewritten'));
    const cached = { ids: [...things.ids()], list: things.list() };
    expect(cached).toEqual(fresh());
    expect(cached.list.map((t) => t.name)).toEqual([
      'new',
      'rewritten',
      ...Array.from({ length: 498 }, (_, n) => `t${n * 2 + 3}`),
      'also rewritten',
    ]);
    expect(things.get('t0')).toBeNull();
    expect(things.get('t2999')).toBeNull();
  });

  it('keeps the real and the decoy store apart across session switches', () => {
    things.insert(thing('real'), 'last');
    expect(ids(things.list())).toEqual(['real']);
    storageModule.setDecoySession(true);
    expect(things.list()).toEqual([]);
    things.insert(thing('decoy'), 'first');
    expect(things.get('real')).toBeNull();
    storageModule.setDecoySession(false);
    expect(ids(things.list())).toEqual(['real']);
    things.remove(['real']);
    storageModule.setDecoySession(true);
    expect(ids(things.list())).toEqual(['decoy']);
    expect(fresh().ids).toEqual(['decoy']);
    storageModule.setDecoySession(false);
    expect(things.list()).toEqual([]);
    expect(store().getString('things:index')).toBe('[]');
  });

  it('works on a store named by the caller as on the active one', () => {
    const decoy: EncryptedStore = (() => {
      storageModule.setDecoySession(true);
      const handle = store();
      storageModule.setDecoySession(false);
      return handle;
    })();
    things.in(decoy).insert(thing('there'), 'last');
    expect(things.list()).toEqual([]);
    expect(ids(things.in(decoy).list())).toEqual(['there']);
  });

  it('rises its version with every change and only then', () => {
    const start = things.version();
    things.list();
    expect(things.version()).toBe(start);
    things.insert(thing('a'), 'last');
    const afterInsert = things.version();
    expect(afterInsert).toBeGreaterThan(start);
    things.put(thing('a', 1));
    expect(things.version()).toBeGreaterThan(afterInsert);
  });
});

describe('a long index', () => {
  /** The persisted index as sealed: its parts, head first. */
  function sealedIndexParts(): string[] {
    const backend = require('../bridges/encryptedStore.impl').memoryBackend;
    const long = [...backend.records.values()].filter(
      (r: { sealed: unknown }) => typeof r.sealed === 'string' && r.sealed.includes('.'),
    );
    expect(long).toHaveLength(1);
    return long[0].sealed.split('.');
  }

  /** A new process over the persisted records, as the storage tests restart. */
  async function restart(): Promise<void> {
    await storageModule.flushStorage();
    const records = [...require('../bridges/encryptedStore.impl').memoryBackend.records];
    const credentials = () => require('../bridges/credentialStore').credentialStore;
    const service = require('./storeKey').STORE_KEY_SERVICE;
    const entry = await credentials().get(service);
    jest.resetModules();
    const backend = require('../bridges/encryptedStore.impl').memoryBackend;
    for (const [id, record] of records) backend.records.set(id, record);
    await credentials().set(service, entry);
    storageModule = require('./index');
    await storageModule.initStorage();
    things = storageModule.defineCollection<Thing>({
      indexKey: 'things:index',
      recordPrefix: 'thing:',
      rebuildOrder: (a, b) => a.at - b.at,
    });
  }

  it('is sealed again only where it changed, after a restart as before it', async () => {
    const many = Array.from({ length: 3000 }, (_, n) => thing(`${1766400000000 + n}-t${n}`, n));
    things.insertAll(many, 'last');
    things.insert(thing('one more'), 'first');
    await storageModule.flushStorage();
    const before = sealedIndexParts();
    expect(before.length).toBeGreaterThan(10);

    await restart();
    things.remove([many[1500].id]);
    await storageModule.flushStorage();
    const after = sealedIndexParts();
    // The head names every part, so it changes; of the parts, the one or two around the id.
    expect(after.slice(1).filter((part) => !before.includes(part)).length).toBeLessThanOrEqual(2);
    expect(things.ids()).toHaveLength(3000);
    expect(fresh().ids[0]).toBe('one more');
  });
});

describe('a damaged or missing index', () => {
  const records = () => {
    // Written behind the collection's back, as an older store or a damaged one holds them.
    for (const [id, at] of [
      ['late', 30],
      ['early', 10],
      ['middle', 20],
    ] as const)
      store().set(`thing:${id}`, JSON.stringify(thing(id, at)));
  };

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['not JSON', '["early","mid'],
    ['not an array', '{"0":"early"}'],
    ['an array of more than ids', '["early",7]'],
  ])('is rebuilt from the records when %s', (_name, damaged) => {
    records();
    if (damaged !== undefined) store().set('things:index', damaged);
    expect(ids(things.list())).toEqual(['early', 'middle', 'late']);
    expect(JSON.parse(store().getString('things:index')!)).toEqual(['early', 'middle', 'late']);
    expect(store().getString('things:index:damaged')).toBe(damaged);
  });

  it('reads an index naming an id twice or a missing record as before, and writes on', () => {
    things.insertAll([thing('a'), thing('b'), thing('c')], 'last');
    store().set('things:index', JSON.stringify(['a', 'b', 'a', 'gone', 'c']));
    store().delete('thing:c');
    storageModule.dropCollectionCaches();
    expect(ids(things.list())).toEqual(['a', 'b', 'a']);
    expect(things.get('gone')).toBeNull();
    things.put(thing('a', 1, 'renamed'));
    things.insert(thing('d'), 'first');
    expect(things.list().map((t) => t.name)).toEqual(['d', 'renamed', 'b', 'renamed']);
    things.remove(['a']);
    expect(ids(things.list())).toEqual(['d', 'b']);
    expect(fresh().ids).toEqual(['d', 'b', 'gone', 'c']);
  });

  it('stays absent while there are no records', () => {
    expect(things.list()).toEqual([]);
    expect(store().contains('things:index')).toBe(false);
  });

  it('is trusted when it reads, even if it names fewer records than there are', () => {
    records();
    store().set('things:index', '["late"]');
    expect(ids(things.list())).toEqual(['late']);
  });
});

describe('a record that is not a readable JSON object', () => {
  it.each(['{oops', '[1,2]', '42', 'null', '"text"'])(
    '%s is skipped, never written over and never deleted',
    (damaged) => {
      things.insert(thing('good'), 'last');
      things.insert(thing('bad'), 'last');
      store().set('thing:bad', damaged);
      storageModule.dropCollectionCaches();
      expect(ids(things.list())).toEqual(['good']);
      expect(things.get('bad')).toBeNull();
      expect(things.isDamaged('bad')).toBe(true);
      expect(() => things.put(thing('bad'))).toThrow(storageModule.DAMAGED_RECORD_ERROR);
      things.remove(['bad']);
      expect(store().getString('thing:bad')).toBe(damaged);
      expect(things.ids()).toEqual(['good', 'bad']);
      expect(storageModule.damagedRecordKeys()).toEqual(['thing:bad']);
    },
  );
});
