// The stores at scale, in Node: a vault of 10 000 notes, 5 000 to-dos and 2 000 To Buy
// records (or the size asked for), filled through the app's own imports. Each figure is timed against its floor in
// the same run: a bare read and JSON.parse of the same records, one scan of the notes, one
// pass of normalize('NFD') and lower-casing over the texts searched, or the same operation
// in a vault of 100 notes (the decoy store, filled the same way).
import { encryptedStores, type StoreValue } from '../src/bridges/encryptedStore';
import * as notesStore from '../src/notes/notesStore';
import * as labelsStore from '../src/notes/labels';
import { visibleNotes } from '../src/notes/notesFilter';
import { normalize, searchVault, type SearchSources } from '../src/vault/search/search';
import * as storageModule from '../src/storage';
import * as toBuy from '../src/tobuy/toBuyStore';
import type { CatalogItem, CompletedList, TripItem } from '../src/tobuy/toBuyStore';
import * as todoStore from '../src/todo/todoStore';
import type { Todo } from '../src/todo/todoStore';
import type { Note } from '../src/notes/notesStore';
import { count, VAULT_SIZE, VAULT_TEXT } from './benchSize';

const { initStorage, setDecoySession, storage } = storageModule;

const DAY = 86_400_000;
const WORDS = (
  'milk bread garden meeting call dentist invoice holiday paint bike train keys book ' +
  'café crème naïve résumé lemon river window letter ticket market doctor school piano'
).split(' ');

/** A fixed sequence, so every run measures the same vault. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface Vault {
  notes: number;
  todos: number;
  toBuy: number;
}

function sentence(next: () => number, words: number): string {
  return Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
}

/** Fills the active store through the imports, as a restore would. */
export function fill(size: Vault, seed: number): void {
  const next = random(seed);
  const now = Date.now();
  const labelIds = Array.from(
    { length: 20 },
    (_, n) => labelsStore.createLabel(`Label ${n}`, 'gold').id,
  );
  const notes: Note[] = [];
  for (let n = 0; n < size.notes; n++) {
    // Spread over three years, so "On this day" finds some.
    const createdAt = now - Math.floor(next() * 3 * 365) * DAY - Math.floor(next() * DAY);
    const roll = next();
    const lines = [sentence(next, 4), sentence(next, 14)];
    if (roll < 0.2) lines.push('- [ ] ' + sentence(next, 3), '- [x] ' + sentence(next, 2));
    const note: Note = {
      id: `${createdAt}-${n.toString(36).padStart(6, '0')}`,
      body: lines.join('\n'),
      createdAt,
      updatedAt: createdAt + 1000,
      status: roll < 0.08 ? 'burned' : roll < 0.15 ? 'scratch' : 'kept',
      openCount: 0,
    };
    if (note.status === 'burned') note.burnedAt = now - Math.floor(next() * 10) * DAY;
    if (roll > 0.85) {
      note.archived = true;
      note.archivedAt = createdAt + DAY;
    }
    if (next() < 0.4)
      note.labelIds = [labelIds[Math.floor(next() * 20)], labelIds[Math.floor(next() * 20)]];
    notes.push(note);
  }
  // Newest first, as the notes index holds them when created one by one.
  notes.sort((a, b) => b.createdAt - a.createdAt);
  notesStore.importNotes(notes);

  const todos: Todo[] = [];
  for (let n = 0; n < size.todos; n++) {
    const createdAt = now - Math.floor(next() * 400) * DAY;
    const todo: Todo = {
      id: `${createdAt}-t${n.toString(36).padStart(5, '0')}`,
      text: sentence(next, 5),
      createdAt,
      updatedAt: createdAt,
      done: next() < 0.3,
    };
    if (next() < 0.1) todo.burnedAt = now - Math.floor(next() * 10) * DAY;
    if (!todo.done && next() < 0.3)
      todo.reminder = { kind: 'once', nextTriggerAt: now + next() * 30 * DAY, hour: 9, minute: 0 };
    todos.push(todo);
  }
  todoStore.importTodos(todos);

  const catalog: CatalogItem[] = [];
  const trip: TripItem[] = [];
  const history: CompletedList[] = [];
  const third = Math.floor(size.toBuy / 3);
  for (let n = 0; n < size.toBuy - 2 * third; n++)
    catalog.push({ id: `${now}-c${n}`, name: `${sentence(next, 2)} ${n}`, useCount: n % 13 });
  for (let n = 0; n < third; n++) {
    const entry = catalog[n % catalog.length];
    trip.push({
      id: `${now + n}-i${n}`,
      name: entry.name,
      catalogId: entry.id,
      status: (['toBuy', 'bought', 'notFound'] as const)[n % 3],
      addedAt: now - n * 60_000,
      ...(n % 17 === 0 ? { burnedAt: now - DAY } : {}),
    });
    history.push({
      id: `${now - n * DAY}-h${n}`,
      name: `Trip ${n}`,
      completedAt: now - n * DAY,
      boughtItems: [sentence(next, 1), sentence(next, 1), sentence(next, 1)],
      notFoundItems: [sentence(next, 1)],
      ...(n % 23 === 0 ? { burnedAt: now - DAY } : {}),
    });
  }
  toBuy.importToBuy({ catalog, trip, history });
}

