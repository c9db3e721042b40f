// The global search: pure functions over the lists the search screen hands in. Every word of
// the query must occur, folded for case and accents, somewhere in what a record is matched on.
import { normalize } from '../../storage';
import { countOf } from '../../ui/counts';
import type { CompletedList, TripItem, TripStatus } from '../../tobuy';
import type { Todo } from '../../todo';
import type { Note } from '../../notes/notesStore';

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
  labelNames: (noteId: string) => readonly string[];
}

export const SECTION_LIMIT = 50;
export { normalize };

const TITLE_MAX = 80;
const SNIPPET_WIDTH = 80;
const TRIP_SNIPPET_ITEMS = 5;

const OPEN_MARKER = /^\s*[-*] \[ \] ?/;
const TICKED_MARKER = /^\s*[-*] \[[xX]\] ?/;

function termsOf(query: string): string[] {
  return normalize(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

const inTrash = (record: { burnedAt?: number | null }) =>
  record.burnedAt !== undefined && record.burnedAt !== null;

/** The body with checklist markers drawn as the boxes a reader sees. */
function readableBody(body: string): string {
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
  if (position < 0 || collapsed.length <= width) return collapsed.slice(0, width);
  const start = Math.max(0, position - Math.floor(width / 3));
  const end = Math.min(collapsed.length, start + width);
  return `${start > 0 ? '…' : ''}${collapsed.slice(start, end)}${end < collapsed.length ? '…' : ''}`;
}

function emptyResults(): SearchResults {
  return { notes: [], archived: [], todos: [], toBuy: [], trips: [] };
}

interface Folded<T> {
  record: T;
  folded: string;
}

/** Each source's texts, folded once for every query a search screen runs over them. */
interface Prepared {
  sources: SearchSources;
  notes: Folded<Note>[];
  todos: Folded<Todo>[];
  trip: Folded<TripItem>[];
  history: (Folded<CompletedList> & { items: string[] })[];
}

const preparedFor = new WeakMap<SearchSources, Prepared>();

function prepare(sources: SearchSources): Prepared {
  const known = preparedFor.get(sources);
  if (known) return known;
  const prepared: Prepared = {
    sources,
    notes: sources.notes
      .filter((note) => note.status !== 'burned' && !inTrash(note))
      .map((note) => ({
        record: note,
        folded: normalize(`${note.body} ${sources.labelNames(note.id).join(' ')}`),
      })),
    todos: sources.todos
      .filter((todo) => !inTrash(todo))
      .map((todo) => ({ record: todo, folded: normalize(todo.text) })),
    trip: sources.trip
      .filter((item) => !inTrash(item))
      .map((item) => ({ record: item, folded: normalize(item.name) })),
    history: sources.history
      .filter((list) => !inTrash(list))
      .map((list) => {
        const items = [...list.boughtItems, ...list.notFoundItems];
        return { record: list, items, folded: normalize(`${list.name} ${items.join(' ')}`) };
      }),
  };
  preparedFor.set(sources, prepared);
  return prepared;
}

/** The newest `SECTION_LIMIT` of the matching records; the sort is stable for equal times. */
function newest<T extends Folded<unknown>>(
  candidates: readonly T[],
  terms: readonly string[],
  at: (entry: T) => number,
): T[] {
  return candidates
    .filter((entry) => terms.every((term) => entry.folded.includes(term)))
    .sort((a, b) => at(b) - at(a))
    .slice(0, SECTION_LIMIT);
}

/**
 * Every section holds at most `SECTION_LIMIT` hits, newest first. The texts of one `sources`
 * object are folded on its first search and kept for the next, so a screen that keeps its
 * sources pays the folding once; titles and snippets are made only for the hits shown.
 */
export function searchVault(query: string, sources: SearchSources): SearchResults {
  const results = emptyResults();
  const terms = termsOf(query);
  if (terms.length === 0) return results;
  const prepared = prepare(sources);

  const noteHits = prepared.notes.filter((entry) =>
    terms.every((term) => entry.folded.includes(term)),
  );
  for (const archived of [false, true]) {
    const section = noteHits
      .filter((entry) => (entry.record.archived === true) === archived)
      .sort((a, b) => b.record.updatedAt - a.record.updatedAt)
      .slice(0, SECTION_LIMIT);
    (archived ? results.archived : results.notes).push(
      ...section.map(({ record: note }) => {
        const readable = readableBody(note.body);
        return {
          kind: 'note' as const,
          id: note.id,
          title: noteHitTitle(readable),
          snippet: snippetAround(readable, query),
          archived,
          at: note.updatedAt,
        };
      }),
    );
  }

  results.todos = newest(prepared.todos, terms, (entry) => entry.record.updatedAt).map(
    ({ record: todo }) => ({
      kind: 'todo',
      id: todo.id,
      title: todo.text,
      done: todo.done,
      at: todo.updatedAt,
    }),
  );

  results.toBuy = newest(prepared.trip, terms, (entry) => entry.record.addedAt).map(
    ({ record: item }) => ({
      kind: 'toBuy',
      id: item.id,
      title: item.name,
      status: item.status,
      at: item.addedAt,
    }),
  );

  results.trips = newest(prepared.history, terms, (entry) => entry.record.completedAt).map(
    ({ record: list, items }) => {
      const matching = items.filter((name) => {
        const folded = normalize(name);
        return terms.some((term) => folded.includes(term));
      });
      return {
        kind: 'trip',
        id: list.id,
        title: list.name,
        snippet:
          matching.length > 0
            ? matching.slice(0, TRIP_SNIPPET_ITEMS).join(', ')
            : countOf(items.length, 'item'),
        at: list.completedAt,
      };
    },
  );
  return results;
}

export function totalHits(results: SearchResults): number {
  return (
    results.notes.length +
    results.archived.length +
    results.todos.length +
    results.toBuy.length +
    results.trips.length
  );
}
