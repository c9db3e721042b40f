import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as fc from 'fast-check';

import type { TodoReminder } from './todoStore';
import { freshVault } from '../testing/freshVault';

type Store = typeof import('./todoStore');

const DAY = 86_400_000;
/** Local wall-clock time in New York, the zone the tests run in. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo, d, h, mi, 0, 0).getTime();
const T0 = local(2025, 3, 15, 10);

let store: Store;

// Each case is a fresh process with an empty store, at a fixed time.
beforeEach(async () => {
  ({ todos: store } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const monthly = (dayOfMonth: number | undefined, hour: number, minute = 0): TodoReminder => ({
  kind: 'monthly',
  nextTriggerAt: 0,
  hour,
  minute,
  ...(dayOfMonth === undefined ? {} : { dayOfMonth }),
});
const yearly = (month: number | undefined, day: number | undefined, hour = 9): TodoReminder => ({
  kind: 'yearly',
  nextTriggerAt: 0,
  hour,
  minute: 0,
  ...(month === undefined ? {} : { month }),
  ...(day === undefined ? {} : { day }),
});
const custom = (intervalDays: number | undefined, hour = 9, minute = 0): TodoReminder => ({
  kind: 'custom',
  nextTriggerAt: 0,
  hour,
  minute,
  ...(intervalDays === undefined ? {} : { intervalDays }),
});

describe('computeNextOccurrence', () => {
  it.each([
    [
      'day 31 in April falls on the 30th',
      monthly(31, 9),
      local(2025, 3, 15, 10),
      local(2025, 3, 30, 9),
    ],
    [
      'an occurrence at now exactly is passed over',
      monthly(31, 9),
      local(2025, 3, 30, 9),
      local(2025, 4, 31, 9),
    ],
    [
      'day 15 at 08:00 from 08:00 that day',
      monthly(15, 8),
      local(2025, 2, 15, 8),
      local(2025, 3, 15, 8),
    ],
    [
      'December rolls over into January',
      monthly(31, 23, 30),
      local(2025, 11, 31, 23, 45),
      local(2026, 0, 31, 23, 30),
    ],
    ['day 31 in a leap February', monthly(31, 9), local(2024, 1, 1), local(2024, 1, 29, 9)],
    ['day 31 in a common February', monthly(31, 9), local(2025, 1, 1), local(2025, 1, 28, 9)],
    [
      'a missing day of month means the 1st',
      monthly(undefined, 9),
      local(2025, 3, 15, 10),
      local(2025, 4, 1, 9),
    ],
    ['29 February in a common year', yearly(1, 29), local(2025, 0, 1), local(2025, 1, 28, 9)],
    ['29 February in a leap year', yearly(1, 29), local(2028, 0, 1), local(2028, 1, 29, 9)],
    [
      '29 February after this year’s has passed',
      yearly(1, 29),
      local(2027, 1, 28, 10),
      local(2028, 1, 29, 9),
    ],
    [
      'a missing month and day mean 1 January',
      yearly(undefined, undefined),
      local(2025, 3, 15),
      local(2026, 0, 1, 9),
    ],
    ['every 7 days saved after the time', custom(7), local(2025, 3, 15, 10), local(2025, 3, 22, 9)],
    ['every 7 days saved before the time', custom(7), local(2025, 3, 15, 8), local(2025, 3, 15, 9)],
    ['every 3 days saved after the time', custom(3), local(2025, 3, 15, 10), local(2025, 3, 18, 9)],
    ['an interval of 0 steps one day', custom(0), local(2025, 3, 15, 10), local(2025, 3, 16, 9)],
    [
      'a negative interval steps one day',
      custom(-4),
      local(2025, 3, 15, 10),
      local(2025, 3, 16, 9),
    ],
    [
      'a missing interval steps one day',
      custom(undefined),
      local(2025, 3, 15, 10),
      local(2025, 3, 16, 9),
    ],
    [
      'an interval of 2.9 steps two days',
      custom(2.9),
      local(2025, 3, 15, 10),
      local(2025, 3, 17, 9),
    ],
    [
      'an interval that is not a number steps one day',
      custom(Number.NaN),
      local(2025, 3, 15, 10),
      local(2025, 3, 16, 9),
    ],
  ])('%s', (_name, rule, now, expected) => {
    expect(new Date(store.computeNextOccurrence(rule, now))).toEqual(new Date(expected));
  });

  it('defaults now to the current time', () => {
    expect(store.computeNextOccurrence(custom(7))).toBe(local(2025, 3, 22, 9));
  });

  it('keeps the cadence of its anchor and skips missed occurrences', () => {
    const next = store.computeNextOccurrence(
      custom(2),
      local(2025, 2, 6, 12),
      local(2025, 2, 1, 9),
    );
    expect(new Date(next)).toEqual(new Date(local(2025, 2, 7, 9)));
  });

  it('catches up a cadence missed for years', () => {
    const next = store.computeNextOccurrence(
      custom(3),
      local(2025, 3, 15, 10),
      local(2020, 0, 1, 9),
    );
    const days = Math.round((next - local(2020, 0, 1, 9)) / DAY);
    expect(days % 3).toBe(0);
    expect(next).toBeGreaterThan(local(2025, 3, 15, 10));
    expect(next - 3 * DAY).toBeLessThanOrEqual(local(2025, 3, 15, 10) + 3_600_000);
    expect(new Date(next).getHours()).toBe(9);
  });

  it('keeps 09:00 local time every day across the March change to daylight saving', () => {
    // Clocks in New York went forward at 02:00 on 9 March 2025.
    const fromBefore = store.computeNextOccurrence(
      custom(1),
      local(2025, 2, 9, 10),
      local(2025, 2, 7, 9),
    );
    expect(new Date(fromBefore)).toEqual(new Date(local(2025, 2, 10, 9)));
    expect(new Date(fromBefore).getHours()).toBe(9);
    // One day across the change is 23 hours long.
    const saturday = store.computeNextOccurrence(
      custom(1),
      local(2025, 2, 8, 9, 30),
      local(2025, 2, 8, 9),
    );
    expect(saturday - local(2025, 2, 8, 9)).toBe(23 * 3_600_000);
    expect(new Date(saturday).getHours()).toBe(9);
  });

  it('always answers after now, at the rule’s wall-clock time and on the rule’s day', () => {
    const start = local(2020, 0, 1);
    const span = local(2030, 0, 1) - start;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: span }),
        // 02:00 to 02:59 does not exist on the day clocks go forward.
        fc.integer({ min: 0, max: 23 }).filter((h) => h !== 2),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 11 }),
        fc.integer({ min: 1, max: 365 }),
        fc.integer({ min: 0, max: 400 }),
        (offset, hour, minute, day, month, interval, anchorDaysBack) => {
          const now = start + offset;
          const check = (rule: TodoReminder, anchor?: number) => {
            const next = store.computeNextOccurrence(rule, now, anchor);
            const d = new Date(next);
            expect(next).toBeGreaterThan(now);
            expect([d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([hour, minute, 0]);
            return d;
          };
          const dim = (d: Date) => new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();

          const m = check({ kind: 'monthly', nextTriggerAt: 0, hour, minute, dayOfMonth: day });
          expect(m.getDate()).toBe(Math.min(day, dim(m)));

          const y = check({ kind: 'yearly', nextTriggerAt: 0, hour, minute, month, day });
          expect(y.getMonth()).toBe(month);
          expect(y.getDate()).toBe(Math.min(day, dim(y)));

          const anchorDay = new Date(now - anchorDaysBack * DAY);
          const anchor = new Date(
            anchorDay.getFullYear(),
            anchorDay.getMonth(),
            anchorDay.getDate(),
            hour,
            minute,
          );
          const rule: TodoReminder = {
            kind: 'custom',
            nextTriggerAt: 0,
            hour,
            minute,
            intervalDays: interval,
          };
          const c = check(rule, anchor.getTime());
          const calendarDays = Math.round(
            (Date.UTC(c.getFullYear(), c.getMonth(), c.getDate()) -
              Date.UTC(anchor.getFullYear(), anchor.getMonth(), anchor.getDate())) /
              DAY,
          );
          expect(calendarDays % interval).toBe(0);
          // The one before it is not after now: no occurrence was skipped needlessly.
          const previous = new Date(
            c.getFullYear(),
            c.getMonth(),
            c.getDate() - interval,
            hour,
            minute,
          );
          expect(previous.getTime() <= now || previous < anchor).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});
