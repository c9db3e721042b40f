// Notes: the records, their ordered index, the queries every notes screen uses, status
// changes, the burn-pile sweep and the restore import, with a cached list of live notes.
import { newRecordId, storage } from '../storage';
import { deleteAttachmentsFor } from './attachments';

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
export const BURN_PILE_RETENTION_MS = 604800000;

const INDEX_KEY = 'notes:index';
const noteKey = (id: string) => `note:${id}`;

let liveCache: Note[] | null = null;

function readIndex(): string[] {
  const raw = storage().getString(INDEX_KEY);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

function writeIndex(ids: readonly string[]): void {
  storage().set(INDEX_KEY, JSON.stringify(ids));
}

function readNote(id: string): Note | null {
  const raw = storage().getString(noteKey(id));
  return raw ? (JSON.parse(raw) as Note) : null;
}

function writeNote(note: Note): void {
  storage().set(noteKey(note.id), JSON.stringify(note));
  liveCache = null;
}

/** Reads the record, applies `change` to a copy, stamps `updatedAt` and writes it. */
function update(id: string, change: (note: Note) => void): Note | null {
  const note = readNote(id);
  if (!note) return null;
  change(note);
  note.updatedAt = Date.now();
  writeNote(note);
  return note;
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
  const notes: Note[] = [];
  for (const id of readIndex()) {
    const note = readNote(id);
    if (note) notes.push(note);
  }
  return notes;
}

/** The live notes; shared and cached, so callers must not change them. */
export function listNotes(): Note[] {
  liveCache ??= listAllNotes().filter(isLive);
  return liveCache;
}

export function listToday(): Note[] {
  const midnight = startOfToday(Date.now());
  return listNotes().filter((note) => note.createdAt >= midnight);
}

export function listOnThisDay(): Note[] {
  const today = new Date();
  return listAllNotes().filter((note) => {
    if (note.status === 'burned') return false;
    const created = new Date(note.createdAt);
    return (
      created.getMonth() === today.getMonth() &&
      created.getDate() === today.getDate() &&
      created.getFullYear() !== today.getFullYear()
    );
  });
}

export function listCalendarNotes(): Note[] {
  return listAllNotes().filter((note) => note.status !== 'burned');
}

export function listArchived(): Note[] {
  return listAllNotes().filter((note) => note.archived && note.status !== 'burned');
}

export function listBurnPile(): Note[] {
  const now = Date.now();
  return listAllNotes().filter(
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
  writeNote(note);
  writeIndex([note.id, ...readIndex()]);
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
  const index = readIndex().map((id) => (shown.has(id) && next < ids.length ? ids[next++] : id));
  writeIndex(index);
  liveCache = null;
}

export function permanentlyDelete(id: string): void {
  deleteAttachmentsFor(storage(), id);
  storage().delete(noteKey(id));
  writeIndex(readIndex().filter((known) => known !== id));
  liveCache = null;
}

export function sweepExpiredTrash(): void {
  const now = Date.now();
  for (const note of listAllNotes()) {
    if (
      note.status === 'burned' &&
      note.burnedAt !== undefined &&
      now - note.burnedAt >= BURN_PILE_RETENTION_MS
    )
      permanentlyDelete(note.id);
  }
}

/** Adds the notes whose ids are new, unchanged and at the end; returns how many. */
export function importNotes(notes: readonly Note[] | null | undefined): number {
  const index = readIndex();
  const known = new Set(index);
  const added: string[] = [];
  for (const note of notes ?? []) {
    // A backup listing one id twice still adds it once.
    if (known.has(note.id)) continue;
    known.add(note.id);
    storage().set(noteKey(note.id), JSON.stringify(note));
    added.push(note.id);
  }
  if (added.length > 0) {
    writeIndex([...index, ...added]);
    liveCache = null;
  }
  return added.length;
}

export function invalidateNotesCache(): void {
  liveCache = null;
}
