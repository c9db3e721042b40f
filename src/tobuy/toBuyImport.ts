// Merging a backup's To Buy collections into the active store, by id only.
import { transaction } from '../storage';
import { isCatalogRecord, isCompletedListRecord, isTripRecord } from './toBuyShapes';
import {
  CATALOG,
  HISTORY,
  TRIP,
  type CatalogItem,
  type Collection,
  type CompletedList,
  type TripItem,
} from './toBuyRecords';

export interface ToBuyPayload {
  catalog?: CatalogItem[];
  trip?: TripItem[];
  history?: CompletedList[];
}

/** The well-formed records whose ids are new, each id once, in the order given. */
function newRecords<T extends { id: string }>(
  collection: Collection<T>,
  records: unknown,
  wellFormed: (record: unknown) => record is T,
): T[] {
  if (!Array.isArray(records)) return [];
  const known = new Set(collection.ids());
  const added: T[] = [];
  for (const record of records) {
    // An id seen twice in one payload is stored once; a damaged slot is never written over.
    if (!wellFormed(record) || known.has(record.id) || collection.isDamaged(record.id)) continue;
    known.add(record.id);
    added.push(record);
  }
  return added;
}

/**
 * Adds every well-formed record whose id is new, unchanged, at the end of its index; answers
 * how many were added over the three collections. A failing write leaves all three as they were.
 */
export function importToBuy(payload?: ToBuyPayload | null): number {
  const catalog = newRecords(CATALOG, payload?.catalog, isCatalogRecord);
  const trip = newRecords(TRIP, payload?.trip, isTripRecord);
  const history = newRecords(HISTORY, payload?.history, isCompletedListRecord);
  const total = catalog.length + trip.length + history.length;
  if (total === 0) return 0;
  transaction(() => {
    CATALOG.insertAll(catalog, 'last');
    TRIP.insertAll(trip, 'last');
    HISTORY.insertAll(history, 'last');
  });
  return total;
}
