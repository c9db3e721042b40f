// The To Buy records, their keys and the shared readers of the three collections. Every
// read and write goes to the active store afresh, so a duress session sees its own list.
import {
  SETTINGS,
  byIdTime,
  defineCollection,
  type Collection as StoreCollection,
} from '../storage';

export type TripStatus = 'toBuy' | 'bought' | 'notFound';

export interface CatalogItem {
  id: string;
  name: string;
  category?: string;
  useCount: number;
  lastUsedAt?: number;
  repeatEveryDays?: number;
  nextDueAt?: number;
}

export interface TripItem {
  id: string;
  name: string;
  catalogId: string;
  status: TripStatus;
  addedAt: number;
  burnedAt?: number;
}

export interface CompletedList {
  id: string;
  name: string;
  completedAt: number;
  boughtItems: string[];
  notFoundItems: string[];
  burnedAt?: number;
}

export const DAY_MS = 86_400_000;

export const EMPTY_NAME_ERROR = 'toBuy: item name is empty';

export const CATALOG_INDEX_KEY = 'toBuy:catalogIndex';
export const TRIP_INDEX_KEY = 'toBuy:tripIndex';
export const HISTORY_INDEX_KEY = 'toBuy:historyIndex';
/** Entries of other installations merged into local ones by name (the import's memory). */
export const CATALOG_MERGES_KEY = SETTINGS.catalogMerges.key;

export const catalogKey = (id: string) => `toBuy:catalog:${id}`;
export const tripKey = (id: string) => `toBuy:trip:${id}`;
export const historyKey = (id: string) => `toBuy:history:${id}`;

/** One of the three collections; the stores below take it by name. */
export type Collection<T extends { id: string }> = StoreCollection<T>;

const seedNumber = (id: string) => Number(/-seed-(\d+)$/.exec(id)?.[1] ?? -1);

export const CATALOG = defineCollection<CatalogItem>({
  indexKey: CATALOG_INDEX_KEY,
  recordPrefix: 'toBuy:catalog:',
  // The order they were added: by the time in the id, seeded entries by their row.
  rebuildOrder: (a, b) =>
    Number.parseInt(a.id, 10) - Number.parseInt(b.id, 10) ||
    seedNumber(a.id) - seedNumber(b.id) ||
    byIdTime(a, b),
});
export const TRIP = defineCollection<TripItem>({
  indexKey: TRIP_INDEX_KEY,
  recordPrefix: 'toBuy:trip:',
  rebuildOrder: (a, b) => a.addedAt - b.addedAt || byIdTime(a, b),
});
export const HISTORY = defineCollection<CompletedList>({
  indexKey: HISTORY_INDEX_KEY,
  recordPrefix: 'toBuy:history:',
  rebuildOrder: (a, b) => b.completedAt - a.completedAt || byIdTime(b, a),
});

export function readIndex<T extends { id: string }>(collection: Collection<T>): string[] {
  return [...collection.ids()];
}

export function writeIndex<T extends { id: string }>(
  collection: Collection<T>,
  ids: readonly string[],
): void {
  collection.setIds(ids);
}

export function readRecord<T extends { id: string }>(
  collection: Collection<T>,
  id: string,
): T | null {
  return collection.get(id);
}

/** Fields set to undefined are left out of the stored JSON, which is how a field is cleared. */
export function writeRecord<T extends { id: string }>(collection: Collection<T>, record: T): void {
  collection.put(record);
}

/** Every record the index names, in index order; ids without a record are skipped. */
export function readAll<T extends { id: string }>(collection: Collection<T>): T[] {
  return collection.list();
}

/** Writes the record and adds its id at the end of the index. */
export function appendRecord<T extends { id: string }>(collection: Collection<T>, record: T): void {
  collection.insert(record, 'last');
}

/** Deletes the records and every index entry naming them, for good. */
export function deleteRecords<T extends { id: string }>(
  collection: Collection<T>,
  ids: readonly string[],
): void {
  if (ids.length > 0) collection.remove(ids);
}

/** The repeat interval in days, or 0 for an entry that does not repeat. */
export function repeatDays(entry: CatalogItem): number {
  const days = entry.repeatEveryDays;
  return typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : 0;
}

const collator = new Intl.Collator();

/** Most used first, then by name in the device locale; the sort is stable for the rest. */
export function catalogOrder(items: CatalogItem[]): CatalogItem[] {
  return [...items].sort(
    (a, b) => (b.useCount || 0) - (a.useCount || 0) || collator.compare(a.name, b.name),
  );
}

export function tripOrder(items: TripItem[]): TripItem[] {
  return [...items].sort((a, b) => a.addedAt - b.addedAt);
}

export function listCatalogRecords(): CatalogItem[] {
  return readAll(CATALOG);
}

export function listTripRecords(): TripItem[] {
  return readAll(TRIP);
}

export function isTrashed(record: { burnedAt?: number }): boolean {
  return typeof record.burnedAt === 'number';
}

/** Active trip items in trip order. */
export function activeTrip(): TripItem[] {
  return tripOrder(listTripRecords().filter((item) => !isTrashed(item)));
}

/** What the To Buy tab shows is read from these. */
export const TO_BUY_COLLECTIONS = [CATALOG, TRIP, HISTORY];
