// A collection: records as JSON under "<prefix><id>" and their ordered ids as a JSON array
// under an index key. Every store reads and writes its records through one, so the cache,
// the batching of index writes and the repair of a damaged index live in one place.
//
// The cache is kept per store handle, so a duress session (another handle) never sees the
// real store's records. Writes through a collection update the cache in place; a record
// deleted behind its back is noticed by `contains`, which the store answers from memory.
// Cached records are frozen and shared: change a copy and `put` it.
import { piecesAfterInsert, piecesAfterRemove, piecesOf, type IndexPieces } from './indexPieces';
import { DAMAGED, RecordCache, type Slot } from './recordCache';
import type { EncryptedStore } from './storage';
import { storage } from './storage';
import {
  batch,
  deleteValue,
  inBatch,
  onTransactionUndone,
  setPieces,
  setValue,
  signalChange,
  whenBatchEnds,
} from './writeBatch';

export { batch, deleteKey, putText, transaction } from './writeBatch';

export interface CollectionOptions<T> {
  indexKey: string;
  /** A record's key is this prefix and its id. */
  recordPrefix: string;
  /** The order of an index rebuilt from the records, when it is missing or damaged. */
  rebuildOrder: (a: T, b: T) => number;
  /** An empty index is not kept: its key goes. */
  dropEmptyIndex?: boolean;
}

export interface Collection<T extends { id: string }> {
  /** The ids in index order: a view that later writes change, so copy it to keep it. */
  ids(): readonly string[];
  /** Whether the index names the id. */
  has(id: string): boolean;
  get(id: string): T | null;
  /** Every record the index names, in index order; missing and damaged ones skipped. */
  list(): T[];
  /** True when the id's record is there but is not a readable JSON object. */
  isDamaged(id: string): boolean;
  /** Rises with every change made through the collection in this store. */
  version(): number;
  /**
   * Calls `listener` after each change to the collection in any store: once per batch or
   * transaction, when it is over, and after `forget` or a dropped cache. Reads never call
   * it. Compare `version()` to tell whether the store at hand changed.
   */
  subscribe(listener: () => void): () => void;
  /** Writes the record; the index is left alone. Refuses to overwrite a damaged record. */
  put(record: T): void;
  /** Writes the record and puts its id at the front or the end of the index. */
  insert(record: T, where: 'first' | 'last'): void;
  /**
   * Writes the records and puts their new ids at the front or the end of the index, each
   * in turn: at the front the last one given ends up first, as one `insert` after another.
   */
  insertAll(records: readonly T[], where: 'first' | 'last'): void;
  /** Rewrites the index; no record is written. */
  setIds(ids: readonly string[]): void;
  /** Deletes the records and their index entries; a damaged record is left where it is. */
  remove(ids: Iterable<string>): void;
  /** Forgets what is cached for this store, so the next read starts from the store. */
  forget(): void;
  /** The same collection in a store named by the caller instead of the active store. */
  in(store: EncryptedStore): Collection<T>;
}

export const DAMAGED_RECORD_ERROR = 'This record is damaged and is kept as it is.';

interface State<T> {
  ids: string[];
  /** The ids as a set, made when first asked. */
  member: Set<string> | null;
  /** Found when the set is made: an index that names an id twice. */
  repeats: boolean;
  /**
   * The index as stored, in pieces, kept to change it without serialising every id again;
   * undefined when it must be serialised afresh.
   */
  pieces: IndexPieces | undefined;
  records: RecordCache<T>;
  version: number;
  /** Set inside a batch: the index is written when the outermost batch ends. */
  indexDirty: boolean;
}

const states = new WeakMap<EncryptedStore, Map<string, State<unknown>>>();
const damagedSeen = new WeakMap<EncryptedStore, Set<string>>();

function noteDamaged(store: EncryptedStore, key: string): void {
  let keys = damagedSeen.get(store);
  if (!keys) damagedSeen.set(store, (keys = new Set()));
  keys.add(key);
}

/** The keys of the records a collection found unreadable in the store since the start. */
export function damagedRecordKeys(store: EncryptedStore = storage()): string[] {
  return [...(damagedSeen.get(store) ?? [])];
}

