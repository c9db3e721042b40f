// The history: completed shopping trips, newest first.
import { batch, newRecordId } from '../storage';
import {
  HISTORY,
  TRIP,
  activeTrip,
  deleteRecords,
  isTrashed,
  readAll,
  readRecord,
  type CompletedList,
} from './toBuyRecords';

/**
 * Closes the trip: bought and not-found items are copied by name into a new completed list
 * and leave the trip for good; items still to buy carry over. A blank name becomes the date.
 */
export function completeList(name: string): CompletedList {
  const now = Date.now();
  const trip = activeTrip();
  const bought = trip.filter((item) => item.status === 'bought');
  const notFound = trip.filter((item) => item.status === 'notFound');
  const list: CompletedList = {
    id: newRecordId(now),
    name: name.trim() || new Date(now).toLocaleDateString(),
    completedAt: now,
    boughtItems: bought.map((item) => item.name),
    notFoundItems: notFound.map((item) => item.name),
  };
  batch(() => {
    HISTORY.insert(list, 'first');
    deleteRecords(
      TRIP,
      [...bought, ...notFound].map((item) => item.id),
    );
  });
  return list;
}

export function getCompletedList(id: string): CompletedList | null {
  return readRecord(HISTORY, id);
}

export function listHistory(): CompletedList[] {
  return listAllHistory()
    .filter((list) => !isTrashed(list))
    .sort((a, b) => b.completedAt - a.completedAt);
}

/** Every completed list, trashed ones included, in index order. */
export function listAllHistory(): CompletedList[] {
  return readAll(HISTORY);
}
