import { beforeEach, describe, expect, it } from '@jest/globals';

import type { Todo } from './todoStore';
import { freshVault } from '../testing/freshVault';

type Storage = typeof import('../storage');

let storageModule: Storage;
let probe: typeof import('../storage/storeProbe');
let todos: typeof import('./todoStore');
let search: typeof import('../vault/search/search');

beforeEach(async () => {
  ({ storage: storageModule, probe, todos } = await freshVault());
  search = require('../vault/search/search');
});

const store = () => storageModule.storage();
const texts = (list: readonly Todo[]) => list.map((t) => t.text);

const todo = (id: string, createdAt = 1000, extra: Partial<Todo> = {}): Todo => ({
  id,
  text: `do ${id}`,
  createdAt,
  updatedAt: createdAt,
  done: false,
  ...extra,
});
const good = todo('1000-aaaaaa');

/** What the global search does with every to-do of the store. */
const searchTodos = (query: string) =>
  search.searchVault(query, {
    notes: [],
    todos: todos.listAllTodos(),
    trip: [],
    history: [],
    labelNames: () => [],
  }).todos;

describe('importTodos', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['a null text', { ...good, text: null }],
    ['no text', { ...good, text: undefined }],
    ['a numeric id', { ...good, id: 12 }],
    ['a text done', { ...good, done: 'no' }],
    ['no createdAt', { ...good, createdAt: undefined }],
    ['a text updatedAt', { ...good, updatedAt: 'now' }],
    ['a reminder that is not a rule', { ...good, reminder: 'tomorrow' }],
    [
      'a reminder of an unknown kind',
      { ...good, reminder: { kind: 'weekly', nextTriggerAt: 1, hour: 1, minute: 2 } },
    ],
    ['a reminder without its time', { ...good, reminder: { kind: 'once', hour: 1, minute: 2 } }],
    ['a text burnedAt', { ...good, burnedAt: 'x' }],
  ])('skips a record with %s and does not count it', (_name, bad) => {
    const other = todo('2000-bbbbbb', 2000);
    expect(todos.importTodos([bad, other])).toBe(1);
    expect(texts(todos.listAllTodos())).toEqual([other.text]);
    expect(() => searchTodos('do')).not.toThrow();
    expect(searchTodos('do').map((hit) => hit.id)).toEqual([other.id]);
  });

  it('adds the good record of [good, null] exactly as received', () => {
    const received = {
      ...good,
      reminder: { kind: 'custom' as const, nextTriggerAt: 9, hour: 8, minute: 0, intervalDays: 3 },
    };
    expect(todos.importTodos([received, null])).toBe(1);
    expect(store().getString(`todo:${good.id}`)).toBe(JSON.stringify(received));
  });

  it.each([1, 2, 3])('leaves the store as it was when write number %i fails', (failAt) => {
    todos.createTodo('mine');
    const before = probe.storeSnapshot(store());
    const listed = todos.listAllTodos();
    probe.failWriteNumber(store(), failAt);
    expect(() => todos.importTodos([todo('1-a'), todo('2-b')])).toThrow('The disk is full.');
    expect(probe.storeSnapshot(store())).toEqual(before);
    expect(todos.listAllTodos()).toEqual(listed);
  });
});

describe('a damaged to-do index', () => {
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{'],
    ['not a list of ids', '"1-a"'],
  ])('when %s is rebuilt from the records, newest first', (_name, damaged) => {
    for (const [id, at] of [
      ['1-a', 1000],
      ['3-c', 3000],
      ['2-b', 2000],
    ] as const)
      store().set(`todo:${id}`, JSON.stringify(todo(id, at)));
    if (damaged !== null) store().set('todos:index', damaged);
    expect(todos.listAllTodos().map((t) => t.id)).toEqual(['3-c', '2-b', '1-a']);
    expect(JSON.parse(store().getString('todos:index')!)).toEqual(['3-c', '2-b', '1-a']);
  });
});
