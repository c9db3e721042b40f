import { describe, expect, it } from '@jest/globals';

import { dayCellLabel, monthRows } from '../notes/calendarMonth';
import { formatClockTime } from './DateTimePickerSheet';
import { firstDayOfWeek, leadingBlanks, uses24HourClock, weekdayLetters } from './localeClock';

describe("the owner's clock and calendar, by locale", () => {
  it.each([
    // locale, 24-hour, first weekday, 14:05 as the picker shows it, first weekday letter
    ['en-US', false, 0, '2:05 PM', 'S'],
    ['en-GB', true, 1, '14:05', 'M'],
    ['de-DE', true, 1, '14:05', 'M'],
  ])('%s: 24 hours %s, weeks from day %i, "%s"', (locale, h24, first, time, letter) => {
    expect(uses24HourClock(locale)).toBe(h24);
    expect(firstDayOfWeek(locale)).toBe(first);
    expect(formatClockTime(14, 5, locale)).toBe(time);
    expect(weekdayLetters(locale)[0]).toBe(letter);
  });

  it('lays March 2025, which starts on a Saturday, out from Sunday or from Monday', () => {
    expect(leadingBlanks(2025, 2, 0)).toBe(6);
    expect(leadingBlanks(2025, 2, 1)).toBe(5);
    expect(monthRows({ year: 2025, month: 2 }, 1)[1]).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(monthRows({ year: 2025, month: 2 }, 0)[1]).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  it("names a day cell by its number, then the date in the locale's order, then its marks", () => {
    const day = { year: 2025, month: 2, day: 9 };
    expect(dayCellLabel(day, { selected: true, today: false }, 'en-GB')).toBe(
      '9, Sunday, 9 March 2025, selected',
    );
    expect(dayCellLabel(day, { selected: false, today: true }, 'en-US')).toBe(
      '9, Sunday, March 9, 2025, today',
    );
  });
});
