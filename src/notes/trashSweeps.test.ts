import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

let storageModule: typeof import('../storage');
let notes: typeof import('./notesStore');
let todos: typeof import('../todo/todoStore');
let toBuy: typeof import('../tobuy/toBuyStore');

const T0 = new Date(2025, 2, 5, 12, 0, 0).getTime();
const WEEK = 604_800_000;

beforeEach(async () => {
  ({ storage: storageModule, notes, todos, toBuy } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Counts the store's writes of one key while `fn` runs. */
function writesOf(key: string, fn: () => void): number {
  const spy = jest.spyOn(storageModule.storage(), 'set');
  fn();
  const count = spy.mock.calls.filter(([written]) => written === key).length;
  spy.mockRestore();
  return count;
}

it.each<[string, string, () => void, () => void, () => number]>([
  [
    'burned notes',
    'notes:index',
    () => notes.burnNote(notes.createNote('old').id),
    () => notes.sweepExpiredTrash(),
    () => notes.listAllNotes().length,
  ],
  [
    'trashed to-dos',
    'todos:index',
    () => todos.trashTodo(todos.createTodo('old').id),
    () => todos.sweepExpiredTodoTrash(),
    () => todos.listAllTodos().length,
  ],
  [
    'past shopping lists',
    'toBuy:historyIndex',
    () => {
      toBuy.markBought(toBuy.addTripItemManual('Milk').id);
      toBuy.trashCompletedList(toBuy.completeList('Old').id);
    },
    () => toBuy.sweepExpiredToBuyTrash(),
    () => toBuy.listAllHistory().length,
  ],
])(
  'the sweep of %s writes its index once, however many go',
  (_name, key, trashOne, sweep, left) => {
    for (let n = 0; n < 4; n++) trashOne();
    jest.setSystemTime(T0 + WEEK);
    expect(writesOf(key, sweep)).toBe(1);
    expect(left()).toBe(0);
  },
);
