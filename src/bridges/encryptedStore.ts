// Encrypted key-value store: open by id and a 16-character key; synchronous reads and
// writes of text, numbers and booleans.
import { encryptedStoreImpl } from './encryptedStore.impl';

export type StoreValue = string | number | boolean;

export interface EncryptedStore {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: StoreValue): void;
  /**
   * Writes a long text given as pieces, as `set` of their join would. A store may keep and
   * seal them apart, so a caller that changes one piece at a time pays for that piece only.
   */
  setPieces?(key: string, pieces: readonly string[]): void;
  delete(key: string): void;
  contains(key: string): boolean;
  /** Every key the store holds, in no particular order. */
  getAllKeys(): string[];
  /** Re-seals every value under `newKey`; later openings need the new key. */
  recrypt(newKey: string): void;
}

export { WrongStoreKeyError } from './storeErrors';

/** Why a change did not reach storage, as the user is told it. */
export type StoreProblem =
  { kind: 'saveFailed'; reason: 'full' | 'unavailable' } | { kind: 'tooLarge'; limit: number };

export interface EncryptedStoreBridge {
  /**
   * Loads whatever must be in memory before the first opening; safe to call repeatedly.
   * Given the store about to be opened, it may open that store's records as they load.
   */
  prepare(opening?: { id: string; key: string }): Promise<void>;
  /**
   * Fails with `WrongStoreKeyError` when the store was written under another key. The first
   * opening given to `prepare` also keys the ids its stores are filed under.
   */
  open(id: string, key: string): EncryptedStore;
  /**
   * Drops what memory holds opened of a store, so that nothing of it stays readable there;
   * its handles refuse every use after. It opens again with its key. Writes made before are
   * still persisted.
   */
  close(id: string): void;
  /**
   * Deletes every record of a store that is not open, for good: for a store whose key is
   * lost, so that a new one can start under its id.
   */
  discard(id: string): Promise<void>;
  /**
   * Resolves once every write made so far is persisted; fails while one of them could not
   * be persisted even after its retries. Writes waiting for a retry, and changes kept after
   * their retries failed, are tried at once; when `leaving` (the page is going away), not
   * those last refused for lack of space.
   */
  flush(options?: { leaving?: boolean }): Promise<void>;
  /** How many records of an opened store could not be read so far; they are kept aside. */
  unreadableCount(id: string): number;
  /**
   * Reads, in small steps while the app is idle, every record of an opened store not read
   * yet; resolves with how many records of it could not be read. Joined when repeated.
   */
  scanInBackground(id: string): Promise<number>;
  /** Tells `listener` of every change that could not be saved; returns the unsubscribe. */
  onProblem(listener: (problem: StoreProblem) => void): () => void;
  /**
   * Tells `listener` how many changes that could not be saved are kept to be sent again,
   * whenever that number changes; 0 once they have all been saved. Returns the unsubscribe.
   */
  onUnsaved(listener: (count: number) => void): () => void;
  /** Stops all persisting for good: another tab now owns the stores. */
  halt(): void;
}

export const encryptedStores: EncryptedStoreBridge = encryptedStoreImpl;