/** One count for every collection, so a version is never seen twice, even after `forget`. */
let clock = 0;

/** By index key; a listener holds no records, only what it was given. */
const listeners = new Map<string, Set<() => void>>();
/** One function per index key, so a batch tells each collection once. */
const tellers = new Map<string, () => void>();

function tellerOf(indexKey: string): () => void {
  let tell = tellers.get(indexKey);
  if (!tell) {
    tell = () => {
      let failure: { error: unknown } | null = null;
      for (const listener of [...(listeners.get(indexKey) ?? [])]) {
        try {
          listener();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    };
    tellers.set(indexKey, tell);
  }
  return tell;
}

function subscribeTo(indexKey: string, listener: () => void): () => void {
  let set = listeners.get(indexKey);
  if (!set) listeners.set(indexKey, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && listeners.get(indexKey) === set) listeners.delete(indexKey);
  };
}

/** Per store, the clock at its last change through any collection. */
const storeVersions = new WeakMap<EncryptedStore, number>();
const storeListeners = new Set<() => void>();

function tellStoreListeners(): void {
  let failure: { error: unknown } | null = null;
  for (const listener of [...storeListeners]) {
    try {
      listener();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

function storeChanged(store: EncryptedStore, indexKey: string): void {
  storeVersions.set(store, clock);
  signalChange(tellerOf(indexKey));
  signalChange(tellStoreListeners);
}

/**
 * Every collection of the active store at once, for a view over several: `subscribe` as a
 * collection's, told once per batch whichever collections changed.
 */
export const storeChanges = {
  subscribe(listener: () => void): () => void {
    storeListeners.add(listener);
    return () => {
      storeListeners.delete(listener);
    };
  },
  version: (): number => storeVersions.get(storage()) ?? 0,
};

function dropStates(store: EncryptedStore, indexKey?: string): void {
  const byIndex = states.get(store);
  if (!byIndex) return;
  const dropped = indexKey === undefined ? [...byIndex.keys()] : [indexKey];
  if (indexKey === undefined) states.delete(store);
  else if (!byIndex.delete(indexKey)) return;
  ++clock;
  for (const key of dropped) storeChanged(store, key);
}

onTransactionUndone((stores) => {
  for (const store of [...stores]) dropStates(store);
});

function deepFreeze<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const inner of value) if (inner !== null && typeof inner === 'object') deepFreeze(inner);
  } else {
    const fields = value as Record<string, unknown>;
    for (const name in fields) {
      const inner = fields[name];
      if (inner !== null && typeof inner === 'object') deepFreeze(inner);
    }
  }
  // Frozen last: walking the fields of an object not yet frozen is the quicker walk.
  return Object.freeze(value);
}

function parseRecord<T>(raw: string): Slot<T> {
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? deepFreeze(value as T)
      : DAMAGED;
  } catch {
    return DAMAGED;
  }
}

function parseIndex(raw: string): string[] | null {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : null;
  } catch {
    return null;
  }
}

export function defineCollection<T extends { id: string }>(
  options: CollectionOptions<T>,
): Collection<T> {
  return bound(options, storage);
}

