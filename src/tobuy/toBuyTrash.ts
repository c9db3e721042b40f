// Trashed trip items and completed lists: restorable for seven days, then swept for good.
import { deleteAttachmentsFor } from '../photos/attachments';
import { batch, storage, BURN_PILE_RETENTION_MS } from '../storage';
import {
  HISTORY,
  TRIP,
  deleteRecords,
  isTrashed,
  readAll,
  readRecord,
  writeRecord,
  type Collection,
} from './toBuyRecords';

interface Trashable {
  id: string;
  burnedAt?: number;
}

function trash<T extends Trashable>(collection: Collection<T>, id: string): void {
  const record = readRecord(collection, id);
  if (record) writeRecord(collection, { ...record, burnedAt: Date.now() });
}

function restore<T extends Trashable>(collection: Collection<T>, id: string): void {
  const record = readRecord(collection, id);
  if (record) writeRecord(collection, { ...record, burnedAt: undefined });
}

const expired = (record: { burnedAt?: number }, now: number) =>
  isTrashed(record) && now - (record.burnedAt as number) >= BURN_PILE_RETENTION_MS;

/** Still restorable, most recently trashed first. */
function listTrashed<T extends Trashable>(collection: Collection<T>): T[] {
  const now = Date.now();
  return readAll(collection)
    .filter((record) => isTrashed(record) && !expired(record, now))
    .sort((a, b) => (b.burnedAt as number) - (a.burnedAt as number));
}

export const trashTripItem = (id: string) => trash(TRIP, id);
export const trashCompletedList = (id: string) => trash(HISTORY, id);
export const restoreTripItem = (id: string) => restore(TRIP, id);
export const restoreCompletedList = (id: string) => restore(HISTORY, id);
export const listTrashedTripItems = () => listTrashed(TRIP);
export const listTrashedHistory = () => listTrashed(HISTORY);

export function permanentlyDeleteTripItem(id: string): void {
  deleteRecords(TRIP, [id]);
}

export function permanentlyDeleteCompletedList(id: string): void {
  // Photos first: should this stop halfway, the list is still there to delete again.
  deleteAttachmentsFor(storage(), id);
  deleteRecords(HISTORY, [id]);
}

/** Deletes for good whatever has been in the trash for seven days or more, in one batch. */
export function sweepExpiredToBuyTrash(): void {
  const now = Date.now();
  batch(() => {
    const tripIds = readAll(TRIP)
      .filter((item) => expired(item, now))
      .map((item) => item.id);
    deleteRecords(TRIP, tripIds);
    const listIds = readAll(HISTORY)
      .filter((list) => expired(list, now))
      .map((list) => list.id);
    for (const id of listIds) deleteAttachmentsFor(storage(), id);
    deleteRecords(HISTORY, listIds);
  });
}
