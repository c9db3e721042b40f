// The trip: what is on the list now, ticked off as bought or not found, and the sweep that
// brings repeating entries back.
import { newRecordId } from '../storage';
import { addCatalogItem, bumpCatalogUsage, getCatalogItem } from './catalog';
import {
  CATALOG,
  DAY_MS,
  EMPTY_NAME_ERROR,
  TRIP,
  activeTrip,
  appendRecord,
  catalogOrder,
  listCatalogRecords,
  listTripRecords,
  readRecord,
  repeatDays,
  writeRecord,
  type TripItem,
  type TripStatus,
} from './toBuyRecords';

function putOnTrip(catalogId: string, name: string): TripItem {
  const now = Date.now();
  const item: TripItem = { id: newRecordId(now), name, catalogId, status: 'toBuy', addedAt: now };
  appendRecord(TRIP, item);
  return item;
}

/** Adds a typed name, keeping its spelling on the trip while counting it on the entry. */
export function addTripItemManual(text: string): TripItem {
  const name = text.trim();
  if (!name) throw new Error(EMPTY_NAME_ERROR);
  const entry = addCatalogItem(name);
  bumpCatalogUsage(entry.id);
  return putOnTrip(entry.id, name);
}

export function addTripItemFromCatalog(catalogId: string): TripItem {
  const entry = getCatalogItem(catalogId);
  if (!entry) throw new Error(`toBuy: unknown catalog item ${catalogId}`);
  bumpCatalogUsage(entry.id);
  return putOnTrip(entry.id, entry.name);
}

export function getTripItem(id: string): TripItem | null {
  return readRecord(TRIP, id);
}

function setStatus(id: string, status: TripStatus): TripItem | null {
  const item = getTripItem(id);
  if (!item) return null;
  const updated = { ...item, status };
  writeRecord(TRIP, updated);
  return updated;
}

/** The one place a purchase restarts the entry's repeat clock. */
export function markBought(id: string): void {
  const item = setStatus(id, 'bought');
  if (!item?.catalogId) return;
  const entry = getCatalogItem(item.catalogId);
  const days = entry ? repeatDays(entry) : 0;
  if (entry && days) writeRecord(CATALOG, { ...entry, nextDueAt: Date.now() + days * DAY_MS });
}

export function markNotFound(id: string): void {
  setStatus(id, 'notFound');
}

export function markToBuy(id: string): void {
  setStatus(id, 'toBuy');
}

export function listActiveTrip(): TripItem[] {
  return activeTrip();
}

const withStatus = (status: TripStatus) => () =>
  activeTrip().filter((item) => item.status === status);

export const listToBuy = withStatus('toBuy');
export const listBought = withStatus('bought');
export const listNotFound = withStatus('notFound');

/** Every trip item, trashed ones included, in index order. */
export function listAllTripItems(): TripItem[] {
  return listTripRecords();
}

/**
 * Puts due repeating entries back on the list and starts their next interval; an entry
 * still standing on the list as "toBuy" is not added twice. Answers how many were added.
 */
export function sweepRecurringToBuy(now: number = Date.now()): number {
  const onList = new Set(
    activeTrip()
      .filter((item) => item.status === 'toBuy')
      .map((item) => item.catalogId),
  );
  let added = 0;
  for (const entry of catalogOrder(listCatalogRecords())) {
    const days = repeatDays(entry);
    if (!days) continue;
    const interval = days * DAY_MS;
    if (typeof entry.nextDueAt !== 'number') {
      if (!onList.has(entry.id)) writeRecord(CATALOG, { ...entry, nextDueAt: now + interval });
      continue;
    }
    if (entry.nextDueAt > now) continue;
    if (!onList.has(entry.id)) {
      // Usage is not raised: the owner did not put it there.
      putOnTrip(entry.id, entry.name);
      added += 1;
    }
    writeRecord(CATALOG, { ...entry, nextDueAt: now + interval });
  }
  return added;
}
