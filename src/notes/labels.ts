// Labels: named, coloured tags that notes refer to by id.
import {
  importNew,
  batch,
  byIdTime,
  defineCollection,
  hasShape,
  isNonEmptyText,
  isText,
  isTime,
  newRecordId,
  oneOf,
  storage,
  type EncryptedStore,
  type Shape,
} from '../storage';
import { getNote, listAllNotes, notesCollection, saveNote } from './notesStore';

/** The theme roles a label may be drawn in, in the order the New Label sheet offers them. */
export const LABEL_COLORS = ['gold', 'ember', 'sage', 'slate'] as const;
export type LabelColor = (typeof LABEL_COLORS)[number];

export interface Label {
  id: string;
  name: string;
  color: LabelColor;
  createdAt: number;
}

export const labelsCollection = defineCollection<Label>({
  indexKey: 'labels:index',
  recordPrefix: 'label:',
  rebuildOrder: (a, b) => a.createdAt - b.createdAt || byIdTime(a, b),
});

export function createLabel(name: string, color: LabelColor): Label {
  const now = Date.now();
  const label: Label = { id: newRecordId(now), name, color, createdAt: now };
  labelsCollection.insert(label, 'last');
  return label;
}

export function getLabel(id: string): Label | null {
  return labelsCollection.get(id);
}

export function listLabels(): Label[] {
  const collator = new Intl.Collator();
  return labelsCollection.list().sort((a, b) => collator.compare(a.name, b.name));
}

export function labelsForNote(noteId: string): Label[] {
  const labels: Label[] = [];
  for (const id of getNote(noteId)?.labelIds ?? []) {
    const label = getLabel(id);
    if (label) labels.push(label);
  }
  return labels;
}

let counts: { store: EncryptedStore; version: number; byLabel: Map<string, number> } | null = null;

/** Each label's count of notes that are not burned, from one pass over the notes. */
export function noteCountsByLabel(): ReadonlyMap<string, number> {
  const store = storage();
  const version = notesCollection.version();
  if (counts?.store !== store || counts.version !== version) {
    const byLabel = new Map<string, number>();
    for (const note of listAllNotes()) {
      if (note.status === 'burned' || !note.labelIds) continue;
      // A note naming a label twice still counts once for it.
      for (const id of new Set(note.labelIds)) byLabel.set(id, (byLabel.get(id) ?? 0) + 1);
    }
    counts = { store, version, byLabel };
  }
  return counts.byLabel;
}

/** Notes carrying the label that are not burned; archived ones count. */
export function noteCountForLabel(id: string): number {
  return noteCountsByLabel().get(id) ?? 0;
}

/** Takes the label off every note, burned ones included, then deletes it. */
export function deleteLabel(id: string): void {
  batch(() => {
    for (const note of listAllNotes()) {
      if (!note.labelIds?.includes(id)) continue;
      saveNote({ ...note, labelIds: note.labelIds.filter((known) => known !== id) });
    }
    labelsCollection.remove([id]);
  });
}

const LABEL_SHAPE: Shape = {
  id: isNonEmptyText,
  name: isText,
  color: oneOf(...LABEL_COLORS),
  createdAt: isTime,
};

/** Every label in stored order, as a backup carries them. */
export function exportLabels(): Label[] {
  return labelsCollection.list();
}

/**
 * Adds the well-formed labels whose ids are new, unchanged and at the end; returns how many.
 * Restored notes point at their labels by id, so the labels travel with them.
 */
export function importLabels(labels: readonly unknown[] | null | undefined): number {
  const isLabel = (label: unknown): label is Label => hasShape(label, LABEL_SHAPE);
  return importNew(labelsCollection, labels, isLabel, { lostRecords: 'replace' }).length;
}
