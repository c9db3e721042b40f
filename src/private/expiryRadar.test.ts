import { describe, expect, it } from '@jest/globals';

import { computeRadarEntries, daysFromToday, radarTimeText, radarTone } from './expiryRadar';
import { itemTypeById } from './itemTypes';
import type { PrivateItem } from './privateItems';

// Noon, so that neither end of a day is near; the zone is America/New_York.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const NOW = at(2026, 6, 15);

let nextId = 0;
function item(typeId: string, fields: Record<string, string>): PrivateItem {
  nextId += 1;
  return { id: `${nextId}-abcdef`, typeId, fields, createdAt: 0, updatedAt: 0 };
}
const passport = (expiry: string) => item('id', { idType: 'Passport', expiry });
const days = (items: PrivateItem[], now = NOW) =>
  computeRadarEntries(items, itemTypeById, now).map((entry) => entry.daysUntil);

describe('expiry radar entries', () => {
  it.each([
    ['today', '2026-06-15', 0],
    ['yesterday', '2026-06-14', -1],
    ['3 days ago', '2026-06-12', -3],
    ['90 days ahead', '2026-09-13', 90],
    ['a year ago (no limit into the past)', '2025-06-15', -365],
  ])('keeps a date %s', (_name, expiry, daysUntil) => {
    expect(days([passport(expiry)])).toEqual([daysUntil]);
  });

  it('leaves out a date 91 days ahead', () => {
    expect(days([passport('2026-09-14')])).toEqual([]);
  });

  it.each([
    // Spring forward on 8 March 2026: the two midnights are 47 hours apart.
    ['spring, from midnight', at(2026, 3, 7, 0), '2026-03-09', 2],
    ['spring, late in the evening', at(2026, 3, 7, 23), '2026-03-09', 2],
    // Fall back on 1 November 2026: 49 hours.
    ['autumn, from midnight', at(2026, 10, 31, 0), '2026-11-02', 2],
    ['autumn, across the whole season', at(2026, 9, 1), '2026-11-30', 90],
  ])('counts whole days across a clock change: %s', (_name, now, expiry, daysUntil) => {
    expect(days([passport(expiry)], now)).toEqual([daysUntil]);
  });

  it('sorts nearest first, ties in the order found, and names each by its primary field or type', () => {
    const renewal = item('subscription', { service: '', renewalDate: '2026-06-16' });
    const doc = item('document', { title: 'Lease', expiry: '2026-06-20' });
    const id = passport('2026-06-16');
    const entries = computeRadarEntries([doc, renewal, id], itemTypeById, NOW);
    expect(
      entries.map(({ title, fieldLabel, daysUntil }) => [title, fieldLabel, daysUntil]),
    ).toEqual([
      ['Subscription', 'Renewal date', 1],
      ['Passport', 'Expiry', 1],
      ['Lease', 'Expiry', 5],
    ]);
    expect(entries[0].item).toBe(renewal);
  });

  it.each([
    ['an empty date', passport('')],
    ['a date with one-digit parts', passport('2026-6-16')],
    ['a date with slashes', passport('2026/06/16')],
    ['text around a date', passport('by 2026-06-16')],
    ["a card's expiry, which is text", item('card', { cardName: 'Visa', expiry: '2026-06-16' })],
    ['an item of an unknown type', item('custom-1-abc', { when: '2026-06-16' })],
  ])('takes no part for %s', (_name, entry) => {
    expect(days([entry])).toEqual([]);
  });
});

describe('expiry radar wording', () => {
  it.each([
    [-3, '3 days ago', 'past'],
    [-1, '1 day ago', 'past'],
    [0, 'today', 'near'],
    [1, 'tomorrow', 'near'],
    [7, 'in 7 days', 'near'],
    [8, 'in 8 days', 'far'],
    [90, 'in 90 days', 'far'],
  ])('%i days: "%s", %s', (n, text, tone) => {
    expect(radarTimeText(n)).toBe(text);
    expect(radarTone(n)).toBe(tone);
  });

  it('reads a date at any hour as its calendar day', () => {
    expect(daysFromToday(new Date(2026, 5, 16, 23, 59), at(2026, 6, 15, 0))).toBe(1);
  });
});