function bound<T extends { id: string }>(
  options: CollectionOptions<T>,
  storeOf: () => EncryptedStore,
): Collection<T> {
  const { indexKey, recordPrefix } = options;
  const keyOf = (id: string) => recordPrefix + id;

  function stateOf(store: EncryptedStore): State<T> {
    let byIndex = states.get(store);
    if (!byIndex) states.set(store, (byIndex = new Map()));
    let state = byIndex.get(indexKey) as State<T> | undefined;
    if (!state) {
      state = load(store);
      byIndex.set(indexKey, state as State<unknown>);
    }
    return state;
  }

  function load(store: EncryptedStore): State<T> {
    const raw = store.getString(indexKey);
    const ids = raw === undefined ? null : parseIndex(raw);
    const state: State<T> = {
      ids: ids ?? [],
      member: null,
      repeats: false,
      pieces: undefined,
      records: new RecordCache<T>(),
      version: ++clock,
      indexDirty: false,
    };
    if (!ids) rebuild(store, state, raw);
    return state;
  }

  /** Gathers the records the store holds and writes an index of them. */
  function rebuild(store: EncryptedStore, state: State<T>, damaged: string | undefined): void {
    const found: T[] = [];
    for (const key of store.getAllKeys()) {
      if (!key.startsWith(recordPrefix)) continue;
      const id = key.slice(recordPrefix.length);
      const raw = store.getString(key);
      const record = raw === undefined ? DAMAGED : parseRecord<T>(raw);
      if (record === DAMAGED) noteDamaged(store, key);
      state.records.set(id, record);
      if (record !== DAMAGED && record.id === id) found.push(record);
    }
    if (damaged === undefined && found.length === 0) return;
    // Kept so that nothing of a damaged index is lost, though its order cannot be read.
    if (damaged !== undefined) setValue(store, `${indexKey}:damaged`, damaged);
    state.ids = found.sort(options.rebuildOrder).map((record) => record.id);
    state.member = null;
    state.pieces = undefined;
    writeIndex(store, state);
  }

  function writeIndex(store: EncryptedStore, state: State<T>): void {
    state.indexDirty = false;
    if (options.dropEmptyIndex && state.ids.length === 0) {
      if (store.contains(indexKey)) deleteValue(store, indexKey);
      return;
    }
    state.pieces ??= piecesOf(state.ids);
    try {
      setPieces(store, indexKey, state.pieces.texts);
    } catch (err) {
      // What is cached must not claim an index the store does not hold.
      states.get(store)?.delete(indexKey);
      throw err;
    }
  }

  function memberOf(state: State<T>): Set<string> {
    if (!state.member) {
      state.member = new Set(state.ids);
      state.repeats = state.member.size !== state.ids.length;
    }
    return state.member;
  }

  function changed(store: EncryptedStore, state: State<T>): void {
    state.version = ++clock;
    storeChanged(store, indexKey);
  }

  /** After the ids changed; `pieces` are kept only when the caller brought them up to date. */
  function indexChanged(store: EncryptedStore, state: State<T>, pieces?: IndexPieces): void {
    changed(store, state);
    state.pieces = pieces;
    if (!inBatch()) return writeIndex(store, state);
    if (state.indexDirty) return;
    state.indexDirty = true;
    whenBatchEnds(() => {
      if (state.indexDirty && stateOfIfLoaded(store) === state) writeIndex(store, state);
    });
  }

  function stateOfIfLoaded(store: EncryptedStore): State<T> | undefined {
    return states.get(store)?.get(indexKey) as State<T> | undefined;
  }

  function slot(store: EncryptedStore, state: State<T>, id: string): Slot<T> | undefined {
    const key = keyOf(id);
    const at = state.records.find(id);
    if (at !== undefined) {
      if (store.contains(key)) return state.records.slot(at);
      state.records.delete(id);
      return undefined;
    }
    const raw = store.getString(key);
    if (raw === undefined) return undefined;
    const record = parseRecord<T>(raw);
    if (record === DAMAGED) noteDamaged(store, key);
    state.records.add(id, record);
    return record;
  }

  /** A listing into an empty cache: every record read once, in index order. */
  function fillFromList(store: EncryptedStore, state: State<T>): T[] {
    const ids = state.ids.slice();
    const slots: (Slot<T> | undefined)[] = new Array(ids.length);
    const records: T[] = [];
    for (let n = 0; n < ids.length; n++) {
      const raw = store.getString(keyOf(ids[n]));
      if (raw === undefined) continue;
      const record = parseRecord<T>(raw);
      if (record === DAMAGED) noteDamaged(store, keyOf(ids[n]));
      slots[n] = record;
      if (record !== DAMAGED) records.push(record);
    }
    state.records.fill(ids, slots);
    return records;
  }

  function write(store: EncryptedStore, state: State<T>, record: T): void {
    if (slot(store, state, record.id) === DAMAGED) throw new Error(DAMAGED_RECORD_ERROR);
    const text = JSON.stringify(record);
    setValue(store, keyOf(record.id), text);
    // What the store now holds, not the caller's object, which it may go on changing.
    state.records.set(record.id, parseRecord<T>(text));
    changed(store, state);
  }

  function insertAll(records: readonly T[], where: 'first' | 'last'): void {
    const store = storeOf();
    const state = stateOf(store);
    const member = memberOf(state);
    const fresh: string[] = [];
    for (const record of records) {
      write(store, state, record);
      if (!member.has(record.id)) {
        member.add(record.id);
        fresh.push(record.id);
      }
    }
    if (fresh.length === 0) return;
    const first = where === 'first';
    if (first) fresh.reverse();
    // In place, as `ids()` says; a copy of 10 000 ids for every capture would add up.
    if (fresh.length > 1000) state.ids = first ? fresh.concat(state.ids) : state.ids.concat(fresh);
    else if (first) state.ids.unshift(...fresh);
    else state.ids.push(...fresh);
    const { pieces } = state;
    if (pieces) piecesAfterInsert(pieces, state.ids, where, fresh.length);
    indexChanged(store, state, pieces);
  }

  function remove(ids: Iterable<string>): void {
    const store = storeOf();
    const state = stateOf(store);
    const gone = new Set<string>();
    let deleted = false;
    for (const id of ids) {
      if (slot(store, state, id) === DAMAGED) continue;
      gone.add(id);
      if (store.contains(keyOf(id))) {
        deleteValue(store, keyOf(id));
        deleted = true;
      }
      state.records.delete(id);
    }
    const member = memberOf(state);
    const named = [...gone].filter((id) => member.has(id));
    if (deleted) changed(store, state);
    if (named.length === 0) return;
    for (const id of named) member.delete(id);
    if (named.length === 1 && !state.repeats) {
      const at = state.ids.indexOf(named[0]);
      state.ids.splice(at, 1);
      const { pieces } = state;
      if (pieces) piecesAfterRemove(pieces, state.ids, at);
      return indexChanged(store, state, pieces);
    }
    state.ids = state.ids.filter((id) => !gone.has(id));
    state.repeats = false;
    indexChanged(store, state);
  }

  const collection: Collection<T> = {
    ids: () => stateOf(storeOf()).ids,
    has: (id) => memberOf(stateOf(storeOf())).has(id),
    get(id) {
      const store = storeOf();
      const record = slot(store, stateOf(store), id);
      return record === undefined || record === DAMAGED ? null : record;
    },
    list() {
      const store = storeOf();
      const state = stateOf(store);
      if (state.records.isEmpty()) return fillFromList(store, state);
      const records: T[] = [];
      for (const id of state.ids) {
        const record = slot(store, state, id);
        if (record !== undefined && record !== DAMAGED) records.push(record);
      }
      return records;
    },
    isDamaged(id) {
      const store = storeOf();
      return slot(store, stateOf(store), id) === DAMAGED;
    },
    version: () => stateOf(storeOf()).version,
    put(record) {
      const store = storeOf();
      write(store, stateOf(store), record);
    },
    insert(record, where) {
      collection.insertAll([record], where);
    },
    // Each as one batch, so that listeners hear of all the records once.
    insertAll: (records, where) => batch(() => insertAll(records, where)),
    setIds(ids) {
      const store = storeOf();
      const state = stateOf(store);
      state.ids = [...ids];
      state.member = null;
      indexChanged(store, state);
    },
    remove: (ids) => batch(() => remove(ids)),
    forget() {
      dropStates(storeOf(), indexKey);
    },
    subscribe: (listener) => subscribeTo(indexKey, listener),
    in: (store) => bound(options, () => store),
  };
  return collection;
}

/** Drops every collection cache kept for the store (the active one unless named). */
export function dropCollectionCaches(store: EncryptedStore = storage()): void {
  dropStates(store);
}

/** Sorts by the creation time at the front of an id, then by the rest of it. */
export function byIdTime(a: { id: string }, b: { id: string }): number {
  const time = (id: string) => Number(/^\d+/.exec(id)?.[0] ?? Infinity);
  return time(a.id) - time(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
