/*
 * Checks that a restored payload is imported part by part: one that fails counts 0 and is named,
 * while the others still go in. Before each test freshVault supplies the stores and a write probe,
 * and the import is loaded after that. The tests hand it small payloads and read the results back
 * through those same stores, with the Private Space either set up first or left locked.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../../testing/freshVault';

let storageModule: typeof import('../../storage');
let probe: typeof import('../../storage/storeProbe');
let restore: typeof import('./restoreImport');
let notes: typeof import('../../notes/notesStore');
let todos: typeof import('../../todo/todoStore');
let privateSpace: typeof import('../../private/privateSpaceStore');

beforeEach(async () => {
  ({ storage: storageModule, probe, notes, todos, privateSpace } = await freshVault());
  // Loaded here and not imported at the top: the import has to write through the same store
  // modules that freshVault handed over, as the tests read the results from those.
  restore = require('./restoreImport');
});

const note = (id: string) => ({
  id,
  body: `note ${id}`,
  createdAt: 1,
  updatedAt: 1,
  status: 'kept',
  openCount: 0,
});
const todo = (id: string) => ({ id, text: `todo ${id}`, createdAt: 1, updatedAt: 1, done: false });

describe('importRestoredPayload', () => {
  it('a part whose write fails is left as it was and named; the other parts still go in', () => {
    notes.createNote('already here');
    const before = notes.listAllNotes();
    // The first write is the notes' own.
    probe.failWriteNumber(storageModule.storage(), 1);
    const counts = restore.importRestoredPayload({
      exportedAt: 1,
      notes: [note('1-aaaaaa'), note('2-bbbbbb')],
      todos: [todo('3-cccccc')],
    });
    expect(counts).toMatchObject({ notes: 0, todos: 1, failed: ['notes'] });
    expect(notes.listAllNotes()).toEqual(before);
    const keys = Object.keys(probe.storeSnapshot(storageModule.storage()));
    // The raw keys are checked as well as the list: a record written under note:1-aaaaaa before
    // the failure could be left behind without being listed.
    expect(keys.filter((key) => /^note:[12]-/.test(key))).toEqual([]);
    expect(todos.listAllTodos().map((t) => t.id)).toEqual(['3-cccccc']);
  });

  it('names the Private Space parts as failed when the space is locked, and imports the rest', () => {
    // Nothing has set the space up, yet the option asks for its parts. An empty array is truthy,
    // so even the privateItems import is attempted, and fails.
    const counts = restore.importRestoredPayload(
      {
        exportedAt: 1,
        notes: [note('1-aaaaaa')],
        privateItems: [],
        privateAttachments: [],
        customTypes: [],
        recentTypes: [],
      },
      { privateSpace: true },
    );
    expect(counts).toMatchObject({ notes: 1, privateItems: 0, privateAttachments: 0 });
    // In the order the import attempts them, types before items, which toEqual checks too.
    expect(counts.failed).toEqual([
      'customTypes',
      'recentTypes',
      'privateItems',
      'privateAttachments',
    ]);
    expect(privateSpace.isPrivateSpaceUnlocked()).toBe(false);
  });

  const gymLocker = {
    id: 'custom-5-gymabc',
    label: 'Gym locker',
    fields: [{ key: 'locker_number', label: 'Locker number', kind: 'text' }],
    createdAt: 5,
  };
  const lockerItem = {
    id: '6-locker',
    typeId: gymLocker.id,
    fields: { locker_number: '42' },
    createdAt: 6,
    updatedAt: 6,
  };

  it('restores custom types and the recent ones into the space, before the items of them', async () => {
    await privateSpace.setupPrivateSpace('private space pw 1');
    const counts = restore.importRestoredPayload(
      {
        exportedAt: 1,
        privateItems: [lockerItem],
        customTypes: [gymLocker],
        recentTypes: [gymLocker.id, 'wifi'],
      },
      { privateSpace: true },
    );
    expect(counts).toMatchObject({ privateItems: 1, customTypes: 1, failed: [] });
    expect(privateSpace.resolveItemType(lockerItem.typeId)?.label).toBe('Gym locker');
    expect(privateSpace.getRecentTypeIds()).toEqual([gymLocker.id, 'wifi']);
  });

  it('still restores the items of a backup made before types travelled with them', async () => {
    await privateSpace.setupPrivateSpace('private space pw 1');
    // With customTypes and recentTypes absent, their imports are given undefined and must count 0
    // without failing. The item goes in although its typeId names no stored type.
    const counts = restore.importRestoredPayload(
      { exportedAt: 1, privateItems: [lockerItem], privateAttachments: [] },
      { privateSpace: true },
    );
    expect(counts).toMatchObject({ privateItems: 1, customTypes: 0, failed: [] });
    expect(privateSpace.listPrivateItems()).toEqual([lockerItem]);
    expect(privateSpace.listCustomItemTypes()).toEqual([]);
  });
});
