// Which dated fields are due soon or already past, nearest first.
import { parseIsoDate } from './isoDate';
import { itemTitle, type ItemType } from './itemTypes';
import type { PrivateItem } from './privateItems';

export const RADAR_HORIZON_DAYS = 90;
/** Dates this many days away or nearer (and not past) are shown as near. */
export const RADAR_NEAR_DAYS = 7;

const DAY_MS = 86_400_000;

export interface RadarEntry {
  item: PrivateItem;
  title: string;
  fieldLabel: string;
  daysUntil: number;
}

export type RadarTone = 'past' | 'near' | 'far';

/** Whole days from today to the date, both at local midnight. */
export function daysFromToday(date: Date, now: number): number {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  // A day across a daylight-saving change is 23 or 25 hours long.
  return Math.round((day.getTime() - today.getTime()) / DAY_MS);
}

export function computeRadarEntries(
  items: readonly PrivateItem[],
  resolve: (typeId: string) => ItemType | undefined | null,
  now: number = Date.now(),
): RadarEntry[] {
  const entries: RadarEntry[] = [];
  for (const item of items) {
    const itemType = resolve(item.typeId);
    if (!itemType) continue;
    const title = itemTitle(itemType, item.fields);
    for (const field of itemType.fields) {
      if (field.kind !== 'date') continue;
      const value = item.fields[field.key];
      const date = value ? parseIsoDate(value) : null;
      if (!date) continue;
      const daysUntil = daysFromToday(date, now);
      if (daysUntil <= RADAR_HORIZON_DAYS)
        entries.push({ item, title, fieldLabel: field.label, daysUntil });
    }
  }
  // Array sort is stable: equal days keep the order they were found in.
  return entries.sort((a, b) => a.daysUntil - b.daysUntil);
}

export function radarTimeText(daysUntil: number): string {
  if (daysUntil < 0) {
    const n = -daysUntil;
    return `${n} day${n === 1 ? '' : 's'} ago`;
  }
  if (daysUntil === 0) return 'today';
  if (daysUntil === 1) return 'tomorrow';
  return `in ${daysUntil} days`;
}

export function radarTone(daysUntil: number): RadarTone {
  if (daysUntil < 0) return 'past';
  return daysUntil <= RADAR_NEAR_DAYS ? 'near' : 'far';
}
