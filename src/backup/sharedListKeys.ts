// The one place where backups meet the shared lists: their ids and keys go out with the
// "vault" slot and come back through the shared lists' own import.

/** What a backup carries of one shared list. */
export interface SharedListKey {
  id: string;
  keyHex: string;
}

/** Every shared list's id and key, as the shared lists export them. */
export function exportSharedListKeysForBackup(): SharedListKey[] {
  // Shared lists do not exist yet; their export takes this place when they do.
  return [];
}

/** Adds the lists whose ids are new; answers how many. */
export function importSharedListKeysFromBackup(_keys: readonly unknown[] | undefined): number {
  return 0;
}
