/*
 * Exercises custom types and the list of recent types through the private space store, from
 * creation and import to the lookup that turns an id into something to show. Each case starts on a
 * fresh vault, and a second setup step then creates the private space, which the store calls need
 * open. The cases pin down what is refused or skipped as much as what is kept, and the order in
 * which lists come back.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Store = typeof import('./privateSpaceStore');
type Backup = typeof import('../backup/backupSchedule');

let ps: Store;
let backup: Backup;

const PASSWORD = 'correct horse 1';
/**
 * Local noon on 1 March 2027, as Date counts months from 0. Fixing the clock here makes the id and
 * createdAt predictable.
 */
const T0 = new Date(2027, 2, 1, 12, 0, 0).getTime();

// A fresh, empty main store and a locked space for every case, over the real sealed store.
beforeEach(async () => {
  ({ privateSpace: ps } = await freshVault());
  backup = require('../backup/backupSchedule');
});
afterEach(() => {
  // Runs after a failed case too, so a faked clock cannot leak into the next one.
  jest.useRealTimers();
});

describe('custom types and recent types', () => {
  // Jest runs the outer beforeEach first, so ps is already assigned here.
  beforeEach(async () => {
    await ps.setupPrivateSpace(PASSWORD);
  });

  it('creates a type with a trimmed label, its fields in order, resolving with the document icon', async () => {
    jest.useFakeTimers({ now: T0 });
    const { IconDocument } = require('../ui/moreIcons') as typeof import('../ui/moreIcons');
    const type = ps.createCustomItemType('  Locker combo ', [
      { key: 'locker', label: 'Locker', kind: 'text' },
      { key: 'combo', label: 'Combo', kind: 'password' },
    ]);
    expect(type.id).toMatch(new RegExp(`^custom-${T0}-[0-9a-z]{6}$`));
    expect(type.label).toBe('Locker combo');
    expect(type.createdAt).toBe(T0);
    // The caller did not mark the field as sensitive; the store does so for any password.
    expect(type.fields[1]).toEqual({
      key: 'combo',
      label: 'Combo',
      kind: 'password',
      sensitive: true,
    });
    const resolved = ps.resolveItemType(type.id)!;
    expect(resolved).toMatchObject({ id: type.id, label: 'Locker combo', primaryField: 'locker' });
    expect(resolved.icon).toBe(IconDocument);
    expect(resolved.fields).toEqual(type.fields);
    // Making a type does not by itself count as a private change waiting for a backup.
    expect(backup.hasUnbackedPrivateChanges()).toBe(false);
  });

  it('resolves a type with no fields with an empty primaryField', async () => {
    const type = ps.createCustomItemType('Empty', []);
    // There is no first field to take a key from, so the fallback is empty text and not undefined.
    expect(ps.resolveItemType(type.id)?.primaryField).toBe('');
  });

  it('lists types oldest first and answers nothing for an unknown id', async () => {
    const a = ps.createCustomItemType('A', []);
    const b = ps.createCustomItemType('B', []);
    // Both types may be made within the same millisecond; the order then rests on each being
    // inserted last.
    expect(ps.listCustomItemTypes().map((t) => t.id)).toEqual([a.id, b.id]);
    // The two lookups report a miss differently: null from this one, undefined from
    // resolveItemType.
    expect(ps.getCustomItemType('custom-1-nope')).toBeNull();
    expect(ps.resolveItemType('custom-1-nope')).toBeUndefined();
    expect(ps.resolveItemType('')).toBeUndefined();
  });

  it('refuses a date field, which custom types cannot have', async () => {
    expect(() =>
      ps.createCustomItemType('Dated', [{ key: 'when', label: 'When', kind: 'date' }]),
    ).toThrow();
    // The fields are checked before anything is written, so a refusal leaves no trace.
    expect(ps.listCustomItemTypes()).toEqual([]);
  });

  const gymLocker = {
    id: 'custom-5-gymabc',
    label: 'Gym locker',
    fields: [
      { key: 'locker_number', label: 'Locker number', kind: 'text' },
      { key: 'combination', label: 'Combination', kind: 'password', sensitive: true },
    ],
    createdAt: 5,
  };

  it('imports the well-formed custom types whose ids are new, as given, after the local ones', () => {
    const mine = ps.createCustomItemType('Mine', []);
    // One of six gets in: the second has a known id, the third a date field, the fourth an empty
    // id, the fifth is no object, and the sixth repeats the id of the first.
    expect(
      ps.importCustomItemTypes([
        gymLocker,
        { ...mine, label: 'Theirs' },
        { ...gymLocker, id: 'custom-6-bad', fields: [{ key: 'd', label: 'D', kind: 'date' }] },
        { ...gymLocker, id: '' },
        'junk',
        { ...gymLocker, label: 'Again' },
      ]),
    ).toBe(1);
    // gymLocker stands last although its createdAt of 5 is far older: imports are appended, not
    // sorted in. The local type keeps its own label.
    expect(ps.listCustomItemTypes()).toEqual([mine, gymLocker]);
    expect(ps.resolveItemType(gymLocker.id)).toMatchObject({
      label: 'Gym locker',
      primaryField: 'locker_number',
    });
    expect(ps.importCustomItemTypes([gymLocker])).toBe(0);
    expect(ps.importCustomItemTypes(undefined)).toBe(0);
  });

  it('adds the recent types of a backup after the local ones, three at most', () => {
    ps.recordTypeUsed('wifi');
    // wifi is already held and 7 is not text; card and id fill the three places, and note is cut
    // off as the fourth.
    ps.importRecentTypeIds(['card', 'wifi', 7, 'id', 'note']);
    expect(ps.getRecentTypeIds()).toEqual(['wifi', 'card', 'id']);
    ps.importRecentTypeIds('junk');
    expect(ps.getRecentTypeIds()).toEqual(['wifi', 'card', 'id']);
  });

  it('shows an item whose type cannot be found under a stand-in listing its fields, all kept secret', () => {
    // Saving does not require the type to exist, so an item can carry an id that nothing resolves.
    const item = ps.savePrivateItem({
      typeId: 'custom-1-gone',
      fields: {
        locker_number: '42',
        combination: '12-34',
        notes: 'top shelf\nleft',
        lockerCode: '9',
      },
    });
    expect(ps.resolveItemType(item.typeId)).toBeUndefined();
    const shown = ps.itemTypeOf(item);
    expect(shown).toMatchObject({ id: 'custom-1-gone', label: 'Unknown type', primaryField: '' });
    // Labels are made from the keys: an underscore, or a capital after a small letter, starts a
    // new word. The line break in the value is what makes notes multiline.
    expect(shown.fields).toEqual([
      { key: 'locker_number', label: 'Locker number', kind: 'text', sensitive: true },
      { key: 'combination', label: 'Combination', kind: 'text', sensitive: true },
      { key: 'notes', label: 'Notes', kind: 'multiline', sensitive: true },
      { key: 'lockerCode', label: 'Locker code', kind: 'text', sensitive: true },
    ]);
    // Once the type is there, it is the one shown.
    ps.importCustomItemTypes([{ ...gymLocker, id: 'custom-1-gone' }]);
    // The type is looked up on every call, so the same unchanged item now gets the real one.
    expect(ps.itemTypeOf(item).label).toBe('Gym locker');
    expect(ps.itemTypeOf({ typeId: 'wifi', fields: {} }).label).toBe('Wi-Fi');
  });

  it('keeps the three most recent types, newest first, without duplicates', () => {
    expect(ps.getRecentTypeIds()).toEqual([]);
    for (const id of ['wifi', 'card', 'id']) ps.recordTypeUsed(id);
    expect(ps.getRecentTypeIds()).toEqual(['id', 'card', 'wifi']);
    // A fourth type pushes out the oldest, wifi.
    ps.recordTypeUsed('note');
    expect(ps.getRecentTypeIds()).toEqual(['note', 'id', 'card']);
    // card is already held, so it moves to the front and nothing drops out.
    ps.recordTypeUsed('card');
    expect(ps.getRecentTypeIds()).toEqual(['card', 'note', 'id']);
  });
});
