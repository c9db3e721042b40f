import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toBeChecked, toBeDisabled, toHaveStyle } from '@testing-library/react-native/matchers';

import type { Todo, TodoReminder } from './todoStore';
import { freshVault } from '../testing/freshVault';
import { pendingReminders, renderToDoScreen, todoWithRule } from '../testing/todoScreen';

// The pure entry, needed to reload it per case, does not install its matchers.
expect.extend({ toBeChecked, toBeDisabled, toHaveStyle });

const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo, d, h, mi, 0, 0).getTime();
// Tuesday 15 April 2025, 10:00 in New York.
const T0 = local(2025, 3, 15, 10);

let rtl: typeof import('@testing-library/react-native/pure');
let store: typeof import('./todoStore');
let scheduler: typeof import('../bridges/notificationsMemory').memoryScheduler;

// Each case is a fresh process: React, the testing library, the store and the scheduler.
beforeEach(async () => {
  ({ rtl, todos: store } = await freshVault());
  scheduler = require('../bridges/notificationsMemory').memoryScheduler;
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

const renderScreen = (active?: boolean, refreshSignal?: number) =>
  renderToDoScreen(rtl, active, refreshSignal);
const withRule = (
  text: string,
  rule: Omit<TodoReminder, 'nextTriggerAt'> & { nextTriggerAt?: number },
) => todoWithRule(store, T0, text, rule);
const pendingAt = () => pendingReminders(scheduler);

describe('list and add row', () => {
  it('shows the empty text, adds trimmed text by the button and by the keyboard', async () => {
    const app = await renderScreen();
    expect(
      app.view.getByText('Nothing to do yet — add one above. Tap a to-do to give it a reminder.'),
    ).toBeTruthy();
    const add = app.button('Add to-do');
    expect(add).toBeDisabled();
    expect(add).toHaveStyle({ opacity: 0.4 });
    app.type('   ');
    expect(app.button('Add to-do')).toBeDisabled();

    app.type('  Book the MOT  ');
    expect(app.button('Add to-do')).not.toBeDisabled();
    await app.press('Add to-do');
    expect(store.listTodos().map((t: Todo) => t.text)).toEqual(['Book the MOT']);
    expect(app.view.getByLabelText('Add a to-do').props.value).toBe('');
    expect(app.button('Add reminder for Book the MOT')).toBeTruthy();
    expect(app.view.getByText('Add reminder')).toBeTruthy();

    jest.setSystemTime(T0 + 1000);
    app.type('Renew insurance');
    rtl.fireEvent(app.view.getByLabelText('Add a to-do'), 'submitEditing');
    await app.settle();
    expect(app.view.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Mark Book the MOT done',
      'Mark Renew insurance done',
    ]);
  });

  it('shows today’s reminders as Today and others by month and day, in gold', async () => {
    withRule('Soon', {
      kind: 'once',
      hour: 18,
      minute: 5,
      nextTriggerAt: local(2025, 3, 15, 18, 5),
    });
    withRule('Later', { kind: 'once', hour: 9, minute: 0, nextTriggerAt: local(2025, 3, 16, 9) });
    const app = await renderScreen();
    expect(app.view.getByText('Today 6:05 PM')).toBeTruthy();
    expect(app.view.getByText('Apr 16 9:00 AM')).toBeTruthy();
    expect(app.button('Edit reminder for Soon')).toBeTruthy();
  });
});

describe('refresh', () => {
  it('sweeps due rules, then lists, then schedules every open to-do with a rule', async () => {
    withRule('Rent', {
      kind: 'monthly',
      dayOfMonth: 1,
      hour: 9,
      minute: 0,
      nextTriggerAt: local(2025, 3, 1, 9),
    });
    withRule('Parcel', { kind: 'once', hour: 9, minute: 0, nextTriggerAt: local(2025, 3, 15, 9) });
    withRule('Gym', {
      kind: 'custom',
      intervalDays: 2,
      hour: 19,
      minute: 0,
      nextTriggerAt: local(2025, 3, 15, 19),
    });
    const app = await renderScreen();
    expect(pendingAt()).toEqual(
      expect.arrayContaining([
        ['Rent', local(2025, 4, 1, 9)],
        ['Gym', local(2025, 3, 15, 19)],
      ]),
    );
    expect(pendingAt()).toHaveLength(2);
    // The one-time reminder fell due while the app was closed.
    expect(app.button('Add reminder for Parcel')).toBeTruthy();
    expect(app.view.getByText('May 1 9:00 AM · every month on the 1st')).toBeTruthy();
  });

  it('re-reads when it becomes active and when the signal rises while active, not while hidden', async () => {
    const app = await renderScreen(false, 0);
    store.createTodo('From a share');
    await app.rerender(false, 1);
    expect(app.queryButton('Add reminder for From a share')).toBeNull();
    await app.rerender(true, 1);
    expect(app.button('Add reminder for From a share')).toBeTruthy();
    rtl.act(() => {
      store.createTodo('From search');
    });
    await app.rerender(true, 2);
    expect(app.button('Add reminder for From search')).toBeTruthy();
  });
});

describe('row actions', () => {
  it('ticking a to-do with a repeating rule cancels it; unticking brings the rule back and schedules it', async () => {
    withRule('Water plants', { kind: 'custom', intervalDays: 3, hour: 8, minute: 0 });
    withRule('Other', { kind: 'custom', intervalDays: 3, hour: 8, minute: 0 });
    const app = await renderScreen();
    expect(pendingAt()).toHaveLength(2);

    await app.tick('Mark Water plants done');
    expect(pendingAt().map(([title]) => title)).toEqual(['Other']);
    const box = app.view.getByRole('checkbox', { name: 'Mark Water plants not done' });
    expect(box).toBeChecked();
    expect(app.view.getByText('Water plants')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(store.listTodos().find((t) => t.text === 'Water plants')?.reminder).toBeUndefined();

    await app.tick('Mark Water plants not done');
    expect(app.button('Edit reminder for Water plants')).toBeTruthy();
    expect(
      pendingAt()
        .map(([title]) => title)
        .sort(),
    ).toEqual(['Other', 'Water plants']);
  });

  it('deleting cancels the reminder and moves the to-do to the trash without asking', async () => {
    const todo = withRule('Pay the tax', { kind: 'yearly', month: 0, day: 31, hour: 9, minute: 0 });
    const app = await renderScreen();
    expect(pendingAt()).toHaveLength(1);
    await app.press('Delete Pay the tax');
    expect(pendingAt()).toEqual([]);
    expect(store.listTrashedTodos().map((t) => t.id)).toEqual([todo.id]);
    expect(app.queryButton(/Pay the tax/)).toBeNull();

    // Back from the trash, the next refresh schedules it again.
    rtl.act(() => store.restoreTodo(todo.id));
    await app.rerender(true, 1);
    expect(pendingAt()).toEqual([['Pay the tax', todo.reminder!.nextTriggerAt]]);
  });

  it('edits a to-do’s text in place, trimmed; an emptied text goes back to what it was', async () => {
    const todo = store.createTodo('Bok the MOT');
    const app = await renderScreen();
    const field = () => app.view.getByLabelText('Edit Bok the MOT');
    rtl.fireEvent.changeText(field(), '  Book the MOT  ');
    rtl.fireEvent(field(), 'submitEditing');
    await app.settle();
    expect(store.getTodo(todo.id)?.text).toBe('Book the MOT');
    expect(app.button('Add reminder for Book the MOT')).toBeTruthy();

    const again = app.view.getByLabelText('Edit Book the MOT');
    rtl.fireEvent.changeText(again, '   ');
    rtl.fireEvent(again, 'blur');
    await app.settle();
    expect(store.getTodo(todo.id)?.text).toBe('Book the MOT');
    expect(app.view.getByLabelText('Edit Book the MOT').props.value).toBe('Book the MOT');
  });

  it.each<[Partial<TodoReminder>, string]>([
    [{ kind: 'custom', intervalDays: 3 }, 'every 3 days'],
    [{ kind: 'custom', intervalDays: 1 }, 'every day'],
    [{ kind: 'monthly', dayOfMonth: 2 }, 'every month on the 2nd'],
    [{ kind: 'yearly', month: 0, day: 31 }, 'every year on Jan 31'],
  ])('the row names a repeating rule: %p', async (rule, words) => {
    withRule('Repeats', {
      kind: 'custom',
      hour: 8,
      minute: 0,
      nextTriggerAt: local(2025, 3, 18, 8),
      ...rule,
    });
    const app = await renderScreen();
    expect(app.view.getByText(`Apr 18 8:00 AM · ${words}`)).toBeTruthy();
  });

  it('a done to-do offers no reminder and no editing', async () => {
    const todo = store.createTodo('Finished');
    store.markDone(todo.id);
    const app = await renderScreen();
    expect(app.queryButton(/reminder for Finished/)).toBeNull();
    expect(app.view.queryByLabelText('Edit Finished')).toBeNull();
    expect(app.view.queryByText('Add reminder')).toBeNull();
  });
});
