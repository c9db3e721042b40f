// Shared text and update manifests come from other apps and the network: every conversion
// and the manifest check answer within their limits for any input, and never throw.
import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import * as fc from 'fast-check';

const RUNS = 1000;
const PREFIX = 'https://orvel.example/';

let intake: typeof import('./shareIntake');
let update: typeof import('./updateCheck');

beforeAll(() => {
  jest.resetModules();
  process.env.EXPO_PUBLIC_UPDATE_DOWNLOAD_PREFIX = PREFIX;
  intake = require('./shareIntake');
  update = require('./updateCheck');
});

// Lines of list-like text: markers, boxes, numbers, headings, blank lines, odd characters.
const line = fc.oneof(
  fc.string({ maxLength: 120 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc
    .tuple(
      fc.constantFrom(
        '',
        ' ',
        '\t',
        '- ',
        '* ',
        '• ',
        '1) ',
        '2.',
        '[x] ',
        '[ ]',
        '☐ ',
        '✅',
        '- [ ] ',
      ),
      fc.string({ maxLength: 150 }),
      fc.constantFrom('', ':', '\r', ' ', '\u2028'),
    )
    .map(([marker, body, end]) => marker + body + end),
);
const shareText = fc.oneof(
  fc.array(line, { maxLength: 70 }).map((lines) => lines.join('\n')),
  fc.string({ maxLength: 600 }),
  fc.string({ unit: 'binary', maxLength: 300 }),
);
const share = fc.record(
  { text: shareText, subject: fc.oneof(fc.string({ maxLength: 40 }), fc.constant('   ')) },
  { requiredKeys: ['text'] },
);

const isLoneSurrogateAtEnd = (text: string) => /[\ud800-\udbff]$/.test(text);

describe('share conversions on any shared text', () => {
  it(`keep the limits of each target (${RUNS} runs)`, () => {
    fc.assert(
      fc.property(share, fc.integer({ min: 2, max: 400 }), (given, max) => {
        const items = intake.shareToToBuyItems(given);
        expect(items.length).toBeLessThanOrEqual(intake.TO_BUY_ITEMS_MAX);
        for (const item of items) {
          expect(item).toBe(item.trim());
          expect(item.length).toBeGreaterThan(0);
          expect(item.length).toBeLessThanOrEqual(intake.TO_BUY_ITEM_MAX_LENGTH);
          expect(item.endsWith(':')).toBe(false);
          expect(item).not.toMatch(/\n/);
          expect(isLoneSurrogateAtEnd(item)).toBe(false);
        }

        const todo = intake.shareToTodoText(given);
        expect(todo.length).toBeLessThanOrEqual(intake.TODO_TEXT_MAX_LENGTH);
        expect(todo).not.toMatch(/\s\s|[\n\r\t]/);
        expect(todo).toBe(todo.trim());

        const body = intake.shareToNoteBody(given);
        expect(body.includes(given.text.trim())).toBe(true);

        const preview = intake.sharePreview(given, max);
        expect(preview.length).toBeLessThanOrEqual(max);
        expect(preview === body || preview.endsWith('…')).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});

const manifestField = fc.oneof(
  fc.anything({ maxDepth: 1 }),
  fc.double(),
  fc.integer(),
  fc.string(),
  fc.string().map((path) => PREFIX + path),
  fc.constantFrom('https://orvel.example', 'https://orvel.example.evil.test/x', ' ', ''),
);

describe('isValidManifest on any JSON', () => {
  it(`answers true only for a manifest that keeps every rule (${RUNS} runs)`, () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record(
            {
              latestVersionCode: manifestField,
              latestVersionName: manifestField,
              downloadUrl: manifestField,
              notes: manifestField,
              other: fc.anything({ maxDepth: 1 }),
            },
            { requiredKeys: [] },
          ),
        ),
        (value) => {
          const valid = update.isValidManifest(value);
          expect(typeof valid).toBe('boolean');
          if (!valid) return;
          const m = value as unknown as Record<string, unknown>;
          expect(Number.isFinite(m.latestVersionCode)).toBe(true);
          expect(typeof m.latestVersionName === 'string' && m.latestVersionName !== '').toBe(true);
          expect(typeof m.downloadUrl === 'string' && m.downloadUrl.startsWith(PREFIX)).toBe(true);
          expect(m.notes === undefined || typeof m.notes === 'string').toBe(true);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
