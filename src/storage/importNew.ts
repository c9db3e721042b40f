// Adding what a backup or an import brings to a collection: only records whose ids this
// store has never held, so nothing on the phone is ever written over.
import type { Collection } from './collection';
import { transaction } from './writeBatch';

export interface ImportOptions {
  /**
   * Whether a record the index has lost counts as known, and is kept as it is (the
   * default), or is unknown and written over by the incoming one.
   */
  lostRecords?: 'keep' | 'replace';
}

/**
 * The well-formed records among `incoming` whose ids are new here, in their order, each id
 * once. An id the index names and a damaged record are kept as they are, so they are left
 * out; so is a record the index has lost, unless `lostRecords` says to replace it.
 */
export function unknownRecords<T extends { id: string }>(
  collection: Collection<T>,
  incoming: unknown,
  isRecord: (record: unknown) => record is T,
  { lostRecords = 'keep' }: ImportOptions = {},
): T[] {
  if (!Array.isArray(incoming)) return [];
  const seen = new Set<string>();
  const added: T[] = [];
  for (const record of incoming) {
    if (!isRecord(record) || seen.has(record.id)) continue;
    // A payload naming one id twice still adds it once.
    seen.add(record.id);
    if (collection.has(record.id) || collection.isDamaged(record.id)) continue;
    if (lostRecords === 'keep' && collection.get(record.id) !== null) continue;
    added.push(record);
  }
  return added;
}

/**
 * Puts the new records of `incoming` at the end of the collection in one transaction, as
 * they came, and hands them back; a failing write leaves the collection as it was.
 */
export function importNew<T extends { id: string }>(
  collection: Collection<T>,
  incoming: unknown,
  isRecord: (record: unknown) => record is T,
  options?: ImportOptions,
): T[] {
  const added = unknownRecords(collection, incoming, isRecord, options);
  if (added.length > 0) transaction(() => collection.insertAll(added, 'last'));
  return added;
}
