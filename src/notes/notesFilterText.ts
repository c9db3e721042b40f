// The lower-cased texts the Notes search matches a note on, kept per record: the store hands
// out the same frozen record until the note changes, so each is lowered once, not per key.
import { labelsCollection, labelsForNote } from './labels';
import { notesCollection, type Note } from './notesStore';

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
