import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Store = typeof import('./sharedListsStore');

const T0 = Date.UTC(2026, 5, 1, 12);
const CODE_ID = '0123456789abcdef0123456789abcdef';
const CODE_KEY = 'ab'.repeat(32);
const CODE = `ORVEL-LIST-${CODE_ID}${CODE_KEY}`.toUpperCase();

let store: Store;
let storageModule: typeof import('../storage');

beforeEach(async () => {
  ({ storage: storageModule, sharedLists: store } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const raw = (key: string) => storageModule.storage().getString(key);
const index = () => JSON.parse(raw('sharedLists:index') ?? '[]') as string[];

describe('creating and joining', () => {
  it('a new list has a random id and key, the trimmed name, and waits to be uploaded', () => {
    const list = store.createSharedList('  Groceries ');
    expect(list.id).toMatch(/^[0-9a-f]{32}$/);
    expect(list.keyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(list).toMatchObject({
      doc: { name: 'Groceries', nameUpdatedAt: T0, items: [] },
      version: 0,
      dirty: true,
    });
    expect(JSON.parse(raw(`sharedLists:list:${list.id}`)!)).toEqual(list);
    expect(index()).toEqual([list.id]);
    expect(store.createSharedList('   ').doc.name).toBe('Shared list');
  });

  it('joining keeps the code id and key, an unset name and nothing to upload', () => {
    const joined = store.joinSharedList(`Here you go:\n${CODE}\nthanks`)!;
    expect(joined).toEqual({
      id: CODE_ID,
      keyHex: CODE_KEY,
      doc: { name: 'Shared list', nameUpdatedAt: 0, items: [] },
      version: 0,
      dirty: false,
    });
    expect(store.inviteCodeFor(joined)).toBe(CODE);
  });

  it('joining a list already here answers it unchanged', () => {
    const joined = store.joinSharedList(CODE)!;
    store.renameSharedList(joined.id, 'Hardware');
    expect(store.joinSharedList(CODE.toLowerCase())?.doc.name).toBe('Hardware');
    expect(index()).toEqual([CODE_ID]);
  });

  it('text that holds no code joins nothing and writes nothing', () => {
    expect(store.joinSharedList('ORVEL-LIST-1234')).toBeNull();
    expect(raw('sharedLists:index')).toBeUndefined();
  });

  it('lists come in the order first saved; ids without a readable record are skipped', () => {
    const a = store.createSharedList('A');
    const b = store.createSharedList('B');
    storageModule.storage().set('sharedLists:index', JSON.stringify([a.id, 'f'.repeat(32), b.id]));
    storageModule.storage().set(`sharedLists:list:${b.id}`, '{"id": "not a list"}');
    storageModule.dropCollectionCaches();
    expect(store.listSharedLists().map((l) => l.doc.name)).toEqual(['A']);
  });

  it('leaving removes the record and its index entry', () => {
    const a = store.createSharedList('A');
    const b = store.createSharedList('B');
    store.leaveSharedList(a.id);
    expect(raw(`sharedLists:list:${a.id}`)).toBeUndefined();
    expect(index()).toEqual([b.id]);
    expect(store.getSharedList(a.id)).toBeNull();
  });
});

describe('edits', () => {
  const later = (ms: number) => jest.setSystemTime(T0 + ms);
  const fresh = () => {
    const list = store.joinSharedList(CODE)!;
    expect(list.dirty).toBe(false);
    return list.id;
  };

  it('adding trims the text, cuts it at 200 characters and stamps a base-36 id', () => {
    const id = fresh();
    later(5);
    const list = store.addSharedItem(id, `  ${'x'.repeat(250)}  `)!;
    const [item] = list.doc.items;
    expect(item.id).toMatch(new RegExp(`^${(T0 + 5).toString(36)}-[0-9a-f]{8}$`));
    expect(item).toMatchObject({ text: 'x'.repeat(200), checked: false, updatedAt: T0 + 5 });
    expect(list.dirty).toBe(true);
    expect(store.getSharedList(id)).toEqual(list);
  });

  it('ticking flips the item and moves its time; deleting leaves a marker', () => {
    const id = fresh();
    const itemId = store.addSharedItem(id, 'Milk')!.doc.items[0].id;
    later(10);
    expect(store.toggleSharedItem(id, itemId)!.doc.items[0]).toMatchObject({
      checked: true,
      updatedAt: T0 + 10,
    });
    later(20);
    expect(store.toggleSharedItem(id, itemId)!.doc.items[0].checked).toBe(false);
    later(30);
    expect(store.deleteSharedItem(id, itemId)!.doc.items[0]).toMatchObject({
      deleted: true,
      updatedAt: T0 + 30,
    });
    // A deletion marker is not edited again.
    expect(store.toggleSharedItem(id, itemId)).toBeNull();
    expect(store.getSharedList(id)!.doc.items[0].updatedAt).toBe(T0 + 30);
  });

  it('clearing marks only the checked live items deleted', () => {
    const id = fresh();
    const ids = ['Eggs', 'Bread', 'Jam'].map(
      (text) => store.addSharedItem(id, text)!.doc.items.at(-1)!.id,
    );
    store.toggleSharedItem(id, ids[0]);
    store.toggleSharedItem(id, ids[2]);
    later(50);
    const list = store.clearCheckedShared(id)!;
    expect(list.doc.items.map((i) => [i.text, i.deleted ?? false])).toEqual([
      ['Eggs', true],
      ['Bread', false],
      ['Jam', true],
    ]);
    expect(store.openCount(list)).toBe(1);
  });

  it('a blank rename keeps the name but still counts as a rename', () => {
    const id = fresh();
    later(40);
    expect(store.renameSharedList(id, '  ')!).toMatchObject({
      doc: { name: 'Shared list', nameUpdatedAt: T0 + 40 },
      dirty: true,
    });
    expect(store.renameSharedList(id, ' Trip ')!.doc.name).toBe('Trip');
  });

  it.each([
    ['add', () => store.addSharedItem('f'.repeat(32), 'Milk')],
    ['tick', () => store.toggleSharedItem('f'.repeat(32), 'a-00000000')],
    ['delete', () => store.deleteSharedItem('f'.repeat(32), 'a-00000000')],
    ['rename', () => store.renameSharedList('f'.repeat(32), 'X')],
    ['clear', () => store.clearCheckedShared('f'.repeat(32))],
  ])('%s on an unknown list answers nothing and writes nothing', (_, run) => {
    expect(run()).toBeNull();
    expect(
      storageModule
        .storage()
        .getAllKeys()
        .filter((k) => k.startsWith('sharedLists')),
    ).toEqual([]);
  });
});

describe('keys in backups', () => {
  it('exports every list id and key in index order', () => {
    const a = store.createSharedList('A');
    const b = store.joinSharedList(CODE)!;
    expect(store.exportSharedListKeys()).toEqual([
      { id: a.id, keyHex: a.keyHex },
      { id: b.id, keyHex: b.keyHex },
    ]);
  });

  it('imports well-formed pairs of lists not here yet, each once', () => {
    const here = store.createSharedList('Here');
    const newId = '9'.repeat(32);
    const count = store.importSharedListKeys([
      { id: newId, keyHex: 'c'.repeat(64) },
      { id: here.id, keyHex: 'd'.repeat(64) },
      { id: newId, keyHex: 'e'.repeat(64) },
    ]);
    expect(count).toBe(1);
    expect(store.getSharedList(newId)).toMatchObject({
      keyHex: 'c'.repeat(64),
      doc: { name: 'Shared list', nameUpdatedAt: 0, items: [] },
      version: 0,
      dirty: false,
    });
    expect(store.getSharedList(here.id)!.keyHex).toBe(here.keyHex);
  });

  it.each([
    ['a key in capitals', { id: '1'.repeat(32), keyHex: 'C'.repeat(64) }],
    ['a key of 63 digits', { id: '1'.repeat(32), keyHex: 'c'.repeat(63) }],
    ['an id of 31 digits', { id: '1'.repeat(31), keyHex: 'c'.repeat(64) }],
    ['an id in capitals', { id: 'A'.repeat(32), keyHex: 'c'.repeat(64) }],
    ['a key that is not text', { id: '1'.repeat(32), keyHex: 5 }],
    ['no pair at all', null],
    ['a list instead of a pair', ['1'.repeat(32), 'c'.repeat(64)]],
  ])('refuses %s and joins nothing for it', (_, pair) => {
    expect(store.importSharedListKeys([pair, { id: '2'.repeat(32), keyHex: 'c'.repeat(64) }])).toBe(
      1,
    );
    expect(store.listSharedLists().map((l) => l.id)).toEqual(['2'.repeat(32)]);
  });

  it.each([undefined, null, 'lists', { id: '1'.repeat(32) }])(
    'an absent or odd list (%p) joins nothing',
    (pairs) => {
      expect(store.importSharedListKeys(pairs)).toBe(0);
      expect(store.listSharedLists()).toEqual([]);
    },
  );

  it('a write that fails part-way leaves the store as it was', () => {
    const before = storageModule.storage().getAllKeys().sort();
    const real = storageModule.storage().set.bind(storageModule.storage());
    let writes = 0;
    jest.spyOn(storageModule.storage(), 'set').mockImplementation((key, value) => {
      if (++writes === 3) throw new Error('disk full');
      real(key, value);
    });
    const pairs = ['1', '2', '3'].map((d) => ({ id: d.repeat(32), keyHex: 'c'.repeat(64) }));
    expect(() => store.importSharedListKeys(pairs)).toThrow('disk full');
    jest.restoreAllMocks();
    storageModule.dropCollectionCaches();
    expect(storageModule.storage().getAllKeys().sort()).toEqual(before);
    expect(store.listSharedLists()).toEqual([]);
  });
});