// ---- floors --------------------------------------------------------------------------

/** A bare read and parse of every record of a collection, as the store holds them. */
function rawRead(indexKey: string, prefix: string): unknown[] {
  const store = storage();
  const ids = JSON.parse(store.getString(indexKey) ?? '[]') as string[];
  const records: unknown[] = [];
  for (const id of ids) {
    const raw = store.getString(prefix + id);
    if (raw !== undefined) records.push(JSON.parse(raw));
  }
  return records;
}
const rawNotes = () => rawRead('notes:index', 'note:');
const rawTodos = () => rawRead('todos:index', 'todo:');
const rawTrip = () => rawRead('toBuy:tripIndex', 'toBuy:trip:');
const rawCatalog = () => rawRead('toBuy:catalogIndex', 'toBuy:catalog:');
const rawHistory = () => rawRead('toBuy:historyIndex', 'toBuy:history:');

/** One pass of folding over texts read beforehand. */
function foldAll(texts: readonly string[]): number {
  let length = 0;
  for (const text of texts) length += text.normalize('NFD').toLowerCase().length;
  return length;
}

// ---- what the screens do -------------------------------------------------------------

/** The Trash screen's gathering, without its sweeps' deletions (nothing has expired). */
function trashEntries() {
  notesStore.sweepExpiredTrash();
  toBuy.sweepExpiredToBuyTrash();
  todoStore.sweepExpiredTodoTrash();
  const entries = [
    ...notesStore.listBurnPile().map((n) => ({ id: n.id, at: n.burnedAt ?? 0 })),
    ...todoStore.listTrashedTodos().map((t) => ({ id: t.id, at: t.burnedAt ?? 0 })),
    ...toBuy.listTrashedTripItems().map((i) => ({ id: i.id, at: i.burnedAt ?? 0 })),
    ...toBuy.listTrashedHistory().map((l) => ({ id: l.id, at: l.burnedAt ?? 0 })),
  ];
  return entries.sort((a, b) => b.at - a.at);
}

/** What the search screen reads once when it opens. */
function searchSources(): SearchSources {
  const notes = notesStore.listAllNotes();
  const labelName = new Map(labelsStore.listLabels().map((label) => [label.id, label.name]));
  const namesByNote = new Map(
    notes.map((note) => [note.id, (note.labelIds ?? []).flatMap((id) => labelName.get(id) ?? [])]),
  );
  return {
    notes,
    todos: todoStore.listAllTodos(),
    trip: toBuy.listAllTripItems(),
    history: toBuy.listAllHistory(),
    labelNames: (noteId) => namesByNote.get(noteId) ?? [],
  };
}

function drawerCounts(): number[] {
  return labelsStore.listLabels().map((label) => labelsStore.noteCountForLabel(label.id));
}

// ---- timing --------------------------------------------------------------------------

function timeIt(fn: () => unknown, minMs = 300): number {
  fn();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs || runs < 3) {
    fn();
    runs++;
  }
  return (performance.now() - start) / runs;
}

