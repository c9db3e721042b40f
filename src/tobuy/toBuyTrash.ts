// Trashed trip items and completed lists: restorable for seven days, then swept for good.
// The attachments module itself, not the notes folder's index: that index leads back here
// through the shared trash.
import { deleteAttachmentsFor } from '../notes/attachments';
import { storage } from '../storage';
import {
  BURN_PILE_RETENTION_MS,
  HISTORY,
  TRIP,
  deleteRecords,
  isTrashed,
  readAll,
  readRecord,
  writeRecord,
  type Collection,
  type CompletedList,
  type TripItem,
} from './toBuyRecords';

function trash(collection: Collection, id: string): void {
  const record = readRecord<{ id: string }>(collection, id);
  if (record) writeRecord(collection, { ...record, burnedAt: Date.now() });
}

function restore(collection: Collection, id: string): void {
  const record = readRecord<{ id: string; burnedAt?: number }>(collection, id);
  if (record) writeRecord(collection, { ...record, burnedAt: undefined });
}

const expired = (record: { burnedAt?: number }, now: number) =>
  isTrashed(record) && now - (record.burnedAt as number) >= BURN_PILE_RETENTION_MS;

/** Still restorable, most recently trashed first. */
function listTrashed<T extends { burnedAt?: number }>(collection: Collection): T[] {
  const now = Date.now();
  return readAll<T>(collection)
    .filter((record) => isTrashed(record) && !expired(record, now))
    .sort((a, b) => (b.burnedAt as number) - (a.burnedAt as number));
}

export const trashTripItem = (id: string) => trash(TRIP, id);
export const trashCompletedList = (id: string) => trash(HISTORY, id);
export const restoreTripItem = (id: string) => restore(TRIP, id);
export const restoreCompletedList = (id: string) => restore(HISTORY, id);
export const listTrashedTripItems = () => listTrashed<TripItem>(TRIP);
export const listTrashedHistory = () => listTrashed<CompletedList>(HISTORY);

export function permanentlyDeleteTripItem(id: string): void {
  deleteRecords(TRIP, [id]);
}

export function permanentlyDeleteCompletedList(id: string): void {
  // Photos first: should this stop halfway, the list is still there to delete again.
  deleteAttachmentsFor(storage(), id);
  deleteRecords(HISTORY, [id]);
}

/** Deletes for good whatever has been in the trash for seven days or more. */
export function sweepExpiredToBuyTrash(): void {
  const now = Date.now();
  const tripIds = readAll<TripItem>(TRIP)
    .filter((item) => expired(item, now))
    .map((item) => item.id);
  deleteRecords(TRIP, tripIds);
  for (const list of readAll<CompletedList>(HISTORY)) {
    if (expired(list, now)) permanentlyDeleteCompletedList(list.id);
  }
}
