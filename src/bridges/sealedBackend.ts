// What the sealed store persists to, and the backend that keeps it in memory only.

/**
 * A record sealed whole: its nonce and AES-GCM output, as bytes (as Base64 text in stores
 * written before; those still open, and are written as bytes when next changed). A record
 * sealed in parts is text.
 */
export type Sealed = string | Uint8Array;

export interface SealedRecord {
  storeId: string;
  slot: string;
  sealed: Sealed;
}

export type StoreWrite =
  | { kind: 'put'; storeId: string; slot: string; sealed: Sealed }
  | { kind: 'delete'; storeId: string; slot: string };

/**
 * Where sealed records persist. `load` may hand the records on in chunks as they arrive,
 * before it resolves with all of them; `first` names the store whose records are wanted
 * soonest. `write` applies a batch atomically and in order.
 */
export interface StoreBackend {
  load(onChunk?: (records: SealedRecord[]) => void, first?: string): Promise<SealedRecord[]>;
  write(batch: StoreWrite[]): Promise<void>;
}

/** The name of a backend's error when another tab has taken the stores over. */
export const TAKEN_OVER_ERROR = 'TakenOverError';

/** Keeps sealed records in memory only; shared by every opening made through it. */
export function createMemoryBackend(): StoreBackend & { records: Map<string, SealedRecord> } {
  const records = new Map<string, SealedRecord>();
  const id = (storeId: string, slot: string) => `${storeId}\n${slot}`;
  return {
    records,
    async load(onChunk) {
      const loaded = [...records.values()].map((r) => ({ ...r }));
      onChunk?.(loaded);
      return loaded;
    },
    async write(batch) {
      for (const op of batch) {
        if (op.kind === 'put') records.set(id(op.storeId, op.slot), { ...op });
        else records.delete(id(op.storeId, op.slot));
      }
    },
  };
}