export interface StoreRow {
  name: string;
  ours: number;
  floor: number;
  goal: number;
}

function row(rows: StoreRow[], name: string, ours: number, floor: number, goal: number) {
  rows.push({ name, ours, floor, goal });
  const ratio = ours / floor;
  console.log(
    `${name.padEnd(46)} ours ${ours.toFixed(3).padStart(9)} ms   floor ${floor
      .toFixed(3)
      .padStart(
        9,
      )} ms   ratio ${ratio.toFixed(2).padStart(6)}   goal ≤${goal} ${ratio <= goal ? 'ok' : 'MISSED'}`,
  );
}

/** Drops what the stores keep in memory, as a fresh start would, where the code has it. */
function coldStart(): void {
  const drop = (storageModule as { dropCollectionCaches?: () => void }).dropCollectionCaches;
  drop?.();
  notesStore.invalidateNotesCache();
}

/**
 * Times `op` over `rounds` of `perRound` calls, with `reset` (untimed) after each round so
 * that the vault keeps its size. Each call is timed until its writes are persisted: the
 * store seals them only then.
 */
async function perCall(
  op: () => void,
  reset: () => void,
  perRound = 20,
  rounds = 15,
): Promise<number> {
  let total = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let n = 0; n < perRound; n++) {
      op();
      await storageModule.flushStorage();
    }
    total += performance.now() - start;
    reset();
    await storageModule.flushStorage();
  }
  return total / (perRound * rounds);
}

/** createNote, createTodo, addTripItemManual and a permanent delete in the active store. */
async function writeCosts(): Promise<Record<string, number>> {
  // What the listings before wrote is persisted first, not in the first write timed.
  await storageModule.flushStorage();
  const made: string[] = [];
  const createNote = await perCall(
    () => made.push(notesStore.createNote('a new thought').id),
    () => made.splice(0).forEach((id) => notesStore.permanentlyDelete(id)),
  );
  const todos: string[] = [];
  const createTodo = await perCall(
    () => todos.push(todoStore.createTodo('call the plumber').id),
    () => todos.splice(0).forEach((id) => todoStore.permanentlyDeleteTodo(id)),
  );
  const items: string[] = [];
  let k = 0;
  const addTrip = await perCall(
    () => items.push(toBuy.addTripItemManual(`thing ${k++ % 40}`).id),
    () => items.splice(0).forEach((id) => toBuy.permanentlyDeleteTripItem(id)),
  );
  // Deleting: each round deletes notes made (untimed) just before it.
  let pool: string[] = [];
  const refill = () => {
    pool = Array.from({ length: 20 }, () => notesStore.createNote('to delete').id);
  };
  refill();
  const permanentDelete = await perCall(() => notesStore.permanentlyDelete(pool.pop()!), refill);
  pool.forEach((id) => notesStore.permanentlyDelete(id));
  return { createNote, createTodo, addTripItemManual: addTrip, permanentDelete };
}

/**
 * Puts a plain in-memory store behind the store bridge, before anything opens a store, so
 * that a run shows the stores' own cost with the sealing and opening of values left out.
 */
export function installUnsealedStores(): void {
  const stores = new Map<string, Map<string, StoreValue>>();
  encryptedStores.prepare = async () => {};
  encryptedStores.flush = async () => {};
  encryptedStores.open = (id) => {
    let values = stores.get(id);
    if (!values) stores.set(id, (values = new Map()));
    const map = values;
    // Text written as pieces is kept as them and joined when first read, as the sealed
    // store does.
    const pieces = new Map<string, readonly string[]>();
    const typed = <V extends StoreValue>(key: string, kind: string) => {
      const given = pieces.get(key);
      if (given) {
        map.set(key, given.join(''));
        pieces.delete(key);
      }
      const value = map.get(key);
      return typeof value === kind ? (value as V) : undefined;
    };
    return {
      getString: (key) => typed<string>(key, 'string'),
      getNumber: (key) => typed<number>(key, 'number'),
      getBoolean: (key) => typed<boolean>(key, 'boolean'),
      set: (key, value) => void (pieces.delete(key), map.set(key, value)),
      setPieces: (key, given) => void (pieces.set(key, given.slice()), map.set(key, '')),
      delete: (key) => void (pieces.delete(key), map.delete(key)),
      contains: (key) => map.has(key),
      getAllKeys: () => [...map.keys()],
      recrypt: () => {},
    };
  };
}

