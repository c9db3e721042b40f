import { describe, expect, it } from '@jest/globals';

import { newRecordId } from './recordId';

describe('newRecordId', () => {
  it('is the creation time, a hyphen and six base-36 characters', () => {
    expect(newRecordId(1766400000000)).toMatch(/^1766400000000-[0-9a-z]{6}$/);
    const before = Date.now();
    const [time] = newRecordId().split('-');
    expect(Number(time)).toBeGreaterThanOrEqual(before);
  });

  it('does not repeat within one millisecond', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newRecordId(1)));
    expect(ids.size).toBe(1000);
  });
});
