import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { Todo } from './todoStore';
import { freshVault } from '../testing/freshVault';

// The widget is the app's own Android module; this stands in for it, recording what it is handed.
const mockSetSnapshot = jest.fn<(json: string) => Promise<void>>();
let mockWidgetPresent = true;
jest.mock('../bridges/orvelWidget', () => ({
  get orvelWidget() {
    return mockWidgetPresent ? { setSnapshot: mockSetSnapshot } : null;
  },
}));

const T0 = new Date(2025, 3, 15, 10).getTime();

let w: typeof import('./widgetSnapshot');
let store: typeof import('./todoStore');

beforeEach(async () => {
  mockSetSnapshot.mockReset().mockResolvedValue(undefined);
  mockWidgetPresent = true;
  ({ todos: store } = await freshVault());
  w = require('./widgetSnapshot');
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const todo = (text: string, extra: Partial<Todo> = {}): Todo => ({
  id: text,
  text,
  createdAt: T0,
  updatedAt: T0,
  done: false,
  ...extra,
});
const seven = Array.from({ length: 7 }, (_, i) => todo(`open ${i + 1}`));

describe('buildWidgetSnapshot', () => {
  it.each([
    ['seven open to-dos behind a PIN', seven, true, { count: 7, hidden: true, items: [] }],
    [
      'seven open to-dos without a PIN',
      seven,
      false,
      { count: 7, hidden: false, items: ['open 1', 'open 2', 'open 3', 'open 4', 'open 5'] },
    ],
    [
      'only done to-dos',
      [todo('a', { done: true }), todo('b', { done: true })],
      false,
      { count: 0, hidden: false, items: [] },
    ],
    [
      'done ones among open ones',
      [todo('open'), todo('done', { done: true }), todo('also open')],
      false,
      { count: 2, hidden: false, items: ['open', 'also open'] },
    ],
  ])('%s', (_name, todos, hidden, expected) => {
    expect(w.buildWidgetSnapshot(todos, hidden)).toEqual(expected);
  });

  it('cuts a long text to its first 120 characters, never through an emoji', () => {
    const long = 'x'.repeat(200);
    expect(w.buildWidgetSnapshot([todo(long)], false).items).toEqual(['x'.repeat(120)]);
    const emoji = `${'y'.repeat(119)}🎂🎂`;
    expect(w.buildWidgetSnapshot([todo(emoji)], false).items).toEqual([`${'y'.repeat(119)}🎂`]);
  });
});

describe('updateWidget', () => {
  it('sends the open to-dos in display order as JSON, nearest reminder first', async () => {
    for (let i = 1; i <= 7; i += 1) {
      jest.setSystemTime(T0 + i);
      store.createTodo(`to-do ${i}`);
    }
    const named = (text: string) => store.listTodos().find((t) => t.text === text)!.id;
    store.setReminder(named('to-do 7'), {
      kind: 'once',
      nextTriggerAt: T0 + 60_000,
      hour: 10,
      minute: 1,
    });
    store.markDone(named('to-do 2'));
    await w.updateWidget();
    expect(mockSetSnapshot).toHaveBeenCalledTimes(1);
    const json = mockSetSnapshot.mock.calls[0][0];
    expect(json).toBe(
      '{"count":6,"hidden":false,"items":["to-do 7","to-do 1","to-do 3","to-do 4","to-do 5"]}',
    );
  });

  it('hides the texts once a PIN is set', async () => {
    store.createTodo('secret plan');
    require('../lock').setPin('2468');
    await w.updateWidget();
    expect(JSON.parse(mockSetSnapshot.mock.calls[0][0])).toEqual({
      count: 1,
      hidden: true,
      items: [],
    });
  });

  it('does nothing without the widget, and never fails', async () => {
    mockWidgetPresent = false;
    store.createTodo('something');
    await expect(w.updateWidget()).resolves.toBeUndefined();
    expect(mockSetSnapshot).not.toHaveBeenCalled();
  });

  it.each([
    ['the widget refuses the snapshot', () => mockSetSnapshot.mockRejectedValue(new Error('gone'))],
    [
      'the to-dos cannot be read',
      () => require('../storage').storage().set('todos:index', 'not json'),
    ],
  ])('ignores it when %s', async (_name, breakIt) => {
    store.createTodo('something');
    breakIt();
    await expect(w.updateWidget()).resolves.toBeUndefined();
  });
});
