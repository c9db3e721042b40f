/*
 * Puts the private item functions through saving, listing, deleting and importing over a real
 * private store, looking at what they return, what lies in the store afterwards and whether the
 * space is flagged for backup. Before a case the outer hook builds an empty vault and hands over
 * its module instances, then the suite's own hook sets the password, which leaves the space open.
 * The module variables are shared by the cases and assigned anew each time, so nothing may capture
 * them while the suites are being declared. A case that restarts gets a locked space and has to
 * unlock it before it touches items.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault, restartVault } from '../testing/freshVault';

type Store = typeof import('./privateSpaceStore');
type Storage = typeof import('../storage');
type Backup = typeof import('../backup/backupSchedule');
type Attachments = typeof import('../photos/attachments');

let ps: Store;
let storageModule: Storage;
let backup: Backup;
let attachments: Attachments;

const PASSWORD = 'correct horse 1';
/**
 * Local noon, so the number depends on the time zone; the cases compare against T0 plus an offset
 * and never a literal.
 */
const T0 = new Date(2027, 2, 1, 12, 0, 0).getTime();

// A fresh, empty main store and a locked space for every case, over the real sealed store.
beforeEach(async () => {
  ({ storage: storageModule, privateSpace: ps, attachments } = await freshVault());
  // Required after freshVault has run rather than imported at the top, so it is loaded along with
  // the vault of this case.
  backup = require('../backup/backupSchedule');
});
afterEach(() => {
  // Some cases fake the clock; left in place, it would leak into the next set-up.
  jest.useRealTimers();
});

/**
 * A function, because restart replaces storageModule and a stored handle would go stale.
 */
const main = () => storageModule.storage();

/** The app started again, with what it saved. */
async function restart(): Promise<void> {
  // backup and attachments are not reassigned here; the one case that restarts uses neither
  // afterwards.
  ({ storage: storageModule, privateSpace: ps } = await restartVault());
}

