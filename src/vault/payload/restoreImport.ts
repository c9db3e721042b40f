// Importing a restored payload into the stores: each part through its store's own import,
// which adds only well-formed records with new ids and never overwrites.
import { importAttachments } from '../../photos/attachments';
import { importLabels } from '../../notes/labels';
import { importNotes } from '../../notes/notesStore';
import { importCustomItemTypes, importRecentTypeIds } from '../../private/customTypes';
import { privateStorage } from '../../private/privatePassword';
import { importPrivateItems } from '../../private/privateItems';
import { storage } from '../../storage';
import { importToBuy, type ToBuyPayload } from '../../tobuy/toBuyImport';
import { importTodos } from '../../todo/todoStore';
import { importSharedListKeysFromBackup } from './sharedListKeys';
import type { VaultPayload } from './vaultPayload';

/** How many records each import added. */
export interface RestoreCounts {
  notes: number;
  labels: number;
  todos: number;
  toBuy: number;
  attachments: number;
  sharedLists: number;
  customTypes: number;
  recentTypes: number;
  privateItems: number;
  privateAttachments: number;
  /** The parts whose import failed and left their store as it was. */
  failed: RestorePart[];
}

export type RestorePart = Exclude<keyof RestoreCounts, 'failed'>;

/**
 * Imports the everyday parts into the active store and, with `privateSpace` (the space
 * open), the Private Space parts into its store: custom types and recent types before the
 * items. Backups made before the types travelled have none, and their items still go in. A part that fails to import leaves its
 * store as it was and counts 0; the others still go in.
 */
export function importRestoredPayload(
  payload: VaultPayload,
  options: { privateSpace?: boolean } = {},
): RestoreCounts {
  const failed: RestorePart[] = [];
  const attempt = (part: RestorePart, run: () => number): number => {
    try {
      return run();
    } catch {
      failed.push(part);
      return 0;
    }
  };
  const counts: RestoreCounts = {
    notes: attempt('notes', () => importNotes(payload.notes)),
    labels: attempt('labels', () => importLabels(payload.labels)),
    todos: attempt('todos', () => importTodos(payload.todos)),
    // Typed loosely on purpose: the import checks every record it is given.
    toBuy: attempt('toBuy', () => importToBuy(payload.toBuy as ToBuyPayload | undefined)),
    attachments: attempt('attachments', () => importAttachments(storage(), payload.attachments)),
    sharedLists: attempt('sharedLists', () => importSharedListKeysFromBackup(payload.sharedLists)),
    customTypes: 0,
    recentTypes: 0,
    privateItems: 0,
    privateAttachments: 0,
    failed,
  };
  if (options.privateSpace) {
    // The types first, so that no item is ever there before the type it is shaped by.
    counts.customTypes = attempt('customTypes', () => importCustomItemTypes(payload.customTypes));
    counts.recentTypes = attempt('recentTypes', () => importRecentTypeIds(payload.recentTypes));
    if (payload.privateItems) {
      counts.privateItems = attempt('privateItems', () => importPrivateItems(payload.privateItems));
    }
    counts.privateAttachments = attempt('privateAttachments', () =>
      importAttachments(privateStorage(), payload.privateAttachments),
    );
  }
  return counts;
}
