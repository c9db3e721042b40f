import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Store = typeof import('./notesStore');
type Attachments = typeof import('../photos/attachments');

let notes: Store;
let attachments: Attachments;
let storage: typeof import('../storage').storage;

const HOUR = 3600000;
const MINUTE = 60000;
const DAY = 24 * HOUR;
const T0 = new Date(2025, 2, 5, 12, 0, 0).getTime();

beforeEach(async () => {
  const vault = await freshVault();
  storage = vault.storage.storage;
  ({ notes, attachments } = vault);
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

const at = (time: number) => jest.setSystemTime(time);
const index = () => JSON.parse(storage().getString('notes:index') ?? '[]') as string[];
const ids = (list: { id: string }[]) => list.map((n) => n.id);

/** Creates a note at the given time and returns its id. */
function noteAt(time: number, body = 'note'): string {
  at(time);
  return notes.createNote(body).id;
}

describe('creating and reading', () => {
  it('puts a new note at the front, as a scratch note opened never, stamped once', () => {
    const first = notes.createNote('first');
    at(T0 + 1000);
    const second = notes.createNote('second');
    expect(index()).toEqual([second.id, first.id]);
    expect(ids(notes.listNotes())).toEqual([second.id, first.id]);
    expect(first).toEqual({
      id: expect.stringMatching(new RegExp(`^${T0}-[0-9a-z]{6}$`)),
      body: 'first',
      createdAt: T0,
      updatedAt: T0,
      status: 'scratch',
      openCount: 0,
    });
    expect(Object.keys(JSON.parse(storage().getString(`note:${first.id}`)!))).toEqual([
      'id',
      'body',
      'createdAt',
      'updatedAt',
      'status',
      'openCount',
    ]);
  });

  it('skips an index entry whose record is missing, in every query', () => {
    const kept = notes.createNote('kept').id;
    storage().set('notes:index', JSON.stringify(['ghost', kept]));
    expect(ids(notes.listAllNotes())).toEqual([kept]);
    notes.invalidateNotesCache();
    expect(ids(notes.listNotes())).toEqual([kept]);
    expect(notes.getNote('ghost')).toBeNull();
  });

  it('leaves burned and archived notes out of the live list but not out of the others', () => {
    const plain = notes.createNote('plain').id;
    const archived = notes.createNote('archived').id;
    const burned = notes.createNote('burned').id;
    notes.setArchived(archived, true);
    notes.burnNote(burned);
    expect(ids(notes.listNotes())).toEqual([plain]);
    expect(ids(notes.listAllNotes())).toEqual([burned, archived, plain]);
    expect(ids(notes.listCalendarNotes())).toEqual([archived, plain]);
    expect(ids(notes.listArchived())).toEqual([archived]);
    expect(ids(notes.listBurnPile())).toEqual([burned]);
  });

  it('keeps its cached live list until the store writes or the cache is dropped', () => {
    const id = notes.createNote('one').id;
    const before = notes.listNotes();
    expect(notes.listNotes()).toBe(before);
    // A write behind the store's back, as a session switch would show another store.
    storage().set('notes:index', '[]');
    expect(ids(notes.listNotes())).toEqual([id]);
    notes.invalidateNotesCache();
    expect(notes.listNotes()).toEqual([]);
  });
});

describe('today and on this day', () => {
  it('lists no note of the previous evening just after local midnight', () => {
    const evening = noteAt(new Date(2025, 2, 4, 23, 59, 0).getTime(), 'late');
    at(new Date(2025, 2, 5, 0, 0, 30).getTime());
    const morning = notes.createNote('early').id;
    expect(ids(notes.listToday())).toEqual([morning]);
    expect(ids(notes.listNotes())).toEqual([morning, evening]);
  });

  it('counts the day from local midnight across a daylight-saving change', () => {
    // 9 March 2025 is 23 hours long in New York.
    const before = noteAt(new Date(2025, 2, 8, 23, 30).getTime());
    const after = noteAt(new Date(2025, 2, 9, 0, 10).getTime());
    at(new Date(2025, 2, 9, 23, 50).getTime());
    expect(ids(notes.listToday())).toEqual([after]);
    expect(ids(notes.listNotes())).toContain(before);
  });

  it('brings a 29 February note back only on a later 29 February', () => {
    const leap = noteAt(new Date(2024, 1, 29, 9).getTime(), 'leap');
    for (const day of [
      new Date(2025, 1, 28, 9),
      new Date(2025, 2, 1, 9),
      new Date(2024, 1, 29, 20),
    ]) {
      at(day.getTime());
      expect(notes.listOnThisDay()).toEqual([]);
    }
    at(new Date(2028, 1, 29, 9).getTime());
    expect(ids(notes.listOnThisDay())).toEqual([leap]);
  });

  it('includes archived notes on this day, never burned ones', () => {
    const archived = noteAt(new Date(2023, 2, 5, 8).getTime());
    const burned = noteAt(new Date(2022, 2, 5, 8).getTime());
    notes.setArchived(archived, true);
    notes.burnNote(burned);
    at(T0);
    expect(ids(notes.listOnThisDay())).toEqual([archived]);
  });
});

describe('nextScratchDecision', () => {
  it.each([
    { scratch: '23h59m old, opened twice', age: DAY - MINUTE, opens: 2, qualifies: false },
    { scratch: '23h59m old, opened three times', age: DAY - MINUTE, opens: 3, qualifies: true },
    { scratch: 'exactly 24 hours old', age: DAY, opens: 0, qualifies: true },
  ])('a scratch note $scratch qualifies: $qualifies', ({ age, opens, qualifies }) => {
    const id = noteAt(T0);
    for (let i = 0; i < opens; i++) notes.touchOpen(id);
    at(T0 + age);
    expect(notes.nextScratchDecision()?.id ?? null).toBe(qualifies ? id : null);
  });

  it('offers the oldest candidate, keeps index order among equal times, never an archived one', () => {
    const oldest = noteAt(T0 - 3 * DAY);
    const newer = noteAt(T0 - 2 * DAY);
    at(T0);
    expect(notes.nextScratchDecision()?.id).toBe(oldest);
    notes.setArchived(oldest, true);
    expect(notes.nextScratchDecision()?.id).toBe(newer);

    // Two notes of the same millisecond: the one standing first in the index wins.
    const twinA = noteAt(T0 - 5 * DAY);
    const twinB = noteAt(T0 - 5 * DAY);
    at(T0);
    expect(index().indexOf(twinB)).toBeLessThan(index().indexOf(twinA));
    expect(notes.nextScratchDecision()?.id).toBe(twinB);
  });

  it('never offers kept or burned notes', () => {
    const kept = noteAt(T0 - 2 * DAY);
    const burned = noteAt(T0 - 2 * DAY);
    notes.setStatus(kept, 'kept');
    notes.burnNote(burned);
    at(T0);
    expect(notes.nextScratchDecision()).toBeNull();
  });
});

describe('status changes', () => {
  it('burns a note with a reminder, and restores its status without the reminder', () => {
    const id = notes.createNote('call mum').id;
    notes.setReminder(id, T0 + HOUR);
    at(T0 + MINUTE);
    expect(notes.burnNote(id)).toBe(true);
    expect(notes.getNote(id)).toMatchObject({
      status: 'burned',
      burnedAt: T0 + MINUTE,
      previousStatus: 'scratch',
      updatedAt: T0 + MINUTE,
    });
    expect(notes.getNote(id)).not.toHaveProperty('reminderAt');

    notes.restoreFromTrash(id);
    const restored = notes.getNote(id)!;
    expect(restored.status).toBe('scratch');
    for (const gone of ['burnedAt', 'previousStatus', 'reminderAt'])
      expect(restored).not.toHaveProperty(gone);
  });

  it('reports no reminder when burning a note without one, or a missing note', () => {
    const id = notes.createNote('plain').id;
    expect(notes.burnNote(id)).toBe(false);
    expect(notes.burnNote('missing')).toBe(false);
  });

  it('restores a note burned by setStatus, which remembers nothing, as kept', () => {
    const id = notes.createNote('x').id;
    notes.setStatus(id, 'burned');
    expect(notes.getNote(id)).toMatchObject({ status: 'burned', burnedAt: T0 });
    notes.restoreFromTrash(id);
    expect(notes.getNote(id)!.status).toBe('kept');
  });

  it('remembers the status from before the first burning when burned twice', () => {
    const id = notes.createNote('x').id;
    notes.setStatus(id, 'kept');
    notes.burnNote(id);
    notes.burnNote(id);
    notes.restoreFromTrash(id);
    expect(notes.getNote(id)!.status).toBe('kept');
  });

  it('keeps an earlier burnedAt when setStatus leaves the burn pile', () => {
    const id = notes.createNote('x').id;
    notes.setStatus(id, 'burned');
    at(T0 + HOUR);
    notes.setStatus(id, 'kept');
    expect(notes.getNote(id)).toMatchObject({ status: 'kept', burnedAt: T0, updatedAt: T0 + HOUR });
  });

  it('archives with a time and unarchives without one; archiving survives a burn', () => {
    const id = notes.createNote('x').id;
    at(T0 + HOUR);
    notes.setArchived(id, true);
    expect(notes.getNote(id)).toMatchObject({ archived: true, archivedAt: T0 + HOUR });
    notes.burnNote(id);
    notes.restoreFromTrash(id);
    expect(notes.getNote(id)!.archived).toBe(true);
    notes.setArchived(id, false);
    expect(notes.getNote(id)).toMatchObject({ archived: false });
    expect(notes.getNote(id)).not.toHaveProperty('archivedAt');
  });

  it('writes nothing for an id without a record', () => {
    notes.createNote('x');
    const before = storage().getString('notes:index');
    expect(notes.touchOpen('missing')).toBeNull();
    notes.setStatus('missing', 'kept');
    notes.restoreFromTrash('missing');
    notes.setArchived('missing', true);
    notes.setLabels('missing', ['a']);
    notes.setReminder('missing', T0);
    expect(storage().contains('note:missing')).toBe(false);
    expect(storage().getString('notes:index')).toBe(before);
  });

  it('counts openings and sets and clears labels and reminders, stamping each write', () => {
    const id = notes.createNote('x').id;
    at(T0 + 1);
    expect(notes.touchOpen(id)).toMatchObject({ openCount: 1, updatedAt: T0 + 1 });
    notes.setLabels(id, ['b', 'a']);
    notes.setReminder(id, T0 + DAY);
    expect(notes.getNote(id)).toMatchObject({ labelIds: ['b', 'a'], reminderAt: T0 + DAY });
    notes.setReminder(id);
    expect(notes.getNote(id)).not.toHaveProperty('reminderAt');
  });
});

describe('burn pile and sweep', () => {
  it('keeps a note 6 days 23 hours after burning, and sweeps it with its photos at 7 days', () => {
    const gone = notes.createNote('old').id;
    const stays = notes.createNote('kept').id;
    attachments.addAttachment(storage(), gone, { base64: 'AAAA', width: 1, height: 1 });
    attachments.addAttachment(storage(), stays, { base64: 'BBBB', width: 1, height: 1 });
    notes.burnNote(gone);

    at(T0 + 7 * DAY - HOUR);
    expect(ids(notes.listBurnPile())).toEqual([gone]);
    notes.sweepExpiredTrash();
    expect(notes.getNote(gone)).not.toBeNull();

    at(T0 + 7 * DAY);
    expect(notes.listBurnPile()).toEqual([]);
    notes.sweepExpiredTrash();
    expect(notes.getNote(gone)).toBeNull();
    expect(index()).toEqual([stays]);
    expect(attachments.countAttachments(storage(), gone)).toBe(0);
    expect(storage().contains(`att:owner:${gone}`)).toBe(false);
    expect(attachments.countAttachments(storage(), stays)).toBe(1);
  });

  it('never sweeps or lists a burned note without burnedAt', () => {
    const id = notes.createNote('odd').id;
    const record = { ...notes.getNote(id)!, status: 'burned' as const };
    storage().set(`note:${id}`, JSON.stringify(record));
    at(T0 + 30 * DAY);
    expect(notes.listBurnPile()).toEqual([]);
    notes.sweepExpiredTrash();
    expect(notes.getNote(id)).not.toBeNull();
  });

  it('deletes for good also an id whose record is gone, with its photos and index entry', () => {
    const id = notes.createNote('x').id;
    attachments.addAttachment(storage(), id, { base64: 'AAAA', width: 1, height: 1 });
    storage().delete(`note:${id}`);
    notes.permanentlyDelete(id);
    expect(index()).toEqual([]);
    expect(attachments.countAttachments(storage(), id)).toBe(0);
  });
});

describe('reorderNotes', () => {
  it('deals the shown notes over their own positions and leaves hidden ones in place', () => {
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((body, i) => noteAt(T0 + i, body));
    // Index: e d c b a. d is burned and b archived, so the live list is e c a.
    notes.burnNote(d);
    notes.setArchived(b, true);
    expect(ids(notes.listNotes())).toEqual([e, c, a]);

    notes.reorderNotes([a, e, c]);
    expect(index()).toEqual([a, d, e, b, c]);
    expect(ids(notes.listNotes())).toEqual([a, e, c]);
    expect(notes.getNote(a)!.updatedAt).toBe(T0);
  });
});

describe('importNotes', () => {
  const record = (id: string, body: string) => ({
    id,
    body,
    createdAt: 5,
    updatedAt: 6,
    status: 'kept' as const,
    openCount: 0,
    labelIds: ['x'],
  });

  it('adds only new notes, unchanged, at the end in the given order', () => {
    const known = notes.createNote('mine').id;
    const mine = storage().getString(`note:${known}`);
    const added = notes.importNotes([
      record('new-2', 'two'),
      record(known, 'theirs'),
      record('new-1', 'one'),
    ]);
    expect(added).toBe(2);
    expect(index()).toEqual([known, 'new-2', 'new-1']);
    expect(storage().getString(`note:${known}`)).toBe(mine);
    expect(notes.getNote('new-2')).toEqual(record('new-2', 'two'));
    expect(ids(notes.listNotes())).toEqual([known, 'new-2', 'new-1']);
  });

  it.each([
    ['nothing new', () => [] as ReturnType<typeof record>[]],
    ['a missing list', () => undefined],
  ])('returns 0 and writes nothing for %s', (_case, incoming) => {
    notes.createNote('mine');
    const before = storage().getString('notes:index');
    expect(notes.importNotes(incoming())).toBe(0);
    expect(storage().getString('notes:index')).toBe(before);
  });

  it('adds an id listed twice in one backup once', () => {
    expect(notes.importNotes([record('dup', 'one'), record('dup', 'two')])).toBe(1);
    expect(index()).toEqual(['dup']);
    expect(notes.getNote('dup')!.body).toBe('one');
  });
});
