import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Store = typeof import('./toBuyStore');
type CatalogItem = import('./toBuyStore').CatalogItem;
type TripItem = import('./toBuyStore').TripItem;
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

const raw = (key: string) => storageModule.storage().getString(key);
const names = (items: readonly { name: string }[]) => items.map((item) => item.name);
const entryNamed = (name: string) => tb.listCatalog().find((entry) => entry.name === name)!;

/** Everything the store holds, to show an operation wrote nothing. */
function snapshot() {
  return {
    catalog: tb.listCatalog(),
    trip: tb.listAllTripItems(),
    history: tb.listAllHistory(),
    indexes: ['toBuy:catalogIndex', 'toBuy:tripIndex', 'toBuy:historyIndex'].map(raw),
  };
}

describe('import', () => {
  it('adds only new ids, unchanged, and adds nothing the second time', () => {
    tb.ensureCatalogSeeded();
    const item = tb.addTripItemManual('Milk');
    tb.markBought(item.id);
    tb.completeList('Mine');
    const payload = {
      catalog: [
        { id: `${T0}-seed-0`, name: 'Changed', useCount: 99 },
        { id: 'x-1', name: 'Ghee', useCount: 3, category: 'Dairy' },
      ],
      trip: [{ id: 't-1', name: 'Ghee', catalogId: 'x-1', status: 'toBuy' as const, addedAt: 1 }],
      history: [
        { id: 'h-1', name: 'Theirs', completedAt: T0 + WEEK, boughtItems: [], notFoundItems: [] },
      ],
    };
    expect(tb.importToBuy(payload)).toBe(3);
    expect(tb.importToBuy(payload)).toBe(0);
    expect(tb.getCatalogItem(`${T0}-seed-0`)!.name).toBe('Milk');
    expect(JSON.parse(raw('toBuy:catalog:x-1')!)).toEqual(payload.catalog[1]);
    expect(JSON.parse(raw('toBuy:historyIndex')!).at(-1)).toBe('h-1');
    expect(names(tb.listHistory())).toEqual(['Theirs', 'Mine']);
    expect(names(tb.listToBuy())).toEqual(['Ghee']);
  });

  it('counts a missing payload or member as empty and stores an id once', () => {
    expect(tb.importToBuy()).toBe(0);
    expect(tb.importToBuy({})).toBe(0);
    const twice = { id: 'x-2', name: 'Salt', useCount: 0 };
    expect(tb.importToBuy({ catalog: [twice, { ...twice, name: 'Other' }] })).toBe(1);
    expect(JSON.parse(raw('toBuy:catalogIndex')!)).toEqual(['x-2']);
    expect(entryNamed('Salt').id).toBe('x-2');
  });
});

