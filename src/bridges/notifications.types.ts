// The notifications bridge's contract. Its implementations take it from here rather than from
// notifications.ts, which imports them.

export type NotificationPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Whether the platform lets the app set exact alarms. */
export type ExactAlarmSetting = 'enabled' | 'disabled' | 'notSupported';

export interface NotificationChannel {
  id: string;
  /** Shown in the system's notification settings. */
  name: string;
  /** "default" sounds without popping up over other apps; "high" pops up. */
  importance: 'default' | 'high';
  /** "private" shows only the app's name and a count on a secure lock screen. */
  visibility?: 'private';
}

export interface PendingNotification {
  /** One pending notification per id; scheduling under a pending id replaces it. */
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** Pressing the notification opens the app. */
  pressActionId: 'default';
  /** "private" hides the content on a secure lock screen. */
  visibility?: 'private';
}

export interface TimestampTrigger {
  type: 'timestamp';
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Asks for an exact alarm that may fire while the phone idles; without it delivery may be late. */
  alarmMode?: 'exactAndAllowWhileIdle';
}

export interface NotificationsBridge {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the system prompt when the user has not decided yet. */
  requestPermission(): Promise<NotificationPermission>;
  getSettings(): Promise<{ exactAlarm: ExactAlarmSetting }>;
  createTriggerNotification(
    notification: PendingNotification,
    trigger: TimestampTrigger,
  ): Promise<void>;
  /** Cancels the pending one and takes a shown one away; no error when there is none. */
  cancel(id: string): Promise<void>;
  /** Cancels pending notifications only; shown ones stay. */
  cancelMany(ids: readonly string[]): Promise<void>;
  /** Cancels every pending notification and takes every shown one away. */
  cancelAll(): Promise<void>;
  pendingIds(): Promise<string[]>;
  /**
   * Opens the system's page where the user allows exact alarms; it answers as the page
   * opens. Absent where the platform has no such setting.
   */
  openExactAlarmSettings?(): Promise<void>;
}
