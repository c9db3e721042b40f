// The catalogue: everything ever put on the list, with use counts and repeat rules.
import {
  SETTINGS,
  batch,
  newRecordId,
  readSetting,
  storage,
  writeSetting,
  type EncryptedStore,
} from '../storage';
import {
  CATALOG,
  DAY_MS,
  EMPTY_NAME_ERROR,
  activeTrip,
  appendRecord,
  catalogOrder,
  listCatalogRecords,
  readRecord,
  writeIndex,
  writeRecord,
  type CatalogItem,
} from './toBuyRecords';

export const SEED_CATALOG: readonly { name: string; category: string }[] = [
  { name: 'Milk', category: 'Dairy' },
  { name: 'Eggs', category: 'Dairy' },
  { name: 'Butter', category: 'Dairy' },
  { name: 'Cheese', category: 'Dairy' },
  { name: 'Yogurt', category: 'Dairy' },
  { name: 'Bread', category: 'Bakery' },
  { name: 'Bagels', category: 'Bakery' },
  { name: 'Bananas', category: 'Produce' },
  { name: 'Apples', category: 'Produce' },
  { name: 'Tomatoes', category: 'Produce' },
  { name: 'Onions', category: 'Produce' },
  { name: 'Potatoes', category: 'Produce' },
  { name: 'Lettuce', category: 'Produce' },
  { name: 'Carrots', category: 'Produce' },
  { name: 'Garlic', category: 'Produce' },
  { name: 'Avocado', category: 'Produce' },
  { name: 'Chicken breast', category: 'Meat' },
  { name: 'Ground beef', category: 'Meat' },
  { name: 'Bacon', category: 'Meat' },
  { name: 'Salmon', category: 'Meat' },
  { name: 'Rice', category: 'Pantry' },
  { name: 'Pasta', category: 'Pantry' },
  { name: 'Olive oil', category: 'Pantry' },
  { name: 'Flour', category: 'Pantry' },
  { name: 'Sugar', category: 'Pantry' },
  { name: 'Salt', category: 'Pantry' },
  { name: 'Coffee', category: 'Pantry' },
  { name: 'Tea', category: 'Pantry' },
  { name: 'Cereal', category: 'Pantry' },
  { name: 'Peanut butter', category: 'Pantry' },
  { name: 'Canned tomatoes', category: 'Pantry' },
  { name: 'Beans', category: 'Pantry' },
  { name: 'Water', category: 'Beverages' },
  { name: 'Juice', category: 'Beverages' },
  { name: 'Paper towels', category: 'Household' },
  { name: 'Toilet paper', category: 'Household' },
  { name: 'Dish soap', category: 'Household' },
  { name: 'Laundry detergent', category: 'Household' },
  { name: 'Trash bags', category: 'Household' },
];

/** Writes the seed catalogue once per store; later calls leave everything as it is. */
export function ensureCatalogSeeded(): void {
  if (readSetting(SETTINGS.catalogSeeded)) return;
  const seededAt = Date.now();
  batch(() => {
    const ids = SEED_CATALOG.map(({ name, category }, n) => {
      const entry: CatalogItem = { id: `${seededAt}-seed-${n}`, name, category, useCount: 0 };
      writeRecord(CATALOG, entry);
      return entry.id;
    });
    // Replaces whatever index stood there: seeding defines the catalogue's starting order.
    writeIndex(CATALOG, ids);
  });
  writeSetting(SETTINGS.catalogSeeded, true);
}

/** Names that differ only in case and surrounding blanks are one entry's. */
export const catalogMatchKey = (name: string) => name.trim().toLowerCase();
const matchKey = catalogMatchKey;

/** Each entry's match key, worked out once per stored record. */
const matchKeys = new WeakMap<CatalogItem, string>();

function matchKeyOf(entry: CatalogItem): string {
  let key = matchKeys.get(entry);
  if (key === undefined) matchKeys.set(entry, (key = matchKey(entry.name)));
  return key;
}

/**
 * The entries by match key, in index order, for one store as its catalogue stood at one
 * version. Rebuilt after any change made elsewhere; the writes below that keep every name
 * as it was carry it over to the version they make.
 */
