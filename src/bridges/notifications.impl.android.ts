// Android: notifee. Pending notifications live in the system's alarm manager and notifee's
// own records, so they survive restarts and belong to no vault.
import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidVisibility,
  AuthorizationStatus,
  TriggerType,
  type TimestampTrigger as NotifeeTimestampTrigger,
} from '@notifee/react-native';

import type {
  ExactAlarmSetting,
  NotificationPermission,
  NotificationsBridge,
} from './notifications';

const PERMISSION: Record<AuthorizationStatus, NotificationPermission> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
};

const EXACT_ALARM: Record<AndroidNotificationSetting, ExactAlarmSetting> = {
  [AndroidNotificationSetting.NOT_SUPPORTED]: 'notSupported',
  [AndroidNotificationSetting.DISABLED]: 'disabled',
  [AndroidNotificationSetting.ENABLED]: 'enabled',
};

export const notificationsImpl: NotificationsBridge = {
  async createChannel({ id, name }) {
    await notifee.createChannel({ id, name, importance: AndroidImportance.HIGH });
  },
  async requestPermission() {
    const settings = await notifee.requestPermission();
    return PERMISSION[settings.authorizationStatus] ?? 'notDetermined';
  },
  async getSettings() {
    const settings = await notifee.getNotificationSettings();
    return { exactAlarm: EXACT_ALARM[settings.android.alarm] ?? 'notSupported' };
  },
  async createTriggerNotification(notification, trigger) {
    const timestampTrigger: NotifeeTimestampTrigger = {
      type: TriggerType.TIMESTAMP,
      timestamp: trigger.timestamp,
      ...(trigger.alarmMode === 'exactAndAllowWhileIdle'
        ? { alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE } }
        : {}),
    };
    await notifee.createTriggerNotification(
      {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        android: {
          channelId: notification.channelId,
          pressAction: { id: notification.pressActionId },
          ...(notification.visibility === 'private'
            ? { visibility: AndroidVisibility.PRIVATE }
            : {}),
        },
      },
      timestampTrigger,
    );
  },
  cancel: (id) => notifee.cancelNotification(id),
  cancelMany: (ids) => notifee.cancelTriggerNotifications([...ids]),
  cancelAll: () => notifee.cancelAllNotifications(),
  pendingIds: () => notifee.getTriggerNotificationIds(),
};
