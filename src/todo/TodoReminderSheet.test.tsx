/*
 * Drives the reminder sheet from the To Do screen, the way a user reaches it: open it from a row,
 * change the rule, save or remove it. Each case then checks the stored rule and the pending
 * notifications, which must agree, and whether the sheet has closed. Most rules are put in the
 * store before rendering, so the first listing has already scheduled them when the sheet opens.
 * The clock starts at T0, and the dates and times expected below are worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toBeChecked, toBeDisabled, toHaveStyle } from '@testing-library/react-native/matchers';

import type { TodoReminder } from './todoStore';
import { freshVault } from '../testing/freshVault';
import { pendingReminders, renderToDoScreen, todoWithRule } from '../testing/todoScreen';

// The pure entry, needed to reload it per case, does not install its matchers.
expect.extend({ toBeChecked, toBeDisabled, toHaveStyle });

/**
 * The month is zero-based, so a 3 in the calls below means April and a 4 means May.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo, d, h, mi, 0, 0).getTime();
// Tuesday 15 April 2025, 10:00 in New York.
const T0 = local(2025, 3, 15, 10);

/**
 * Filled anew before every case; only their types can be fixed here, since the modules behind them
 * are reloaded.
 */
let rtl: typeof import('@testing-library/react-native/pure');
let store: typeof import('./todoStore');
let scheduler: typeof import('../bridges/notificationsMemory').memoryScheduler;

// Each case is a fresh process: React, the testing library, the store and the scheduler.
beforeEach(async () => {
  // Awaited before the require below it, which must pick up the scheduler that belongs to the
  // reloaded modules.
  ({ rtl, todos: store } = await freshVault());
  scheduler = require('../bridges/notificationsMemory').memoryScheduler;
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  // The tree is taken down while the clock is still fake, so nothing it set is left over for the
  // next case.
  rtl.cleanup();
  jest.useRealTimers();
});

/** The To Do screen, where the sheet opens from a to-do's reminder button. */
const renderScreen = (active?: boolean, refreshSignal?: number) =>
  renderToDoScreen(rtl, active, refreshSignal);
const withRule = (
  text: string,
  rule: Omit<TodoReminder, 'nextTriggerAt'> & { nextTriggerAt?: number },
) => todoWithRule(store, T0, text, rule);
/**
 * Read from the scheduler and not from the store, so a rule that was stored but never scheduled
 * shows up as a difference.
 */
const pendingAt = () => pendingReminders(scheduler);

