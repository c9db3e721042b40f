// The vault payload: every store's records as that store exports them, gathered for a
// backup, split into its slots, and merged back from several backups by record id.
import { exportAttachments, type ExportedAttachment } from '../../photos/attachments';
import { exportLabels, type Label } from '../../notes/labels';
import { listAllNotes, type Note } from '../../notes/notesStore';
import type { CustomItemType } from '../../private/customTypes';
import type { PrivateItem } from '../../private/privateItems';
import { storage } from '../../storage';
import {
  listAllHistory,
  listAllTripItems,
  listCatalog,
  type CatalogItem,
  type CompletedList,
  type TripItem,
} from '../../tobuy/toBuyStore';
import { listAllTodos, type Todo } from '../../todo/todoStore';
import type { BackupSlot } from '../../relay/relayClient';
import { exportSharedListKeysForBackup, type SharedListKey } from './sharedListKeys';

/** What a backup gathers from the stores; `exportedAt` is added when it is sealed. */
export interface VaultContents {
  notes: Note[];
  /** Notes name their labels by id; without them a restored note's labels would dangle. */
  labels: Label[];
  todos: Todo[];
  toBuy: { catalog: CatalogItem[]; trip: TripItem[]; history: CompletedList[] };
  attachments: ExportedAttachment[];
  sharedLists: SharedListKey[];
  privateItems?: PrivateItem[];
  privateAttachments?: ExportedAttachment[];
  /** Items of a custom type need it to be shown as they were. */
  customTypes?: CustomItemType[];
  recentTypes?: string[];
}

/**
 * A payload as it comes out of a backup: its records are untrusted until their store's
 * import has checked them.
 */
export interface VaultPayload {
  exportedAt: number;
  notes?: unknown[];
  /** Absent from backups made before labels travelled with the notes. */
  labels?: unknown[];
  todos?: unknown[];
  toBuy?: { catalog?: unknown[]; trip?: unknown[]; history?: unknown[] };
  attachments?: unknown[];
  sharedLists?: unknown[];
  privateItems?: unknown[];
  privateAttachments?: unknown[];
  /** Both absent from backups made before the Private Space's types travelled with it. */
  customTypes?: unknown[];
  recentTypes?: unknown[];
}

/** The everyday data of the active store, without Private Space. */
export function collectVaultPayload(): VaultContents {
  return {
    notes: listAllNotes(),
    labels: exportLabels(),
    todos: listAllTodos(),
    toBuy: { catalog: listCatalog(), trip: listAllTripItems(), history: listAllHistory() },
    attachments: exportAttachments(storage()),
    sharedLists: exportSharedListKeysForBackup(),
  };
}

/** The texts to seal, one per slot, with their slot, in slot order. */
export function slotTexts(
  contents: VaultContents,
  exportedAt: number,
): { slot: BackupSlot; text: string }[] {
  const { notes, labels, todos, toBuy, attachments, sharedLists } = contents;
  const texts: { slot: BackupSlot; text: string }[] = [
    {
      slot: 'vault',
      text: JSON.stringify({ exportedAt, notes, labels, todos, toBuy, attachments, sharedLists }),
    },
  ];
  if (contents.privateItems) {
    texts.push({
      slot: 'private',
      text: JSON.stringify({
        exportedAt,
        privateItems: contents.privateItems,
        privateAttachments: contents.privateAttachments ?? [],
        customTypes: contents.customTypes,
        recentTypes: contents.recentTypes,
      }),
    });
  }
  return texts;
}

/** The whole payload in one text, as a mailed backup carries it. */
export function wholePayloadText(contents: VaultContents, exportedAt: number): string {
  return JSON.stringify({ exportedAt, ...contents });
}

/** A payload object from opened backup text, or null when it is not one. */
export function asVaultPayload(value: unknown): VaultPayload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const payload = value as Record<string, unknown>;
  const exportedAt = typeof payload.exportedAt === 'number' ? payload.exportedAt : 0;
  return { ...(payload as Omit<VaultPayload, 'exportedAt'>), exportedAt };
}

const RECORD_FIELDS = [
  'notes',
  'labels',
  'todos',
  'privateItems',
  'attachments',
  'privateAttachments',
  'customTypes',
  'sharedLists',
] as const;
const TO_BUY_FIELDS = ['catalog', 'trip', 'history'] as const;

function idOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const id = (record as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

/** The records of the lists in order, each id once: the first copy met wins. */
function mergeRecords(lists: readonly unknown[][]): unknown[] {
  const seen = new Set<string>();
  const merged: unknown[] = [];
  for (const list of lists) {
    for (const record of list) {
      const id = idOf(record);
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      merged.push(record);
    }
  }
  return merged;
}

function arraysOf(values: readonly unknown[]): unknown[][] {
  return values.filter((value): value is unknown[] => Array.isArray(value));
}

/** One payload from several, newest first, so the newest backup's copy of a record wins. */
export function mergePayloads(payloads: readonly VaultPayload[]): VaultPayload {
  // Array sort is stable: equal times keep the order given.
  const ordered = [...payloads].sort((a, b) => b.exportedAt - a.exportedAt);
  const merged: VaultPayload = { exportedAt: ordered[0]?.exportedAt ?? 0 };
  for (const field of RECORD_FIELDS) {
    const lists = arraysOf(ordered.map((payload) => payload[field]));
    if (lists.length > 0) merged[field] = mergeRecords(lists);
  }
  // Newest first, each id once; the import keeps as many as the space keeps.
  const recent = arraysOf(ordered.map((payload) => payload.recentTypes));
  if (recent.length > 0) merged.recentTypes = [...new Set(recent.flat())];
  const toBuys = ordered
    .map((payload) => payload.toBuy)
    .filter((toBuy) => typeof toBuy === 'object' && toBuy !== null && !Array.isArray(toBuy));
  if (toBuys.length > 0) {
    const [catalog, trip, history] = TO_BUY_FIELDS.map((field) =>
      mergeRecords(arraysOf(toBuys.map((toBuy) => toBuy![field]))),
    );
    merged.toBuy = { catalog, trip, history };
  }
  return merged;
}
