// The To Buy records, their keys and the shared readers of the three collections. Every
// read and write goes to the active store afresh, so a duress session sees its own list.
import { storage } from '../storage';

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

/** How long trashed records stay restorable: the shared trash's seven days. */
export const BURN_PILE_RETENTION_MS = 604_800_000;

export const EMPTY_NAME_ERROR = 'toBuy: item name is empty';

export const CATALOG_INDEX_KEY = 'toBuy:catalogIndex';
export const TRIP_INDEX_KEY = 'toBuy:tripIndex';
export const HISTORY_INDEX_KEY = 'toBuy:historyIndex';
export const CATALOG_SEEDED_KEY = 'toBuy:catalogSeeded';

export const catalogKey = (id: string) => `toBuy:catalog:${id}`;
export const tripKey = (id: string) => `toBuy:trip:${id}`;
export const historyKey = (id: string) => `toBuy:history:${id}`;

/** One collection: where its index lives and how a record's key is formed. */
export interface Collection {
  indexKey: string;
  recordKey(id: string): string;
}

export const CATALOG: Collection = { indexKey: CATALOG_INDEX_KEY, recordKey: catalogKey };
export const TRIP: Collection = { indexKey: TRIP_INDEX_KEY, recordKey: tripKey };
export const HISTORY: Collection = { indexKey: HISTORY_INDEX_KEY, recordKey: historyKey };

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readIndex(collection: Collection): string[] {
  const ids = parse(storage().getString(collection.indexKey));
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

export function writeIndex(collection: Collection, ids: readonly string[]): void {
  storage().set(collection.indexKey, JSON.stringify(ids));
}

export function readRecord<T>(collection: Collection, id: string): T | null {
  const record = parse(storage().getString(collection.recordKey(id)));
  return record !== null && typeof record === 'object' ? (record as T) : null;
}

/** Fields set to undefined are left out of the stored JSON, which is how a field is cleared. */
export function writeRecord<T extends { id: string }>(collection: Collection, record: T): void {
  storage().set(collection.recordKey(record.id), JSON.stringify(record));
}

/** Every record the index names, in index order; ids without a record are skipped. */
export function readAll<T>(collection: Collection): T[] {
  const records: T[] = [];
  for (const id of readIndex(collection)) {
    const record = readRecord<T>(collection, id);
    if (record) records.push(record);
  }
  return records;
}

export function appendToIndex(collection: Collection, id: string): void {
  writeIndex(collection, [...readIndex(collection), id]);
}

/** Deletes the records and every index entry naming them, for good. */
export function deleteRecords(collection: Collection, ids: readonly string[]): void {
  if (ids.length === 0) return;
  const gone = new Set(ids);
  for (const id of gone) storage().delete(collection.recordKey(id));
  const index = readIndex(collection);
  const kept = index.filter((id) => !gone.has(id));
  if (kept.length !== index.length) writeIndex(collection, kept);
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
  return readAll<CatalogItem>(CATALOG);
}

export function listTripRecords(): TripItem[] {
  return readAll<TripItem>(TRIP);
}

export function isTrashed(record: { burnedAt?: number }): boolean {
  return typeof record.burnedAt === 'number';
}

/** Active trip items in trip order. */
export function activeTrip(): TripItem[] {
  return tripOrder(listTripRecords().filter((item) => !isTrashed(item)));
}