describe('import from another installation', () => {
  // Their phone seeded a day earlier, so every seed entry has an id of its own.
  const THEIRS = T0 - DAY;
  const theirSeed = (n: number) => `${THEIRS}-seed-${n}`;

  /** Their catalogue: the seed, Milk used 3 times, Sail wax typed once; two items on the list. */
  function theirBackup() {
    const catalog: CatalogItem[] = tb.SEED_CATALOG.map(({ name, category }, n) => ({
      id: theirSeed(n),
      name,
      category,
      useCount: 0,
    }));
    catalog[0] = { ...catalog[0], useCount: 3, lastUsedAt: THEIRS + 500 };
    catalog.push({ id: `${THEIRS}-wax001`, name: 'Sail wax', useCount: 1, lastUsedAt: THEIRS });
    const trip: TripItem[] = [
      { id: `${THEIRS}-t1`, name: 'milk', catalogId: theirSeed(0), status: 'toBuy', addedAt: 1 },
      {
        id: `${THEIRS}-t2`,
        name: 'Sail wax',
        catalogId: `${THEIRS}-wax001`,
        status: 'bought',
        addedAt: 2,
      },
    ];
    const history = [
      {
        id: `${THEIRS}-h1`,
        name: 'Sunday',
        completedAt: THEIRS,
        boughtItems: ['Milk'],
        notFoundItems: [],
      },
    ];
    return { catalog, trip, history };
  }

  beforeEach(() => tb.ensureCatalogSeeded());

  it('merges entries of the same name, adds only new names, and adds nothing the second time', () => {
    // Sail wax is the one new name; both trip items and the past list are new records.
    expect(tb.importToBuy(theirBackup())).toBe(4);
    const suggestionNames = names(tb.listCatalog());
    expect(suggestionNames).toHaveLength(40);
    expect(new Set(suggestionNames).size).toBe(40);
    expect(tb.getCatalogItem(`${T0}-seed-0`)).toMatchObject({
      name: 'Milk',
      useCount: 3,
      lastUsedAt: THEIRS + 500,
    });
    expect(tb.getCatalogItem(theirSeed(0))).toBeNull();
    // Their list points at the local entries now.
    const milk = tb.listAllTripItems().find((item) => item.name === 'milk')!;
    expect(milk.catalogId).toBe(`${T0}-seed-0`);
    expect(tb.listSuggestions().map((entry) => entry.id)).not.toContain(`${T0}-seed-0`);
    expect(entryNamed('Sail wax').id).toBe(`${THEIRS}-wax001`);

    const settled = snapshot();
    expect(tb.importToBuy(theirBackup())).toBe(0);
    expect(snapshot()).toEqual(settled);
  });

  it('matches names trimmed and in lower case, and merges namesakes within one backup', () => {
    tb.addTripItemManual('Milk');
    const backup = {
      catalog: [
        { id: 'a-1', name: ' milk ', useCount: 2, lastUsedAt: 5 },
        { id: 'a-2', name: 'MILK', useCount: 4 },
        { id: 'a-3', name: 'Kefir', useCount: 1 },
        { id: 'a-4', name: 'kefir ', useCount: 6 },
      ],
      trip: [{ id: 'a-t', name: 'kefir', catalogId: 'a-4', status: 'toBuy' as const, addedAt: 3 }],
    };
    expect(tb.importToBuy(backup)).toBe(2);
    expect(tb.getCatalogItem(`${T0}-seed-0`)).toMatchObject({ useCount: 7, lastUsedAt: T0 });
    expect(tb.listCatalog().filter((entry) => entry.name.trim().toLowerCase() === 'kefir')).toEqual(
      [{ id: 'a-3', name: 'Kefir', useCount: 7 }],
    );
    expect(tb.getTripItem('a-t')!.catalogId).toBe('a-3');
  });

  it('adds what a later backup of theirs used since, and points its new items at the local entry', () => {
    tb.importToBuy(theirBackup());
    const later = theirBackup();
    later.catalog[0] = { ...later.catalog[0], useCount: 5 };
    later.trip.push({
      id: `${THEIRS}-t3`,
      name: 'Milk',
      catalogId: theirSeed(0),
      status: 'toBuy',
      addedAt: 4,
    });
    expect(tb.importToBuy(later)).toBe(1);
    expect(tb.getCatalogItem(`${T0}-seed-0`)!.useCount).toBe(5);
    expect(tb.getTripItem(`${THEIRS}-t3`)!.catalogId).toBe(`${T0}-seed-0`);
    // An older backup again takes nothing back and adds nothing.
    expect(tb.importToBuy(theirBackup())).toBe(0);
    expect(tb.getCatalogItem(`${T0}-seed-0`)!.useCount).toBe(5);
  });

  it('takes over their repeat rule and category only where the local entry has none', () => {
    tb.setCatalogRepeat(`${T0}-seed-1`, 14);
    const mine = tb.getCatalogItem(`${T0}-seed-1`)!;
    const backup = theirBackup();
    backup.catalog[0] = { ...backup.catalog[0], repeatEveryDays: 7, nextDueAt: T0 + DAY };
    backup.catalog[1] = { ...backup.catalog[1], repeatEveryDays: 30, nextDueAt: T0 + 2 * DAY };
    backup.catalog.push({ id: 'their-oats', name: 'Oats', category: 'Pantry', useCount: 0 });
    tb.addCatalogItem('oats');
    tb.importToBuy(backup);
    expect(tb.getCatalogItem(`${T0}-seed-0`)).toMatchObject({
      repeatEveryDays: 7,
      nextDueAt: T0 + DAY,
    });
    expect(tb.getCatalogItem(`${T0}-seed-1`)).toEqual(mine);
    expect(entryNamed('oats').category).toBe('Pantry');
  });
});