let byKey: { store: EncryptedStore; version: number; entries: Map<string, CatalogItem[]> } | null =
  null;

function entriesByKey(): Map<string, CatalogItem[]> {
  const store = storage();
  if (byKey?.store === store && byKey.version === CATALOG.version()) return byKey.entries;
  const entries = new Map<string, CatalogItem[]>();
  for (const entry of listCatalogRecords()) {
    const key = matchKeyOf(entry);
    const named = entries.get(key);
    if (named) named.push(entry);
    else entries.set(key, [entry]);
  }
  byKey = { store, version: CATALOG.version(), entries };
  return entries;
}

/**
 * Runs a write that only replaces `replaced` with a record of the same name or appends
 * `added`, and carries `byKey` over to the version it makes.
 */
function carryingNames(write: () => void, change: { replaced?: CatalogItem; added?: CatalogItem }) {
  const entries = entriesByKey();
  write();
  if (byKey?.entries !== entries) return;
  const { replaced, added } = change;
  const stored = getCatalogItem((replaced ?? added)!.id);
  const named = entries.get(matchKeyOf((replaced ?? added)!));
  if (stored && replaced && named && named.includes(replaced)) {
    named[named.indexOf(replaced)] = stored;
  } else if (stored && added) {
    // Appended, so last in index order among its namesakes too.
    if (named) named.push(stored);
    else entries.set(matchKeyOf(stored), [stored]);
  } else {
    byKey = null;
    return;
  }
  byKey.version = CATALOG.version();
}

/** The entry of that name, ignoring case and surrounding blanks, created when there is none. */
export function addCatalogItem(name: string, category?: string): CatalogItem {
  const trimmed = name.trim();
  if (!trimmed) throw new Error(EMPTY_NAME_ERROR);
  const key = trimmed.toLowerCase();
  // In catalogue order, so of several entries sharing a name the most used one wins; the
  // order's sort is stable, so ordering only the entries of that name gives the same one.
  // Each checked as the catalogue's own listing would: a record deleted behind its back
  // drops out.
  const named = (entriesByKey().get(key) ?? []).filter(
    (entry) => getCatalogItem(entry.id) === entry,
  );
  const found = catalogOrder(named)[0];
  if (found) return found;
  const entry: CatalogItem = { id: newRecordId(), name: trimmed, category, useCount: 0 };
  carryingNames(() => appendRecord(CATALOG, entry), { added: entry });
  return entry;
}

export function getCatalogItem(id: string): CatalogItem | null {
  return readRecord(CATALOG, id);
}

export function bumpCatalogUsage(id: string): void {
  const entry = getCatalogItem(id);
  if (!entry) return;
  carryingNames(
    () =>
      writeRecord(CATALOG, {
        ...entry,
        useCount: (entry.useCount || 0) + 1,
        lastUsedAt: Date.now(),
      }),
    { replaced: entry },
  );
}

/** Sets the repeat interval, or clears it when days is absent or 0. */
export function setCatalogRepeat(id: string, days?: number): void {
  if (days !== undefined && !(Number.isInteger(days) && days >= 0)) {
    throw new Error(`toBuy: repeat days must be a whole number, got ${days}`);
  }
  const entry = getCatalogItem(id);
  if (!entry) return;
  if (!days) {
    writeRecord(CATALOG, { ...entry, repeatEveryDays: undefined, nextDueAt: undefined });
    return;
  }
  // While the entry stands on the list the clock waits for it to be bought or to leave.
  const onList = activeTrip().some((item) => item.catalogId === id && item.status === 'toBuy');
  writeRecord(CATALOG, {
    ...entry,
    repeatEveryDays: days,
    nextDueAt: onList ? undefined : Date.now() + days * DAY_MS,
  });
}

export function listCatalog(): CatalogItem[] {
  return catalogOrder(listCatalogRecords());
}

/** Entries not on the current trip in any status; trashed items do not hide theirs. */
export function listSuggestions(): CatalogItem[] {
  const onTrip = new Set(activeTrip().map((item) => item.catalogId));
  return listCatalog().filter((entry) => !onTrip.has(entry.id));
}
