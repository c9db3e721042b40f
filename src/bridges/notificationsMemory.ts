// Node and tests: an in-memory scheduler that behaves as the phone's does. One pending
// notification per id, a trigger that has come due counts as delivered and is no longer
// pending, and the permission prompt is answered once, as the user would.
import type {
  ExactAlarmSetting,
  NotificationChannel,
  NotificationPermission,
  NotificationsBridge,
  PendingNotification,
  TimestampTrigger,
} from './notifications.types';

export interface ScheduledEntry {
  notification: PendingNotification;
  trigger: TimestampTrigger;
}

const pending = new Map<string, ScheduledEntry>();
const delivered: ScheduledEntry[] = [];
const channels = new Map<string, NotificationChannel>();
let permission: NotificationPermission = 'notDetermined';
let promptAnswer: 'authorized' | 'denied' = 'authorized';
let exactAlarm: ExactAlarmSetting = 'enabled';
let scheduleFailure: Error | null = null;
let exactAlarmPageOpened = 0;
let exactAlarmPageAnswer: ExactAlarmSetting = 'enabled';

function deliverDue(): void {
  const now = Date.now();
  for (const [id, entry] of pending) {
    if (entry.trigger.timestamp <= now) {
      pending.delete(id);
      if (permission === 'authorized' || permission === 'provisional') delivered.push(entry);
    }
  }
}

export const memoryNotifications: NotificationsBridge = {
  async createChannel(channel) {
    channels.set(channel.id, { ...channel });
  },
  async requestPermission() {
    if (permission === 'notDetermined') permission = promptAnswer;
    return permission;
  },
  async getSettings() {
    return { exactAlarm };
  },
  async createTriggerNotification(notification, trigger) {
    deliverDue();
    if (scheduleFailure) throw scheduleFailure;
    // The phone's scheduler drops a time already past without an error, and the id with it.
    if (trigger.timestamp < Date.now()) {
      pending.delete(notification.id);
      return;
    }
    pending.set(notification.id, { notification: { ...notification }, trigger: { ...trigger } });
  },
  async cancel(id) {
    pending.delete(id);
  },
  async cancelMany(ids) {
    for (const id of ids) pending.delete(id);
  },
  async cancelAll() {
    pending.clear();
  },
  async pendingIds() {
    deliverDue();
    return [...pending.keys()];
  },
  async openExactAlarmSettings() {
    exactAlarmPageOpened += 1;
    exactAlarm = exactAlarmPageAnswer;
  },
};

/** The phone around the scheduler, as tests see and set it. */
export const memoryScheduler = {
  pending(): ScheduledEntry[] {
    deliverDue();
    return [...pending.values()];
  },
  delivered(): ScheduledEntry[] {
    deliverDue();
    return [...delivered];
  },
  channels(): NotificationChannel[] {
    return [...channels.values()];
  },
  /** What the user answers when the system prompt is shown. */
  answerPromptWith(answer: 'authorized' | 'denied'): void {
    promptAnswer = answer;
  },
  setPermission(next: NotificationPermission): void {
    permission = next;
  },
  setExactAlarm(setting: ExactAlarmSetting): void {
    exactAlarm = setting;
  },
  /** How often the exact-alarm page was opened. */
  exactAlarmPageOpened: () => exactAlarmPageOpened,
  /** What the user leaves the exact-alarm page set to. */
  answerExactAlarmPageWith(setting: ExactAlarmSetting): void {
    exactAlarmPageAnswer = setting;
  },
  /** Every scheduling call fails with `error` until called again with null. */
  failScheduling(error: Error | null): void {
    scheduleFailure = error;
  },
  reset(): void {
    scheduleFailure = null;
    exactAlarmPageOpened = 0;
    exactAlarmPageAnswer = 'enabled';
    pending.clear();
    delivered.length = 0;
    channels.clear();
    permission = 'notDetermined';
    promptAnswer = 'authorized';
    exactAlarm = 'enabled';
  },
};
