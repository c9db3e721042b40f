/*
 * Runs the reminder code against an in-memory scheduler and the picker and dialog queues, with the
 * clock held at a fixed time. Before each case the module registry is cleared and the modules are
 * loaded again, so pending notifications and once-per-run memory do not carry over. Most cases
 * call the reminder module and then read what reached the scheduler; others replace a bridge
 * method to make it fail or to watch the moment it is called. Picker and dialog cases start a call
 * without awaiting it, answer what the queue shows, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { PickerRequest } from '../bridges/dateTimePicker';
import type {
  ExactAlarmSetting,
  NotificationPermission,
  TimestampTrigger,
} from '../bridges/notifications';
import type { Todo } from '../todo/todoStore';

/**
 * Months count from 0, as in Date, so local(2025, 3, 15) is 15 April. Times are built in the
 * machine's own zone, which keeps the expectations right wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo, d, h, mi, 0, 0).getTime();
const T0 = local(2025, 3, 15, 10, 20);

/**
 * Only types are named here, so nothing is loaded yet. An ordinary import would keep the copy from
 * before the reset, with a different scheduler from the one the case looks at.
 */
let n: typeof import('./notifications');
let scheduler: typeof import('../bridges/notificationsMemory').memoryScheduler;
let bridge: typeof import('../bridges/notifications').notifications;
let queue: typeof import('../bridges/pickerQueue');

