// A short ordered list of ids kept as a JSON array under one key, such as the photos of one
// owner or the custom types used last. Read leniently, written through the same journalled
// writes as a collection's, so a failed transaction puts it back with everything else.
import type { EncryptedStore } from './storage';
import { deleteKey, putText } from './writeBatch';

export interface IdListOptions {
  /** An empty list is not kept: its key goes. */
  dropEmpty?: boolean;
}

export interface IdList {
  /** The ids in order; an absent or unreadable list is empty, and what is not an id is skipped. */
  read(store: EncryptedStore): string[];
  write(store: EncryptedStore, ids: readonly string[]): void;
  /** Deletes the list's key. */
  clear(store: EncryptedStore): void;
  /** Whether the key is there, even holding nothing readable. */
  exists(store: EncryptedStore): boolean;
}

export function idList(key: string, { dropEmpty = false }: IdListOptions = {}): IdList {
  return {
    read(store) {
      const raw = store.getString(key);
      if (raw === undefined) return [];
      try {
        const ids: unknown = JSON.parse(raw);
        return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
      } catch {
        return [];
      }
    },
    write(store, ids) {
      if (dropEmpty && ids.length === 0) deleteKey(store, key);
      else putText(store, key, JSON.stringify(ids));
    },
    clear: (store) => deleteKey(store, key),
    exists: (store) => store.contains(key),
  };
}
