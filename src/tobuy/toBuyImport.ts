// Merging a backup's To Buy collections into the active store, by id only.
import {
  CATALOG,
  HISTORY,
  TRIP,
  readIndex,
  writeIndex,
  writeRecord,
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

function hasId(record: unknown): record is { id: string } {
  return (
    record !== null &&
    typeof record === 'object' &&
    typeof (record as { id?: unknown }).id === 'string' &&
    (record as { id: string }).id !== ''
  );
}

/** Stores the records whose ids are new, unchanged, appending them to the index. */
function importCollection(collection: Collection, records: readonly unknown[] | undefined): number {
  if (!Array.isArray(records)) return 0;
  const known = new Set(readIndex(collection));
  const added: string[] = [];
  for (const record of records) {
    // Without an id a record has no key; an id seen twice in one payload is stored once.
    if (!hasId(record) || known.has(record.id)) continue;
    known.add(record.id);
    writeRecord(collection, record);
    added.push(record.id);
  }
  if (added.length) writeIndex(collection, [...readIndex(collection), ...added]);
  return added.length;
}

/** Adds every record whose id is new; answers how many were added over the three collections. */
export function importToBuy(payload?: ToBuyPayload | null): number {
  return (
    importCollection(CATALOG, payload?.catalog) +
    importCollection(TRIP, payload?.trip) +
    importCollection(HISTORY, payload?.history)
  );
}
