// Writes a plan through the stores' own import paths, in batches: each batch is one
// transaction, so a failure leaves whole notes only, and the page gets a turn between them.
import { bytesToBase64 } from '../../bridges/bytes';
import { photoPicker } from '../../bridges/photoPicker';
// The stores themselves, not the folders' indexes, which bring their screens along.
import { importAttachments, type ExportedAttachment } from '../../photos/attachments';
import { importLabels, listLabels, LABEL_COLORS, type Label } from '../../notes/labels';
import { getNote, importNotes, type Note } from '../../notes/notesStore';
import { importPrivateItems, type PrivateItem } from '../../private/privateItems';
import { isPrivateSpaceUnlocked } from '../../private/privatePassword';
import { newRecordId, storage, transaction } from '../../storage';
import { imageSize } from './imageSize';
import { importedId } from './importIds';
import { countsText } from './importSummary';
import type { ImportPlan, PlannedItem, PlannedNote, PlannedPhoto } from './importPlan';

export interface ImportCounts {
  notes: number;
  labels: number;
  photos: number;
  items: number;
}

export interface ApplyOptions {
  /** Called after each batch with the records written so far and the total. */
  onProgress?: (done: number, total: number) => void;
}

export const UNLOCK_FIRST = 'Unlock the Private Space first.';

const NOTES_PER_BATCH = 200;
const PHOTO_BYTES_PER_BATCH = 16 * 1024 * 1024;
const ITEMS_PER_BATCH = 500;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Thrown when an import stops part-way: what was added stays, and the message says so. */
export class ImportStoppedError extends Error {
  constructor(
    readonly added: ImportCounts,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The import stopped: ${reason} Added before it stopped: ${countsText(added)}.`);
  }
}

function batchesOf(notes: readonly PlannedNote[]): PlannedNote[][] {
  const batches: PlannedNote[][] = [];
  let current: PlannedNote[] = [];
  let bytes = 0;
  for (const note of notes) {
    const size = note.photos.reduce((sum, photo) => sum + photo.bytes.length, 0);
    if (
      current.length > 0 &&
      (current.length >= NOTES_PER_BATCH || bytes + size > PHOTO_BYTES_PER_BATCH)
    ) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(note);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** Labels the plan names that the vault lacks, matched by name whatever the case. */
function missingLabels(
  plan: ImportPlan,
  now: number,
): { records: Label[]; idByName: Map<string, string> } {
  const idByName = new Map<string, string>();
  for (const label of listLabels()) {
    const key = label.name.trim().toLowerCase();
    if (!idByName.has(key)) idByName.set(key, label.id);
  }
  const records: Label[] = [];
  for (const note of plan.notes) {
    for (const name of note.labels) {
      const key = name.trim().toLowerCase();
      if (!key || idByName.has(key)) continue;
      const label: Label = {
        id: newRecordId(now),
        name: name.trim(),
        color: LABEL_COLORS[records.length % LABEL_COLORS.length],
        createdAt: now,
      };
      idByName.set(key, label.id);
      records.push(label);
    }
  }
  return { records, idByName };
}

function noteRecord(plan: ImportPlan, note: PlannedNote, idByName: Map<string, string>): Note {
  const labelIds = [
    ...new Set(
      note.labels
        .map((name) => idByName.get(name.trim().toLowerCase()))
        .filter((id): id is string => !!id),
    ),
  ];
  return {
    id: importedId(note.createdAt, plan.source, 'note', note.body),
    body: note.body,
    createdAt: note.createdAt,
    updatedAt: note.updatedAt,
    status: 'kept',
    openCount: 0,
    ...(note.archived ? { archived: true, archivedAt: note.updatedAt } : {}),
    ...(labelIds.length > 0 ? { labelIds } : {}),
  };
}

/**
 * A picture as a pick stores it, where the platform can redraw it; else, or when it cannot
 * decode it, the picture as it came, so that nothing of the archive is lost.
 */
async function storedPicture(
  photo: PlannedPhoto,
): Promise<{ data: string; width: number; height: number }> {
  const size = imageSize(photo.bytes);
  if (photoPicker?.redraw) {
    try {
      const drawn = await photoPicker.redraw(photo.bytes, photo.mimeType, size);
      return { data: drawn.base64, width: drawn.width, height: drawn.height };
    } catch {
      // Kept as it came, below.
    }
  }
  return { data: bytesToBase64(photo.bytes), ...size };
}

async function photoRecords(noteId: string, note: PlannedNote): Promise<ExportedAttachment[]> {
  const records: ExportedAttachment[] = [];
  for (const [at, photo] of note.photos.entries()) {
    records.push({
      id: importedId(note.createdAt, 'photo', noteId, String(at)),
      ownerId: noteId,
      createdAt: note.createdAt,
      ...(await storedPicture(photo)),
    });
  }
  return records;
}

function itemRecord(plan: ImportPlan, item: PlannedItem, now: number): PrivateItem {
  const fields = Object.fromEntries(
    Object.entries(item.fields).sort(([a], [b]) => a.localeCompare(b)),
  );
  const createdAt = item.createdAt ?? now;
  return {
    id:
      item.id ?? importedId(item.createdAt ?? 0, plan.source, item.typeId, JSON.stringify(fields)),
    ...(item.tag ? { tag: item.tag } : {}),
    typeId: item.typeId,
    fields: { ...item.fields },
    createdAt,
    updatedAt: item.updatedAt ?? createdAt,
  };
}

/**
 * Adds what the plan holds and is not there yet; resolves to the counts added. Items need
 * the Private Space unlocked; notes go to the open vault.
 */
export async function applyImport(
  plan: ImportPlan,
  options: ApplyOptions = {},
): Promise<ImportCounts> {
  if (plan.items.length > 0 && !isPrivateSpaceUnlocked()) throw new Error(UNLOCK_FIRST);
  const counts: ImportCounts = { notes: 0, labels: 0, photos: 0, items: 0 };
  const total = plan.notes.length + plan.items.length;
  let done = 0;
  const now = Date.now();
  const { records: newLabels, idByName } = missingLabels(plan, now);
  try {
    let labelsPending = newLabels.length > 0;
    for (const batch of batchesOf(plan.notes)) {
      const store = storage();
      const notes = batch.map((note) => noteRecord(plan, note, idByName));
      const photos: ExportedAttachment[] = [];
      for (const [at, note] of batch.entries()) {
        // A note already here came with its photos: they are not drawn again for nothing.
        if (!getNote(notes[at].id)) photos.push(...(await photoRecords(notes[at].id, note)));
      }
      // Labels go in with the first notes that use them, so a failure takes both back.
      const added = transaction(() => ({
        labels: labelsPending ? importLabels(newLabels) : 0,
        notes: importNotes(notes),
        photos: importAttachments(store, photos),
      }));
      counts.labels += added.labels;
      counts.notes += added.notes;
      counts.photos += added.photos;
      labelsPending = false;
      done += batch.length;
      options.onProgress?.(done, total);
      await nextTurn();
    }
    for (let at = 0; at < plan.items.length; at += ITEMS_PER_BATCH) {
      const batch = plan.items.slice(at, at + ITEMS_PER_BATCH);
      counts.items += importPrivateItems(batch.map((item) => itemRecord(plan, item, now)));
      done += batch.length;
      options.onProgress?.(done, total);
      await nextTurn();
    }
  } catch (err) {
    throw new ImportStoppedError({ ...counts }, err);
  }
  return counts;
}
