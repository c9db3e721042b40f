/*
 * Pins down the Markdown text that buildNotesMarkdown returns, first as whole documents and then
 * piece by piece. The first group fixes the layout: headings, counts, dates, tick boxes and the
 * exact ending. The second group feeds in single note bodies and cuts them back out of the result,
 * to show which lines gain a closing fence and which angle brackets are escaped. A frozen clock
 * and a shared note fixture keep the dates in the expected text constant.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { buildNotesMarkdown } from './notesMarkdown';
import type { Note } from '../../notes/notesStore';

/**
 * Both times are built from local parts, and the export prints local time, so the expected clock
 * readings hold in whatever time zone the tests run. Months count from zero: 2 is March and 0 is
 * January. The date format in the expected strings is the US English one.
 */
const NOW = new Date(2025, 2, 10, 15, 4, 5).getTime();
const CREATED = new Date(2025, 0, 2, 9, 30, 0).getTime();

// The export reads the current time itself for its "Exported" line, so the clock has to stand
// still before each call.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The extra values are spread last, so a test can override any default, such as the status.
 */
const note = (body: string, extra: Partial<Note> = {}): Note => ({
  id: `${CREATED}-abcdef`,
  body,
  createdAt: CREATED,
  updatedAt: CREATED,
  status: 'kept',
  openCount: 0,
  ...extra,
});

/**
 * Exactly the longest heading that stays whole. With one more character, as in the second note
 * below, the heading keeps these sixty and gains an ellipsis.
 */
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
    // Headings are trimmed but bodies keep their outer blanks, as the second note shows. The
    // burned note is written like the others: this function does not filter by status. A body that
    // starts with a line break has an empty first line, hence "(empty note)". The To Buy count is
    // that of the catalog, 2, and the history entry appears nowhere.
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

  // Only the status "bought" gives a ticked box; "notFound" and "toBuy" both give an empty one.
  // The heading for the trip appears only when the trip has items.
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

  // Each section pushes its own blank lines whether or not it has entries, so an empty To Do list
  // leaves two blank lines before To Buy, and an empty catalog leaves the text ending in a line
  // break.
  it('keeps the three headings with nothing to export, ending on the blank line', () => {
    expect(buildNotesMarkdown([], [], { catalog: [], trip: [] })).toBe(
      '# Orvel export\n\nExported 3/10/2025, 3:04:05 PM\n\n## Notes (0)\n\n## To Do (0)\n\n\n## To Buy (0)\n',
    );
  });

  // This emoji takes two UTF-16 units, so 61 of them have a string length of 122. The heading
  // counts by code point, keeps 60 whole emoji and drops one; a cut by string length would have
  // kept only 30.
  it('cuts a long heading by characters, never inside an emoji', () => {
    const text = buildNotesMarkdown([note(`${'😀'.repeat(61)}`)], [], { catalog: [], trip: [] });
    expect(text).toContain(`### ${'😀'.repeat(60)}…\n`);
  });
});

