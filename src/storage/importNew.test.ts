/*
 * Checks which incoming records are added to a collection that holds one indexed record, one
 * record its index does not name and one unreadable record. Each test starts from that mix in a
 * fresh vault, then compares the ids handed back, the listing and the raw store. The later tests
 * cover payloads with nothing to add and a write that fails partway.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../testing/freshVault';
import type { Collection } from './collection';

interface Thing {
  id: string;
  name: string;
}

let storageModule: typeof import('./index');
let things: Collection<Thing>;

beforeEach(async () => {
  ({ storage: storageModule } = await freshVault());
  things = storageModule.defineCollection<Thing>({
    indexKey: 'things:index',
    recordPrefix: 'thing:',
    rebuildOrder: (a, b) => (a.id < b.id ? -1 : 1),
  });
  // This comes before the raw writes below because it loads the collection and writes its index.
  // Were `thing:lost` stored first, the missing index would be rebuilt from the records and would
  // name it.
  things.insertAll([thing('known', 'mine')], 'last');
  // Written behind the index's back, as after a lost index write, and one unreadable.
  storageModule.storage().set('thing:lost', JSON.stringify(thing('lost', 'mine')));
  storageModule.storage().set('thing:broken', '{oops');
});

const thing = (id: string, name = 'incoming'): Thing => ({ id, name });
const isThing = (value: unknown): value is Thing =>
  typeof value === 'object' && value !== null && typeof (value as Thing).name === 'string';
const names = () => things.list().map(({ id, name }) => `${id}=${name}`);
/**
 * `new` comes twice and its first record wins, so the listing shows `new=incoming`, not
 * `new=again`. `bad` has no name and fails `isThing`.
 */
const incoming = [
  thing('new'),
  thing('known'),
  thing('lost'),
  thing('broken'),
  { id: 'bad' },
  thing('new', 'again'),
  thing('other'),
];

describe('importNew', () => {
  it.each<['keep' | 'replace', string[], string[]]>([
    ['keep', ['new', 'other'], ['known=mine', 'new=incoming', 'other=incoming']],
    [
      'replace',
      ['new', 'lost', 'other'],
      ['known=mine', 'new=incoming', 'lost=incoming', 'other=incoming'],
    ],
  ])('adds each unknown id once, at the end, with lost records to %s', (lost, added, after) => {
    let told = 0;
    things.subscribe(() => told++);
    const result = storageModule.importNew(things, incoming, isThing, { lostRecords: lost });
    expect(result.map((t) => t.id)).toEqual(added);
    expect(names()).toEqual(after);
    expect(storageModule.storage().getString('thing:broken')).toBe('{oops');
    // Three records and the index may change, yet the listener hears once, when the transaction is
    // over.
    expect(told).toBe(1);
  });

  // Each inner array is one argument list, so the last two payloads are `[]` and a list holding
  // only the known record.
  it.each([[undefined], [null], [{}], [[]], [[thing('known')]]])(
    'adds nothing from %p and writes nothing',
    (payload) => {
      const before = storageModule.storage().getString('things:index');
      expect(storageModule.importNew(things, payload, isThing)).toEqual([]);
      expect(storageModule.storage().getString('things:index')).toBe(before);
    },
  );

  it('leaves the collection as it was when a write fails', () => {
    const handle = storageModule.storage();
    const realSet = handle.set.bind(handle);
    handle.set = (key, value) => {
      // Only the index write fails. Inside a batch it comes after the records, so `a` and `b` must
      // be taken back too.
      if (key === 'things:index') throw new Error('disk full');
      realSet(key, value);
    };
    expect(() => storageModule.importNew(things, [thing('a'), thing('b')], isThing)).toThrow(
      'disk full',
    );
    handle.set = realSet;
    expect(names()).toEqual(['known=mine']);
    expect(handle.contains('thing:a')).toBe(false);
  });
});
