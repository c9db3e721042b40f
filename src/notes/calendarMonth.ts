// The calendar's month grid and the days notes fall on, all in local time.
import { firstDayOfWeek, leadingBlanks } from '../ui/localeClock';
import type { Note } from './notesStore';

/** A local calendar day; January is month 0. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The first day of a shown month. */
export interface CalendarMonth {
  year: number;
  month: number;
}

export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

export function dayOf(time: number | Date): CalendarDay {
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

export function dayKey({ year, month, day }: CalendarDay): string {
  return `${year}-${month}-${day}`;
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function addMonths({ year, month }: CalendarMonth, delta: number): CalendarMonth {
  const first = new Date(year, month + delta, 1);
  return { year: first.getFullYear(), month: first.getMonth() };
}

/**
 * The month's cells, seven to a row from Sunday: a blank for each weekday before the 1st,
 * the days, then blanks up to the end of the last week.
 */
/** The month's cells, week by week, from the day the owner's week starts on (0 Sunday). */
export function monthCells(
  { year, month }: CalendarMonth,
  first: number = firstDayOfWeek(),
): (number | null)[] {
  const leading = leadingBlanks(year, month, first);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = Array<null>(leading).fill(null);
  for (let day = 1; day <= days; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function monthRows(
  month: CalendarMonth,
  first: number = firstDayOfWeek(),
): (number | null)[][] {
  const cells = monthCells(month, first);
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** "March 2025", in the device's language. */
export function monthTitle({ year, month }: CalendarMonth): string {
  return new Date(year, month, 1).toLocaleDateString(undefined, {
    month: 'long',
    year: 'numeric',
  });
}

/** "Sun Mar 09 2025": the same short English text in every language. */
export function dayLabel({ year, month, day }: CalendarDay): string {
  return new Date(year, month, day).toDateString();
}

/**
 * A day cell's spoken name: the number it shows first, then the whole date in the owner's
 * language, then what its colour alone would say.
 */
export function dayCellLabel(
  { year, month, day }: CalendarDay,
  marks: { selected: boolean; today: boolean },
  locale?: string,
): string {
  const date = new Date(year, month, day).toLocaleDateString(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return [String(day), date, marks.today && 'today', marks.selected && 'selected']
    .filter(Boolean)
    .join(', ');
}

/** Notes grouped by the local day they were created on, each group in the given order. */
export function notesByDay(notes: readonly Note[]): Map<string, Note[]> {
  const groups = new Map<string, Note[]>();
  for (const note of notes) {
    const key = dayKey(dayOf(note.createdAt));
    const group = groups.get(key);
    if (group) group.push(note);
    else groups.set(key, [note]);
  }
  return groups;
}

export function reminderDays(notes: readonly Note[]): Set<string> {
  const days = new Set<string>();
  for (const note of notes) {
    if (typeof note.reminderAt === 'number') days.add(dayKey(dayOf(note.reminderAt)));
  }
  return days;
}

export type DayMark = 'selected' | 'reminder' | 'today' | 'none';

/** How a day's circle is drawn: selection first, then a reminder, then today. */
export function dayMark(
  day: CalendarDay,
  selected: CalendarDay,
  today: CalendarDay,
  reminders: ReadonlySet<string>,
): DayMark {
  if (sameDay(day, selected)) return 'selected';
  if (reminders.has(dayKey(day))) return 'reminder';
  if (sameDay(day, today)) return 'today';
  return 'none';
}
