// Notes: the records, their ordered index, the queries every notes screen uses, status
// changes, the burn-pile sweep and the restore import, with a cached list of live notes.
import {
  unknownRecords,
  batch,
  BURN_PILE_RETENTION_MS,
  byIdTime,
  defineCollection,
  newRecordId,
  storage,
  transaction,
  type EncryptedStore,
} from '../storage';
import { deleteAttachmentsFor } from '../photos/attachments';
import { isNoteRecord } from './noteRecords';

export type NoteStatus = 'scratch' | 'kept' | 'burned';

export interface Note {
  id: string;
  body: string;
  createdAt: number;
  updatedAt: number;
  status: NoteStatus;
  openCount: number;
  archived?: boolean;
  archivedAt?: number;
  burnedAt?: number;
  previousStatus?: NoteStatus;
  reminderAt?: number;
  labelIds?: string[];
}

export const SCRATCH_AGE_MS = 86400000;
export const SCRATCH_OPEN_THRESHOLD = 3;

/** Newest first, as createNote builds the index, for an index rebuilt from the records. */
const newestFirst = (a: Note, b: Note) => b.createdAt - a.createdAt || byIdTime(b, a);

export const notesCollection = defineCollection<Note>({
  indexKey: 'notes:index',
  recordPrefix: 'note:',
  rebuildOrder: newestFirst,
});

/**
 * Changes to the live list not yet applied: it is brought up to date when next read, in one
 * pass, so a capture or an edit costs the same in a vault of any size.
 */
interface LiveChanges {
  /** Notes created since, the newest last. */
  created: Note[];
  /**
   * By id: the record the list holds (`before`) and the one that takes its place, or null
   * where it left the list.
   */
  changed: Map<string, { before: Note; after: Note | null }>;
}

interface Derived {
  /** The store the lists were built from. */
  store: EncryptedStore;
  live: Note[] | null;
  pending: LiveChanges | null;
  /** Every burned note, expired or not, in index order: what the trash and its sweep read. */
  burned: Note[] | null;
  onThisDay: { day: string; monthDay: string; notes: Note[] } | null;
}
let derived: Derived | null = null;

function derivedLists(): Derived {
  const store = storage();
  if (derived?.store !== store)
    derived = { store, live: null, pending: null, burned: null, onThisDay: null };
  return derived;
}

function readNote(id: string): Note | null {
  return notesCollection.get(id);
}

/** Keeps the lists built from the notes in step with one record's change. */
function noteChanged(before: Note | null, after: Note | null): void {
  const lists = derivedLists();
  if (lists.live) liveAfter(lists, before, after);
  if (lists.burned) lists.burned = burnedAfter(lists.burned, before, after);
  const monthDay = lists.onThisDay?.monthDay;
  if (monthDay && [before, after].some((note) => note && monthDayOf(note.createdAt) === monthDay))
    lists.onThisDay = null;
}

function liveAfter(lists: Derived, before: Note | null, after: Note | null): void {
  const wasLive = before !== null && isLive(before);
  const nowLive = after !== null && isLive(after);
  if (!wasLive && !nowLive) return;
  if (!wasLive) {
    // Coming back to life: its place follows the index, so the list is built again.
    lists.live = null;
    lists.pending = null;
    return;
  }
  lists.pending ??= { created: [], changed: new Map() };
  const { changed } = lists.pending;
  // Changed twice: the list still holds the first record.
  const held = changed.get(before.id)?.before ?? before;
  changed.set(before.id, { before: held, after: nowLive ? after : null });
}

/** The lists, with the live one's changes applied. */
function settledLists(): Derived {
  const lists = derivedLists();
  if (lists.live && lists.pending) lists.live = applyPending(lists.live, lists.pending);
  lists.pending = null;
  return lists;
}

