import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Store = typeof import('./toBuyStore');
type CatalogItem = import('./toBuyStore').CatalogItem;
type Storage = typeof import('../storage');

const DAY = 86_400_000;
const WEEK = 604_800_000;
// A Monday morning in New York.
const T0 = Date.parse('2025-03-10T14:00:00Z');

let tb: Store;
let storageModule: Storage;

// Each case is a fresh process with an empty store, at a fixed time.
beforeEach(async () => {
  ({ storage: storageModule, toBuy: tb } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const at = (time: number) => jest.setSystemTime(time);
const raw = (key: string) => storageModule.storage().getString(key);
const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

/** A second entry of a name already there, as imports of older versions left them. */
function plantNamesake(entry: CatalogItem) {
  const { CATALOG } = require('./toBuyRecords') as typeof import('./toBuyRecords');
  CATALOG.insert(entry, 'last');
}

/** Everything the store holds, to show an operation wrote nothing. */
function snapshot() {
  return {
    catalog: tb.listCatalog(),
    trip: tb.listAllTripItems(),
    history: tb.listAllHistory(),
    indexes: ['toBuy:catalogIndex', 'toBuy:tripIndex', 'toBuy:historyIndex'].map(raw),
  };
}

describe('seeding', () => {
  it('writes the 39 seed entries once, with seed ids, categories and no use', () => {
    tb.ensureCatalogSeeded();
    const index = JSON.parse(raw('toBuy:catalogIndex')!);
    expect(index).toEqual(Array.from({ length: 39 }, (_, n) => `${T0}-seed-${n}`));
    expect(JSON.parse(raw(`toBuy:catalog:${T0}-seed-16`)!)).toEqual({
      id: `${T0}-seed-16`,
      name: 'Chicken breast',
      category: 'Meat',
      useCount: 0,
    });
    expect(storageModule.storage().getBoolean('toBuy:catalogSeeded')).toBe(true);

    const before = snapshot();
    at(T0 + DAY);
    tb.ensureCatalogSeeded();
    expect(snapshot()).toEqual(before);
  });

  it('offers every seed entry as a suggestion, alphabetically while no count is raised', () => {
    tb.ensureCatalogSeeded();
    const expected = tb.SEED_CATALOG.map((row) => row.name).sort((a, b) => a.localeCompare(b));
    expect(names(tb.listSuggestions())).toEqual(expected);
    expect(expected.slice(0, 4)).toEqual(['Apples', 'Avocado', 'Bacon', 'Bagels']);
  });

  it('replaces an index left without the flag instead of appending to it', () => {
    const stray = tb.addCatalogItem('Kombucha');
    tb.ensureCatalogSeeded();
    expect(JSON.parse(raw('toBuy:catalogIndex')!)).toHaveLength(39);
    expect(tb.listCatalog().map((entry) => entry.id)).not.toContain(stray.id);
  });
});

describe('catalogue and adding to the list', () => {
  beforeEach(() => tb.ensureCatalogSeeded());

  it('reuses "Milk" for milk typed with blanks, keeping the typed spelling on the trip', () => {
    at(T0 + 5000);
    const item = tb.addTripItemManual('  milk \t');
    const milk = tb.getCatalogItem(`${T0}-seed-0`)!;
    expect(milk).toMatchObject({ name: 'Milk', useCount: 1, lastUsedAt: T0 + 5000 });
    expect(item).toMatchObject({ name: 'milk', catalogId: milk.id, status: 'toBuy' });
    expect(item.addedAt).toBe(T0 + 5000);
    expect(tb.listCatalog()).toHaveLength(39);
    expect(tb.listCatalog()[0].name).toBe('Milk');
  });

  it('creates an entry without a category for a new name, at the end of the index', () => {
    const item = tb.addTripItemManual(' Oat milk ');
    const index = JSON.parse(raw('toBuy:catalogIndex')!);
    expect(index).toHaveLength(40);
    expect(index[39]).toBe(item.catalogId);
    expect(JSON.parse(raw(`toBuy:catalog:${item.catalogId}`)!)).toEqual({
      id: item.catalogId,
      name: 'Oat milk',
      useCount: 1,
      lastUsedAt: T0,
    });
  });

  it('matches only case and surrounding blanks: accents and plurals are other names', () => {
    expect(tb.addCatalogItem('EGGS', 'Ignored').id).toBe(`${T0}-seed-1`);
    expect(tb.addCatalogItem('Egg').id).not.toBe(`${T0}-seed-1`);
    expect(tb.addCatalogItem('Café').id).not.toBe(tb.addCatalogItem('Cafe').id);
  });

  it.each(['', '   ', '\t\n '])('refuses the name %j and writes nothing', (text) => {
    const before = snapshot();
    expect(() => tb.addTripItemManual(text)).toThrow(new Error('toBuy: item name is empty'));
    expect(() => tb.addCatalogItem(text)).toThrow(new Error('toBuy: item name is empty'));
    expect(snapshot()).toEqual(before);
  });

  it('adds from the catalogue under the entry name, and names an unknown id', () => {
    const item = tb.addTripItemFromCatalog(`${T0}-seed-3`);
    expect(item).toMatchObject({ name: 'Cheese', status: 'toBuy' });
    expect(tb.getCatalogItem(`${T0}-seed-3`)!.useCount).toBe(1);

    const before = snapshot();
    expect(() => tb.addTripItemFromCatalog('nope')).toThrow(
      new Error('toBuy: unknown catalog item nope'),
    );
    expect(snapshot()).toEqual(before);
  });

  it('orders the catalogue by use, then name, and lets the most used of two namesakes win', () => {
    tb.addTripItemManual('Tea');
    tb.addTripItemManual('Tea');
    tb.addTripItemManual('rice');
    tb.addTripItemManual('Bread');
    expect(names(tb.listCatalog().slice(0, 4))).toEqual(['Tea', 'Bread', 'Rice', 'Apples']);

    plantNamesake({ id: 'other-tea', name: 'tea', useCount: 5 });
    expect(tb.addCatalogItem('TEA').id).toBe('other-tea');
  });

  it('finds namesakes by their counts as they stand now, however they were changed', () => {
    plantNamesake({ id: 'other-milk', name: 'Milk', useCount: 0 });
    // Tied in use and name: the first in the index wins, and stays ahead once used.
    expect(tb.addTripItemManual('MILK').catalogId).toBe(`${T0}-seed-0`);
    expect(tb.addTripItemManual('milk').catalogId).toBe(`${T0}-seed-0`);
    tb.addTripItemFromCatalog('other-milk');
    tb.addTripItemFromCatalog('other-milk');
    tb.addTripItemFromCatalog('other-milk');
    expect(tb.addCatalogItem('Milk').id).toBe('other-milk');
    // A new name found again at once, and gone once its record is.
    const oat = tb.addTripItemManual('Oat milk').catalogId;
    expect(tb.addCatalogItem(' oat MILK').id).toBe(oat);
    storageModule.storage().delete(`toBuy:catalog:${oat}`);
    expect(tb.addCatalogItem('Oat milk').id).not.toBe(oat);
  });

  it('lets the same thing stand on the list twice', () => {
    tb.addTripItemManual('Eggs');
    tb.addTripItemManual('eggs');
    expect(names(tb.listToBuy())).toEqual(['Eggs', 'eggs']);
    expect(tb.getCatalogItem(`${T0}-seed-1`)!.useCount).toBe(2);
  });
});

describe('trip statuses', () => {
  it('moves items between the three lists, in the order they were added', () => {
    const [a, b, c] = ['Apples', 'Bread', 'Cheese'].map((name, i) => {
      at(T0 + i);
      return tb.addTripItemManual(name);
    });
    tb.markBought(a.id);
    tb.markNotFound(b.id);
    expect(names(tb.listToBuy())).toEqual(['Cheese']);
    expect(names(tb.listBought())).toEqual(['Apples']);
    expect(names(tb.listNotFound())).toEqual(['Bread']);
    tb.markToBuy(a.id);
    tb.markToBuy(b.id);
    expect(names(tb.listToBuy())).toEqual(['Apples', 'Bread', 'Cheese']);
    expect(tb.listActiveTrip().map((item) => item.id)).toEqual([a.id, b.id, c.id]);
  });

  it('does nothing for unknown ids', () => {
    tb.addTripItemManual('Apples');
    const before = snapshot();
    for (const op of [tb.markBought, tb.markNotFound, tb.markToBuy, tb.trashTripItem]) op('x');
    tb.bumpCatalogUsage('x');
    tb.setCatalogRepeat('x', 7);
    expect(snapshot()).toEqual(before);
  });

  it('hides an entry from the suggestions while on the trip, and offers it once trashed', () => {
    tb.ensureCatalogSeeded();
    const item = tb.addTripItemFromCatalog(`${T0}-seed-7`);
    for (const mark of [tb.markToBuy, tb.markBought, tb.markNotFound]) {
      mark(item.id);
      expect(names(tb.listSuggestions())).not.toContain('Bananas');
    }
    tb.trashTripItem(item.id);
    expect(names(tb.listSuggestions())).toContain('Bananas');
  });
});

describe('repeats', () => {
  const entryJson = (id: string) => JSON.parse(raw(`toBuy:catalog:${id}`)!);

  it('restarts a 7-day repeat on purchase and brings the item back exactly when due', () => {
    const item = tb.addTripItemManual('Milk');
    tb.setCatalogRepeat(item.catalogId, 7);
    const bought = T0 + 3 * DAY;
    at(bought);
    tb.markBought(item.id);
    expect(tb.getCatalogItem(item.catalogId)!.nextDueAt).toBe(bought + WEEK);

    at(bought + WEEK + 50);
    expect(tb.sweepRecurringToBuy(bought + WEEK - 1)).toBe(0);
    expect(tb.listToBuy()).toEqual([]);
    expect(tb.sweepRecurringToBuy(bought + WEEK)).toBe(1);
    const [back] = tb.listToBuy();
    expect(back).toMatchObject({ name: 'Milk', catalogId: item.catalogId, status: 'toBuy' });
    expect(back.addedAt).toBe(bought + WEEK + 50);
    const entry = tb.getCatalogItem(item.catalogId)!;
    expect(entry.nextDueAt).toBe(bought + 2 * WEEK);
    expect(entry.useCount).toBe(1);
  });

  it.each([
    ['marked not found and swept', 'sweep'],
    ['bought instead', 'buy'],
  ])('a 14-day repeat set while on the list waits, then %s starts it', (_case, how) => {
    const item = tb.addTripItemManual('Coffee');
    tb.setCatalogRepeat(item.catalogId, 14);
    expect(entryJson(item.catalogId)).toMatchObject({ repeatEveryDays: 14 });
    expect(entryJson(item.catalogId)).not.toHaveProperty('nextDueAt');
    expect(tb.sweepRecurringToBuy(T0 + DAY)).toBe(0);
    expect(entryJson(item.catalogId)).not.toHaveProperty('nextDueAt');

    const later = T0 + 2 * DAY;
    at(later);
    if (how === 'sweep') {
      tb.markNotFound(item.id);
      expect(tb.getCatalogItem(item.catalogId)).not.toHaveProperty('nextDueAt');
      expect(tb.sweepRecurringToBuy(later + 10)).toBe(0);
      expect(tb.getCatalogItem(item.catalogId)!.nextDueAt).toBe(later + 10 + 1_209_600_000);
    } else {
      tb.markBought(item.id);
      expect(tb.getCatalogItem(item.catalogId)!.nextDueAt).toBe(later + 1_209_600_000);
    }
  });

  it('starts the clock at once for an entry off the list, even one bought on this trip', () => {
    const item = tb.addTripItemManual('Tea');
    tb.markBought(item.id);
    tb.setCatalogRepeat(item.catalogId, 30);
    expect(tb.getCatalogItem(item.catalogId)!.nextDueAt).toBe(T0 + 30 * DAY);
  });

  it('moves the clock of a due entry still on the list without adding it twice', () => {
    const entry = tb.addCatalogItem('Bread');
    tb.setCatalogRepeat(entry.id, 7);
    at(T0 + DAY);
    tb.addTripItemFromCatalog(entry.id);
    const due = T0 + WEEK + 1000;
    expect(tb.sweepRecurringToBuy(due)).toBe(0);
    expect(names(tb.listToBuy())).toEqual(['Bread']);
    expect(tb.getCatalogItem(entry.id)!.nextDueAt).toBe(due + WEEK);
  });

  it.each([[undefined], [0]])('clearing with %p removes both fields', (days) => {
    const entry = tb.addCatalogItem('Juice');
    tb.setCatalogRepeat(entry.id, 7);
    expect(entryJson(entry.id)).toMatchObject({ repeatEveryDays: 7, nextDueAt: T0 + WEEK });
    tb.setCatalogRepeat(entry.id, days);
    expect(entryJson(entry.id)).toEqual({ id: entry.id, name: 'Juice', useCount: 0 });
    expect(tb.sweepRecurringToBuy(T0 + 10 * WEEK)).toBe(0);
  });

  it.each([[-7], [1.5], [Number.NaN]])('refuses %p days', (days) => {
    const entry = tb.addCatalogItem('Juice');
    expect(() => tb.setCatalogRepeat(entry.id, days)).toThrow(/whole number/);
    expect(entryJson(entry.id)).not.toHaveProperty('repeatEveryDays');
  });
});

describe('completing a trip', () => {
  function stockTrip() {
    const items = ['Apples', 'Bread', 'Cheese', 'Dates', 'Eggs'].map((name, i) => {
      at(T0 + i);
      return tb.addTripItemManual(name);
    });
    tb.markNotFound(items[0].id);
    tb.markBought(items[1].id);
    tb.markBought(items[3].id);
    tb.trashTripItem(items[4].id);
    return items;
  }

  it('saves bought and not-found names, deletes them for good and keeps the rest', () => {
    const [, , cheese, , eggs] = stockTrip();
    at(T0 + DAY);
    const older = tb.completeList('First');
    at(T0 + 2 * DAY);
    tb.addTripItemManual('Figs');
    tb.markBought(tb.listToBuy()[1].id);
    const list = tb.completeList('  Weekly shop ');
    expect(list).toMatchObject({
      name: 'Weekly shop',
      completedAt: T0 + 2 * DAY,
      boughtItems: ['Figs'],
      notFoundItems: [],
    });
    expect(older).toMatchObject({ boughtItems: ['Bread', 'Dates'], notFoundItems: ['Apples'] });
    expect(tb.listAllTripItems().map((item) => item.id)).toEqual([cheese.id, eggs.id]);
    expect(names(tb.listTrashedTripItems())).toEqual(['Eggs']);
    expect(names(tb.listHistory())).toEqual(['Weekly shop', 'First']);
    expect(JSON.parse(raw('toBuy:historyIndex')!)).toEqual([list.id, older.id]);
  });

  it('names a list left blank after the date', () => {
    stockTrip();
    expect(tb.completeList('   ').name).toBe('3/10/2025');
    expect(tb.getCompletedList(tb.listHistory()[0].id)!.name).toBe('3/10/2025');
  });
});

describe('trash', () => {
  it('sweeps what has been trashed for exactly seven days and keeps the younger', () => {
    const old = tb.addTripItemManual('Old');
    const young = tb.addTripItemManual('Young');
    tb.trashTripItem(old.id);
    tb.markBought(tb.addTripItemManual('Got').id);
    const oldList = tb.completeList('Old list');
    tb.trashCompletedList(oldList.id);
    at(T0 + 1);
    tb.trashTripItem(young.id);
    tb.markBought(tb.addTripItemManual('Kept').id);
    const youngList = tb.completeList('Young list');
    tb.trashCompletedList(youngList.id);

    at(T0 + WEEK);
    expect(names(tb.listTrashedTripItems())).toEqual(['Young']);
    expect(names(tb.listTrashedHistory())).toEqual(['Young list']);
    tb.sweepExpiredToBuyTrash();
    expect(tb.getTripItem(old.id)).toBeNull();
    expect(tb.getCompletedList(oldList.id)).toBeNull();
    expect(names(tb.listAllTripItems())).toEqual(['Young']);
    expect(names(tb.listAllHistory())).toEqual(['Young list']);
    expect(JSON.parse(raw('toBuy:tripIndex')!)).toEqual([young.id]);
  });

  it('lists the trash newest first and restores or deletes by hand', () => {
    const a = tb.addTripItemManual('A');
    at(T0 + 10);
    const b = tb.addTripItemManual('B');
    tb.trashTripItem(b.id);
    at(T0 + 20);
    tb.trashTripItem(a.id);
    expect(names(tb.listTrashedTripItems())).toEqual(['A', 'B']);
    expect(names(tb.listToBuy())).toEqual([]);

    tb.restoreTripItem(a.id);
    expect(JSON.parse(raw(`toBuy:trip:${a.id}`)!)).not.toHaveProperty('burnedAt');
    expect(names(tb.listToBuy())).toEqual(['A']);
    tb.permanentlyDeleteTripItem(b.id);
    expect(tb.listAllTripItems().map((item) => item.id)).toEqual([a.id]);

    tb.markBought(a.id);
    const list = tb.completeList('Trip');
    tb.trashCompletedList(list.id);
    expect(tb.listHistory()).toEqual([]);
    tb.restoreCompletedList(list.id);
    expect(names(tb.listHistory())).toEqual(['Trip']);
    tb.permanentlyDeleteCompletedList(list.id);
    expect(tb.listAllHistory()).toEqual([]);
    expect(raw('toBuy:historyIndex')).toBe('[]');
  });
});

describe('photos of a past list', () => {
  const photo = { base64: 'AAAA', width: 2, height: 2 };

  it.each([
    ['by hand', (id: string) => tb.permanentlyDeleteCompletedList(id)],
    [
      'by the sweep',
      (id: string) => {
        tb.trashCompletedList(id);
        at(T0 + WEEK);
        tb.sweepExpiredToBuyTrash();
      },
    ],
  ])('go with it when it is deleted %s; other lists keep theirs', (_case, remove) => {
    const attachments = require('../photos/attachments') as typeof import('../photos/attachments');
    tb.markBought(tb.addTripItemManual('Milk').id);
    const kept = tb.completeList('Kept');
    tb.markBought(tb.addTripItemManual('Tea').id);
    const gone = tb.completeList('Gone');
    const store = storageModule.storage();
    attachments.addAttachment(store, gone.id, photo);
    attachments.addAttachment(store, gone.id, photo);
    const keptPhoto = attachments.addAttachment(store, kept.id, photo);

    remove(gone.id);
    expect(tb.getCompletedList(gone.id)).toBeNull();
    expect(attachments.listAttachments(store, gone.id)).toEqual([]);
    expect(attachments.exportAttachments(store).map((p) => p.id)).toEqual([keptPhoto.id]);
    expect(
      store
        .getAllKeys()
        .filter((key) => key.startsWith('att:'))
        .sort(),
    ).toEqual(
      [
        'att:all',
        `att:data:${keptPhoto.id}`,
        `att:meta:${keptPhoto.id}`,
        `att:owner:${kept.id}`,
      ].sort(),
    );
  });
});

describe('sessions', () => {
  it('works on the decoy store during a duress session', () => {
    tb.ensureCatalogSeeded();
    tb.addTripItemManual('Milk');
    storageModule.setDecoySession(true);
    expect(tb.listCatalog()).toEqual([]);
    tb.addTripItemManual('Decoy bread');
    expect(names(tb.listToBuy())).toEqual(['Decoy bread']);
    storageModule.setDecoySession(false);
    expect(names(tb.listToBuy())).toEqual(['Milk']);
    expect(tb.listCatalog()).toHaveLength(39);
  });
});
