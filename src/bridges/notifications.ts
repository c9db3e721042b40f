// The phone's local-notification scheduler: one channel, permission, timestamp triggers
// replaced by id, cancelling and listing what is still pending.
import { notificationsImpl } from './notifications.impl';
import type { NotificationsBridge } from './notifications.types';

export type {
  NotificationPermission,
  ExactAlarmSetting,
  NotificationChannel,
  PendingNotification,
  TimestampTrigger,
  NotificationsBridge,
} from './notifications.types';

export const notifications: NotificationsBridge = notificationsImpl;
