import { describe, expect, it } from '@jest/globals';

import {
  addMonths,
  dayLabel,
  dayMark,
  monthCells,
  monthRows,
  monthTitle,
  notesByDay,
  reminderDays,
} from './calendarMonth';
import type { Note } from './notesStore';

const note = (id: string, createdAt: number, reminderAt?: number): Note => ({
  id,
  body: id,
  createdAt,
  updatedAt: createdAt,
  status: 'kept',
  openCount: 0,
  reminderAt,
});

describe('month grid', () => {
  it.each([
    // [year, month, leading blanks, days, rows]
    ['June 2025, starting on a Sunday', 2025, 5, 0, 30, 5],
    ['February 2026, a common year starting on a Sunday', 2026, 1, 0, 28, 4],
    ['February 2024, a leap year starting on a Thursday', 2024, 1, 4, 29, 5],
    ['March 2025, starting on a Saturday', 2025, 2, 6, 31, 6],
    ['November 2025, ending on a Sunday', 2025, 10, 6, 30, 6],
  ])('%s', (_name, year, month, leading, days, rows) => {
    const cells = monthCells({ year, month });
    expect(cells.slice(0, leading).every((cell) => cell === null)).toBe(true);
    expect(cells[leading]).toBe(1);
    expect(cells.filter((cell) => cell !== null)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
    expect(cells).toHaveLength(rows * 7);
    expect(monthRows({ year, month })).toHaveLength(rows);
    expect(monthRows({ year, month }).every((row) => row.length === 7)).toBe(true);
  });

  it('pages across the year end both ways', () => {
    expect(addMonths({ year: 2025, month: 11 }, 1)).toEqual({ year: 2026, month: 0 });
    expect(addMonths({ year: 2025, month: 0 }, -1)).toEqual({ year: 2024, month: 11 });
  });

  it('names the month in full and labels a day in short English', () => {
    expect(monthTitle({ year: 2025, month: 2 })).toBe('March 2025');
    expect(dayLabel({ year: 2025, month: 2, day: 9 })).toBe('Sun Mar 09 2025');
  });
});

describe('days of notes', () => {
  it('groups notes by the local day they were created on, in the given order', () => {
    // 23:30 in New York on 14 March is already 15 March in UTC.
    const late = note('late', new Date(2025, 2, 14, 23, 30).getTime());
    const early = note('early', new Date(2025, 2, 14, 0, 5).getTime());
    const next = note('next', new Date(2025, 2, 15, 0, 0).getTime());
    const groups = notesByDay([late, next, early]);
    expect(groups.get('2025-2-14')?.map((n) => n.id)).toEqual(['late', 'early']);
    expect(groups.get('2025-2-15')?.map((n) => n.id)).toEqual(['next']);
  });

  it('marks selection first, then a reminder, then today', () => {
    const today = { year: 2025, month: 2, day: 15 };
    const other = { year: 2025, month: 2, day: 3 };
    const reminders = reminderDays([
      note('a', 0, new Date(2025, 2, 15, 18, 0).getTime()),
      note('b', 0),
    ]);
    expect(reminders).toEqual(new Set(['2025-2-15']));
    expect(dayMark(today, today, today, reminders)).toBe('selected');
    expect(dayMark(today, other, today, reminders)).toBe('reminder');
    expect(dayMark(today, other, today, new Set())).toBe('today');
    expect(dayMark(other, today, today, reminders)).toBe('none');
  });
});