describe('items', () => {
  beforeEach(async () => {
    await ps.setupPrivateSpace(PASSWORD);
  });

  it('puts a new item first, with a time-and-random id, and marks the space as changed', async () => {
    jest.useFakeTimers({ now: T0 });
    const first = ps.savePrivateItem({ typeId: 'note', fields: { title: 'a' } });
    jest.advanceTimersByTime(1000);
    const second = ps.savePrivateItem({ typeId: 'note', tag: 'work', fields: { title: 'b' } });
    // Saving reads the clock once and uses it for the id and both times, so the id's leading
    // number equals createdAt. Six base-36 characters follow it.
    expect(second.id).toMatch(new RegExp(`^${T0 + 1000}-[0-9a-z]{6}$`));
    expect(second).toEqual({
      id: second.id,
      typeId: 'note',
      tag: 'work',
      fields: { title: 'b' },
      createdAt: T0 + 1000,
      updatedAt: T0 + 1000,
    });
    // The raw index, not the list: new ids go in at the front, whatever the sorting by updatedAt
    // does later.
    expect(JSON.parse(ps.privateStorage().getString('items:index')!)).toEqual([
      second.id,
      first.id,
    ]);
    expect(backup.hasUnbackedPrivateChanges()).toBe(true);
  });

  it('keeps createdAt on a save, renews updatedAt and lists it first without touching the index', async () => {
    jest.useFakeTimers({ now: T0 });
    const older = ps.savePrivateItem({ typeId: 'note', fields: { title: 'old' } });
    jest.advanceTimersByTime(1000);
    const newer = ps.savePrivateItem({ typeId: 'note', fields: { title: 'new' } });
    // Kept as raw text, so even a rewrite in another order would show below.
    const index = ps.privateStorage().getString('items:index');
    jest.advanceTimersByTime(1000);
    const saved = ps.savePrivateItem({
      id: older.id,
      typeId: 'note',
      fields: { title: 'edited', gone: 'kept' },
    });
    expect(saved.createdAt).toBe(T0);
    expect(saved.updatedAt).toBe(T0 + 2000);
    expect(ps.privateStorage().getString('items:index')).toBe(index);
    // The index still has the newer item first; the list sorts by updatedAt, where T0 + 2000 beats
    // T0 + 1000.
    expect(ps.listPrivateItems().map((item) => item.id)).toEqual([older.id, newer.id]);
    expect(ps.getPrivateItem(older.id)?.fields).toEqual({ title: 'edited', gone: 'kept' });
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    [' gym ', 'gym'],
  ])('stores the tag %j as %j', async (tag, stored) => {
    const item = ps.savePrivateItem({ typeId: 'note', tag, fields: {} });
    // Tells an absent key from one holding undefined: the tag is spread into the item only when
    // text is left after trimming.
    expect('tag' in ps.getPrivateItem(item.id)!).toBe(stored !== undefined);
    expect(ps.getPrivateItem(item.id)?.tag).toBe(stored);
  });

  it('answers null for an unknown id, and deleting one writes nothing', async () => {
    expect(ps.getPrivateItem('1-nope')).toBeNull();
    // With neither an index entry nor a record, the deletion returns before its transaction and
    // before the change flag.
    ps.deletePrivateItem('1-nope');
    expect(backup.hasUnbackedPrivateChanges()).toBe(false);
  });

  it('deletes an item with its photos, for good, and marks the space as changed', async () => {
    const keep = ps.savePrivateItem({ typeId: 'note', fields: {} });
    const gone = ps.savePrivateItem({ typeId: 'id', fields: { idType: 'Passport' } });
    const store = ps.privateStorage();
    attachments.addAttachment(store, gone.id, { base64: 'AAAA', width: 1, height: 1 });
    attachments.addAttachment(store, keep.id, { base64: 'BBBB', width: 1, height: 1 });
    // The two saves raised the flag already; cleared here, it can only come back through the
    // deletion.
    main().delete('backup:privateChanged');

    ps.deletePrivateItem(gone.id);
    expect(ps.getPrivateItem(gone.id)).toBeNull();
    expect(ps.listPrivateItems().map((item) => item.id)).toEqual([keep.id]);
    expect(attachments.countAttachments(store, gone.id)).toBe(0);
    expect(attachments.countAttachments(store, keep.id)).toBe(1);
    expect(backup.hasUnbackedPrivateChanges()).toBe(true);
    // Photos of the private store never reach the main one.
    expect(attachments.exportAttachments(main())).toEqual([]);
  });

  it('skips index entries whose record is missing', async () => {
    const a = ps.savePrivateItem({ typeId: 'note', fields: {} });
    const b = ps.savePrivateItem({ typeId: 'note', fields: {} });
    // Removed behind the collection's back, so the index still names both ids.
    ps.privateStorage().delete(`item:${a.id}`);
    expect(ps.listPrivateItems().map((item) => item.id)).toEqual([b.id]);
  });

  it('keeps items out of the main store', async () => {
    ps.savePrivateItem({ typeId: 'wifi', fields: { password: 'hunter22' } });
    // The prefix covers the index key and the record keys alike.
    expect(
      main()
        .getAllKeys()
        .filter((key) => key.startsWith('item')),
    ).toEqual([]);
  });
});

