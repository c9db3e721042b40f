// The batches the sealed store's write queue sends: per slot, the last write made to it,
// sealed only when the batch goes out.
import type { StoreProblem } from './encryptedStore';
import { TAKEN_OVER_ERROR, type Sealed, type StoreWrite } from './sealedBackend';
import type { Keys, Plain } from './sealedFormat';

export const sizeOf = (writes: readonly StoreWrite[]) =>
  writes.reduce((n, w) => n + (w.kind === 'put' ? w.sealed.length : 0), 0);

export const isFull = (err: unknown) =>
  (err as { name?: unknown } | null)?.name === 'QuotaExceededError';
export const isTakenOver = (err: unknown) =>
  (err as { name?: unknown } | null)?.name === TAKEN_OVER_ERROR;

export function problemOf(err: unknown): StoreProblem {
  return { kind: 'saveFailed', reason: isFull(err) ? 'full' : 'unavailable' };
}

/** A write as queued: a put is sealed only when its batch goes out, and then only once. */
export type Pending =
  | {
      kind: 'put';
      storeId: string;
      slot: string;
      /** Null once sealed. A value written as pieces has them here, not in `plain.v`. */
      open: { keys: Keys; plain: Plain; pieces?: readonly string[] } | null;
      sealed: Sealed;
    }
  | { kind: 'delete'; storeId: string; slot: string };

/** One atomic write: per slot, the last write made to it. */
export type Batch = Map<string, Pending>;

export const slotKey = (storeId: string, slot: string) => `${storeId}\n${slot}`;
export const keyOf = (op: StoreWrite | Pending) => slotKey(op.storeId, op.slot);

/** Per slot, the last write the batches make to it, in order. */
export function lastOf(batches: readonly Batch[]): Pending[] {
  if (batches.length === 1) return [...batches[0].values()];
  const merged: Batch = new Map();
  for (const batch of batches) {
    for (const [key, op] of batch) {
      merged.delete(key);
      merged.set(key, op);
    }
  }
  return [...merged.values()];
}

export function batchOf(writes: readonly (StoreWrite | Pending)[]): Batch {
  const batch: Batch = new Map();
  for (const op of writes) {
    const pending: Pending = op.kind === 'put' && !('open' in op) ? { ...op, open: null } : op;
    const key = keyOf(op);
    batch.delete(key);
    batch.set(key, pending);
  }
  return batch;
}
