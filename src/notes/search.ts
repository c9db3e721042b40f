// The global search: pure functions over the lists the search screen hands in. Every word of
// the query must occur, folded for case and accents, somewhere in what a record is matched on.
import type { CompletedList, TripItem, TripStatus } from '../tobuy';
import type { Todo } from '../todo';
import type { Note } from './notesStore';

export type SearchHitKind = 'note' | 'todo' | 'toBuy' | 'trip';

export interface SearchHit {
  kind: SearchHitKind;
  id: string;
  title: string;
  /** Notes and past trips. */
  snippet?: string;
  /** Notes. */
  archived?: boolean;
  /** To-dos. */
  done?: boolean;
  /** Trip items. */
  status?: TripStatus;
  /** What each section is ordered by, newest first. */
  at: number;
}

export interface SearchResults {
  notes: SearchHit[];
  archived: SearchHit[];
  todos: SearchHit[];
  toBuy: SearchHit[];
  trips: SearchHit[];
}

export interface SearchSources {
  notes: readonly Note[];
  todos: readonly Todo[];
  trip: readonly TripItem[];
  history: readonly CompletedList[];
  /**
   * Called on each search for each note outside the trash, before matching, so a slow lookup here
   * slows every keystroke.
   */
  labelNames: (noteId: string) => readonly string[];
}

export const SECTION_LIMIT = 50;
const TITLE_MAX = 80;
const SNIPPET_WIDTH = 80;
const TRIP_SNIPPET_ITEMS = 5;

const COMBINING_MARKS = /[\u0300-\u036f]/g;
/**
 * Both marker patterns also take the indent and one following space, so the box drawn in their
 * place starts the line.
 */
const OPEN_MARKER = /^\s*[-*] \[ \] ?/;
const TICKED_MARKER = /^\s*[-*] \[[xX]\] ?/;

/**
 * NFD splits an accented letter into its base and a combining mark, and the mark is then dropped:
 * "Café" becomes "cafe". A letter with no such decomposition, for example "ø", stays as it is.
 */
export function normalize(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/**
 * Splitting can leave empty strings at the ends; they are dropped, so a blank query yields no
 * terms at all.
 */
function termsOf(query: string): string[] {
  return normalize(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

/**
 * Terms match as substrings in any order, so "art" finds "cart". An empty term list would match
 * everything, which is why searchVault returns early on it.
 */
function matches(text: string, terms: readonly string[]): boolean {
  const folded = normalize(text);
  return terms.every((term) => folded.includes(term));
}

/**
 * Compared with undefined and null, not by truthiness, so a time of 0 still counts as in the
 * trash.
 */
const inTrash = (record: { burnedAt?: number | null }) =>
  record.burnedAt !== undefined && record.burnedAt !== null;

/** The body with checklist markers drawn as the boxes a reader sees. */
function readableBody(body: string): string {
  // At most one replacement applies to a line, as a line that now starts with a box no longer fits
  // the second pattern: "  - [x] Milk" becomes "☑ Milk".
  return body
    .split('\n')
    .map((line) => line.replace(OPEN_MARKER, '☐ ').replace(TICKED_MARKER, '☑ '))
    .join('\n');
}

function noteHitTitle(readable: string): string {
  const first = readable.split('\n').find((line) => line.trim() !== '');
  return first === undefined ? 'Untitled note' : first.trim().slice(0, TITLE_MAX);
}

/** A one-line excerpt of `text` that shows where the query's first word first occurs. */
export function snippetAround(text: string, query: string, width: number = SNIPPET_WIDTH): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  const first = termsOf(query)[0];
  const position = first === undefined ? -1 : normalize(collapsed).indexOf(first);
  // The word can be missing here because a note may match through a label's name alone; the
  // excerpt is then the start of the text.
  if (position < 0 || collapsed.length <= width) return collapsed.slice(0, width);
  // About a third of the width goes before the word. With width 80 and position 100, start is 74
  // and end is 154 in a text at least that long.
  const start = Math.max(0, position - Math.floor(width / 3));
  const end = Math.min(collapsed.length, start + width);
  return `${start > 0 ? '…' : ''}${collapsed.slice(start, end)}${end < collapsed.length ? '…' : ''}`;
}

function emptyResults(): SearchResults {
  return { notes: [], archived: [], todos: [], toBuy: [], trips: [] };
}

export function searchVault(query: string, sources: SearchSources): SearchResults {
  const results = emptyResults();
  const terms = termsOf(query);
  if (terms.length === 0) return results;

  for (const note of sources.notes) {
    if (note.status === 'burned' || inTrash(note)) continue;
    // Body and labels are joined before matching, so "milk shop" finds a note that says "milk" and
    // is labelled "Shop".
    if (!matches(`${note.body} ${sources.labelNames(note.id).join(' ')}`, terms)) continue;
    const readable = readableBody(note.body);
    const archived = note.archived === true;
    (archived ? results.archived : results.notes).push({
      kind: 'note',
      id: note.id,
      title: noteHitTitle(readable),
      snippet: snippetAround(readable, query),
      archived,
      at: note.updatedAt,
    });
  }

  for (const todo of sources.todos) {
    if (inTrash(todo) || !matches(todo.text, terms)) continue;
    results.todos.push({
      kind: 'todo',
      id: todo.id,
      title: todo.text,
      done: todo.done,
      at: todo.updatedAt,
    });
  }

  for (const item of sources.trip) {
    if (inTrash(item) || !matches(item.name, terms)) continue;
    results.toBuy.push({
      kind: 'toBuy',
      id: item.id,
      title: item.name,
      status: item.status,
      at: item.addedAt,
    });
  }

  for (const list of sources.history) {
    if (inTrash(list)) continue;
    const items = [...list.boughtItems, ...list.notFoundItems];
    if (!matches(`${list.name} ${items.join(' ')}`, terms)) continue;
    // The list needs every term, but an item is shown for any one of them. For "june milk" on a
    // list named "June", the snippet names the milk; a match on the list name alone falls back to
    // the item count.
    const matching = items.filter((name) => {
      const folded = normalize(name);
      return terms.some((term) => folded.includes(term));
    });
    results.trips.push({
      kind: 'trip',
      id: list.id,
      title: list.name,
      snippet:
        matching.length > 0
          ? matching.slice(0, TRIP_SNIPPET_ITEMS).join(', ')
          : `${items.length} item(s)`,
      at: list.completedAt,
    });
  }

  for (const key of Object.keys(results) as (keyof SearchResults)[]) {
    // Array sort is stable, so hits of the same time keep the order of their lists.
    results[key] = results[key].sort((a, b) => b.at - a.at).slice(0, SECTION_LIMIT);
  }
  return results;
}

/**
 * Counts the hits kept after the cut, so a result of searchVault totals at most 5 × 50 = 250.
 */
export function totalHits(results: SearchResults): number {
  return (
    results.notes.length +
    results.archived.length +
    results.todos.length +
    results.toBuy.length +
    results.trips.length
  );
}
