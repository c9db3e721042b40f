/*
 * Checks batches, transactions and change signals through two collections that share the active
 * store. The setup before a test loads the storage module and defines both collections on it
 * again. Failures are provoked by replacing `set` on the store object, and results are read back
 * through the collections, through a raw snapshot of the keys, or after dropping the caches. The
 * listener tests count signals per collection, so they show when a change is told as well as
 * whether it is.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../testing/freshVault';
import type { Collection } from './collection';

interface Thing {
  id: string;
  name: string;
  at: number;
}

let storageModule: typeof import('./index');
let things: Collection<Thing>;
let others: Collection<Thing>;

/**
 * Looked up at call time, because `storageModule` is replaced before a test and the active store
 * changes with the decoy session.
 */
const store = () => storageModule.storage();

beforeEach(async () => {
  ({ storage: storageModule } = await freshVault());
  const define = (name: string) =>
    storageModule.defineCollection<Thing>({
      indexKey: `${name}s:index`,
      recordPrefix: `${name}:`,
      rebuildOrder: (a, b) => a.at - b.at,
    });
  things = define('thing');
  others = define('other');
});

const thing = (id: string, at = 0, name = id): Thing => ({ id, name, at });
const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);

/** What a reader that has never seen the store would get. */
function fresh(): { ids: string[]; list: Thing[] } {
  // Without this the reads below could be answered from the caches, and a missing index write
  // would go unnoticed.
  storageModule.dropCollectionCaches();
  return { ids: [...things.ids()], list: things.list() };
}

/** Every key and value of the active store. */
function snapshot(): Record<string, string | undefined> {
  const all: Record<string, string | undefined> = {};
  for (const key of store().getAllKeys().sort()) all[key] = store().getString(key);
  return all;
}

/** Counts the store's writes per key and fails the `failAt`-th write of any key. */
function watchWrites(failAt = Infinity) {
  const handle = store();
  // Bound and kept, since the replacement below still has to reach the real write with its own
  // `this`.
  const realSet = handle.set.bind(handle);
  const counts = new Map<string, number>();
  let writes = 0;
  handle.set = (key, value) => {
    writes += 1;
    // Compared with `===`, so a single write fails and later ones pass. `undo` restores old values
    // through this same `set` and needs them to get through.
    if (writes === failAt) throw new Error('disk full');
    counts.set(key, (counts.get(key) ?? 0) + 1);
    realSet(key, value);
  };
  return { count: (key: string) => counts.get(key) ?? 0 };
}

