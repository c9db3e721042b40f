import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { formatIsoDate, parseIsoDate } from './isoDate';

// The zone is America/New_York, with daylight saving.
describe('formatIsoDate', () => {
  it.each([
    [new Date(2027, 2, 5, 23, 59), '2027-03-05'],
    [new Date(2028, 2, 5, 0, 0), '2028-03-05'],
    [new Date(2027, 0, 1), '2027-01-01'],
    [new Date(2027, 11, 31, 23, 59, 59), '2027-12-31'],
    // The local day, though UTC has moved on to the next one.
    [new Date(2027, 2, 14, 22, 30), '2027-03-14'],
    [new Date(99, 0, 1), '1999-01-01'],
  ])('writes %s as %s', (date, text) => {
    expect(formatIsoDate(date)).toBe(text);
  });
});

describe('parseIsoDate', () => {
  it.each([
    ['2027-03-05', [2027, 2, 5]],
    ['2028-03-05', [2028, 2, 5]],
    ['2028-02-29', [2028, 1, 29]],
    // Out-of-range numbers carry over as the calendar does.
    ['2027-02-29', [2027, 2, 1]],
    ['2027-02-30', [2027, 2, 2]],
    ['2028-02-30', [2028, 2, 1]],
    ['2027-13-01', [2028, 0, 1]],
    ['2027-00-10', [2026, 11, 10]],
    ['2027-03-00', [2027, 1, 28]],
    ['0099-06-15', [99, 5, 15]],
  ])('reads %s as local midnight of that day', (text, [year, month, day]) => {
    const date = parseIsoDate(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [0, 0, 0, 0],
    );
  });

  it('reads a day on which daylight saving starts as its midnight', () => {
    expect(parseIsoDate('2027-03-14')!.getTime()).toBe(new Date(2027, 2, 14).getTime());
  });

  it.each([
    '',
    '2027-3-05',
    '2027-03-5',
    '2027/03/05',
    '05-03-2027',
    ' 2027-03-05',
    '2027-03-05 ',
    'due 2027-03-05',
    '2027-03-05T00:00',
    '27-03-05',
    '2027-0a-05',
    '２０２７-03-05',
  ])('gives none for %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it('round-trips with formatIsoDate', () => {
    for (const text of ['2027-03-05', '2028-02-29', '2027-11-07', '1970-01-01'])
      expect(formatIsoDate(parseIsoDate(text)!)).toBe(text);
  });

  it('gives back local midnight of any day it wrote, across every daylight-saving change', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (date) => {
          const back = parseIsoDate(formatIsoDate(date))!;
          expect(back.getTime()).toBe(
            new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
          );
        },
      ),
    );
  });
});
