// The checklist functions rewrite a note's body: for any body and any line number they
// keep every line they do not mean to touch, and never throw.
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import {
  addChecklistItem,
  checklistProgress,
  clearCheckedItems,
  convertToChecklist,
  hasChecklist,
  parseNoteLines,
  toggleChecklistLine,
} from './checklist';

const RUNS = 1000;

const line = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc
    .tuple(
      fc.constantFrom('', ' ', '\t', '\u00a0'),
      fc.constantFrom('-', '*', '+', '•', '1.', '2)'),
      fc.constantFrom(' ', '', '  '),
      fc.constantFrom('[ ]', '[x]', '[X]', '[]', '[y]', ''),
      fc.constantFrom('', ' ', '  '),
      fc.string({ maxLength: 12 }),
      fc.constantFrom('', '\r', '\u2028', ' '),
    )
    .map((parts) => parts.join('')),
);
const body = fc.array(line, { maxLength: 12 }).map((lines) => lines.join('\n'));
const index = fc.oneof(fc.integer({ min: -2, max: 14 }), fc.constantFrom(NaN, Infinity, 1.5));
const lineText = fc.string({ maxLength: 20 }).filter((text) => !/[\n\r\u2028\u2029]/.test(text));

const lines = (text: string) => text.split('\n');
const checks = (text: string) => parseNoteLines(text).filter((l) => l.kind === 'check');

describe('checklist functions on any body', () => {
  it(`toggle flips one checklist line and leaves every other line (${RUNS} runs)`, () => {
    fc.assert(
      fc.property(body, index, (text, at) => {
        const next = toggleChecklistLine(text, at);
        const parsed = parseNoteLines(text);
        const target = Number.isInteger(at) ? parsed[at] : undefined;
        if (!target || target.kind !== 'check') {
          expect(next).toBe(text);
          return;
        }
        expect(lines(next)).toHaveLength(lines(text).length);
        lines(next).forEach((l, i) => {
          if (i !== at) expect(l).toBe(lines(text)[i]);
        });
        const flipped = parseNoteLines(next)[at];
        expect(flipped).toEqual({ ...target, checked: !target.checked });
        expect(toggleChecklistLine(next, at).split('\n')[at]).toMatch(/^\s*- \[[ x]\] /);
      }),
      { numRuns: RUNS },
    );
  });

  it(`progress counts the checklist lines, and clearing drops the ticked ones only (${RUNS} runs)`, () => {
    fc.assert(
      fc.property(body, (text) => {
        const { done, total } = checklistProgress(text);
        expect(total).toBe(checks(text).length);
        expect(done).toBeLessThanOrEqual(total);
        expect(hasChecklist(text)).toBe(total > 0);
        const cleared = clearCheckedItems(text);
        expect(checklistProgress(cleared)).toEqual({ done: 0, total: total - done });
        expect(cleared).toBe(
          parseNoteLines(text)
            .filter((l) => !(l.kind === 'check' && l.checked))
            .map((l) => lines(text)[l.index])
            .join('\n'),
        );
      }),
      { numRuns: RUNS },
    );
  });

  it(`adding puts one open item last; converting keeps the title and the line count (${RUNS} runs)`, () => {
    fc.assert(
      fc.property(body, lineText, (text, item) => {
        const added = addChecklistItem(text, item);
        const last = parseNoteLines(added).at(-1)!;
        expect(last).toMatchObject({ kind: 'check', checked: false, text: item.trim() });
        expect(checklistProgress(added).total).toBe(
          checklistProgress(text.replace(/\n+$/, '')).total + 1,
        );

        const converted = convertToChecklist(text);
        expect(lines(converted)).toHaveLength(lines(text).length);
        expect(lines(converted)[0]).toBe(lines(text)[0]);
        lines(text).forEach((l, i) => {
          if (i === 0 || l.trim() === '' || /[\r\u2028\u2029]/.test(l)) return;
          expect(parseNoteLines(converted)[i].kind).toBe('check');
        });
      }),
      { numRuns: RUNS },
    );
  });
});
