import { beforeEach, describe, expect, it } from '@jest/globals';

import type { Note } from './notesStore';
import { freshVault } from '../testing/freshVault';

type Storage = typeof import('../storage');
type Probe = typeof import('../storage/storeProbe');

let storageModule: Storage;
let probe: Probe;
let notes: typeof import('./notesStore');
let attachments: typeof import('../photos/attachments');

beforeEach(async () => {
  ({ storage: storageModule, probe, notes, attachments } = await freshVault());
});

const store = () => storageModule.storage();
const ids = (list: readonly { id: string }[]) => list.map((n) => n.id);

const note = (id: string, createdAt = 1000, extra: Partial<Note> = {}): Note => ({
  id,
  body: `body of ${id}`,
  createdAt,
  updatedAt: createdAt + 1,
  status: 'kept',
  openCount: 0,
  ...extra,
});
const good = note('1000-aaaaaa');

describe('importNotes', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'note'],
    ['an array', [good]],
    ['no id', { ...good, id: undefined }],
    ['a numeric id', { ...good, id: 7 }],
    ['an empty id', { ...good, id: '' }],
    ['a null body', { ...good, body: null }],
    ['no body', { ...good, body: undefined }],
    ['a text createdAt', { ...good, createdAt: '1000' }],
    ['no updatedAt', { ...good, updatedAt: undefined }],
    ['an unknown status', { ...good, status: 'deleted' }],
    ['no openCount', { ...good, openCount: undefined }],
    ['a text for labelIds', { ...good, labelIds: 'work' }],
    ['a number among labelIds', { ...good, labelIds: ['a', 1] }],
    ['a text for archived', { ...good, archived: 'yes' }],
    ['a text burnedAt', { ...good, burnedAt: 'yesterday' }],
    ['a null reminderAt', { ...good, reminderAt: null }],
  ])('skips a record with %s and does not count it', (_name, bad) => {
    const other = note('2000-bbbbbb', 2000);
    expect(notes.importNotes([bad, other])).toBe(1);
    expect(ids(notes.listAllNotes())).toEqual([other.id]);
    expect(notes.listAllNotes().every((n) => typeof n.body === 'string')).toBe(true);
  });

  it('adds the good record of [good, null] exactly as received', () => {
    const received = { ...good, archived: true, archivedAt: 5, labelIds: ['x'], extra: 'kept' };
    expect(notes.importNotes([received, null])).toBe(1);
    expect(store().getString(`note:${good.id}`)).toBe(JSON.stringify(received));
    expect(JSON.parse(store().getString('notes:index')!)).toEqual([good.id]);
  });

  it('leaves Today readable after a note with a null body was offered', () => {
    notes.importNotes([{ ...good, body: null }]);
    expect(() => notes.listToday().map((n) => n.body.split('\n'))).not.toThrow();
    expect(notes.listNotes()).toEqual([]);
  });

  it.each([1, 2, 3])('leaves the store as it was when write number %i fails', (failAt) => {
    notes.createNote('mine');
    const before = probe.storeSnapshot(store());
    const listed = notes.listAllNotes();
    probe.failWriteNumber(store(), failAt);
    expect(() => notes.importNotes([note('1-a'), note('2-b')])).toThrow('The disk is full.');
    expect(probe.storeSnapshot(store())).toEqual(before);
    expect(notes.listAllNotes()).toEqual(listed);
    expect(notes.listNotes()).toEqual(listed);
  });

  it('never writes over a record that cannot be read, even when the index lacks it', () => {
    notes.createNote('mine');
    store().set(`note:${good.id}`, '{damaged');
    expect(notes.importNotes([good])).toBe(0);
    expect(store().getString(`note:${good.id}`)).toBe('{damaged');
  });
});

describe('a damaged notes index', () => {
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '["1-a",'],
    ['not a list of ids', '[1,2,3]'],
  ])('when %s is rebuilt from the records, newest first', (_name, damaged) => {
    for (const [id, at] of [
      ['2-b', 2000],
      ['3-c', 3000],
      ['1-a', 1000],
    ] as const)
      store().set(`note:${id}`, JSON.stringify(note(id, at)));
    if (damaged !== null) store().set('notes:index', damaged);
    expect(ids(notes.listAllNotes())).toEqual(['3-c', '2-b', '1-a']);
    expect(ids(notes.listNotes())).toEqual(['3-c', '2-b', '1-a']);
    expect(JSON.parse(store().getString('notes:index')!)).toEqual(['3-c', '2-b', '1-a']);
    // The next capture goes in front of the rebuilt list and keeps it.
    const fresh = notes.createNote('new');
    expect(JSON.parse(store().getString('notes:index')!)).toEqual([fresh.id, '3-c', '2-b', '1-a']);
  });

  it('leaves a note whose JSON is damaged out of every list and never writes over it', () => {
    const kept = notes.createNote('kept');
    const damaged = notes.createNote('damaged');
    store().set(`note:${damaged.id}`, '{"id":');
    notes.invalidateNotesCache();
    expect(ids(notes.listAllNotes())).toEqual([kept.id]);
    expect(ids(notes.listNotes())).toEqual([kept.id]);
    notes.touchOpen(damaged.id);
    notes.burnNote(damaged.id);
    expect(() => notes.saveNote({ ...kept, id: damaged.id })).toThrow(
      storageModule.DAMAGED_RECORD_ERROR,
    );
    expect(store().getString(`note:${damaged.id}`)).toBe('{"id":');
  });
});

describe('importAttachments', () => {
  const photo = { id: '5-p', ownerId: 'n1', createdAt: 5, width: 2, height: 3, data: 'AAAA' };

  it.each<[string, unknown]>([
    ['null', null],
    ['no id', { ...photo, id: undefined }],
    ['a numeric owner', { ...photo, ownerId: 4 }],
    ['a text width', { ...photo, width: '2' }],
    ['no createdAt', { ...photo, createdAt: undefined }],
    ['no data', { ...photo, data: undefined }],
  ])('skips a photo with %s and does not count it', (_name, bad) => {
    const other = { ...photo, id: '6-q' };
    expect(attachments.importAttachments(store(), [bad, other])).toBe(1);
    expect(attachments.exportAttachments(store())).toEqual([other]);
    expect(attachments.listAttachments(store(), 'n1').map((m) => m.id)).toEqual(['6-q']);
  });

  it.each([1, 2, 3, 4])('leaves the store as it was when write number %i fails', (failAt) => {
    attachments.addAttachment(store(), 'n1', { base64: 'BBBB', width: 1, height: 1 });
    const before = probe.storeSnapshot(store());
    probe.failWriteNumber(store(), failAt);
    expect(() =>
      attachments.importAttachments(store(), [photo, { ...photo, id: '7-r', ownerId: 'n2' }]),
    ).toThrow('The disk is full.');
    expect(probe.storeSnapshot(store())).toEqual(before);
    expect(attachments.countAttachments(store(), 'n1')).toBe(1);
  });
});