/** The live list with the changes made since it was last read. */
function applyPending(live: Note[], pending: LiveChanges): Note[] | null {
  const { created, changed } = pending;
  const next = created.length > 0 ? created.slice().reverse().concat(live) : live.slice();
  let gone = false;
  for (const { before, after } of changed.values()) {
    // The list holds the store's own records, so the one before the change is found as is.
    let at = next.indexOf(before);
    if (at < 0) at = next.findIndex((note) => note.id === before.id);
    // A note that changed but was not in the list: the list was out of step, so built again.
    if (at < 0) return null;
    if (after) next[at] = after;
    else {
      next[at] = undefined as unknown as Note;
      gone = true;
    }
  }
  return gone ? next.filter((note) => note !== undefined) : next;
}

function burnedAfter(burned: Note[], before: Note | null, after: Note | null): Note[] | null {
  const wasBurned = before?.status === 'burned';
  const nowBurned = after?.status === 'burned';
  if (!wasBurned && !nowBurned) return burned;
  // Newly burned: its place follows the index, so the list is built again.
  if (!wasBurned) return null;
  const at = burned.indexOf(before!);
  if (at < 0) return null;
  const next = burned.slice();
  if (nowBurned) next[at] = after!;
  else next.splice(at, 1);
  return next;
}

function writeNote(note: Note): void {
  const before = readNote(note.id);
  notesCollection.put(note);
  noteChanged(before, readNote(note.id));
}

/** Reads the record, applies `change` to a copy, stamps `updatedAt` and writes it. */
function update(id: string, change: (note: Note) => void): Note | null {
  const stored = readNote(id);
  if (!stored) return null;
  const note: Note = { ...stored };
  change(note);
  note.updatedAt = Date.now();
  writeNote(note);
  return readNote(id);
}

function isLive(note: Note): boolean {
  return note.status !== 'burned' && !note.archived;
}