describe('import', () => {
  beforeEach(async () => {
    await ps.setupPrivateSpace(PASSWORD);
  });

  // Fixed times that no clock would give, so an import that stamped its own would be noticed.
  const record = (id: string, title: string) => ({
    id,
    typeId: 'note',
    fields: { title },
    createdAt: 1,
    updatedAt: 2,
  });

  it('adds nothing for known ids, returns 0 and leaves the changed flag alone', async () => {
    const item = ps.savePrivateItem({ typeId: 'note', fields: { title: 'mine' } });
    main().delete('backup:privateChanged');
    // Same id, other title: the stored item wins, nothing is added, and the import returns before
    // it marks the space.
    expect(ps.importPrivateItems([{ ...item, fields: { title: 'theirs' } }])).toBe(0);
    expect(ps.getPrivateItem(item.id)?.fields.title).toBe('mine');
    expect(main().contains('backup:privateChanged')).toBe(false);
  });

  it('appends new items unchanged at the end, once each, in one write of the index', async () => {
    const mine = ps.savePrivateItem({ typeId: 'note', fields: {} });
    // Spied on after the save above, so only the writes of the import are counted.
    const store = ps.privateStorage();
    // The index may be written whole or in pieces, depending on where its ids cut it.
    const set = jest.spyOn(store, 'set');
    // setPieces is optional on a store; without it, the writes through set are all there is to
    // count.
    const setPieces = store.setPieces ? jest.spyOn(store, 'setPieces') : null;
    const indexWrites = () =>
      [...set.mock.calls, ...(setPieces?.mock.calls ?? [])].filter(
        ([key]) => key === 'items:index',
      );
    // The third record repeats the id of the first under another title. The first one stands, so
    // three records count as two.
    const added = ps.importPrivateItems([
      record('5-aaaaaa', 'a'),
      record('6-bbbbbb', 'b'),
      record('5-aaaaaa', 'again'),
    ]);
    expect(added).toBe(2);
    expect(indexWrites()).toHaveLength(1);
    expect(JSON.parse(store.getString('items:index')!)).toEqual([mine.id, '5-aaaaaa', '6-bbbbbb']);
    expect(ps.getPrivateItem('5-aaaaaa')).toEqual(record('5-aaaaaa', 'a'));
    expect(backup.hasUnbackedPrivateChanges()).toBe(true);
  });

  // Each row breaks one rule of the item shape, or is no record at all. The good record comes
  // after the bad one, which shows that a skip does not end the import.
  it.each([
    ['no id', { ...record('x', 'a'), id: '' }],
    ['fields not an object', { ...record('7-a', 'a'), fields: 'x' }],
    ['a field that is not text', { ...record('7-b', 'a'), fields: { title: 3 } }],
    ['no times', { id: '7-c', typeId: 'note', fields: {} }],
    ['a tag that is not text', { ...record('7-d', 'a'), tag: 4 }],
    ['not an object', 'item'],
    ['null', null],
  ])('skips a record with %s', (_what, bad) => {
    expect(ps.importPrivateItems([bad, record('8-ok', 'ok')])).toBe(1);
    expect(ps.listPrivateItems().map((item) => item.id)).toEqual(['8-ok']);
  });

  it('never overwrites a record that the index lost', async () => {
    const item = ps.savePrivateItem({ typeId: 'note', fields: { title: 'mine' } });
    // Empties the index but leaves the record, the state this case is about. The restart then
    // makes the app read the index from the store again.
    ps.privateStorage().set('items:index', '[]');
    await restart();
    await ps.unlockPrivateSpace(PASSWORD);
    // Two records come in, but only the second is new: the first still has its record in the
    // store, though the index no longer names it.
    expect(
      ps.importPrivateItems([{ ...item, fields: { title: 'theirs' } }, record('9-z', 'z')]),
    ).toBe(1);
    expect(JSON.parse(ps.privateStorage().getString(`item:${item.id}`)!).fields.title).toBe('mine');
  });

  it('undoes every write when one fails', async () => {
    const store = ps.privateStorage();
    // Bound before the spy goes in; calling store.set from inside the mock would call the mock
    // again without end.
    const real = store.set.bind(store);
    jest.spyOn(store, 'set').mockImplementation((key, value) => {
      // Only this key fails. Other writes reach the real store, so whatever went in before the
      // failure has to be rolled back.
      if (key === 'item:6-bbbbbb') throw new Error('disk full');
      real(key, value);
    });
    expect(() => ps.importPrivateItems([record('5-aaaaaa', 'a'), record('6-bbbbbb', 'b')])).toThrow(
      'disk full',
    );
    expect(store.contains('item:5-aaaaaa')).toBe(false);
    expect(ps.listPrivateItems()).toEqual([]);
  });
});
