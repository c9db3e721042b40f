import { describe, expect, it } from '@jest/globals';

import {
  lacksAnything,
  makeInviteCode,
  mergeDocs,
  parseInviteCode,
  pruneTombstones,
  visibleItems,
  withoutForgottenItems,
  type SharedItem,
  type SharedListDoc,
} from './sharedListDoc';

const DAY = 86_400_000;
const ID = '0123456789abcdef0123456789abcdef';
const KEY = 'fedcba9876543210'.repeat(4);
const CODE = `ORVEL-LIST-${ID}${KEY}`.toUpperCase();

const item = (id: string, updatedAt: number, more: Partial<SharedItem> = {}): SharedItem => ({
  id,
  text: `text of ${id}`,
  checked: false,
  updatedAt,
  ...more,
});
const doc = (items: SharedItem[], name = 'Groceries', nameUpdatedAt = 1): SharedListDoc => ({
  name,
  nameUpdatedAt,
  items,
});

describe('mergeDocs', () => {
  const X = 'lq3k2x1a-9f0c44e2';

  it.each([
    [
      'a checked version beats an unchecked one at the same time',
      item(X, 100),
      item(X, 100, { checked: true }),
      item(X, 100, { checked: true }),
    ],
    [
      'a later version beats a checked one',
      item(X, 100, { checked: true }),
      item(X, 101),
      item(X, 101),
    ],
    [
      'a tombstone beats a checked version at the same time',
      item(X, 100, { checked: true }),
      item(X, 100, { deleted: true }),
      item(X, 100, { deleted: true }),
    ],
    [
      'a later untick beats an earlier tombstone',
      item(X, 100, { deleted: true }),
      item(X, 101),
      item(X, 101),
    ],
    [
      'an older version never replaces a newer one',
      item(X, 200),
      item(X, 100, { deleted: true, checked: true }),
      item(X, 200),
    ],
  ])('%s, whichever side it is on', (_, older, newer, expected) => {
    expect(mergeDocs(doc([older]), doc([newer])).items).toEqual([expected]);
    expect(mergeDocs(doc([newer]), doc([older])).items).toEqual([expected]);
  });

  it('at equal rank the first version seen stays, within one list too', () => {
    const first = { ...item(X, 100), text: 'first' };
    const second = { ...item(X, 100), text: 'second' };
    expect(mergeDocs(doc([first]), doc([second])).items[0].text).toBe('first');
    expect(mergeDocs(doc([first, second]), doc([])).items[0].text).toBe('first');
    expect(mergeDocs(doc([]), doc([second, first])).items[0].text).toBe('second');
  });

  it('gives the same items in id order, whatever order they came in', () => {
    const a = item('lq3k2x1c-00000003', 5);
    const b = item('lq3k2x1a-00000001', 6, { checked: true });
    const c = item('lq3k2x1b-00000002', 7, { deleted: true });
    const one = mergeDocs(doc([c, a]), doc([b]));
    const other = mergeDocs(doc([b, a]), doc([c, a]));
    expect(one.items.map((i) => i.id)).toEqual([b.id, c.id, a.id]);
    expect(other).toEqual(one);
  });

  it('keeps every item of both sides; nothing is removed by a merge', () => {
    const merged = mergeDocs(
      doc([item('a-00000001', 1)]),
      doc([item('b-00000002', 2, { deleted: true })]),
    );
    expect(merged.items).toHaveLength(2);
    expect(mergeDocs(merged, merged)).toEqual(merged);
  });

  it.each([
    ['the later name wins', doc([], 'Old', 5), doc([], 'New', 6), 'New', 6],
    ['the later name wins from the first side too', doc([], 'New', 6), doc([], 'Old', 5), 'New', 6],
    [
      'equal times keep the first document name',
      doc([], 'Mine', 5),
      doc([], 'Theirs', 5),
      'Mine',
      5,
    ],
  ])('%s', (_, a, b, name, at) => {
    expect(mergeDocs(a, b)).toMatchObject({ name, nameUpdatedAt: at });
  });

  it('a joined list takes the name of the first document it merges with that has one set', () => {
    const joined = doc([], 'Shared list', 0);
    const named = mergeDocs(joined, doc([], 'Groceries', 1234));
    expect(named).toMatchObject({ name: 'Groceries', nameUpdatedAt: 1234 });
    expect(mergeDocs(joined, doc([], 'Also unset', 0)).name).toBe('Shared list');
  });
});

