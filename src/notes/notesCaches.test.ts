import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

let storageModule: typeof import('../storage');
let notes: typeof import('./notesStore');
let labels: typeof import('./labels');

const YEAR_AGO = new Date(2024, 2, 5, 9, 0, 0).getTime();
const T0 = new Date(2025, 2, 5, 12, 0, 0).getTime();
const DAY = 86_400_000;

beforeEach(async () => {
  ({ storage: storageModule, notes, labels } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const ids = (list: readonly { id: string }[]) => list.map((n) => n.id);

/** What the screens read: the live list, "On this day", the trash and the label counts. */
function views(labelIds: readonly string[]) {
  return {
    live: ids(notes.listNotes()),
    today: ids(notes.listToday()),
    onThisDay: ids(notes.listOnThisDay()),
    burnPile: notes.listBurnPile().map((n) => `${n.id} ${n.body}`),
    counts: labelIds.map((id) => labels.noteCountForLabel(id)),
  };
}

/** The same, read from scratch. */
function freshViews(labelIds: readonly string[]) {
  notes.invalidateNotesCache();
  return views(labelIds);
}

type Ids = { old: string; mine: string; other: string; work: string };

it.each<[string, (n: Ids) => void]>([
  ['a capture', () => notes.createNote('new')],
  ['opening a note', (n) => notes.touchOpen(n.mine)],
  ['keeping a note', (n) => notes.setStatus(n.mine, 'kept')],
  ['burning a note of this day', (n) => notes.burnNote(n.old)],
  ['burning a labelled note', (n) => notes.burnNote(n.mine)],
  [
    'restoring a burned note',
    (n) => {
      notes.burnNote(n.mine);
      views([n.work]);
      notes.restoreFromTrash(n.mine);
    },
  ],
  [
    'burning a second note, listed in index order',
    (n) => {
      notes.burnNote(n.mine);
      views([n.work]);
      notes.burnNote(n.old);
    },
  ],
  [
    'editing a burned note',
    (n) => {
      notes.burnNote(n.mine);
      views([n.work]);
      notes.saveNote({ ...notes.getNote(n.mine)!, body: 'edited in the trash' });
    },
  ],
  [
    'deleting a burned note for good',
    (n) => {
      notes.burnNote(n.mine);
      notes.burnNote(n.other);
      views([n.work]);
      notes.permanentlyDelete(n.mine);
    },
  ],
  [
    'sweeping what has run out',
    (n) => {
      notes.burnNote(n.mine);
      jest.setSystemTime(T0 + 3 * DAY);
      notes.burnNote(n.other);
      views([n.work]);
      jest.setSystemTime(T0 + 8 * DAY);
      notes.sweepExpiredTrash();
    },
  ],
  ['archiving', (n) => notes.setArchived(n.other, true)],
  [
    'unarchiving',
    (n) => {
      notes.setArchived(n.old, true);
      views([n.work]);
      notes.setArchived(n.old, false);
    },
  ],
  ['labelling', (n) => notes.setLabels(n.other, [n.work])],
  ['deleting the label', (n) => labels.deleteLabel(n.work)],
  ['saving a body', (n) => notes.saveNote({ ...notes.getNote(n.other)!, body: 'edited' })],
  ['deleting for good', (n) => notes.permanentlyDelete(n.old)],
  [
    'captures, edits, a burn and deletions before the list is read again',
    (n) => {
      const a = notes.createNote('a').id;
      const b = notes.createNote('b').id;
      notes.createNote('c');
      notes.saveNote({ ...notes.getNote(a)!, body: 'a edited' });
      notes.saveNote({ ...notes.getNote(a)!, body: 'a edited twice' });
      notes.touchOpen(n.mine);
      notes.permanentlyDelete(b);
      notes.burnNote(n.other);
      notes.setArchived(a, true);
    },
  ],
  ['reordering', (n) => notes.reorderNotes([n.other, n.old, n.mine])],
  [
    'reordering burned notes',
    (n) => {
      notes.burnNote(n.mine);
      notes.burnNote(n.other);
      views([n.work]);
      notes.reorderNotes([n.mine, n.other]);
    },
  ],
  [
    'importing',
    (n) =>
      notes.importNotes([
        {
          id: '1-imported',
          body: 'from a backup',
          createdAt: YEAR_AGO,
          updatedAt: YEAR_AGO,
          status: 'kept',
          openCount: 0,
          labelIds: [n.work],
        },
        {
          id: '2-imported',
          body: 'burned in the backup',
          createdAt: YEAR_AGO,
          updatedAt: YEAR_AGO,
          status: 'burned',
          burnedAt: T0 - DAY,
          openCount: 0,
        },
      ]),
  ],
  [
    'a session switch and back',
    () => {
      storageModule.setDecoySession(true);
      notes.createNote('decoy');
      storageModule.setDecoySession(false);
    },
  ],
])('the cached lists and counts match a fresh read after %s', (_name, write) => {
  jest.setSystemTime(YEAR_AGO);
  const old = notes.createNote('a year ago').id;
  jest.setSystemTime(T0);
  const work = labels.createLabel('Work', 'gold').id;
  const mine = notes.createNote('mine').id;
  const other = notes.createNote('other').id;
  notes.setLabels(mine, [work]);
  notes.setLabels(old, [work, work]);
  // Filled before the write, so the write meets warm caches.
  const before = views([work]);
  expect(before.onThisDay).toEqual([old]);
  write({ old, mine, other, work });
  const cached = views([work]);
  expect(cached).toEqual(freshViews([work]));
});

it('keeps the same live list between writes, and a capture does not read the notes again', () => {
  notes.createNote('one');
  const first = notes.listNotes();
  expect(notes.listNotes()).toBe(first);
  const read = jest.spyOn(storageModule.storage(), 'getString');
  notes.createNote('two');
  notes.listNotes();
  notes.listOnThisDay();
  expect(read.mock.calls.filter(([key]) => key.startsWith('note:'))).toEqual([
    [expect.stringMatching(/^note:/)],
  ]);
});

it('an edit keeps the live list without reading the notes again, the edited one in its place', () => {
  const made = ['one', 'two', 'three'].map((body) => notes.createNote(body).id);
  const first = notes.listNotes();
  const read = jest.spyOn(storageModule.storage(), 'getString');
  notes.saveNote({ ...notes.getNote(made[1])!, body: 'two, edited' });
  notes.touchOpen(made[0]);
  const after = notes.listNotes();
  expect(after).not.toBe(first);
  expect(after.map((n) => n.body)).toEqual(['three', 'two, edited', 'one']);
  expect(after[2].openCount).toBe(1);
  expect(read.mock.calls.filter(([key]) => key.startsWith('note:'))).toEqual([]);
});

it("counts every label's notes from one pass over the notes", () => {
  const labelIds = ['a', 'b', 'c', 'd'].map((name) => labels.createLabel(name, 'gold').id);
  for (let n = 0; n < 5; n++) notes.setLabels(notes.createNote(`note ${n}`).id, labelIds);
  notes.invalidateNotesCache();
  const read = jest.spyOn(storageModule.storage(), 'getString');
  expect(labelIds.map((id) => labels.noteCountForLabel(id))).toEqual([5, 5, 5, 5]);
  expect(read.mock.calls.filter(([key]) => key.startsWith('note:'))).toHaveLength(5);
});

it('a capture and a deletion neither read nor serialise the whole index again', () => {
  const made = Array.from({ length: 3000 }, (_, n) => notes.createNote(`note ${n}`).id);
  const read = jest.spyOn(storageModule.storage(), 'getString');
  const stringify = jest.spyOn(JSON, 'stringify');
  notes.createNote('one more');
  notes.permanentlyDelete(made[1500]);
  // A piece or two of the index at most, of about a hundred ids each.
  const lists = stringify.mock.calls.filter(([value]) => Array.isArray(value));
  expect(lists.every(([value]) => (value as unknown[]).length < 1500)).toBe(true);
  expect(read.mock.calls.some(([key]) => key === 'notes:index')).toBe(false);
  stringify.mockRestore();
  const index = JSON.parse(storageModule.storage().getString('notes:index')!) as string[];
  expect(index).toHaveLength(3000);
  expect(index).not.toContain(made[1500]);
});
