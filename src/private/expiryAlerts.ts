// Reminders 30 and 7 days before the dates Private Space items hold. They name only the
// type and the field, never what the item says, and stay private on the lock screen.
import { notifications } from '../bridges/notifications';
import { SETTINGS, isDecoySession, readSetting, writeSetting } from '../storage';
import {
  DEFAULT_PRESS_ACTION_ID,
  REMINDER_CHANNEL_ID,
  offerExactAlarms,
  reminderTrigger,
  requestNotificationPermission,
} from '../reminders/notifications';
import { parseIsoDate } from './isoDate';
import type { ItemType } from './itemTypes';
import type { PrivateItem } from './privateItems';

export const LEAD_DAYS = [30, 7] as const;
export const EXPIRY_ALERT_HOUR = 9;
export const EXPIRY_ALERT_ID_PREFIX = 'expiry:';
/** The decoy vault's reminders: neither vault's runs cancel the other's. */
export const DECOY_EXPIRY_ALERT_ID_PREFIX = 'decoyExpiry:';

const alertIdPrefix = () =>
  isDecoySession() ? DECOY_EXPIRY_ALERT_ID_PREFIX : EXPIRY_ALERT_ID_PREFIX;

export interface ExpiryAlert {
  id: string;
  when: number;
  title: string;
  body: string;
}

export type ItemTypeResolver = (typeId: string) => ItemType | null | undefined;

export function areExpiryAlertsEnabled(): boolean {
  return readSetting(SETTINGS.expiryAlertsEnabled);
}

export function setExpiryAlertsEnabled(on: boolean): void {
  writeSetting(SETTINGS.expiryAlertsEnabled, on);
}

/** 09:00 local time, `lead` calendar days before the day. */
function alertTime(day: Date, lead: number): number {
  const at = new Date(day.getTime());
  at.setFullYear(day.getFullYear(), day.getMonth(), day.getDate() - lead);
  at.setHours(EXPIRY_ALERT_HOUR, 0, 0, 0);
  return at.getTime();
}

export function computeExpiryAlerts(
  items: readonly PrivateItem[],
  resolveType: ItemTypeResolver,
  now: number = Date.now(),
): ExpiryAlert[] {
  const alerts: ExpiryAlert[] = [];
  const prefix = alertIdPrefix();
  for (const item of items) {
    const type = resolveType(item.typeId);
    if (!type) continue;
    for (const field of type.fields) {
      if (field.kind !== 'date') continue;
      const value = item.fields[field.key];
      const day = typeof value === 'string' ? parseIsoDate(value.trim()) : null;
      if (!day) continue;
      const verb = field.key === 'renewalDate' ? 'renews' : 'expires';
      for (const lead of LEAD_DAYS) {
        const when = alertTime(day, lead);
        if (when <= now) continue;
        alerts.push({
          id: `${prefix}${item.id}:${field.key}:${lead}`,
          when,
          title: `${type.label} ${verb} in ${lead} days`,
          body: `${type.label} · ${field.label} — open Private Space in Orvel for details.`,
        });
      }
    }
  }
  // Stable, so alerts at the same moment keep the order they were made in.
  return alerts.sort((a, b) => a.when - b.when);
}

/**
 * Where this item brings expiry reminders, offers the phone's exact-alarm setting (once per
 * run, as the other reminders do): without it a 09:00 reminder may come hours late.
 */
export async function offerExactAlarmsForItem(
  item: PrivateItem,
  resolveType: ItemTypeResolver,
): Promise<void> {
  if (!areExpiryAlertsEnabled()) return;
  if (computeExpiryAlerts([item], resolveType).length === 0) return;
  await offerExactAlarms();
}

async function cancelPending(prefix: string): Promise<void> {
  const ids = (await notifications.pendingIds()).filter((id) => id.startsWith(prefix));
  if (ids.length > 0) await notifications.cancelMany(ids);
}

// One run at a time, in the order asked, so an older list can never land after a newer one.
let queue: Promise<void> = Promise.resolve();
function enqueue(run: () => Promise<void>): Promise<void> {
  queue = queue.then(run).catch(() => {
    // The feature never shows an error; what was scheduled before a failure stays.
  });
  return queue;
}

/** Replaces every expiry alert with those of these items; never fails. */
export function rescheduleExpiryAlerts(
  items: readonly PrivateItem[],
  resolveType: ItemTypeResolver,
): Promise<void> {
  // Worked out now, while the caller's resolver can still read its types.
  let alerts: ExpiryAlert[] | null = null;
  const prefix = alertIdPrefix();
  const enabled = areExpiryAlertsEnabled();
  try {
    alerts = computeExpiryAlerts(items, resolveType);
  } catch {
    alerts = null;
  }
  return enqueue(async () => {
    await cancelPending(prefix);
    if (!enabled || !alerts) return;
    const due = alerts.filter((alert) => alert.when > Date.now());
    if (due.length === 0) return;
    if (!(await requestNotificationPermission())) return;
    for (const alert of due) {
      await notifications.createTriggerNotification(
        {
          id: alert.id,
          title: alert.title,
          body: alert.body,
          channelId: REMINDER_CHANNEL_ID,
          pressActionId: DEFAULT_PRESS_ACTION_ID,
          visibility: 'private',
        },
        await reminderTrigger(alert.when),
      );
    }
  });
}

export function cancelAllExpiryAlerts(): Promise<void> {
  const prefix = alertIdPrefix();
  return enqueue(() => cancelPending(prefix));
}
