// Labels: named, coloured tags that notes refer to by id.
import { newRecordId, storage } from '../storage';
import { getNote, listAllNotes, saveNote } from './notesStore';

/** The theme roles a label may be drawn in, in the order the New Label sheet offers them. */
export const LABEL_COLORS = ['gold', 'ember', 'sage', 'slate'] as const;
export type LabelColor = (typeof LABEL_COLORS)[number];

export interface Label {
  id: string;
  name: string;
  color: LabelColor;
  createdAt: number;
}

const INDEX_KEY = 'labels:index';
const labelKey = (id: string) => `label:${id}`;

function readIndex(): string[] {
  const raw = storage().getString(INDEX_KEY);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

export function createLabel(name: string, color: LabelColor): Label {
  const now = Date.now();
  const label: Label = { id: newRecordId(now), name, color, createdAt: now };
  storage().set(labelKey(label.id), JSON.stringify(label));
  storage().set(INDEX_KEY, JSON.stringify([...readIndex(), label.id]));
  return label;
}

export function getLabel(id: string): Label | null {
  const raw = storage().getString(labelKey(id));
  return raw ? (JSON.parse(raw) as Label) : null;
}

export function listLabels(): Label[] {
  const collator = new Intl.Collator();
  const labels: Label[] = [];
  for (const id of readIndex()) {
    const label = getLabel(id);
    if (label) labels.push(label);
  }
  return labels.sort((a, b) => collator.compare(a.name, b.name));
}

export function labelsForNote(noteId: string): Label[] {
  const labels: Label[] = [];
  for (const id of getNote(noteId)?.labelIds ?? []) {
    const label = getLabel(id);
    if (label) labels.push(label);
  }
  return labels;
}

/** Notes carrying the label that are not burned; archived ones count. */
export function noteCountForLabel(id: string): number {
  return listAllNotes().filter(
    (note) => note.status !== 'burned' && (note.labelIds ?? []).includes(id),
  ).length;
}

/** Takes the label off every note, burned ones included, then deletes it. */
export function deleteLabel(id: string): void {
  for (const note of listAllNotes()) {
    if (!note.labelIds?.includes(id)) continue;
    saveNote({ ...note, labelIds: note.labelIds.filter((known) => known !== id) });
  }
  storage().delete(labelKey(id));
  storage().set(INDEX_KEY, JSON.stringify(readIndex().filter((known) => known !== id)));
}
