// How the rows of a new custom type become its fields. Field keys are where an item keeps
// its values, so the same labels must always give the same keys.
import type { CustomFieldKind } from './customTypes';
import type { ItemTypeField } from './itemTypes';

export interface CustomFieldRow {
  label: string;
  kind: CustomFieldKind;
}

/** The key a field label gives before clashes are settled. */
export function baseFieldKey(label: string): string {
  const key = label
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return key || 'field';
}

/** Keeps the rows that have a label, in order, each with a key no earlier field holds. */
export function customFieldsFromRows(rows: readonly CustomFieldRow[]): ItemTypeField[] {
  const taken = new Set<string>();
  const fields: ItemTypeField[] = [];
  for (const row of rows) {
    const label = row.label.trim();
    if (!label) continue;
    const base = baseFieldKey(label);
    let key = base;
    for (let n = 2; taken.has(key); n++) key = `${base}_${n}`;
    taken.add(key);
    fields.push(
      row.kind === 'password'
        ? { key, label, kind: row.kind, sensitive: true }
        : { key, label, kind: row.kind },
    );
  }
  return fields;
}
