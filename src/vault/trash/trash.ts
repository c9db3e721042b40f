// The one trash over four stores: burned notes, trashed to-dos, trip items and past lists.
// Each store keeps and purges its own; this gathers them for display and routes the actions.
import {
  listTrashedHistory,
  listTrashedTripItems,
  permanentlyDeleteCompletedList,
  permanentlyDeleteTripItem,
  restoreCompletedList,
  restoreTripItem,
  sweepExpiredToBuyTrash,
} from '../../tobuy';
import {
  listTrashedTodos,
  permanentlyDeleteTodo,
  restoreTodo,
  sweepExpiredTodoTrash,
} from '../../todo';
import { noteTitle } from '../../notes/noteText';
import { BURN_PILE_RETENTION_MS } from '../../storage';
import {
  listBurnPile,
  permanentlyDelete,
  restoreFromTrash,
  sweepExpiredTrash,
} from '../../notes/notesStore';

export type TrashKind = 'note' | 'todo' | 'toBuyItem' | 'toBuyList';

export interface TrashEntry {
  kind: TrashKind;
  id: string;
  title: string;
  burnedAt: number;
}

export const TRASH_KIND_LABELS: Record<TrashKind, string> = {
  note: 'Note',
  todo: 'To Do',
  toBuyItem: 'To Buy item',
  toBuyList: 'To Buy list',
};

const DAY_MS = 86_400_000;

const RESTORE: Record<TrashKind, (id: string) => void> = {
  note: restoreFromTrash,
  todo: restoreTodo,
  toBuyItem: restoreTripItem,
  toBuyList: restoreCompletedList,
};

const DELETE_FOREVER: Record<TrashKind, (id: string) => void> = {
  note: permanentlyDelete,
  todo: permanentlyDeleteTodo,
  toBuyItem: permanentlyDeleteTripItem,
  toBuyList: permanentlyDeleteCompletedList,
};

/** Purges what has run out, then lists the rest, most recently deleted first. */
export function loadTrash(): TrashEntry[] {
  sweepExpiredTrash();
  sweepExpiredToBuyTrash();
  sweepExpiredTodoTrash();
  const now = Date.now();
  const entry = (
    kind: TrashKind,
    id: string,
    title: string,
    burnedAt: number | undefined,
  ): TrashEntry => ({ kind, id, title, burnedAt: burnedAt ?? now });
  const entries = [
    ...listBurnPile().map((n) => entry('note', n.id, noteTitle(n.body), n.burnedAt)),
    ...listTrashedTodos().map((t) => entry('todo', t.id, t.text, t.burnedAt)),
    ...listTrashedTripItems().map((i) => entry('toBuyItem', i.id, i.name, i.burnedAt)),
    ...listTrashedHistory().map((l) => entry('toBuyList', l.id, l.name, l.burnedAt)),
  ];
  // Array sort is stable: entries deleted at the same moment keep the order above.
  return entries.sort((a, b) => b.burnedAt - a.burnedAt);
}

/** Whole days until the entry is purged, rounded up, never below 0. */
export function daysLeft(burnedAt: number, now: number = Date.now()): number {
  return Math.max(0, Math.ceil((burnedAt + BURN_PILE_RETENTION_MS - now) / DAY_MS));
}

export function restoreEntry(entry: Pick<TrashEntry, 'kind' | 'id'>): void {
  RESTORE[entry.kind](entry.id);
}

export function deleteEntryForever(entry: Pick<TrashEntry, 'kind' | 'id'>): void {
  DELETE_FOREVER[entry.kind](entry.id);
}
