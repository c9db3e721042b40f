// Batches and transactions over the store's writes, and the change signals they hold back.
// A collection's index is written once when the outermost batch ends; a transaction also
// keeps each key's value before its first write, to put everything back if it fails.
// Listeners hear of a change once the outermost batch is over, never in the middle of one.
import type { EncryptedStore } from './storage';

interface Batch {
  dirty: Set<() => void>;
  /** Only in a transaction: each key's value before its first write. */
  journal: Map<EncryptedStore, Map<string, string | undefined>> | null;
}

let batchInProgress: Batch | null = null;
/** What to tell once the outermost batch ends; one entry per signal, however many changes. */
const untold = new Set<() => void>();
/** Told which stores a failed transaction touched, so their caches can be dropped. */
let undoneListener: (stores: Iterable<EncryptedStore>) => void = () => {};

export function inBatch(): boolean {
  return batchInProgress !== null;
}

/** Runs `write` when the outermost batch ends, once however often it is asked; now outside one. */
export function whenBatchEnds(write: () => void): void {
  if (batchInProgress) batchInProgress.dirty.add(write);
  else write();
}

/** Calls `tell` once the outermost batch is over, or at once outside a batch. */
export function signalChange(tell: () => void): void {
  untold.add(tell);
  if (!batchInProgress) tellChanges();
}

export function onTransactionUndone(listener: (stores: Iterable<EncryptedStore>) => void): void {
  undoneListener = listener;
}

function tellChanges(): void {
  let failure: { error: unknown } | null = null;
  while (untold.size > 0) {
    const tells = [...untold];
    untold.clear();
    for (const tell of tells) {
      try {
        tell();
      } catch (error) {
        // Every listener still hears of the change; the first failure is passed on after.
        failure ??= { error };
      }
    }
  }
  if (failure) throw failure.error;
}

function tellQuietly(): void {
  try {
    tellChanges();
  } catch {
    // A listener's failure would hide the one that matters.
  }
}

function journalled(store: EncryptedStore, key: string): void {
  const journal = batchInProgress?.journal;
  if (!journal) return;
  let keys = journal.get(store);
  if (!keys) journal.set(store, (keys = new Map()));
  if (!keys.has(key)) keys.set(key, store.contains(key) ? store.getString(key) : undefined);
}

/** Writes a value that is not a collection's, undone with the rest if a transaction fails. */
export function putText(store: EncryptedStore, key: string, value: string): void {
  setValue(store, key, value);
}

/** Deletes a value that is not a collection's, put back if a transaction fails. */
export function deleteKey(store: EncryptedStore, key: string): void {
  if (store.contains(key)) deleteValue(store, key);
}

/** Writes a long text as pieces where the store keeps them apart. */
export function setPieces(store: EncryptedStore, key: string, pieces: readonly string[]): void {
  journalled(store, key);
  if (pieces.length === 1) store.set(key, pieces[0]);
  else if (store.setPieces) store.setPieces(key, pieces);
  else store.set(key, pieces.join(''));
}

export function setValue(store: EncryptedStore, key: string, value: string): void {
  journalled(store, key);
  store.set(key, value);
}

export function deleteValue(store: EncryptedStore, key: string): void {
  journalled(store, key);
  store.delete(key);
}

/**
 * Runs `fn` with every collection's index written once at its end instead of at every
 * change. Nested batches join the outer one. When `fn` throws, the indexes are still
 * written for what was done, then the error goes on.
 */
export function batch<R>(fn: () => R): R {
  return runBatch(fn, false);
}

/**
 * As `batch`, and when `fn` or a write throws, every key written through a collection is
 * put back as it was and the caches of the stores touched are dropped.
 */
export function transaction<R>(fn: () => R): R {
  return runBatch(fn, true);
}

function runBatch<R>(fn: () => R, atomic: boolean): R {
  const outer = batchInProgress;
  if (outer && (!atomic || outer.journal)) return fn();
  if (outer) {
    // A transaction inside a plain batch: what the batch did so far is written first, so
    // that undoing the transaction cannot take it along.
    writeDirty(outer);
  }
  const current: Batch = { dirty: new Set(), journal: atomic ? new Map() : null };
  batchInProgress = current;
  let result: R;
  let failed = false;
  try {
    result = fn();
    writeDirty(current);
  } catch (err) {
    failed = true;
    if (atomic) {
      undo(current);
      // Only the stores touched by the failed transaction matter; they are few and known.
      if (current.journal) undoneListener(current.journal.keys());
    } else {
      writeDirty(current);
    }
    throw err;
  } finally {
    batchInProgress = outer;
    // Told after a failure too: what was cached has been dropped and is read afresh. The
    // failure of the work is the one the caller hears about.
    if (!outer && failed) tellQuietly();
    else if (!outer) tellChanges();
  }
  return result;
}

function writeDirty(current: Batch): void {
  const writes = [...current.dirty];
  current.dirty.clear();
  for (const write of writes) write();
}

function undo(current: Batch): void {
  for (const [store, keys] of current.journal ?? []) {
    for (const [key, before] of keys) {
      try {
        if (before === undefined) store.delete(key);
        else store.set(key, before);
      } catch {
        // The original failure is what the caller hears about.
      }
    }
  }
}
