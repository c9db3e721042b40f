// What the Notes tab shows: its notes filtered by label and search and put in the chosen
// order. The lower-cased texts are kept per record: the store hands out the same frozen
// record until the note changes, so each is worked out once, not per keystroke.
import { labelsCollection, labelsForNote } from './labels';
import { notesCollection, type Note } from './notesStore';
import type { NotesSortMode } from './NotesSortSheet';

interface Lowered {
  body: string;
  labels: string[];
  /** The labels and notes as they stood when the names were read. */
  version: string;
}

const lowered = new WeakMap<Note, Lowered>();

function loweredOf(note: Note): Lowered {
  const version = `${labelsCollection.version()}:${notesCollection.version()}`;
  let entry = lowered.get(note);
  if (!entry || entry.version !== version) {
    entry = {
      body: entry?.body ?? note.body.toLowerCase(),
      labels: labelsForNote(note.id).map((label) => label.name.toLowerCase()),
      version,
    };
    lowered.set(note, entry);
  }
  return entry;
}

/** Whether the note's body or one of its labels' names holds the lower-cased needle. */
export function noteMatchesNeedle(note: Note, needle: string): boolean {
  const entry = loweredOf(note);
  return entry.body.includes(needle) || entry.labels.some((name) => name.includes(needle));
}

/** The body's first line, as the alphabetical order compares it. */
export function firstLine(note: Note): string {
  const end = note.body.indexOf('\n');
  return end < 0 ? note.body : note.body.slice(0, end);
}

/**
 * The last whole list put in alphabetical order, kept while that list is the current one.
 * One slot, not a map keyed by every list: the lists replaced at each write die at once.
 */
let alphabetical: { notes: readonly Note[]; sorted: Note[] } | null = null;

function sortAlphabetically(notes: readonly Note[]): Note[] {
  const compare = new Intl.Collator().compare;
  // Each first line cut once, not at every comparison; the sort is stable, so sorting the
  // positions gives the same order as sorting the notes.
  const lines = notes.map(firstLine);
  const order = notes.map((_, i) => i);
  order.sort((a, b) => compare(lines[a], lines[b]));
  return order.map((i) => notes[i]);
}

/** The notes the screen shows, filtered by label and search and put in the chosen order. */
export function visibleNotes(
  notes: readonly Note[],
  search: string,
  labelId: string | null,
  mode: NotesSortMode,
): Note[] {
  const needle = search.trim().toLowerCase();
  if (mode === 'alphabetical' && !labelId && !needle) {
    if (alphabetical?.notes !== notes) alphabetical = { notes, sorted: sortAlphabetically(notes) };
    return [...alphabetical.sorted];
  }
  let shown = labelId ? notes.filter((note) => note.labelIds?.includes(labelId)) : [...notes];
  if (needle) shown = shown.filter((note) => noteMatchesNeedle(note, needle));
  if (mode === 'oldest') return shown.reverse();
  if (mode === 'alphabetical') return sortAlphabetically(shown);
  return shown;
}
