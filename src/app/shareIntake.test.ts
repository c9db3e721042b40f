import { describe, expect, it, jest } from '@jest/globals';

import {
  consumeIncomingShare,
  consumeLaunchAction,
  sharePreview,
  shareToNoteBody,
  shareToToBuyItems,
  shareToTodoText,
} from './shareIntake';

// The bridge as the platform's share intake behaves: each pending value is handed over once.
const mockPending: { share: unknown; action: unknown; fail: boolean } = {
  share: null,
  action: null,
  fail: false,
};
jest.mock('../bridges/shareIntent', () => ({
  shareIntent: {
    async consume() {
      if (mockPending.fail) throw new Error('bridge gone');
      const share = mockPending.share;
      mockPending.share = null;
      return share;
    },
    async consumeLaunchAction() {
      if (mockPending.fail) throw new Error('bridge gone');
      const action = mockPending.action;
      mockPending.action = null;
      return action;
    },
  },
}));

describe('the combined text of a share', () => {
  it.each([
    [
      'a subject the text lacks goes on a line above it',
      'Weekend plans',
      'Hike, then lunch',
      'Weekend plans\nHike, then lunch',
    ],
    [
      'a subject the text already holds is left out',
      'Weekend plans',
      'Our Weekend plans: hike',
      'Our Weekend plans: hike',
    ],
    ['a blank subject is left out', '   ', '  Just this  ', 'Just this'],
    ['both are trimmed', '  Title ', '\n body \n', 'Title\nbody'],
  ])('%s', (_case, subject, text, body) => {
    expect(shareToNoteBody({ text, subject })).toBe(body);
  });

  it('previews 161 characters as 159 and an ellipsis, and 160 whole', () => {
    const long = 'a'.repeat(161);
    expect(sharePreview({ text: long })).toBe(`${'a'.repeat(159)}…`);
    expect(sharePreview({ text: long })).toHaveLength(160);
    expect(sharePreview({ text: 'b'.repeat(160) })).toBe('b'.repeat(160));
    expect(sharePreview({ text: 'abcdef' }, 4)).toBe('abc…');
  });

  it('never cuts an emoji in half', () => {
    const text = `${'a'.repeat(158)}😀tail`;
    expect(sharePreview({ text })).toBe(`${'a'.repeat(158)}…`);
  });

  it('makes a three-line share one line of single spaces', () => {
    expect(shareToTodoText({ text: 'Call the\n\n  plumber \r\n\tabout the sink' })).toBe(
      'Call the plumber about the sink',
    );
    expect(shareToTodoText({ text: 'x'.repeat(600) })).toHaveLength(500);
  });
});

describe('To Buy items from a share', () => {
  it('drops list markers, headings and empty lines', () => {
    const text = '1) Milk\n[x] eggs\r\n☐ bread\nMarket:\n\n   ';
    expect(shareToToBuyItems({ text, subject: 'Ignored' })).toEqual(['Milk', 'eggs', 'bread']);
  });

  it.each([
    ['- [ ] eggs', '[ ] eggs'],
    ['2.5 kg potatoes', '2.5 kg potatoes'],
    ['10.75 l water', '10.75 l water'],
    ['2. Eggs', 'Eggs'],
    ['3)Bread', 'Bread'],
    ['  12. Rice', 'Rice'],
    ['• butter', 'butter'],
    ['– jam', 'jam'],
    ['[ X ] tea', 'tea'],
    ['[]coffee', 'coffee'],
    ['✅ apples', 'apples'],
    ['☑pears', 'pears'],
    ['* oats', 'oats'],
  ])('%j gives %j', (line, item) => {
    expect(shareToToBuyItems({ text: line })).toEqual([item]);
  });

  it('keeps 50 of sixty lines and cuts a long line to 100 characters', () => {
    const lines = Array.from({ length: 60 }, (_, i) => `item ${i + 1}`);
    const items = shareToToBuyItems({ text: lines.join('\n') });
    expect(items).toHaveLength(50);
    expect(items[49]).toBe('item 50');
    expect(shareToToBuyItems({ text: 'y'.repeat(150) })).toEqual(['y'.repeat(100)]);
  });
});

describe('taking from the bridge', () => {
  it('hands a share and an action over once each', async () => {
    mockPending.share = { text: 'Milk', subject: 'List' };
    mockPending.action = 'capture';
    await expect(consumeIncomingShare()).resolves.toEqual({ text: 'Milk', subject: 'List' });
    await expect(consumeIncomingShare()).resolves.toBeNull();
    await expect(consumeLaunchAction()).resolves.toBe('capture');
    await expect(consumeLaunchAction()).resolves.toBeNull();
  });

  it.each([
    ['no text', { subject: 'x' }],
    ['nothing but white space', { text: ' \n ' }],
    ['text that is not text', { text: 42 }],
  ])('treats a share with %s as none', async (_case, share) => {
    mockPending.share = share;
    await expect(consumeIncomingShare()).resolves.toBeNull();
  });

  it('answers null when the bridge fails', async () => {
    mockPending.fail = true;
    try {
      await expect(consumeIncomingShare()).resolves.toBeNull();
      await expect(consumeLaunchAction()).resolves.toBeNull();
    } finally {
      mockPending.fail = false;
    }
  });
});