export async function benchStores(title = 'sealed store'): Promise<StoreRow[]> {
  const rows: StoreRow[] = [];
  console.log(`\nStores at ${VAULT_TEXT} (${title})`);
  await initStorage();
  let start = performance.now();
  fill(VAULT_SIZE, 1);
  console.log(`(filled through the imports in ${(performance.now() - start).toFixed(0)} ms)`);

  const listings: [string, () => unknown, () => unknown][] = [
    ...(['newest', 'oldest', 'alphabetical', 'custom'] as const).map(
      (mode): [string, () => unknown, () => unknown] => [
        `Notes tab, ${mode}`,
        () => visibleNotes(notesStore.listNotes(), '', null, mode),
        rawNotes,
      ],
    ),
    ['burn pile', notesStore.listBurnPile, rawNotes],
    ['on this day', notesStore.listOnThisDay, rawNotes],
    ['calendar', notesStore.listCalendarNotes, rawNotes],
    ['archived days', notesStore.listArchived, rawNotes],
    ['trash', trashEntries, () => [rawNotes(), rawTodos(), rawTrip(), rawHistory()]],
    ['To Do', todoStore.listTodos, rawTodos],
    [
      'To Buy (list, suggestions, history)',
      () => [toBuy.listToBuy(), toBuy.listSuggestions(), toBuy.listHistory()],
      () => [rawTrip(), rawCatalog(), rawHistory()],
    ],
  ];
  for (const [name, ours, floor] of listings) {
    row(
      rows,
      `${name}, first read`,
      timeIt(() => (coldStart(), ours())),
      timeIt(floor),
      2,
    );
    row(rows, `${name}, again`, timeIt(ours), timeIt(floor), 2);
  }

  row(
    rows,
    'drawer label counts, first read',
    timeIt(() => (coldStart(), drawerCounts())),
    timeIt(rawNotes),
    2,
  );
  row(rows, 'drawer label counts, again', timeIt(drawerCounts), timeIt(rawNotes), 2);

  // Per keystroke: the screen has read its sources; each key runs the query again.
  const sources = searchSources();
  const searchTexts = [
    ...sources.notes.map((note) => `${note.body} ${sources.labelNames(note.id).join(' ')}`),
    ...sources.todos.map((todo) => todo.text),
    ...sources.trip.map((item) => item.name),
    ...sources.history.map((list) => `${list.name} ${list.boughtItems.join(' ')}`),
  ];
  const queries = ['m', 'mi', 'mil', 'milk', 'milk b', 'milk br', 'cr', 'crè', 'crème'];
  let q = 0;
  row(
    rows,
    'global search, per keystroke',
    timeIt(() => searchVault(queries[q++ % queries.length], sources)),
    timeIt(() => foldAll(searchTexts)),
    2,
  );
  const live = notesStore.listNotes();
  const labelNames = new Map(labelsStore.listLabels().map((label) => [label.id, label.name]));
  const notesTexts = live.map(
    (note) =>
      `${note.body} ${(note.labelIds ?? []).map((id) => labelNames.get(id) ?? '').join(' ')}`,
  );
  row(
    rows,
    'Notes search, per keystroke',
    timeIt(() => visibleNotes(live, queries[q++ % queries.length], null, 'newest')),
    timeIt(() => foldAll(notesTexts)),
    2,
  );
  void normalize;

  start = performance.now();
  const large = await writeCosts();
  setDecoySession(true);
  fill({ notes: 100, todos: 50, toBuy: 20 }, 2);
  const small = await writeCosts();
  setDecoySession(false);
  console.log(`(writes measured in ${(performance.now() - start).toFixed(0)} ms)`);
  for (const name of Object.keys(large))
    row(rows, `${name} at ${count(VAULT_SIZE.notes)} vs at 100`, large[name], small[name], 5);
  await storageModule.flushStorage();
  return rows;
}
