// Local notifications under timestamp triggers, replaced by id.
import { notificationsImpl } from './notifications.impl';

export interface ScheduledNotification {
  id: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  channelId: string;
  data?: Record<string, string>;
}

export interface NotificationsBridge {
  createChannel(id: string, name: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Replaces any pending notification with the same id. */
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  pendingIds(): Promise<string[]>;
}

/** Null where the platform has no scheduler. */
export const notifications: NotificationsBridge | null = notificationsImpl;