function startOfToday(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function getNote(id: string): Note | null {
  return readNote(id);
}

export function listAllNotes(): Note[] {
  return notesCollection.list();
}

/** The live notes; shared and cached, so callers must not change them. */
export function listNotes(): Note[] {
  const lists = settledLists();
  lists.live ??= listAllNotes().filter(isLive);
  return lists.live;
}

export function listToday(): Note[] {
  const midnight = startOfToday(Date.now());
  return listNotes().filter((note) => note.createdAt >= midnight);
}

function monthDayOf(time: number): string {
  const date = new Date(time);
  return `${date.getMonth()}-${date.getDate()}`;
}

export function listOnThisDay(): Note[] {
  const today = new Date();
  const monthDay = monthDayOf(today.getTime());
  const day = `${today.getFullYear()}-${monthDay}`;
  const lists = derivedLists();
  if (lists.onThisDay?.day !== day) {
    const notes = listAllNotes().filter((note) => {
      if (note.status === 'burned') return false;
      const created = new Date(note.createdAt);
      return (
        created.getMonth() === today.getMonth() &&
        created.getDate() === today.getDate() &&
        created.getFullYear() !== today.getFullYear()
      );
    });
    lists.onThisDay = { day, monthDay, notes };
  }
  // A copy: callers have always been free to keep and change what this returns.
  return [...lists.onThisDay.notes];
}

export function listCalendarNotes(): Note[] {
  return listAllNotes().filter((note) => note.status !== 'burned');
}

export function listArchived(): Note[] {
  return listAllNotes().filter((note) => note.archived && note.status !== 'burned');
}

function burnedNotes(): Note[] {
  const lists = derivedLists();
  lists.burned ??= listAllNotes().filter((note) => note.status === 'burned');
  return lists.burned;
}

export function listBurnPile(): Note[] {
  const now = Date.now();
  return burnedNotes().filter(
    (note) =>
      note.status === 'burned' &&
      note.burnedAt !== undefined &&
      now - note.burnedAt < BURN_PILE_RETENTION_MS,
  );
}

export function nextScratchDecision(): Note | null {
  const now = Date.now();
  const candidates = listNotes().filter(
    (note) =>
      note.status === 'scratch' &&
      (now - note.createdAt >= SCRATCH_AGE_MS || note.openCount >= SCRATCH_OPEN_THRESHOLD),
  );
  // Array sort is stable, so equal creation times keep their index order.
  const oldestFirst = [...candidates].sort((a, b) => a.createdAt - b.createdAt);
  return oldestFirst[0] ?? null;
}

export function createNote(body: string): Note {
  const now = Date.now();
  const note: Note = {
    id: newRecordId(now),
    body,
    createdAt: now,
    updatedAt: now,
    status: 'scratch',
    openCount: 0,
  };
  notesCollection.insert(note, 'first');
  const lists = derivedLists();
  if (lists.live) {
    lists.pending ??= { created: [], changed: new Map() };
    lists.pending.created.push(readNote(note.id)!);
  }
  // Created today, so it never stands in "On this day", whose list stays as it is.
  return note;
}

export function saveNote(note: Note): void {
  writeNote({ ...note, updatedAt: Date.now() });
}

export function touchOpen(id: string): Note | null {
  return update(id, (note) => {
    note.openCount += 1;
  });
}

export function setStatus(id: string, status: NoteStatus): void {
  update(id, (note) => {
    note.status = status;
    if (status === 'burned') note.burnedAt = Date.now();
  });
}

/** True when the note had a reminder, whose notification the caller then cancels. */
export function burnNote(id: string): boolean {
  let hadReminder = false;
  update(id, (note) => {
    hadReminder = note.reminderAt !== undefined;
    // Burning twice must not make "burned" the status a restore goes back to.
    if (note.status !== 'burned') note.previousStatus = note.status;
    note.status = 'burned';
    note.burnedAt = Date.now();
    delete note.reminderAt;
  });
  return hadReminder;
}

export function restoreFromTrash(id: string): void {
  update(id, (note) => {
    note.status = note.previousStatus ?? 'kept';
    delete note.burnedAt;
    delete note.previousStatus;
  });
}

export function setArchived(id: string, archived: boolean): void {
  update(id, (note) => {
    note.archived = archived;
    if (archived) note.archivedAt = Date.now();
    else delete note.archivedAt;
  });
}

export function setLabels(id: string, labelIds: readonly string[]): void {
  update(id, (note) => {
    note.labelIds = [...labelIds];
  });
}

export function setReminder(id: string, reminderAt?: number | null): void {
  update(id, (note) => {
    if (reminderAt === undefined || reminderAt === null) delete note.reminderAt;
    else note.reminderAt = reminderAt;
  });
}

/**
 * `ids` are the notes on screen in their new order. They are dealt out over the index
 * positions they held, so notes that were not shown keep their places.
 */
export function reorderNotes(ids: readonly string[]): void {
  const shown = new Set(ids);
  let next = 0;
  const index = notesCollection
    .ids()
    .map((id) => (shown.has(id) && next < ids.length ? ids[next++] : id));
  notesCollection.setIds(index);
  const lists = derivedLists();
  lists.live = null;
  lists.pending = null;
  lists.burned = null;
}

export function permanentlyDelete(id: string): void {
  batch(() => {
    deleteAttachmentsFor(storage(), id);
    const before = readNote(id);
    notesCollection.remove([id]);
    noteChanged(before, null);
  });
}

export function sweepExpiredTrash(): void {
  const now = Date.now();
  const expired = burnedNotes().filter(
    (note) =>
      note.status === 'burned' &&
      note.burnedAt !== undefined &&
      now - note.burnedAt >= BURN_PILE_RETENTION_MS,
  );
  if (expired.length === 0) return;
  batch(() => {
    for (const note of expired) deleteAttachmentsFor(storage(), note.id);
    notesCollection.remove(expired.map((note) => note.id));
    for (const note of expired) noteChanged(note, null);
  });
}

/**
 * Adds the well-formed notes whose ids are new, unchanged and at the end; returns how many.
 * A record of the wrong shape is skipped; a failing write leaves the store as it was.
 */
export function importNotes(notes: readonly unknown[] | null | undefined): number {
  const added = unknownRecords(notesCollection, notes, isNoteRecord, { lostRecords: 'replace' });
  if (added.length === 0) return 0;
  const lists = settledLists();
  transaction(() => notesCollection.insertAll(added, 'last'));
  if (lists.live) lists.live = lists.live.concat(added.map((n) => readNote(n.id)!).filter(isLive));
  lists.burned = null;
  lists.onThisDay = null;
  return added.length;
}

export function invalidateNotesCache(): void {
  derived = null;
  notesCollection.forget();
}