describe('buildNotesMarkdown keeps one note from breaking the file', () => {
  // Returns the body as exported, without its first line. The search for "title" between line
  // breaks skips the heading, where "### " stands before the word, and the slice ends at the blank
  // line before the creation date.
  const exported = (body: string) => {
    const text = buildNotesMarkdown([note(`title\n${body}`)], [], { catalog: [], trip: [] });
    const start = text.indexOf('\n\ntitle\n') + '\n\ntitle\n'.length;
    return text.slice(start, text.indexOf('\n\n_1/2/2025, 9:30:00 AM_'));
  };

  // Each row holds a name, a body and the expected output. A closing line is added only for a
  // fence still open at the outer level: three tildes cannot close four, so four are appended. In
  // the list row "- a" puts the item's content at column 2; a fence at column 0 ends the list and
  // counts, while one indented by 2 belongs to the item and gets nothing added.
  it.each([
    ['an open backtick fence', '```js\nlet a = 1;', '```js\nlet a = 1;\n```'],
    ['an open longer tilde fence', '~~~~\ncode\n~~~', '~~~~\ncode\n~~~\n~~~~'],
    ['a backtick fence that a tilde line cannot close', '```\n~~~', '```\n~~~\n```'],
    ['a fence opened after a list has ended', '- a\n```\ncode', '- a\n```\ncode\n```'],
    ['a closed fence', '```\n<b>x</b>\n```\nafter', '```\n<b>x</b>\n```\nafter'],
    ['a fence closed by a longer run', '```\ncode\n`````', '```\ncode\n`````'],
    ['an indented block, which is no fence', 'text\n\n    ```\n    x', 'text\n\n    ```\n    x'],
    ['a backtick line with a backtick in its info', '``` a`b\nnext', '``` a`b\nnext'],
    ['a fence inside a list item', '- a\n\n  ```\n  code', '- a\n\n  ```\n  code'],
    ['a fence inside a quote', '> ```\n> code', '> ```\n> code'],
  ])('%s', (_case, body, expected) => {
    expect(exported(body)).toBe(expected);
  });

  // A "<" is escaped only when a letter, "/", "!" or "?" follows it, so "<3", "<=" and "< b" stay.
  // The fence inside a list item is not followed as a code block, which is why the tag in it is
  // escaped too.
  it.each([
    ['a script', '<script>alert(1)</script>', '&lt;script>alert(1)&lt;/script>'],
    ['a comment', 'seen <!-- hidden -->', 'seen &lt;!-- hidden -->'],
    ['a declaration and an instruction', '<!DOCTYPE html><?php', '&lt;!DOCTYPE html>&lt;?php'],
    ['a tag with a handler', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)>'],
    ['a tag inside a list item fence', '- a\n  ```\n  <b>', '- a\n  ```\n  &lt;b>'],
    ['comparisons and hearts', '1 < 2, a <= b, <3, < b', '1 < 2, a <= b, <3, < b'],
    [
      'other Markdown',
      '**bold** _it_ [l](http://x) `c`\n# h\n> q',
      '**bold** _it_ [l](http://x) `c`\n# h\n> q',
    ],
  ])('escapes only what starts a tag: %s', (_case, body, expected) => {
    expect(exported(body)).toBe(expected);
  });

  it.each([
    [
      'a web address',
      'see <https://example.com/a?b=1&c=2> now',
      'see <https://example.com/a?b=1&c=2> now',
    ],
    ['an address holding a tag', '<https://a.b/<i>', '&lt;https://a.b/&lt;i>'],
    ['a web address alone', '<https://example.com/path_(x)>', '<https://example.com/path_(x)>'],
    [
      'other schemes',
      '<mailto:ann@example.com> <tel:+15551234> <ftp://h/f>',
      '<mailto:ann@example.com> <tel:+15551234> <ftp://h/f>',
    ],
    [
      'an e-mail address',
      'write to <ann.lee+news@mail.example.org>',
      'write to <ann.lee+news@mail.example.org>',
    ],
    ['a link beside a tag', '<https://a.b> <b>x</b>', '<https://a.b> &lt;b>x&lt;/b>'],
    ['a scheme too short to be one', '<a:b>', '&lt;a:b>'],
    ['an address with a space, which is no link', '<https://a.b c>', '&lt;https://a.b c>'],
    ['an address never closed', '<https://a.b', '&lt;https://a.b'],
    ['an e-mail without a host', '<ann@>', '&lt;ann@>'],
    [
      'a script link',
      '<javascript:alert(1)> <JavaScript:x> <data:text/html,x>',
      '&lt;javascript:alert(1)> &lt;JavaScript:x> &lt;data:text/html,x>',
    ],
    [
      'a link an HTML reader takes for a handler',
      '<x:y/onmouseover=alert(1)>',
      '&lt;x:y/onmouseover=alert(1)>',
    ],
  ])('keeps autolinks as links: %s', (_case, body, expected) => {
    expect(exported(body)).toBe(expected);
  });

  it('keeps autolinks in headings, to-dos and names', () => {
    const text = buildNotesMarkdown(
      [note('<https://x.org> title')],
      [{ text: 'mail <bo@x.org>', done: false }],
      { catalog: [{ name: '<https://shop.example>' }], trip: [] },
    );
    expect(text).toContain('### <https://x.org> title\n');
    expect(text).toContain('\n- [ ] mail <bo@x.org>\n');
    expect(text.endsWith('\n- <https://shop.example>')).toBe(true);
  });

  // To-dos and names go through inline, which turns line breaks into spaces before escaping. The
  // backticks in the to-do therefore end up in the middle of its line, where they cannot open a
  // code block.
  it('escapes headings, to-dos and names too, each kept on its one line', () => {
    const text = buildNotesMarkdown(
      [note('<b>bold</b> title')],
      [{ text: 'call <i>\n```', done: false }],
      { catalog: [{ name: '<!--x' }], trip: [{ name: 'jam\n<u>', status: 'bought' }] },
    );
    expect(text).toContain('### &lt;b>bold&lt;/b> title\n');
    expect(text).toContain('\n- [ ] call &lt;i> ```\n');
    expect(text).toContain('\n- &lt;!--x\n');
    expect(text.endsWith('\n- [x] jam &lt;u>')).toBe(true);
  });

  it('leaves the sections after an unclosed fence outside it', () => {
    const text = buildNotesMarkdown(
      [note('```\nopen'), note('second')],
      [{ text: 'a', done: true }],
      {
        catalog: [],
        trip: [],
      },
    );
    // Every fence line that opens is matched by one that closes, before the next note.
    const fences = text.split('\n').filter((line) => line.startsWith('```'));
    // One fence comes from the note and one was added at its end. Without the second, the rest of
    // the export would be read as code.
    expect(fences).toEqual(['```', '```']);
    expect(text.indexOf('```\n\n_')).toBeLessThan(text.indexOf('### second'));
  });
});
