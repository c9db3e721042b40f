// Android: expo-notifications. Pending notifications live in the system's alarm manager and
// the library's own records, so they survive restarts and belong to no vault. The library
// sets an exact alarm that fires while idle when the phone allows exact alarms, and an
// allow-while-idle alarm otherwise, which Doze does not defer for long.
import * as Notifications from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { NotificationPermission, NotificationsBridge } from './notifications.types';

const IMPORTANCE = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
} as const;

const EXACT_ALARM_PERMISSION = 'android.permission.SCHEDULE_EXACT_ALARM' as Permission;
const EXACT_ALARM_PAGE = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
// Exact alarms became a setting of their own in Android 12.
const EXACT_ALARM_SETTING_SINCE = 31;

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'authorized';
  return answer.status === Notifications.PermissionStatus.DENIED ? 'denied' : 'notDetermined';
}

export const notificationsImpl: NotificationsBridge = {
  async createChannel({ id, name, importance, visibility }) {
    // Without a handler a reminder that falls due while Orvel is open is never shown.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: IMPORTANCE[importance],
      lockscreenVisibility:
        visibility === 'private'
          ? Notifications.AndroidNotificationVisibility.PRIVATE
          : Notifications.AndroidNotificationVisibility.PUBLIC,
      showBadge: true,
    });
  },
  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async getSettings() {
    if (Number(Platform.Version) < EXACT_ALARM_SETTING_SINCE) return { exactAlarm: 'notSupported' };
    const allowed = await PermissionsAndroid.check(EXACT_ALARM_PERMISSION);
    return { exactAlarm: allowed ? 'enabled' : 'disabled' };
  },
  // The alarm mode is the library's own choice, made from the same setting; the channel
  // carries the lock-screen visibility, which a single notification cannot loosen.
  async createTriggerNotification(notification, trigger) {
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: { title: notification.title, body: notification.body },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: trigger.timestamp,
        channelId: notification.channelId,
      },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
    await Notifications.dismissNotificationAsync(id);
  },
  async cancelMany(ids) {
    for (const id of ids) await Notifications.cancelScheduledNotificationAsync(id);
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  },
  async pendingIds() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => request.identifier);
  },
  async openExactAlarmSettings() {
    try {
      await Linking.sendIntent(EXACT_ALARM_PAGE);
    } catch {
      await Linking.openSettings();
    }
  },
};
