// The words of an import: what a plan would add, how far it has got, what it added.
import type { ImportCounts } from './applyImport';
import type { ImportPlan } from './importPlan';

const count = (n: number, one: string, many: string) => `${groupDigits(n)} ${n === 1 ? one : many}`;

/** Thousands set apart by a space, as "4 200". */
export function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function listed(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** Every count, none left out: "200 notes, 0 labels, 2 photos, 0 items". */
export function countsText(counts: ImportCounts): string {
  return [
    count(counts.notes, 'note', 'notes'),
    count(counts.labels, 'label', 'labels'),
    count(counts.photos, 'photo', 'photos'),
    count(counts.items, 'item', 'items'),
  ].join(', ');
}

export function planCounts(plan: ImportPlan): ImportCounts {
  const labels = new Set(
    plan.notes.flatMap((note) => note.labels.map((name) => name.trim().toLowerCase())),
  );
  return {
    notes: plan.notes.length,
    labels: labels.size,
    photos: plan.notes.reduce((sum, note) => sum + note.photos.length, 0),
    items: plan.items.length,
  };
}

function countParts(counts: ImportCounts): string[] {
  const parts: string[] = [];
  if (counts.notes) parts.push(count(counts.notes, 'note', 'notes'));
  if (counts.labels) parts.push(count(counts.labels, 'label', 'labels'));
  if (counts.photos) parts.push(count(counts.photos, 'photo', 'photos'));
  if (counts.items) parts.push(count(counts.items, 'Private Space item', 'Private Space items'));
  return parts;
}

/** "Found 132 notes, 12 labels and 40 photos. 3 could not be read." */
export function previewText(plan: ImportPlan): string {
  const parts = countParts(planCounts(plan));
  const found = parts.length ? `Found ${listed(parts)}.` : 'Found nothing to import.';
  const read = plan.skipped.length
    ? `${found} ${groupDigits(plan.skipped.length)} could not be read.`
    : found;
  // A card here holds its last four digits only, by design; the owner hears so before importing.
  return plan.items.some((item) => item.typeId === 'card')
    ? `${read} Cards keep only their last four digits: the full number and the security code are not imported.`
    : read;
}

export function progressText(done: number, total: number): string {
  return `Importing ${groupDigits(done)} of ${groupDigits(total)}…`;
}

export function resultText(counts: ImportCounts): string {
  const parts = countParts(counts);
  return parts.length
    ? `Added ${listed(parts)}. Anything already here was left as it was.`
    : 'Nothing was added: everything in these files is already here.';
}
