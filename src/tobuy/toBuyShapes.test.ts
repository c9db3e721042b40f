import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Storage = typeof import('../storage');

let storageModule: Storage;
let probe: typeof import('../storage/storeProbe');
let tb: typeof import('./toBuyStore');
let search: typeof import('../vault/search/search');

beforeEach(async () => {
  ({ storage: storageModule, probe, toBuy: tb } = await freshVault());
  search = require('../vault/search/search');
});

const store = () => storageModule.storage();
const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

const entry = { id: '1-cat', name: 'Ghee', useCount: 2 };
const item = { id: '1-trip', name: 'Ghee', catalogId: '1-cat', status: 'toBuy', addedAt: 1 };
const list = {
  id: '1-list',
  name: 'Sunday',
  completedAt: 5,
  boughtItems: ['Ghee'],
  notFoundItems: [],
};

/** A backup's payload is whatever the file held. */
const importAny = (payload: unknown) => tb.importToBuy(payload as never);

/** What the global search does with everything To Buy holds. */
const searchAll = (query: string) =>
  search.searchVault(query, {
    notes: [],
    todos: [],
    trip: tb.listAllTripItems(),
    history: tb.listAllHistory(),
    labelNames: () => [],
  });

describe('importToBuy', () => {
  it.each<[string, 'catalog' | 'trip' | 'history', unknown]>([
    ['a catalogue entry with a numeric name', 'catalog', { ...entry, name: 42 }],
    ['a catalogue entry without useCount', 'catalog', { ...entry, useCount: undefined }],
    ['a catalogue entry with a text repeat', 'catalog', { ...entry, repeatEveryDays: '7' }],
    ['a catalogue entry that is null', 'catalog', null],
    ['a trip item without catalogId', 'trip', { ...item, catalogId: undefined }],
    ['a trip item of an unknown status', 'trip', { ...item, status: 'maybe' }],
    ['a trip item with a null name', 'trip', { ...item, name: null }],
    ['a past list without item arrays', 'history', { id: '2-list', name: 'Old', completedAt: 1 }],
    ['a past list with numbers for items', 'history', { ...list, boughtItems: [1, 2] }],
    ['a past list without completedAt', 'history', { ...list, completedAt: undefined }],
  ])('skips %s and does not count it', (_name, member, bad) => {
    const payload = { catalog: [entry], trip: [item], history: [list] };
    // An id of its own, so that only its shape can keep it out.
    const offered = bad !== null && typeof bad === 'object' ? { ...bad, id: 'bad-1' } : bad;
    expect(importAny({ ...payload, [member]: [offered, ...payload[member]] })).toBe(3);
    expect(names(tb.listCatalog())).toEqual(['Ghee']);
    expect(names(tb.listAllTripItems())).toEqual(['Ghee']);
    expect(names(tb.listAllHistory())).toEqual(['Sunday']);
    expect(() => searchAll('gh')).not.toThrow();
    // Adding by hand still works: the catalogue is searched by name on every add.
    expect(tb.addTripItemManual('Milk').name).toBe('Milk');
  });

  it('adds every well-formed record exactly as received, next to a malformed one', () => {
    const received = { ...entry, category: 'Dairy', extra: true };
    expect(importAny({ catalog: [received, { id: '3-x', name: 3 }] })).toBe(1);
    expect(store().getString('toBuy:catalog:1-cat')).toBe(JSON.stringify(received));
    expect(JSON.parse(store().getString('toBuy:catalogIndex')!)).toEqual(['1-cat']);
  });

  it.each([1, 3, 5, 6])(
    'leaves all three lists as they were when write number %i fails',
    (failAt) => {
      tb.ensureCatalogSeeded();
      tb.addTripItemManual('Milk');
      const before = probe.storeSnapshot(store());
      const listed = [tb.listCatalog(), tb.listAllTripItems(), tb.listAllHistory()];
      probe.failWriteNumber(store(), failAt);
      expect(() => importAny({ catalog: [entry], trip: [item], history: [list] })).toThrow(
        'The disk is full.',
      );
      expect(probe.storeSnapshot(store())).toEqual(before);
      expect([tb.listCatalog(), tb.listAllTripItems(), tb.listAllHistory()]).toEqual(listed);
    },
  );
});

describe('a damaged To Buy index', () => {
  it('is rebuilt for each list in the order the list keeps', () => {
    const put = (key: string, record: object) => store().set(key, JSON.stringify(record));
    put('toBuy:catalog:20-b', { id: '20-b', name: 'B', useCount: 0 });
    put('toBuy:catalog:10-seed-10', { id: '10-seed-10', name: 'S10', useCount: 0 });
    put('toBuy:catalog:10-seed-2', { id: '10-seed-2', name: 'S2', useCount: 0 });
    put('toBuy:trip:t2', { ...item, id: 't2', name: 'second', addedAt: 2 });
    put('toBuy:trip:t1', { ...item, id: 't1', name: 'first', addedAt: 1 });
    put('toBuy:history:h1', { ...list, id: 'h1', name: 'older', completedAt: 1 });
    put('toBuy:history:h2', { ...list, id: 'h2', name: 'newer', completedAt: 2 });
    store().set('toBuy:catalogIndex', 'garbage');
    store().set('toBuy:tripIndex', '[null]');
    expect(tb.listSuggestions().map((e) => e.id)).toEqual(['20-b', '10-seed-10', '10-seed-2']);
    expect(JSON.parse(store().getString('toBuy:catalogIndex')!)).toEqual([
      '10-seed-2',
      '10-seed-10',
      '20-b',
    ]);
    expect(names(tb.listAllTripItems())).toEqual(['first', 'second']);
    expect(names(tb.listAllHistory())).toEqual(['newer', 'older']);
  });
});