describe('pruneTombstones', () => {
  const now = 100 * DAY;
  it.each([
    [
      'a tombstone 59 days old survives',
      item('a-00000001', now - 59 * DAY, { deleted: true }),
      true,
    ],
    [
      'a tombstone exactly 60 days old is dropped',
      item('a-00000001', now - 60 * DAY, { deleted: true }),
      false,
    ],
    [
      'a tombstone older than that is dropped',
      item('a-00000001', now - 61 * DAY, { deleted: true }),
      false,
    ],
    [
      'a live item of any age survives',
      item('a-00000001', now - 900 * DAY, { checked: true }),
      true,
    ],
  ])('%s', (_, kept, survives) => {
    const pruned = pruneTombstones(doc([kept], 'Trip', 7), now);
    expect(pruned.items).toEqual(survives ? [kept] : []);
    expect(pruned).toMatchObject({ name: 'Trip', nameUpdatedAt: 7 });
  });

  it('a phone that kept an item live merges a pruned document and keeps the item', () => {
    const live = item('a-00000001', 1);
    const deletedLongAgo = doc([item('a-00000001', 2, { deleted: true })]);
    const pruned = pruneTombstones(deletedLongAgo, 2 + 60 * DAY);
    expect(mergeDocs(doc([live]), pruned).items).toEqual([live]);
  });
});

describe('documents that may be old ones put back', () => {
  const now = 100 * DAY;
  const A = 'a-00000001';

  it.each([
    ['keeps an item this phone holds, however old', [item(A, 1)], item(A, 0), true],
    [
      'keeps an item it does not hold, changed within the retention',
      [],
      item(A, now - 59 * DAY),
      true,
    ],
    [
      'leaves out an item it does not hold, unchanged for the retention',
      [],
      item(A, now - 60 * DAY),
      false,
    ],
  ])('withoutForgottenItems %s', (_, held, offered, kept) => {
    const taken = withoutForgottenItems(doc([offered], 'Old', 3), doc(held), now);
    expect(taken).toEqual(doc(kept ? [offered] : [], 'Old', 3));
  });

  it.each([
    ['nothing, for the same document', [item(A, 5)], [item(A, 5)], 1, false],
    ['a newer version', [item(A, 5)], [item(A, 5, { checked: true })], 1, true],
    ['an item it does not hold', [], [item(A, 5)], 1, true],
    ['a later name', [], [], 2, true],
    ['nothing, for an older version', [item(A, 6)], [item(A, 5)], 1, false],
    ['a young deletion marker', [], [item(A, now - DAY, { deleted: true })], 1, true],
    [
      'nothing, for a marker kept its whole time',
      [],
      [item(A, now - 60 * DAY, { deleted: true })],
      1,
      false,
    ],
  ])('lacksAnything sees %s', (_, theirs, mine, nameUpdatedAt, lacks) => {
    expect(lacksAnything(doc(theirs), doc(mine, 'Groceries', nameUpdatedAt), now)).toBe(lacks);
  });
});

describe('visibleItems', () => {
  it('shows live items, unchecked first, each group by creation', () => {
    const items = [
      item('lq3k2x1d-00000004', 1, { checked: true }),
      item('lq3k2x1b-00000002', 1),
      item('lq3k2x1a-00000001', 1, { checked: true }),
      item('lq3k2x1c-00000003', 1, { deleted: true }),
      item('lq3k2x1e-00000005', 1),
    ];
    expect(visibleItems(doc(items)).map((i) => i.id)).toEqual([
      'lq3k2x1b-00000002',
      'lq3k2x1e-00000005',
      'lq3k2x1a-00000001',
      'lq3k2x1d-00000004',
    ]);
  });

  it('is empty when every item is deleted', () => {
    expect(visibleItems(doc([item('a-00000001', 1, { deleted: true })]))).toEqual([]);
  });
});

describe('invite codes', () => {
  it('are the prefix, the id and the key in capitals: 107 characters', () => {
    expect(makeInviteCode(ID, KEY)).toBe(CODE);
    expect(CODE).toHaveLength(107);
  });

  it.each([
    ['the code itself', CODE],
    ['lower case', CODE.toLowerCase()],
    ['spaces inside', CODE.replace(/(.{9})/g, '$1 ')],
    [
      'line breaks and tabs inside',
      `${CODE.slice(0, 40)}\r\n${CODE.slice(40, 80)}\t${CODE.slice(80)}`,
    ],
    ['other white space inside', `${CODE.slice(0, 50)}\u00a0\u2003${CODE.slice(50)}`],
    [
      'a whole invitation message',
      `Join my "Groceries" list in Orvel: paste this code:\n\n${CODE}\n\nAnyone with this code…`,
    ],
    ['text right after the 96 digits', `${CODE}ABCDEF and more`],
    ['the first of two codes', `${CODE} ORVEL-LIST-${'1'.repeat(96)}`],
  ])('are found with %s', (_, text) => {
    expect(parseInviteCode(text)).toEqual({ id: ID, key: KEY });
  });

  it.each([
    ['95 digits', CODE.slice(0, -1)],
    ['a misspelt prefix', CODE.replace('ORVEL-LIST-', 'ORVEL-LSIT-')],
    ['no hyphen before the digits', CODE.replace('ORVEL-LIST-', 'ORVEL-LIST')],
    ['a digit that is not hexadecimal', CODE.slice(0, 50) + 'G' + CODE.slice(51)],
    ['empty text', ''],
  ])('refuse %s', (_, text) => {
    expect(parseInviteCode(text)).toBeNull();
  });
});
