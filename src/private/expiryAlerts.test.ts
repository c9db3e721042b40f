import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { ItemType } from './itemTypes';
import type { PrivateItem } from './privateItems';
import { freshVault } from '../testing/freshVault';

type Alerts = typeof import('./expiryAlerts');
type Scheduler = typeof import('../bridges/notificationsMemory');
let alerts: Alerts;
let scheduler: Scheduler['memoryScheduler'];
let bridge: Scheduler['memoryNotifications'];
let resolve: (typeId: string) => ItemType | undefined;

// The zone is America/New_York: 14 March 2027 starts daylight saving.
const NOW = new Date(2027, 2, 1, 12, 0).getTime();
const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h).getTime();

let seq = 0;
function item(typeId: string, fields: Record<string, string>): PrivateItem {
  seq += 1;
  return { id: `${1700000000000 + seq}-abc${seq}`, typeId, fields, createdAt: 1, updatedAt: 1 };
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await freshVault();
  alerts = require('./expiryAlerts');
  const memory = require('../bridges/notificationsMemory') as Scheduler;
  scheduler = memory.memoryScheduler;
  bridge = memory.memoryNotifications;
  scheduler.reset();
  resolve = (require('./itemTypes') as typeof import('./itemTypes')).itemTypeById;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('computeExpiryAlerts', () => {
  it('gives a subscription renewing in 10 days only the 7-day alert', () => {
    const sub = item('subscription', { service: 'Stream', renewalDate: '2027-03-11' });
    expect(alerts.computeExpiryAlerts([sub], resolve)).toEqual([
      {
        id: `expiry:${sub.id}:renewalDate:7`,
        when: at(2027, 3, 4),
        title: 'Subscription renews in 7 days',
        body: 'Subscription · Renewal date — open Private Space in Orvel for details.',
      },
    ]);
  });

  it('gives a subscription renewing in 40 days both alerts, the 30-day one first', () => {
    const sub = item('subscription', { renewalDate: '2027-04-10' });
    expect(alerts.computeExpiryAlerts([sub], resolve).map((a) => [a.id, a.when])).toEqual([
      [`expiry:${sub.id}:renewalDate:30`, at(2027, 3, 11)],
      [`expiry:${sub.id}:renewalDate:7`, at(2027, 4, 3)],
    ]);
  });

  it.each([
    ['a common year', 2027, [3, 26]],
    ['a leap year', 2028, [4, 27]],
  ])(
    'alerts for an ID expiring on 5 March of %s on 3/4 and 26/27 February at 09:00',
    (_, year, [first, second]) => {
      const id = item('id', { idType: 'Passport', number: 'X123', expiry: `${year}-03-05` });
      const found = alerts.computeExpiryAlerts([id], resolve, new Date(year, 0, 1).getTime());
      expect(found.map((a) => [a.title, a.when])).toEqual([
        ['ID expires in 30 days', at(year, 2, first)],
        ['ID expires in 7 days', at(year, 2, second)],
      ]);
      expect(found[0].body).toBe('ID · Expiry — open Private Space in Orvel for details.');
    },
  );

  it('fires at 09:00 local time on both sides of a daylight-saving change', () => {
    const doc = item('document', { title: 'Lease', expiry: '2027-03-20' });
    const found = alerts.computeExpiryAlerts([doc], resolve, at(2027, 2, 1));
    expect(found.map((a) => new Date(a.when).getHours())).toEqual([9, 9]);
    expect(found.map((a) => new Date(a.when).getDate())).toEqual([18, 13]);
  });

  it.each([
    ['today', '2027-03-01'],
    ['in the past', '2026-12-31'],
    ['7 days ahead, past 09:00 today', '2027-03-08'],
    ['empty', ''],
    ['in another form', '03/20/2027'],
    ['with a one-digit month', '2027-4-20'],
    ['text around the date', 'on 2027-04-20'],
  ])('makes no alert for a date %s', (_, value) => {
    expect(alerts.computeExpiryAlerts([item('id', { expiry: value })], resolve)).toEqual([]);
  });

  it('accepts a valid date with spaces around it', () => {
    const found = alerts.computeExpiryAlerts([item('id', { expiry: '  2027-04-20 ' })], resolve);
    expect(found).toHaveLength(2);
  });

  it('ignores items of unknown types, dates written as text, and missing fields', () => {
    const found = alerts.computeExpiryAlerts(
      [
        item('custom-1-gone', { expiry: '2027-04-20' }),
        item('card', { expiry: '2027-04-20' }),
        item('gift', { date: '2027-04-20' }),
        item('id', {}),
      ],
      resolve,
    );
    expect(found).toEqual([]);
  });

  it('orders the alerts of every item by time, and names no content', () => {
    const late = item('id', { idType: 'Passport', number: 'P-998877', expiry: '2027-05-30' });
    const soon = item('document', { title: 'Home insurance', expiry: '2027-03-20' });
    const found = alerts.computeExpiryAlerts([late, soon], resolve);
    expect(found.map((a) => a.id)).toEqual([
      `expiry:${soon.id}:expiry:7`,
      `expiry:${late.id}:expiry:30`,
      `expiry:${late.id}:expiry:7`,
    ]);
    for (const text of found.flatMap((a) => [a.title, a.body]))
      for (const secret of ['Passport', 'P-998877', 'Home insurance'])
        expect(text).not.toContain(secret);
  });
});

describe('rescheduleExpiryAlerts', () => {
  const sub = () => item('subscription', { renewalDate: '2027-04-10' });

  it('schedules each alert on the reminders channel, private on the lock screen', async () => {
    const s = sub();
    await alerts.rescheduleExpiryAlerts([s], resolve);
    expect(scheduler.pending()).toEqual([
      {
        notification: {
          id: `expiry:${s.id}:renewalDate:30`,
          title: 'Subscription renews in 30 days',
          body: 'Subscription · Renewal date — open Private Space in Orvel for details.',
          channelId: 'orvel-reminders',
          pressActionId: 'default',
          visibility: 'private',
        },
        trigger: {
          type: 'timestamp',
          timestamp: at(2027, 3, 11),
          alarmMode: 'exactAndAllowWhileIdle',
        },
      },
      expect.objectContaining({
        notification: expect.objectContaining({ id: `expiry:${s.id}:renewalDate:7` }),
      }),
    ]);
  });

  it('leaves one pending notification per id after two reschedules in a row', async () => {
    const items = [sub(), item('id', { expiry: '2027-05-30' })];
    await Promise.all([
      alerts.rescheduleExpiryAlerts(items, resolve),
      alerts.rescheduleExpiryAlerts(items, resolve),
    ]);
    await alerts.rescheduleExpiryAlerts(items, resolve);
    const ids = scheduler.pending().map((entry) => entry.notification.id);
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
  });

  it('drops the alerts of an item no longer in the list, even when runs overlap', async () => {
    const keep = sub();
    const gone = item('id', { expiry: '2027-05-30' });
    const first = alerts.rescheduleExpiryAlerts([keep, gone], resolve);
    const second = alerts.rescheduleExpiryAlerts([keep], resolve);
    await Promise.all([first, second]);
    expect(scheduler.pending().every((e) => e.notification.id.includes(keep.id))).toBe(true);
    expect(scheduler.pending()).toHaveLength(2);
  });

  it('cancels only "expiry:" notifications when turned off', async () => {
    const { scheduleReminder } =
      require('../reminders/notifications') as typeof import('../reminders/notifications');
    await scheduleReminder({ id: '1700000000000-note01', body: 'Call the bank' }, at(2027, 3, 20));
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    expect(scheduler.pending()).toHaveLength(3);

    alerts.setExpiryAlertsEnabled(false);
    await alerts.cancelAllExpiryAlerts();
    expect(scheduler.pending().map((e) => e.notification.id)).toEqual(['1700000000000-note01']);
    expect(alerts.areExpiryAlertsEnabled()).toBe(false);
  });

  it("the decoy vault's reminders and the real vault's leave each other alone", async () => {
    const storage = require('../storage') as typeof import('../storage');
    const real = sub();
    await alerts.rescheduleExpiryAlerts([real], resolve);
    storage.setDecoySession(true);
    const decoy = item('id', { expiry: '2027-05-30' });
    await alerts.rescheduleExpiryAlerts([decoy], resolve);
    const ids = () => scheduler.pending().map((e) => e.notification.id);
    expect(ids().filter((id) => id.includes(real.id))).toHaveLength(2);
    expect(ids().filter((id) => id.includes(decoy.id))).toHaveLength(2);

    alerts.setExpiryAlertsEnabled(false);
    await alerts.cancelAllExpiryAlerts();
    expect(ids().every((id) => id.includes(real.id))).toBe(true);
    storage.setDecoySession(false);
    expect(alerts.areExpiryAlertsEnabled()).toBe(true);
    await alerts.rescheduleExpiryAlerts([], resolve);
    expect(ids()).toEqual([]);
  });

  it('schedules nothing while turned off, and cancels what an earlier run left', async () => {
    expect(alerts.areExpiryAlertsEnabled()).toBe(true);
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    alerts.setExpiryAlertsEnabled(false);
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    expect(scheduler.pending()).toEqual([]);
    alerts.setExpiryAlertsEnabled(true);
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    expect(scheduler.pending()).toHaveLength(2);
  });

  it('schedules nothing when notifications are refused, earlier alerts cancelled', async () => {
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    scheduler.setPermission('denied');
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    expect(scheduler.pending()).toEqual([]);
  });

  it('asks for no permission when there is nothing to schedule', async () => {
    const ask = jest.spyOn(bridge, 'requestPermission');
    await alerts.rescheduleExpiryAlerts([item('id', { expiry: '' })], resolve);
    expect(ask).not.toHaveBeenCalled();
  });

  it('never fails: a scheduler error ends the run quietly and later runs still work', async () => {
    const create = jest
      .spyOn(bridge, 'createTriggerNotification')
      .mockRejectedValueOnce(new Error('alarm service gone'));
    await expect(alerts.rescheduleExpiryAlerts([sub()], resolve)).resolves.toBeUndefined();
    create.mockRestore();
    jest.spyOn(bridge, 'pendingIds').mockRejectedValueOnce(new Error('gone'));
    await expect(alerts.cancelAllExpiryAlerts()).resolves.toBeUndefined();
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    expect(scheduler.pending()).toHaveLength(2);
  });

  it('never fails when the resolver throws, as it does for a custom type once locked', async () => {
    await alerts.rescheduleExpiryAlerts([sub()], resolve);
    const locked = () => {
      throw new Error('privateSpaceStore: called while locked');
    };
    await expect(alerts.rescheduleExpiryAlerts([sub()], locked)).resolves.toBeUndefined();
    expect(scheduler.pending()).toEqual([]);
  });
});