describe('batches', () => {
  it('write the index once, however many records change', () => {
    const writes = watchWrites();
    storageModule.batch(() => {
      for (let n = 0; n < 20; n++) things.insert(thing(`t${n}`, n), 'first');
      things.remove(['t3', 't4']);
    });
    // `whenBatchEnds` collects pending writes in a set, so twenty inserts and a removal leave one
    // index write for the end of the batch.
    expect(writes.count('things:index')).toBe(1);
    expect(things.ids()).toHaveLength(18);
    // Read from the store itself: 20 inserted less 2 removed must also be what the single index
    // write recorded.
    expect(fresh().ids).toHaveLength(18);
  });

  it('forget what they cached when the index cannot be written, so nothing claims it', () => {
    things.insert(thing('a'), 'last');
    const handle = store();
    const realSet = handle.set.bind(handle);
    handle.set = (key, value) => {
      // Writes to other keys still go through, so the failure hits the index alone.
      if (key === 'things:index') throw new Error('disk full');
      realSet(key, value);
    };
    expect(() => things.insert(thing('b'), 'last')).toThrow('disk full');
    handle.set = realSet;
    // The failed insert must not survive in the cache: both the list and the ids have to fall back
    // to what the stored index says.
    expect(ids(things.list())).toEqual(['a']);
    expect(things.ids()).toEqual(['a']);
  });

  it('still write the index for what was done when the work throws', () => {
    things.insert(thing('a'), 'last');
    expect(() =>
      storageModule.batch(() => {
        things.insert(thing('b'), 'last');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // A plain batch has no journal. Its catch branch writes the pending indexes before rethrowing,
    // so 'b' is found after the throw.
    expect(fresh().ids).toEqual(['a', 'b']);
  });

  // The number sets how much is already stored when the failure comes: with 1 there is nothing to
  // take back, with 4 three earlier writes have to be undone.
  it.each([1, 2, 3, 4])(
    'a transaction whose write number %i fails leaves the store as it was',
    (failAt) => {
      things.insert(thing('a'), 'last');
      storageModule.putText(store(), 'other:key', 'before');
      const before = snapshot();
      const listed = things.list();
      // Installed after the seeding, so that write number 1 is the first one of the transaction.
      watchWrites(failAt);
      expect(() =>
        storageModule.transaction(() => {
          things.insert(thing('b'), 'last');
          things.put(thing('a', 5, 'changed'));
          storageModule.putText(store(), 'other:key', 'after');
          things.insert(thing('c'), 'first');
        }),
      ).toThrow('disk full');
      // New keys must be gone, not just emptied: a key absent before its first write is journalled
      // as undefined and deleted by `undo`. 'other:key' goes back to 'before'.
      expect(snapshot()).toEqual(before);
      // The store being right is not enough; a cache still holding 'b' or the changed 'a' would
      // show here.
      expect(things.list()).toEqual(listed);
    },
  );
});

describe('listeners', () => {
  /** How often each collection told its listeners, and whether one was told mid-batch. */
  function listen() {
    const told = { things: 0, others: 0 };
    things.subscribe(() => told.things++);
    others.subscribe(() => told.others++);
    return told;
  }

  const seed = () => things.insertAll([thing('a', 1), thing('b', 2)], 'last');

  it.each<[string, () => void, { things: number; others: number }]>([
    ['insert', () => things.insert(thing('z'), 'first'), { things: 1, others: 0 }],
    [
      'insertAll',
      () => things.insertAll([thing('x'), thing('y')], 'last'),
      { things: 1, others: 0 },
    ],
    ['insertAll of nothing', () => things.insertAll([], 'last'), { things: 0, others: 0 }],
    ['put', () => things.put(thing('a', 1, 'A')), { things: 1, others: 0 }],
    ['setIds', () => things.setIds(['b', 'a']), { things: 1, others: 0 }],
    ['remove of several', () => things.remove(['a', 'b']), { things: 1, others: 0 }],
    ['remove of a missing id', () => things.remove(['nope']), { things: 0, others: 0 }],
    [
      'reads of every kind',
      () => {
        things.list();
        things.get('a');
        things.ids();
        things.has('b');
        things.isDamaged('a');
        things.version();
        others.list();
      },
      { things: 0, others: 0 },
    ],
    [
      'a batch with a transaction and a batch inside',
      () =>
        storageModule.batch(() => {
          things.insert(thing('y'), 'first');
          // A transaction inside a plain batch gets its own journal, after the outer batch's
          // pending writes are flushed. When it ends, the outer batch is in progress again, so its
          // signals keep waiting.
          storageModule.transaction(() => {
            others.insert(thing('o'), 'last');
            things.remove(['a']);
          });
          storageModule.batch(() => things.put(thing('b', 2, 'B')));
        }),
      { things: 1, others: 1 },
    ],
    [
      'a failed transaction, whose caches are dropped',
      () =>
        expect(() =>
          storageModule.transaction(() => {
            // `things` is expected to be told as well, although `others` alone is written: caches
            // are dropped by store, and both collections live in this one.
            others.insert(thing('o'), 'last');
            throw new Error('halfway');
          }),
        ).toThrow('halfway'),
      { things: 1, others: 1 },
    ],
    ['a dropped cache', () => storageModule.dropCollectionCaches(), { things: 1, others: 0 }],
    ['forget', () => things.forget(), { things: 1, others: 0 }],
  ])('hear of %s once when it is over', (_name, work, expected) => {
    seed();
    // Gives `things` something cached. The row that drops the caches expects `things` to be told
    // and `others`, not read before, to stay silent.
    things.list();
    // Subscribed after seeding, or the seed's own signal would be counted.
    const told = listen();
    storageModule.batch(() => {
      work();
      // Nothing is told before the outermost batch is over.
      expect(told).toEqual({ things: 0, others: 0 });
    });
    expect(told).toEqual(expected);
  });

  it('hear of each write outside a batch at once, with the change already readable', () => {
    const seen: string[][] = [];
    // Reads from inside the signal, so an entry shows what a listener can see at that moment.
    things.subscribe(() => seen.push(ids(things.list())));
    things.insert(thing('a'), 'last');
    things.insert(thing('b'), 'first');
    expect(seen).toEqual([['a'], ['b', 'a']]);
  });

  it('hear of a write in another store, where the version of the active one stays', () => {
    // Picks up the decoy store's handle and switches back, so the write below goes to a store that
    // is not the active one.
    const decoy = (() => {
      storageModule.setDecoySession(true);
      const handle = store();
      storageModule.setDecoySession(false);
      return handle;
    })();
    const told = listen();
    const version = things.version();
    things.in(decoy).insert(thing('there'), 'last');
    expect(told.things).toBe(1);
    expect(things.version()).toBe(version);
  });

  it('are all told when one throws, and the first failure is passed on', () => {
    const told: string[] = [];
    things.subscribe(() => {
      told.push('first');
      throw new Error('listener broke');
    });
    things.subscribe(() => told.push('second'));
    // Outside a batch the listeners run before `insert` returns, so their failure comes out of
    // `insert` itself.
    expect(() => things.insert(thing('a'), 'last')).toThrow('listener broke');
    expect(told).toEqual(['first', 'second']);
    // The write was finished before anyone was told, so a broken listener does not take it back.
    expect(ids(things.list())).toEqual(['a']);
  });

  it('do not hide the failure of the work they were told about', () => {
    // An error thrown in a `finally` block replaces the one in flight. `runBatch` therefore
    // swallows listener failures once the work has failed.
    things.subscribe(() => {
      throw new Error('listener broke');
    });
    expect(() =>
      storageModule.transaction(() => {
        things.insert(thing('a'), 'last');
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
  });

  it('hear nothing once unsubscribed', () => {
    let told = 0;
    const stop = things.subscribe(() => told++);
    things.insert(thing('a'), 'last');
    stop();
    things.insert(thing('b'), 'last');
    expect(told).toBe(1);
  });
});
