import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

let labels: typeof import('./labels');
let notes: typeof import('./notesStore');
let storage: typeof import('../storage').storage;

const T0 = new Date(2025, 2, 5, 12).getTime();

beforeEach(async () => {
  const vault = await freshVault();
  storage = vault.storage.storage;
  ({ notes, labels } = vault);
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

const names = (list: { name: string }[]) => list.map((l) => l.name);

describe('labels', () => {
  it('keeps creation order in the index and lists by name with the locale collation', () => {
    const created = ['zebra', 'Apple', 'mango', 'Éclair'].map((name) =>
      labels.createLabel(name, 'sage'),
    );
    expect(JSON.parse(storage().getString('labels:index')!)).toEqual(created.map((l) => l.id));
    expect(names(labels.listLabels())).toEqual(['Apple', 'Éclair', 'mango', 'zebra']);
    expect(labels.getLabel(created[0].id)).toEqual({
      id: created[0].id,
      name: 'zebra',
      color: 'sage',
      createdAt: T0,
    });
    expect(labels.getLabel('missing')).toBeNull();
  });

  it('lists two labels of the same name both', () => {
    labels.createLabel('Work', 'gold');
    labels.createLabel('Work', 'ember');
    expect(labels.listLabels().map((l) => [l.name, l.color])).toEqual([
      ['Work', 'gold'],
      ['Work', 'ember'],
    ]);
  });

  it("gives a note's labels in its order, skipping a label whose record is gone", () => {
    const home = labels.createLabel('Home', 'gold');
    const work = labels.createLabel('Work', 'slate');
    const gone = labels.createLabel('Gone', 'sage');
    storage().delete(`label:${gone.id}`);
    const note = notes.createNote('x');
    notes.setLabels(note.id, [work.id, gone.id, home.id]);
    expect(names(labels.labelsForNote(note.id))).toEqual(['Work', 'Home']);
    expect(names(labels.listLabels())).toEqual(['Home', 'Work']);
    expect(labels.labelsForNote('missing')).toEqual([]);
    expect(labels.labelsForNote(notes.createNote('bare').id)).toEqual([]);
  });

  it('counts archived notes that carry the label and ignores burned ones', () => {
    const label = labels.createLabel('Trips', 'ember');
    const [live, archived, burned] = ['live', 'archived', 'burned'].map((body) => {
      const id = notes.createNote(body).id;
      notes.setLabels(id, [label.id]);
      return id;
    });
    notes.setArchived(archived, true);
    notes.burnNote(burned);
    expect(labels.noteCountForLabel(label.id)).toBe(2);
    notes.setArchived(live, true);
    expect(labels.noteCountForLabel(label.id)).toBe(2);
    expect(labels.noteCountForLabel('unknown')).toBe(0);
  });

  it('deletes a label from every note, burned ones too, stamping only those notes', () => {
    const doomed = labels.createLabel('Doomed', 'gold');
    const other = labels.createLabel('Other', 'sage');
    const burned = notes.createNote('burned').id;
    const bystander = notes.createNote('bystander').id;
    notes.setLabels(burned, [other.id, doomed.id]);
    notes.setLabels(bystander, [other.id]);
    notes.burnNote(burned);

    jest.setSystemTime(T0 + 5000);
    labels.deleteLabel(doomed.id);
    expect(notes.getNote(burned)).toMatchObject({
      body: 'burned',
      status: 'burned',
      labelIds: [other.id],
      updatedAt: T0 + 5000,
    });
    expect(notes.getNote(bystander)!.updatedAt).toBe(T0);
    expect(labels.getLabel(doomed.id)).toBeNull();
    expect(JSON.parse(storage().getString('labels:index')!)).toEqual([other.id]);
  });
});