// Each case is a fresh process: a scheduler with nothing pending and no answer given yet.
beforeEach(() => {
  // Must come before the requires. They then share one new registry, so the scheduler and queue
  // read by a case are the ones its reminder module uses.
  jest.resetModules();
  n = require('./notifications');
  scheduler = require('../bridges/notificationsMemory').memoryScheduler;
  bridge = require('../bridges/notifications').notifications;
  queue = require('../bridges/pickerQueue');
  // Replaces Date as well as the timers, so "now" is T0 until a case advances the clock.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The text has spaces at both ends on purpose: the notification's title is expected to carry them
 * unchanged. There is no reminder rule unless a case adds one.
 */
const todo = (extra: Partial<Todo> = {}): Todo => ({
  id: `${T0}-abc123`,
  text: '  Call the plumber ',
  createdAt: T0,
  updatedAt: T0,
  done: false,
  ...extra,
});
/**
 * The hour and minute are 0 although the trigger time is not midnight, so a trigger built from
 * them instead of nextTriggerAt would miss the expected timestamp.
 */
const once = (nextTriggerAt: number) => ({
  kind: 'once' as const,
  nextTriggerAt,
  hour: 0,
  minute: 0,
});

describe('channel and permission', () => {
  it('creates the one reminders channel, quiet over other apps and private on the lock screen, again on every start', async () => {
    // Called twice because it runs on every start; the second call must leave one channel and not
    // add another.
    await n.initNotifications();
    await n.initNotifications();
    expect(scheduler.channels()).toEqual([
      { id: 'orvel-reminders', name: 'Reminders', importance: 'default', visibility: 'private' },
    ]);
  });

  // The third value is what the prompt would answer. It counts only while the status is
  // notDetermined: a provisional permission stays a yes against 'denied', and an earlier refusal
  // stays a no against 'authorized'.
  it.each<[string, NotificationPermission, 'authorized' | 'denied', boolean]>([
    ['the user allows it', 'notDetermined', 'authorized', true],
    ['the user refuses', 'notDetermined', 'denied', false],
    ['it was allowed provisionally', 'provisional', 'denied', true],
    ['it was refused before', 'denied', 'authorized', false],
  ])('answers %s', async (_name, status, answer, expected) => {
    scheduler.setPermission(status);
    scheduler.answerPromptWith(answer);
    expect(await n.requestNotificationPermission()).toBe(expected);
  });

  it('answers false while the user has not decided', async () => {
    jest.spyOn(bridge, 'requestPermission').mockResolvedValue('notDetermined');
    expect(await n.requestNotificationPermission()).toBe(false);
  });

  it('asks inside an external flow, so the app does not lock behind the prompt', async () => {
    const { isInExternalFlow } = require('../bridges/externalFlow');
    // Starts as null, so the test also fails if the prompt is never called.
    let during: boolean | null = null;
    jest.spyOn(bridge, 'requestPermission').mockImplementation(async () => {
      during = isInExternalFlow();
      return 'authorized';
    });
    await n.requestNotificationPermission();
    expect(during).toBe(true);
    // The flow must have ended once the request is answered, or the app would go on counting as
    // being in one.
    expect(isInExternalFlow()).toBe(false);
  });
});

describe('reminderTrigger', () => {
  // Where exact alarms are off or unsupported the trigger carries no alarm mode, and the reminder
  // is still scheduled for the same time.
  it.each<[ExactAlarmSetting, Partial<TimestampTrigger>]>([
    ['enabled', { alarmMode: 'exactAndAllowWhileIdle' }],
    ['disabled', {}],
    ['notSupported', {}],
  ])('with exact alarms %s', async (setting, extra) => {
    scheduler.setExactAlarm(setting);
    expect(await n.reminderTrigger(T0 + 5000)).toEqual({
      type: 'timestamp',
      timestamp: T0 + 5000,
      ...extra,
    });
  });

  it('asks for the exact alarm when the settings cannot be read', async () => {
    // A failed read is treated like an enabled setting; the error does not reach the caller.
    jest.spyOn(bridge, 'getSettings').mockRejectedValue(new Error('no settings'));
    expect(await n.reminderTrigger(T0 + 5000)).toEqual({
      type: 'timestamp',
      timestamp: T0 + 5000,
      alarmMode: 'exactAndAllowWhileIdle',
    });
  });
});

describe('to-do reminders', () => {
  it('scheduling twice leaves one pending notification, at the later call’s time', async () => {
    await n.scheduleTodoReminder(todo({ reminder: once(T0 + 60_000) }));
    // The same to-do id is used again, so this call replaces the first: one entry remains, at
    // 10:22 and not 10:21.
    await n.scheduleTodoReminder(todo({ reminder: once(T0 + 120_000) }));
    expect(scheduler.pending()).toEqual([
      {
        notification: {
          id: `${T0}-abc123`,
          title: '  Call the plumber ',
          body: 'To Do reminder',
          channelId: 'orvel-reminders',
          pressActionId: 'default',
          visibility: 'private',
        },
        trigger: {
          type: 'timestamp',
          timestamp: T0 + 120_000,
          alarmMode: 'exactAndAllowWhileIdle',
        },
      },
    ]);
  });

  it('schedules nothing for a to-do without a rule', async () => {
    await n.scheduleTodoReminder(todo());
    expect(await bridge.pendingIds()).toEqual([]);
  });

  it('cancels only the one named, and cancelling nothing pending is fine', async () => {
    await n.scheduleTodoReminder(todo({ reminder: once(T0 + 60_000) }));
    await n.scheduleTodoReminder(todo({ id: 'other', reminder: once(T0 + 60_000) }));
    await n.cancelTodoReminder(`${T0}-abc123`);
    await n.cancelTodoReminder('never-scheduled');
    expect(await bridge.pendingIds()).toEqual(['other']);
    // The plain cancel removes a to-do's reminder too, since both kinds are pending under their
    // bare ids.
    await n.cancelReminder('other');
    expect(await bridge.pendingIds()).toEqual([]);
  });

  // A caller that schedules must handle the rejection itself; the reminder module does not swallow
  // it.
  it('lets scheduler failures reach the caller', async () => {
    jest.spyOn(bridge, 'createTriggerNotification').mockRejectedValue(new Error('no alarms'));
    await expect(n.scheduleTodoReminder(todo({ reminder: once(T0 + 1) }))).rejects.toThrow(
      'no alarms',
    );
  });
});

describe('note reminders', () => {
  // The title is the text up to the first line feed, untrimmed, so three spaces stay while an
  // empty line gives '(empty note)'. The rest has its line feeds turned into spaces and its ends
  // trimmed: in the second case one line feed and two spaces give the three spaces before "and".
  // When nothing is left, the standard text is used.
  it.each([
    ['one line', 'Buy stamps', 'Buy stamps', 'Reminder from Orvel'],
    [
      'a first line, an empty line and two more',
      'Trip\n\nPack the charger\n  and the passport  ',
      'Trip',
      'Pack the charger   and the passport',
    ],
    ['a body starting with a line feed', '\nsecond line', '(empty note)', 'second line'],
    ['a first line of only spaces', '   \nrest', '   ', 'rest'],
    ['an empty body', '', '(empty note)', 'Reminder from Orvel'],
    ['further lines of only spaces', 'Title\n  \n ', 'Title', 'Reminder from Orvel'],
  ])('%s', async (_name, body, title, text) => {
    await n.scheduleReminder({ id: 'note-1', body }, T0 + 60_000);
    expect(scheduler.pending().map((p) => p.notification)).toEqual([
      {
        id: 'note-1',
        title,
        body: text,
        channelId: 'orvel-reminders',
        pressActionId: 'default',
        visibility: 'private',
      },
    ]);
  });
});

describe('a time that has just passed', () => {
  // Half a minute late or one millisecond late, both end at the same moment, counted from now and
  // not from the missed time.
  it.each([
    ['a note reminder', () => n.scheduleReminder({ id: 'note-1', body: 'Stamps' }, T0 - 30_000)],
    ['a to-do reminder', () => n.scheduleTodoReminder(todo({ reminder: once(T0 - 1) }))],
  ])('%s is scheduled a few seconds ahead and fires', async (_name, schedule) => {
    scheduler.setPermission('authorized');
    await schedule();
    expect(scheduler.pending().map((p) => p.trigger.timestamp)).toEqual([T0 + n.PAST_DUE_LEAD_MS]);
    // Advancing by exactly the lead is enough: the notification is due at that very millisecond.
    jest.advanceTimersByTime(n.PAST_DUE_LEAD_MS);
    expect(scheduler.delivered()).toHaveLength(1);
  });

  it('keeps a time further ahead than the lead as it is', async () => {
    // One millisecond beyond the lead the requested time stands, so the lead is not added to times
    // that are still ahead.
    await n.scheduleReminder({ id: 'note-1', body: 'Stamps' }, T0 + n.PAST_DUE_LEAD_MS + 1);
    expect(scheduler.pending()[0].trigger.timestamp).toBe(T0 + n.PAST_DUE_LEAD_MS + 1);
  });
});

describe('pickers', () => {
  /** Answers the picker on screen as the user would; null dismisses it. */
  function answer(chosen: Date | null): PickerRequest {
    const shown = queue.getSnapshot();
    // Fails at once when no picker is open, so a step that never opened is reported here and not
    // as a promise that hangs.
    if (!shown) throw new Error('no picker open');
    queue.answerPicker(shown, chosen);
    return shown.request;
  }
  // Gives waiting promise callbacks a turn, so that the time dialog can open after the date has
  // been answered.
  const settle = () => Promise.resolve();

  it('picks a day from today on, then a time on it, with seconds dropped', async () => {
    // The suggested value is in June while the user picks 16 April. The date step shows the
    // suggestion; the time step must already stand on the picked day, and 7:05:30 comes back as
    // 7:05:00.
    const picking = n.pickReminderDateTime(new Date(local(2025, 5, 1, 8, 15)));
    const dateStep = answer(new Date(2025, 3, 16, 8, 15, 42, 7));
    expect(dateStep).toMatchObject({ mode: 'date', minimumDate: new Date(T0) });
    expect(dateStep.value).toEqual(new Date(local(2025, 5, 1, 8, 15)));
    await settle();
    const timeStep = answer(new Date(2025, 3, 16, 7, 5, 30));
    expect(timeStep.mode).toBe('time');
    expect(timeStep.value.getDate()).toBe(16);
    // Earlier than now's time of day, on a later day: taken as it is.
    expect(await picking).toEqual(new Date(local(2025, 3, 16, 7, 5)));
  });

  // Only the day has a lower limit. At 10:20 a choice of 6:00 today is handed back as it is, and
  // scheduling is what moves a passed time ahead.
  it('accepts a time earlier than now on today', async () => {
    const picking = n.pickReminderDateTime(new Date(T0));
    answer(new Date(T0));
    await settle();
    answer(new Date(local(2025, 3, 15, 6, 0)));
    expect(await picking).toEqual(new Date(local(2025, 3, 15, 6, 0)));
  });

  // The number is how many dialogs are answered before the dismissal: 0 dismisses the date step, 1
  // the time step.
  it.each([
    ['the date dialog is dismissed', 0],
    ['the time dialog is dismissed after a date', 1],
  ])('answers nothing when %s', async (_name, datesChosen) => {
    const picking = n.pickReminderDateTime(new Date(T0));
    for (let i = 0; i < datesChosen; i += 1) {
      answer(new Date(local(2025, 3, 20)));
      await settle();
    }
    answer(null);
    expect(await picking).toBeNull();
    // Dismissing the date must not lead on to the time dialog, so nothing may be left on the
    // queue.
    expect(queue.getSnapshot()).toBeNull();
  });

  it('answers hour and minute from the time dialog, month and day from an unlimited date dialog', async () => {
    const time = n.pickTime(new Date(local(2025, 3, 15, 9, 0)));
    expect(queue.getSnapshot()?.request.mode).toBe('time');
    answer(new Date(local(2025, 3, 15, 0, 5)));
    // Hour 0 is a real answer, five past midnight, and must not be taken for no choice.
    expect(await time).toEqual({ hour: 0, minute: 5 });

    const monthDay = n.pickMonthDay(new Date(local(2025, 1, 28)));
    const request = answer(new Date(local(2031, 11, 24)));
    expect(request.mode).toBe('date');
    expect(request.minimumDate).toBeUndefined();
    // The month keeps Date's count from 0, so 11 is December; the year 2031 is dropped. With no
    // year in the answer, a minimum date would have no meaning here.
    expect(await monthDay).toEqual({ month: 11, day: 24 });

    const dismissed = n.pickTime(new Date(T0));
    answer(null);
    expect(await dismissed).toBeNull();
  });

  it('picks a calendar day with no limits, or nothing when dismissed', async () => {
    const day = n.pickDate(new Date(local(2031, 0, 2)));
    const request = answer(new Date(local(2020, 4, 9)));
    expect(request).toMatchObject({ mode: 'date', value: new Date(local(2031, 0, 2)) });
    expect(request.minimumDate).toBeUndefined();
    expect(await day).toEqual(new Date(local(2020, 4, 9)));

    const dismissed = n.pickDate(new Date(T0));
    answer(null);
    expect(await dismissed).toBeNull();
  });

  it('completes once when the platform delivers a change and then a dismissal', async () => {
    const { dateTimePicker } = require('../bridges/dateTimePicker');
    // Opening calls back at once, before open returns: a change, a dismissal, then another change.
    // Only the first may count. pickReminderDateTime opens two dialogs and gets 4 July 18:30 from
    // each, taking the day from one and the time from the other.
    jest.spyOn(dateTimePicker, 'open').mockImplementation((request) => {
      const { onChange, onDismiss } = request as PickerRequest;
      onChange(new Date(local(2025, 6, 4, 18, 30)));
      onDismiss();
      onChange(new Date(local(2025, 0, 1, 1, 1)));
    });
    expect(await n.pickTime(new Date(T0))).toEqual({ hour: 18, minute: 30 });
    expect(await n.pickMonthDay(new Date(T0))).toEqual({ month: 6, day: 4 });
    expect(await n.pickReminderDateTime(new Date(T0))).toEqual(new Date(local(2025, 6, 4, 18, 30)));
  });
});

describe('offering exact alarms', () => {
  // Looked up at each call, because the registry is cleared before each case and a queue loaded
  // once at the top would not be the one the reminder module fills.
  const dialogs = () => require('../ui/dialogQueue') as typeof import('../ui/dialogQueue');
  const press = async (text: string) => {
    const shown = dialogs().getSnapshot();
    if (!shown) throw new Error('no dialog shown');
    // The dialog leaves the queue before the button's action runs, so whatever the action shows
    // next is not mixed up with it. Advancing by 0 then lets the promises behind the action go on.
    dialogs().dismissDialog(shown);
    shown.buttons.find((b) => b.text === text)?.onPress?.();
    await jest.advanceTimersByTimeAsync(0);
  };

  it('asks once per run where they are off, and opens the page inside an external flow', async () => {
    const { isInExternalFlow } = require('../bridges/externalFlow');
    scheduler.setExactAlarm('disabled');
    let during: boolean | null = null;
    // Taken before the spy replaces the method, so the mock can still open the page without
    // calling itself; bound because it is called apart from its object.
    const open = bridge.openExactAlarmSettings!.bind(bridge);
    jest.spyOn(bridge, 'openExactAlarmSettings').mockImplementation(async () => {
      during = isInExternalFlow();
      await open();
    });
    // Not awaited yet: the promise waits for an answer to the dialog, which comes only with the
    // press below.
    const offering = n.offerExactAlarms();
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogs().getSnapshot()).toMatchObject({
      title: n.EXACT_ALARMS_TITLE,
      message: n.EXACT_ALARMS_TEXT,
    });
    await press('Open settings');
    await jest.advanceTimersByTimeAsync(2000);
    await offering;
    expect(during).toBe(true);
    expect(scheduler.exactAlarmPageOpened()).toBe(1);
    // Opening the page in the memory scheduler switches the setting on, and the next trigger picks
    // that up.
    expect((await n.reminderTrigger(T0 + 60_000)).alarmMode).toBe('exactAndAllowWhileIdle');

    // Switched off again, so the silence that follows can come only from having asked once already
    // in this run.
    scheduler.setExactAlarm('disabled');
    await n.offerExactAlarms();
    expect(dialogs().getSnapshot()).toBeNull();
  });

  it.each<[string, ExactAlarmSetting]>([
    ['allowed', 'enabled'],
    ['not a setting of this phone', 'notSupported'],
  ])('says nothing where they are %s', async (_name, setting) => {
    scheduler.setExactAlarm(setting);
    await n.offerExactAlarms();
    expect(dialogs().getSnapshot()).toBeNull();
  });

  it('opens nothing when the user says not now', async () => {
    scheduler.setExactAlarm('disabled');
    const offering = n.offerExactAlarms();
    await jest.advanceTimersByTimeAsync(0);
    await press('Not now');
    await offering;
    // The offer still resolves after a refusal, so a caller awaiting it goes on; only the settings
    // page stays unopened.
    expect(scheduler.exactAlarmPageOpened()).toBe(0);
  });
});
