import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { PermissionsAndroid, Platform } from 'react-native';

// The library's own modules, so the test sees the calls that reach its native side after
// its JavaScript (the trigger parser among it) has run.
import ChannelManager from 'expo-notifications/build/NotificationChannelManager';
import PermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import Presenter from 'expo-notifications/build/NotificationPresenterModule';
import Scheduler from 'expo-notifications/build/NotificationScheduler';
import { notificationsImpl as bridge } from './notifications.impl';

type Mocked = Record<string, jest.Mock>;
const scheduler = Scheduler as unknown as Mocked;
const channels = ChannelManager as unknown as Mocked;
const presenter = Presenter as unknown as Mocked;
const permissions = PermissionsModule as unknown as Mocked;

const AT = Date.UTC(2026, 11, 24, 9, 30);
const reminder = {
  id: 'note-1',
  title: 'Dentist',
  body: 'bring the card',
  channelId: 'orvel-reminders',
  pressActionId: 'default' as const,
  visibility: 'private' as const,
};

beforeEach(() => {
  jest.clearAllMocks();
  Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
});

describe('Android notifications on expo-notifications', () => {
  it('creates the channel quiet and private on the lock screen', async () => {
    await bridge.createChannel({
      id: 'orvel-reminders',
      name: 'Reminders',
      importance: 'default',
      visibility: 'private',
    });
    expect(channels.setNotificationChannelAsync).toHaveBeenCalledWith('orvel-reminders', {
      name: 'Reminders',
      importance: 5, // AndroidImportance.DEFAULT: no pop-up over other apps
      lockscreenVisibility: 2, // AndroidNotificationVisibility.PRIVATE
      showBadge: true,
    });
  });

  it('schedules a date trigger on the channel, under the id, through the library’s parser', async () => {
    await bridge.createTriggerNotification(reminder, {
      type: 'timestamp',
      timestamp: AT,
      alarmMode: 'exactAndAllowWhileIdle',
    });
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledWith(
      'note-1',
      { title: 'Dentist', body: 'bring the card' },
      { type: 'date', timestamp: AT, channelId: 'orvel-reminders' },
    );
  });

  it('cancels the pending one and takes a shown one away; lists pending ids', async () => {
    await bridge.cancel('note-1');
    expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith('note-1');
    expect(presenter.dismissNotificationAsync).toHaveBeenCalledWith('note-1');
    await bridge.cancelMany(['a', 'b']);
    expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith('b');
    expect(presenter.dismissNotificationAsync).toHaveBeenCalledTimes(1);
    scheduler.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'a', content: {}, trigger: null },
    ] as never);
    expect(await bridge.pendingIds()).toEqual(['a']);
  });

  it.each<[string, boolean, string]>([
    ['granted', true, 'authorized'],
    ['denied', false, 'denied'],
    ['undetermined', false, 'notDetermined'],
  ])('a permission answer %s reads as %s', async (status, granted, expected) => {
    permissions.requestPermissionsAsync.mockResolvedValueOnce({
      status,
      granted,
      canAskAgain: true,
      expires: 'never',
    } as never);
    expect(await bridge.requestPermission()).toBe(expected);
  });

  it.each<[number, boolean, string]>([
    [30, false, 'notSupported'],
    [34, true, 'enabled'],
    [34, false, 'disabled'],
  ])('on API %i with the permission %s exact alarms are %s', async (version, allowed, setting) => {
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(allowed);
    expect(await bridge.getSettings()).toEqual({ exactAlarm: setting });
    if (version >= 31) {
      expect(check).toHaveBeenCalledWith('android.permission.SCHEDULE_EXACT_ALARM');
    }
  });
});
