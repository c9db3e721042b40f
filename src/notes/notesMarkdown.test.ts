import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { buildNotesMarkdown } from './notesMarkdown';
import type { Note } from './notesStore';

const NOW = new Date(2025, 2, 10, 15, 4, 5).getTime();
const CREATED = new Date(2025, 0, 2, 9, 30, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const note = (body: string, extra: Partial<Note> = {}): Note => ({
  id: `${CREATED}-abcdef`,
  body,
  createdAt: CREATED,
  updatedAt: CREATED,
  status: 'kept',
  openCount: 0,
  ...extra,
});

const SIXTY = 'a'.repeat(60);

describe('buildNotesMarkdown', () => {
  it('writes the exact text for a small fixture', () => {
    const text = buildNotesMarkdown(
      [
        note(`${SIXTY}\nfits exactly`),
        note(`  ${SIXTY}b  \nis cut`, { status: 'burned', burnedAt: NOW }),
        note('\nno title here'),
      ],
      [
        { text: 'Call the plumber', done: false },
        { text: 'Pay rent', done: true },
      ],
      { catalog: [{ name: 'Milk' }, { name: 'Eggs' }], trip: [], history: [{}] },
    );
    expect(text).toBe(
      [
        '# Orvel export',
        '',
        'Exported 3/10/2025, 3:04:05 PM',
        '',
        '## Notes (3)',
        '',
        `### ${SIXTY}`,
        '',
        `${SIXTY}\nfits exactly`,
        '',
        '_1/2/2025, 9:30:00 AM_',
        '',
        '---',
        '',
        `### ${SIXTY}…`,
        '',
        `  ${SIXTY}b  \nis cut`,
        '',
        '_1/2/2025, 9:30:00 AM_',
        '',
        '---',
        '',
        '### (empty note)',
        '',
        '\nno title here',
        '',
        '_1/2/2025, 9:30:00 AM_',
        '',
        '---',
        '',
        '## To Do (2)',
        '',
        '- [ ] Call the plumber',
        '- [x] Pay rent',
        '',
        '## To Buy (2)',
        '',
        '- Milk',
        '- Eggs',
      ].join('\n'),
    );
  });

  it('adds the current trip, ticking only bought items, and ends on its last line', () => {
    const text = buildNotesMarkdown([], [], {
      catalog: [{ name: 'Bread' }],
      trip: [
        { name: 'Bread', status: 'bought' },
        { name: 'Jam', status: 'notFound' },
        { name: 'Tea', status: 'toBuy' },
      ],
    });
    expect(text.endsWith('- Bread\n\n### Current trip\n\n- [x] Bread\n- [ ] Jam\n- [ ] Tea')).toBe(
      true,
    );
  });

  it('keeps the three headings with nothing to export, ending on the blank line', () => {
    expect(buildNotesMarkdown([], [], { catalog: [], trip: [] })).toBe(
      '# Orvel export\n\nExported 3/10/2025, 3:04:05 PM\n\n## Notes (0)\n\n## To Do (0)\n\n\n## To Buy (0)\n',
    );
  });

  it('cuts a long heading by characters, never inside an emoji', () => {
    const text = buildNotesMarkdown([note(`${'😀'.repeat(61)}`)], [], { catalog: [], trip: [] });
    expect(text).toContain(`### ${'😀'.repeat(60)}…\n`);
  });
});