describe('reminder sheet', () => {
  it('sets a one-time reminder through the picker, asking permission first', async () => {
    store.createTodo('Call the vet');
    const app = await renderScreen();
    await app.press('Add reminder for Call the vet');
    expect(app.view.getByText('REMINDER')).toBeTruthy();
    expect(app.button('One time')).toBeChecked();
    expect(app.queryButton('Remove reminder')).toBeNull();
    // A one-time rule has no default moment, so there is nothing to save until a date and time are
    // picked.
    expect(app.button('Save reminder')).toBeDisabled();

    await app.press('Pick date & time');
    expect(app.view.getByText('PICK A DATE')).toBeTruthy();
    // T0 is 15 April: the day before is too early for a one-time reminder, and the picker starts
    // on the day itself.
    expect(app.button('April 14, 2025')).toBeDisabled();
    expect(app.button('April 15, 2025, selected')).toBeTruthy();
    await app.press('April 17, 2025');
    await app.press('OK');
    expect(app.view.getByText('PICK A TIME')).toBeTruthy();
    expect(app.view.getByText('10:00 AM')).toBeTruthy();
    // The picker opens at T0's 10:00 AM. Hour 3 and PM make it 15:00, Minute 30 makes it 15:30,
    // and one step more gives 3:31 PM, a minute that takes the extra step to reach.
    await app.press('Hour 3');
    await app.press('PM');
    await app.press('Minute 30');
    await app.press('One minute later');
    expect(app.view.getByText('3:31 PM')).toBeTruthy();
    await app.press('OK');
    expect(app.pickerOpen()).toBe(false);

    expect(app.button('Thursday, April 17, 2025 at 3:31 PM')).toBeTruthy();
    expect(app.button('Save reminder')).not.toBeDisabled();
    await app.press('Save reminder');

    // The hour is kept on the 24-hour clock, 15 for 3 PM, and agrees with the hour inside
    // nextTriggerAt.
    const rule = { kind: 'once', nextTriggerAt: local(2025, 3, 17, 15, 31), hour: 15, minute: 31 };
    expect(store.listTodos()[0].reminder).toEqual(rule);
    expect(pendingAt()).toEqual([['Call the vet', rule.nextTriggerAt]]);
    expect(app.sheetOpen()).toBe(false);
    expect(app.view.getByText('Apr 17 3:31 PM')).toBeTruthy();
  });

  it('refuses a one-time reminder in the past and stays open until a later time is picked', async () => {
    store.createTodo('Too late');
    const app = await renderScreen();
    await app.press('Add reminder for Too late');
    await app.press('Pick date & time');
    await app.press('OK');
    // 10:00 now; 9:59 on today's date is still offered by the picker.
    await app.press('One minute earlier');
    await app.press('OK');
    await app.press('Save reminder');
    // The check comes on saving, not on picking, and a refusal leaves the store and the scheduler
    // untouched.
    expect(app.view.getByText('That time has passed.')).toBeTruthy();
    expect(app.sheetOpen()).toBe(true);
    expect(store.listTodos()[0].reminder).toBeUndefined();
    expect(pendingAt()).toEqual([]);

    await app.press('Tuesday, April 15, 2025 at 9:59 AM');
    await app.press('OK');
    // The picker reopens at the 9:59 chosen before. One step reaches 10:00, which is the present
    // moment; the second reaches 10:01, which lies ahead.
    await app.press('One minute later');
    await app.press('One minute later');
    await app.press('OK');
    // The message goes away with the new choice, before the next save.
    expect(app.view.queryByText('That time has passed.')).toBeNull();
    await app.press('Save reminder');
    expect(app.sheetOpen()).toBe(false);
    expect(pendingAt()).toEqual([['Too late', local(2025, 3, 15, 10, 1)]]);
  });

  it('a dismissed picker keeps the field as it was', async () => {
    store.createTodo('Nothing chosen');
    const app = await renderScreen();
    await app.press('Add reminder for Nothing chosen');
    await app.press('Pick date & time');
    // Cancelling at the date step drops the whole choice, so the button keeps its first label and
    // there is still nothing to save.
    await app.press('Cancel');
    expect(app.button('Pick date & time')).toBeTruthy();
    expect(app.button('Save reminder')).toBeDisabled();
  });

  it('with permission refused, closes without storing or scheduling anything, and says nothing', async () => {
    // Set before the save, which is when the app asks for permission.
    scheduler.answerPromptWith('denied');
    store.createTodo('Quiet');
    const app = await renderScreen();
    await app.press('Add reminder for Quiet');
    // Monthly can be saved without picking anything, so the refusal is the one thing that keeps
    // this rule from being stored.
    await app.press('Monthly');
    await app.press('Save reminder');
    expect(app.sheetOpen()).toBe(false);
    expect(store.listTodos()[0].reminder).toBeUndefined();
    expect(pendingAt()).toEqual([]);
    // A refusal is the user's own answer and not a failure, so the "Reminder not set" alert must
    // not appear.
    expect(app.view.queryByRole('alert')).toBeNull();
  });

  it.each(['Monthly', 'Yearly', 'Custom'])(
    '%s can be saved at once, with the defaults',
    async (kind) => {
      store.createTodo('Default');
      const app = await renderScreen();
      await app.press('Add reminder for Default');
      await app.press(kind);
      expect(app.button(kind)).toBeChecked();
      expect(app.button('Save reminder')).not.toBeDisabled();
      expect(app.button('9:00 AM')).toBeTruthy();
      await app.press('Save reminder');
      // toMatchObject leaves the day, the interval and the next firing time open; this case is
      // about the kind and the default time of 9:00.
      expect(store.listTodos()[0].reminder).toMatchObject({
        kind: kind.toLowerCase(),
        hour: 9,
        minute: 0,
      });
    },
  );

  // April has 30 days, so a rule for day 31 falls on the 30th. Saved at 08:00 that day it fires an
  // hour later; saved at 10:00 it has missed April and goes to 31 May, a month that does have the
  // day.
  it.each([
    ['after the time on 30 April: 31 May', local(2025, 3, 30, 10), local(2025, 4, 31, 9)],
    ['before the time on 30 April: that day', local(2025, 3, 30, 8), local(2025, 3, 30, 9)],
  ])('a monthly rule for day 31 at 09:00 saved %s', async (_name, now, expected) => {
    jest.setSystemTime(now);
    // Due one millisecond from now, so the sweep of the first listing does not move it and the new
    // time comes from the save alone.
    withRule('Invoice', {
      kind: 'monthly',
      dayOfMonth: 31,
      hour: 9,
      minute: 0,
      nextTriggerAt: now + 1,
    });
    const app = await renderScreen();
    await app.press('Edit reminder for Invoice');
    expect(app.view.getByText('31')).toBeTruthy();
    await app.press('Save reminder');
    // The stored day stays 31 even when the next firing is on the 30th; storing 30 would make
    // every longer month fire a day early.
    expect(store.listTodos()[0].reminder).toEqual({
      kind: 'monthly',
      nextTriggerAt: expected,
      hour: 9,
      minute: 0,
      dayOfMonth: 31,
    });
  });

  it('says "Reminder not set" once per listing, and on a save it cannot schedule, keeping the rule', async () => {
    withRule('Invoice', { kind: 'monthly', dayOfMonth: 2, hour: 9, minute: 0 });
    withRule('Rent', { kind: 'monthly', dayOfMonth: 1, hour: 9, minute: 0 });
    // With permission granted, the failure can come from nowhere but the scheduler; a refusal
    // would end the save without a message.
    scheduler.setPermission('authorized');
    scheduler.failScheduling(new Error('alarm service gone'));
    const app = await renderScreen();
    expect(
      app.view.getByText('Orvel could not schedule this reminder. Please try again.'),
    ).toBeTruthy();
    // Both rules failed in this listing. A single OK clears the alert, which shows that they were
    // reported together.
    await app.press('OK');
    expect(app.view.queryByText('Reminder not set')).toBeNull();

    // Taken before the edit. Increase moves the day from 2 to 3 in the sheet, and the failed save
    // must leave the stored rule at 2.
    const before = store.listTodos().find((t) => t.text === 'Invoice')?.reminder;
    await app.press('Edit reminder for Invoice');
    await app.press('Increase');
    await app.press('Save reminder');
    expect(app.view.getByText('Reminder not set')).toBeTruthy();
    expect(store.listTodos().find((t) => t.text === 'Invoice')?.reminder).toEqual(before);
  });

  it('switching kinds keeps every other field', async () => {
    withRule('Mixed', { kind: 'custom', intervalDays: 12, hour: 21, minute: 45 });
    const app = await renderScreen();
    await app.press('Edit reminder for Mixed');
    await app.press('Monthly');
    // 21:45 came from the custom rule and must survive the change to monthly; the interval of 12
    // must survive the way there and back, although the monthly form does not use it.
    expect(app.button('9:45 PM')).toBeTruthy();
    await app.press('Custom');
    expect(app.view.getByText('12')).toBeTruthy();
  });

  it.each<
    [
      string,
      'monthly' | 'custom',
      Partial<TodoReminder>,
      keyof TodoReminder,
      number,
      number,
      Partial<TodoReminder>,
    ]
  >([
    ['day of month', 'monthly', { dayOfMonth: 2 }, 'dayOfMonth', 1, 31, { dayOfMonth: 30 }],
    ['interval', 'custom', { intervalDays: 2 }, 'intervalDays', 1, 365, { intervalDays: 364 }],
  ])('the %s stepper stops at its bounds', async (_name, kind, low, field, min, max, high) => {
    withRule('Low', { kind, hour: 9, minute: 0, ...low });
    withRule('High', { kind, hour: 9, minute: 0, ...high });
    const app = await renderScreen();
    // Each rule starts one step from its bound, so the first press reaches it and the second must
    // change nothing: 2 goes to 1 and stays, 364 goes to 365 and stays.
    const stepTwice = async (label: string) => {
      await app.press(label);
      await app.press(label);
    };

    await app.press('Edit reminder for Low');
    await stepTwice('Decrease');
    expect(app.button('Decrease')).toBeDisabled();
    await app.press('Save reminder');
    // Read back from the store, so the bound holds for what is saved and not just for what the
    // sheet shows.
    expect(store.listTodos().find((t) => t.text === 'Low')?.reminder?.[field]).toBe(min);

    await app.press('Edit reminder for High');
    await stepTwice('Increase');
    expect(app.button('Increase')).toBeDisabled();
    await app.press('Save reminder');
    expect(store.listTodos().find((t) => t.text === 'High')?.reminder?.[field]).toBe(max);
  });

  it('the yearly date button for 29 February starts the picker on 28 February', async () => {
    withRule('Leap birthday', { kind: 'yearly', month: 1, day: 29, hour: 9, minute: 0 });
    const app = await renderScreen();
    await app.press('Edit reminder for Leap birthday');
    // The button keeps the rule's own 29, while the picker needs a day that exists in the year it
    // opens on. 2025 is not a leap year, so it starts on the 28th.
    await app.press('Feb 29');
    expect(app.view.getByText('February 2025')).toBeTruthy();
    expect(app.button('February 28, 2025, selected')).toBeTruthy();
    // No earliest day for a yearly date.
    expect(app.button('February 1, 2025')).not.toBeDisabled();
    // February 2025 is before T0, and moving on to March stays in the past as well; a yearly rule
    // takes just the month and day from the choice.
    await app.press('Next month');
    await app.press('March 3, 2025');
    await app.press('OK');
    expect(app.button('Mar 3')).toBeTruthy();
  });

  it.each([
    [9, 0, '9:00 AM'],
    [0, 5, '12:05 AM'],
    [12, 30, '12:30 PM'],
    [23, 59, '11:59 PM'],
  ])('shows %i:%i on the time button as %s', async (hour, minute, label) => {
    withRule('Clock', { kind: 'custom', intervalDays: 1, hour, minute });
    const app = await renderScreen();
    await app.press('Edit reminder for Clock');
    await app.press(label);
    expect(app.view.getByText('PICK A TIME')).toBeTruthy();
    // Hours 0 and 12 both leave no remainder and show as 12, while 23 shows as 11; the AM or PM
    // button tells the pairs apart.
    expect(app.button(`Hour ${hour % 12 === 0 ? 12 : hour % 12}`)).toBeChecked();
    expect(app.button(hour < 12 ? 'AM' : 'PM')).toBeChecked();
    await app.press('AM');
    await app.press('OK');
    // Pressing AM keeps the hour on the dial and moves it to the morning: 23 becomes 11, 12
    // becomes 0, and 9 stays 9.
    const am = hour % 12;
    // Required inside the case, after the reload, so it comes from the same set of modules as the
    // sheet on screen.
    const { formatClockTime } = require('../ui/DateTimePickerSheet');
    expect(app.button(formatClockTime(am, minute))).toBeTruthy();
  });

  it('removing the reminder cancels it and closes the sheet', async () => {
    withRule('Stop', { kind: 'monthly', dayOfMonth: 5, hour: 9, minute: 0 });
    const app = await renderScreen();
    // Makes sure there was something to cancel; otherwise the empty list below would prove
    // nothing.
    expect(pendingAt()).toHaveLength(1);
    await app.press('Edit reminder for Stop');
    await app.press('Remove reminder');
    expect(pendingAt()).toEqual([]);
    expect(store.listTodos()[0].reminder).toBeUndefined();
    expect(app.sheetOpen()).toBe(false);
    expect(app.button('Add reminder for Stop')).toBeTruthy();
  });

  it('opens pre-filled from the rule, and with the defaults for the next to-do', async () => {
    withRule('Set', { kind: 'once', hour: 7, minute: 0, nextTriggerAt: local(2025, 3, 20, 7) });
    store.createTodo('Unset');
    const app = await renderScreen();
    await app.press('Edit reminder for Set');
    expect(app.button('Sunday, April 20, 2025 at 7:00 AM')).toBeTruthy();
    // Closed without saving, so anything the next to-do showed from this rule could only be left
    // over in the sheet.
    await app.press('Close');
    expect(app.sheetOpen()).toBe(false);
    await app.press('Add reminder for Unset');
    // The first label is back, so the date of 20 April did not carry over to a to-do without a
    // rule.
    expect(app.button('Pick date & time')).toBeTruthy();
  });
});
