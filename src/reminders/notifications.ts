// The app's one door to the notification scheduler and to the date and time dialogs.
import { duringExternalFlow, duringExternalFlowUntilBack } from '../bridges/externalFlow';
import { dateTimePicker, type PickerRequest } from '../bridges/dateTimePicker';
import { notifications, type TimestampTrigger } from '../bridges/notifications';
import { showAlert } from '../ui/dialogs';

export const REMINDER_CHANNEL_ID = 'orvel-reminders';
export const REMINDER_CHANNEL_NAME = 'Reminders';
export const DEFAULT_PRESS_ACTION_ID = 'default';

const NOTE_FALLBACK_TITLE = '(empty note)';
const NOTE_FALLBACK_BODY = 'Reminder from Orvel';
const TODO_BODY = 'To Do reminder';

/**
 * A time that has just passed (chosen for a minute ago, or passed while the dialogs were
 * open) is moved this far ahead: the phone's scheduler drops a past time without a word.
 */
export const PAST_DUE_LEAD_MS = 5000;

export const REMINDER_FAILED_TITLE = 'Reminder not set';
export const REMINDER_FAILED_TEXT = 'Orvel could not schedule this reminder. Please try again.';

/**
 * Creates, or re-creates, the one channel every reminder uses. Android keeps a channel's
 * importance and lock-screen setting as first created, so these are final: reminders make
 * a sound but do not pop up over other apps, and a locked phone shows only that Orvel has
 * some, never their text.
 */
export async function initNotifications(): Promise<void> {
  await notifications.createChannel({
    id: REMINDER_CHANNEL_ID,
    name: REMINDER_CHANNEL_NAME,
    importance: 'default',
    visibility: 'private',
  });
}

/** True when notifications are allowed, outright or provisionally. */
export function requestNotificationPermission(): Promise<boolean> {
  // Leaving the app for the system prompt must not lock it.
  return duringExternalFlow(async () => {
    const answer = await notifications.requestPermission();
    return answer === 'authorized' || answer === 'provisional';
  });
}

export const EXACT_ALARMS_TITLE = 'Reminders on time';
export const EXACT_ALARMS_TEXT =
  'Android may deliver reminders late while the phone rests. To have them on time, allow Orvel under "Alarms & reminders".';

let exactAlarmsOffered = false;

/**
 * Where the phone reports exact alarms as off, offers its setting once per run; the lock
 * holds off while the user is there. Reminders still work without it, only later.
 */
export async function offerExactAlarms(): Promise<void> {
  const openSettings = notifications.openExactAlarmSettings;
  if (!openSettings || exactAlarmsOffered) return;
  let setting;
  try {
    setting = (await notifications.getSettings()).exactAlarm;
  } catch {
    return;
  }
  if (setting !== 'disabled') return;
  exactAlarmsOffered = true;
  const open = await new Promise<boolean>((resolve) =>
    showAlert(EXACT_ALARMS_TITLE, EXACT_ALARMS_TEXT, [
      { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Open settings', onPress: () => resolve(true) },
    ]),
  );
  if (!open) return;
  try {
    await duringExternalFlowUntilBack(() => openSettings());
  } catch {
    // A phone without that screen keeps the inexact alarms, which still fire.
  }
}

/** A timestamp trigger, exact even while idle unless the phone says exact alarms are off. */
export async function reminderTrigger(at: number): Promise<TimestampTrigger> {
  let exact = true;
  try {
    exact = (await notifications.getSettings()).exactAlarm === 'enabled';
  } catch {
    // Settings that cannot be read leave the exact alarm asked for.
  }
  return exact
    ? { type: 'timestamp', timestamp: at, alarmMode: 'exactAndAllowWhileIdle' }
    : { type: 'timestamp', timestamp: at };
}

/** Title and body of a note's reminder: its first line, then the rest on one line. */
export function noteReminderText(body: string): { title: string; body: string } {
  const [first, ...rest] = body.split('\n');
  return {
    title: first === '' ? NOTE_FALLBACK_TITLE : first,
    body: rest.join(' ').trim() || NOTE_FALLBACK_BODY,
  };
}

async function schedule(id: string, title: string, body: string, at: number): Promise<void> {
  const when = Math.max(at, Date.now() + PAST_DUE_LEAD_MS);
  await notifications.createTriggerNotification(
    {
      id,
      title,
      body,
      channelId: REMINDER_CHANNEL_ID,
      pressActionId: DEFAULT_PRESS_ACTION_ID,
      visibility: 'private',
    },
    await reminderTrigger(when),
  );
}

export async function scheduleReminder(
  note: { id: string; body: string },
  at: number,
): Promise<void> {
  const text = noteReminderText(note.body);
  await schedule(note.id, text.title, text.body, at);
}

/** Replaces any pending notification of this to-do; without a rule it does nothing. */
export async function scheduleTodoReminder(todo: {
  id: string;
  text: string;
  reminder?: { nextTriggerAt: number } | null;
}): Promise<void> {
  if (!todo.reminder) return;
  await schedule(todo.id, todo.text, TODO_BODY, todo.reminder.nextTriggerAt);
}

export async function cancelReminder(id: string): Promise<void> {
  await notifications.cancel(id);
}

export async function cancelTodoReminder(id: string): Promise<void> {
  await notifications.cancel(id);
}

/** Opens one dialog and answers once, whatever else the platform delivers afterwards. */
function openPicker(request: Omit<PickerRequest, 'onChange' | 'onDismiss'>): Promise<Date | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (chosen: Date | null) => {
      if (answered) return;
      answered = true;
      resolve(chosen);
    };
    dateTimePicker.open({
      ...request,
      onChange: (chosen) => answer(chosen),
      onDismiss: () => answer(null),
    });
  });
}

/** A day from today on, then a time on it; a time earlier than now on today is accepted. */
export async function pickReminderDateTime(initial: Date): Promise<Date | null> {
  const day = await openPicker({ mode: 'date', value: initial, minimumDate: new Date() });
  if (!day) return null;
  const time = await openPicker({ mode: 'time', value: day });
  if (!time) return null;
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}

/** A calendar day, with no limits; only the day of the answer counts. */
export function pickDate(initial: Date): Promise<Date | null> {
  return openPicker({ mode: 'date', value: initial });
}

export async function pickTime(initial: Date): Promise<{ hour: number; minute: number } | null> {
  const time = await openPicker({ mode: 'time', value: initial });
  return time ? { hour: time.getHours(), minute: time.getMinutes() } : null;
}

/** The year of the answer is ignored. */
export async function pickMonthDay(initial: Date): Promise<{ month: number; day: number } | null> {
  const date = await openPicker({ mode: 'date', value: initial });
  return date ? { month: date.getMonth(), day: date.getDate() } : null;
}
