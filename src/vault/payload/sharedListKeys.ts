// The one place where backups meet the shared lists: their ids and keys go out with the
// "vault" slot and come back through the shared lists' own import.
import {
  exportSharedListKeys,
  importSharedListKeys,
  type SharedListKey,
} from '../../sharedLists/sharedListsStore';

export type { SharedListKey };

/** Every shared list's id and key, as the shared lists export them. */
export function exportSharedListKeysForBackup(): SharedListKey[] {
  return exportSharedListKeys();
}

/** Adds the lists whose ids are new; answers how many. */
export function importSharedListKeysFromBackup(keys: readonly unknown[] | undefined): number {
  return importSharedListKeys(keys);
}
