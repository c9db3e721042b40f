import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { Todo, TodoReminder } from './todoStore';
import { freshVault } from '../testing/freshVault';

type Store = typeof import('./todoStore');

const DAY = 86_400_000;
const RETENTION = 604_800_000;
/** Local wall-clock time in New York, the zone the tests run in. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo, d, h, mi, 0, 0).getTime();
const T0 = local(2025, 3, 15, 10);

let store: Store;
let storageModule: typeof import('../storage');

// Each case is a fresh process with an empty store, at a fixed time.
beforeEach(async () => {
  ({ storage: storageModule, todos: store } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const at = (time: number) => jest.setSystemTime(time);
const raw = (key: string) => storageModule.storage().getString(key);
const index = () => JSON.parse(raw('todos:index') ?? '[]') as string[];
const texts = (todos: readonly Todo[]) => todos.map((t) => t.text);

const monthly = (dayOfMonth: number | undefined, hour: number, minute = 0): TodoReminder => ({
  kind: 'monthly',
  nextTriggerAt: 0,
  hour,
  minute,
  ...(dayOfMonth === undefined ? {} : { dayOfMonth }),
});
const yearly = (month: number | undefined, day: number | undefined, hour = 9): TodoReminder => ({
  kind: 'yearly',
  nextTriggerAt: 0,
  hour,
  minute: 0,
  ...(month === undefined ? {} : { month }),
  ...(day === undefined ? {} : { day }),
});
const custom = (intervalDays: number | undefined, hour = 9, minute = 0): TodoReminder => ({
  kind: 'custom',
  nextTriggerAt: 0,
  hour,
  minute,
  ...(intervalDays === undefined ? {} : { intervalDays }),
});

describe('records', () => {
  it('creates a trimmed, open to-do at the front of the index, with no unset fields', () => {
    const first = store.createTodo('  Water the plants \n');
    at(T0 + 1000);
    const second = store.createTodo('Call mum');
    expect(index()).toEqual([second.id, first.id]);
    expect(first.id).toMatch(new RegExp(`^${T0}-[0-9a-z]{6}$`));
    expect(JSON.parse(raw(`todo:${first.id}`)!)).toEqual({
      id: first.id,
      text: 'Water the plants',
      createdAt: T0,
      updatedAt: T0,
      done: false,
    });
    expect(store.getTodo(first.id)).toEqual(first);
    expect(store.getTodo('nope')).toBeNull();
  });

  it('done sets the rule aside, so nothing reads it as a reminder; not done puts it back', () => {
    const todo = store.createTodo('Pay rent');
    const rule = { ...monthly(1, 9), nextTriggerAt: local(2025, 4, 1, 9) };
    store.setReminder(todo.id, rule);
    at(T0 + 5000);
    expect(store.markDone(todo.id)).toEqual({ hadReminder: true });
    const done = JSON.parse(raw(`todo:${todo.id}`)!);
    expect(done).toEqual({
      ...todo,
      done: true,
      doneAt: T0 + 5000,
      updatedAt: T0 + 5000,
      pausedReminder: rule,
    });
    expect('reminder' in done).toBe(false);
    at(T0 + 9000);
    store.markNotDone(todo.id);
    const back = JSON.parse(raw(`todo:${todo.id}`)!);
    expect(back).toEqual({ ...todo, done: false, updatedAt: T0 + 9000, reminder: rule });
    expect('doneAt' in back).toBe(false);
    expect('pausedReminder' in back).toBe(false);
    expect(store.markDone(todo.id)).toEqual({ hadReminder: true });
  });

  it('a to-do done without a rule comes back without one', () => {
    const todo = store.createTodo('Plain');
    expect(store.markDone(todo.id)).toEqual({ hadReminder: false });
    store.markNotDone(todo.id);
    expect(JSON.parse(raw(`todo:${todo.id}`)!)).toEqual({ ...todo, done: false });
  });

  it('a rule set aside is swept and moved on once the to-do is open again', () => {
    const todo = store.createTodo('Water plants');
    store.setReminder(todo.id, { ...custom(3, 8), nextTriggerAt: local(2025, 3, 15, 8) + DAY });
    store.markDone(todo.id);
    at(local(2025, 3, 20, 12));
    store.sweepDueTodoReminders();
    expect(store.getTodo(todo.id)?.pausedReminder?.nextTriggerAt).toBe(local(2025, 3, 16, 8));
    store.markNotDone(todo.id);
    store.sweepDueTodoReminders();
    // 16, 19, 22 April: the cadence it started with.
    expect(store.getTodo(todo.id)?.reminder?.nextTriggerAt).toBe(local(2025, 3, 22, 8));
  });

  it('operations on an id without a record write nothing', () => {
    store.createTodo('Only one');
    const before = JSON.stringify([raw('todos:index'), store.listAllTodos()]);
    expect(store.markDone('missing')).toEqual({ hadReminder: false });
    store.markNotDone('missing');
    store.setReminder('missing', custom(1));
    store.trashTodo('missing');
    store.restoreTodo('missing');
    store.permanentlyDeleteTodo('missing');
    expect(JSON.stringify([raw('todos:index'), store.listAllTodos()])).toBe(before);
    expect(raw('todo:missing')).toBeUndefined();
  });

  it('setReminder replaces and removes the rule; saveTodo writes the whole record', () => {
    const todo = store.createTodo('Dentist');
    const rule = { ...custom(3), nextTriggerAt: local(2025, 3, 18, 9), intervalDays: 3 };
    at(T0 + 1);
    store.setReminder(todo.id, rule);
    expect(store.getTodo(todo.id)).toMatchObject({ reminder: rule, updatedAt: T0 + 1 });
    at(T0 + 2);
    store.setReminder(todo.id, null);
    expect(JSON.parse(raw(`todo:${todo.id}`)!)).toEqual({ ...todo, updatedAt: T0 + 2 });
    at(T0 + 3);
    store.saveTodo({ ...todo, text: 'Dentist at 3' });
    expect(store.getTodo(todo.id)).toEqual({ ...todo, text: 'Dentist at 3', updatedAt: T0 + 3 });
    expect(index()).toEqual([todo.id]);
  });

  it('skips index entries whose record is missing', () => {
    const kept = store.createTodo('Kept');
    storageModule.storage().set('todos:index', JSON.stringify(['ghost', kept.id]));
    expect(texts(store.listAllTodos())).toEqual(['Kept']);
    expect(texts(store.listTodos())).toEqual(['Kept']);
  });

  it('leaves a record that is not valid JSON out of every list and never writes over it', () => {
    const todo = store.createTodo('Fine');
    const other = store.createTodo('Other');
    storageModule.storage().set(`todo:${todo.id}`, '{oops');
    storageModule.dropCollectionCaches();
    expect(texts(store.listTodos())).toEqual(['Other']);
    expect(store.getTodo(todo.id)).toBeNull();
    store.markDone(todo.id);
    expect(() => store.saveTodo({ ...other, id: todo.id })).toThrow(
      storageModule.DAMAGED_RECORD_ERROR,
    );
    expect(raw(`todo:${todo.id}`)).toBe('{oops');
  });
});

describe('display order', () => {
  it('open before done, earliest reminder first, then oldest; the trash is left out', () => {
    const make = (text: string, minutes: number) => {
      at(T0 + minutes * 60_000);
      return store.createTodo(text);
    };
    const plainOld = make('plain old', 0);
    const plainNew = make('plain new', 1);
    const late = make('reminder late', 2);
    const soon = make('reminder soon', 3);
    const done = make('done', 4);
    const trashed = make('trashed', 5);
    store.setReminder(late.id, { ...custom(2), nextTriggerAt: local(2025, 3, 20, 9) });
    store.setReminder(soon.id, { ...custom(2), nextTriggerAt: local(2025, 3, 16, 9) });
    store.setReminder(trashed.id, { ...custom(2), nextTriggerAt: local(2025, 3, 15, 23) });
    store.markDone(done.id);
    store.trashTodo(trashed.id);
    void plainOld;
    void plainNew;
    expect(texts(store.listTodos())).toEqual([
      'reminder soon',
      'reminder late',
      'plain old',
      'plain new',
      'done',
    ]);
    expect(texts(store.listAllTodos())).toEqual([
      'trashed',
      'done',
      'reminder soon',
      'reminder late',
      'plain new',
      'plain old',
    ]);
  });
});

describe('trash', () => {
  it('keeps the rule while trashed and brings it back on restore', () => {
    const todo = store.createTodo('Renew passport');
    const rule = { ...yearly(5, 1), nextTriggerAt: local(2025, 5, 1, 9) };
    store.setReminder(todo.id, rule);
    at(T0 + 10);
    store.trashTodo(todo.id);
    expect(store.listTodos()).toEqual([]);
    expect(store.listTrashedTodos()).toEqual([
      { ...todo, reminder: rule, burnedAt: T0 + 10, updatedAt: T0 + 10 },
    ]);
    at(T0 + 20);
    store.restoreTodo(todo.id);
    expect(store.listTrashedTodos()).toEqual([]);
    expect(store.listTodos()).toEqual([{ ...todo, reminder: rule, updatedAt: T0 + 20 }]);
  });

  it('a done to-do keeps its set-aside rule through the trash and gets it back when unticked', () => {
    const todo = store.createTodo('Backup the laptop');
    const rule = { ...custom(7), nextTriggerAt: local(2025, 3, 20, 9) };
    store.setReminder(todo.id, rule);
    store.markDone(todo.id);
    store.trashTodo(todo.id);
    store.restoreTodo(todo.id);
    expect(store.getTodo(todo.id)).toMatchObject({ done: true, pausedReminder: rule });
    expect(store.getTodo(todo.id)?.reminder).toBeUndefined();
    store.markNotDone(todo.id);
    expect(store.getTodo(todo.id)?.reminder).toEqual(rule);
  });

  it('lists the most recently trashed first', () => {
    const a = store.createTodo('a');
    const b = store.createTodo('b');
    store.trashTodo(b.id);
    at(T0 + 1000);
    store.trashTodo(a.id);
    expect(texts(store.listTrashedTodos())).toEqual(['a', 'b']);
  });

  it('holds a to-do for exactly seven days and deletes it at 604800000 ms', () => {
    const gone = store.createTodo('gone');
    const stays = store.createTodo('stays');
    const open = store.createTodo('open');
    store.trashTodo(gone.id);
    at(T0 + 1);
    store.trashTodo(stays.id);

    at(T0 + RETENTION - 1);
    store.sweepExpiredTodoTrash();
    expect(texts(store.listTrashedTodos())).toEqual(['stays', 'gone']);

    at(T0 + RETENTION);
    expect(texts(store.listTrashedTodos())).toEqual(['stays']);
    store.sweepExpiredTodoTrash();
    expect(index()).toEqual([open.id, stays.id]);
    expect(raw(`todo:${gone.id}`)).toBeUndefined();
    expect(texts(store.listAllTodos())).toEqual(['open', 'stays']);
  });

  it('deletes a record for good and takes it out of the index', () => {
    const a = store.createTodo('a');
    const b = store.createTodo('b');
    store.permanentlyDeleteTodo(a.id);
    expect(index()).toEqual([b.id]);
    expect(raw(`todo:${a.id}`)).toBeUndefined();
  });
});

describe('sweepDueTodoReminders', () => {
  it('drops a due one-time reminder and keeps the to-do open; a future one stays', () => {
    const due = store.createTodo('due');
    const ahead = store.createTodo('ahead');
    const once = (t: number): TodoReminder => ({
      kind: 'once',
      nextTriggerAt: t,
      hour: 9,
      minute: 0,
    });
    store.setReminder(due.id, once(T0 + 60_000));
    store.setReminder(ahead.id, once(T0 + 120_000));
    at(T0 + 60_000);
    store.sweepDueTodoReminders();
    expect(store.getTodo(due.id)).toEqual({ ...due, updatedAt: T0 + 60_000 });
    expect(store.getTodo(ahead.id)?.reminder).toEqual(once(T0 + 120_000));
    expect(store.getTodo(ahead.id)?.updatedAt).toBe(T0);
  });

  it('moves a due repeating rule on from its previous trigger, keeping its other fields', () => {
    const todo = store.createTodo('Take the bins out');
    const rule = { ...custom(2), nextTriggerAt: local(2025, 2, 1, 9) };
    store.setReminder(todo.id, rule);
    at(local(2025, 2, 6, 12));
    store.sweepDueTodoReminders();
    expect(store.getTodo(todo.id)).toEqual({
      ...todo,
      reminder: { ...rule, nextTriggerAt: local(2025, 2, 7, 9) },
      updatedAt: local(2025, 2, 6, 12),
    });
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'soon'],
  ])('counts a %s trigger time as due', (_name, nextTriggerAt) => {
    const todo = store.createTodo('odd');
    store.saveTodo({
      ...todo,
      reminder: { ...monthly(20, 9), nextTriggerAt } as unknown as TodoReminder,
    });
    store.sweepDueTodoReminders();
    expect(store.getTodo(todo.id)?.reminder?.nextTriggerAt).toBe(local(2025, 3, 20, 9));
  });

  it('leaves done and trashed to-dos alone', () => {
    const trashed = store.createTodo('trashed');
    const rule = { ...custom(1), nextTriggerAt: T0 - DAY };
    store.setReminder(trashed.id, rule);
    store.trashTodo(trashed.id);
    const done = store.createTodo('done');
    store.saveTodo({ ...done, done: true, reminder: rule });
    const before = store.listAllTodos();
    at(T0 + 1000);
    store.sweepDueTodoReminders();
    expect(store.listAllTodos()).toEqual(before);
  });

  it('after a restore drops a one-time reminder that fell due while trashed', () => {
    const todo = store.createTodo('Call the bank');
    store.setReminder(todo.id, { kind: 'once', nextTriggerAt: T0 + DAY, hour: 10, minute: 0 });
    store.trashTodo(todo.id);
    at(T0 + 2 * DAY);
    store.restoreTodo(todo.id);
    expect(store.listTodos()[0].reminder?.kind).toBe('once');
    store.sweepDueTodoReminders();
    expect(store.listTodos()[0].reminder).toBeUndefined();
  });
});

describe('importTodos', () => {
  const incoming = (id: string, extra: Partial<Todo> = {}): Todo => ({
    id,
    text: `from backup ${id}`,
    createdAt: 1,
    updatedAt: 2,
    done: false,
    ...extra,
  });

  it('adds only new ids, as they came, at the end of the index in incoming order', () => {
    const local1 = store.createTodo('on the phone');
    const rule: TodoReminder = { kind: 'once', nextTriggerAt: 5, hour: 1, minute: 2 };
    const added = [
      incoming('b', { done: true, doneAt: 3 }),
      incoming(local1.id, { text: 'older copy' }),
      incoming('a', { reminder: rule, burnedAt: 4 }),
      incoming('b', { text: 'second b' }),
    ];
    expect(store.importTodos(added)).toBe(2);
    expect(index()).toEqual([local1.id, 'b', 'a']);
    expect(store.getTodo(local1.id)).toEqual(local1);
    expect(store.getTodo('b')).toEqual(added[0]);
    expect(store.getTodo('a')).toEqual(added[2]);
  });

  it.each([
    ['a set-aside rule is taken', { done: true, pausedReminder: custom(2) }, 1],
    ['a malformed set-aside rule is refused', { done: true, pausedReminder: { kind: 'x' } }, 0],
  ])('%s', (_name, extra, count) => {
    expect(store.importTodos([incoming('p', extra as Partial<Todo>)])).toBe(count);
  });

  it('tests ids against the index only', () => {
    store.createTodo('Indexed');
    storageModule.storage().set('todo:orphan', JSON.stringify(incoming('orphan', { text: 'old' })));
    expect(store.importTodos([incoming('orphan')])).toBe(1);
    expect(store.getTodo('orphan')?.text).toBe('from backup orphan');
  });

  it.each([[undefined], [null], [[]]])('adds nothing from %p', (list) => {
    expect(store.importTodos(list)).toBe(0);
    expect(raw('todos:index')).toBeUndefined();
  });
});
