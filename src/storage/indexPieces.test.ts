import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { piecesAfterInsert, piecesAfterRemove, piecesOf } from './indexPieces';

const op = fc.oneof(
  fc.record({ kind: fc.constant('first' as const), count: fc.integer({ min: 1, max: 600 }) }),
  fc.record({ kind: fc.constant('last' as const), count: fc.integer({ min: 1, max: 40 }) }),
  fc.record({
    kind: fc.constant('remove' as const),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
);

describe('an index kept in pieces', () => {
  it('joins to exactly the stored list after every insert and removal', () => {
    fc.assert(
      fc.property(fc.nat({ max: 700 }), fc.array(op, { maxLength: 80 }), (start, ops) => {
        let made = 0;
        // Ids JSON must escape too: quotes, backslashes, line breaks, lone surrogates.
        const nextId = () => `${made++}${['', '"', '\\', '\n', '\uD800', 'é'][made % 6]}`;
        const ids = Array.from({ length: start }, nextId);
        const pieces = piecesOf(ids);
        for (const step of ops) {
          if (step.kind === 'remove') {
            if (ids.length === 0) continue;
            const at = Math.min(ids.length - 1, Math.floor(step.at * ids.length));
            ids.splice(at, 1);
            piecesAfterRemove(pieces, ids, at);
          } else {
            const fresh = Array.from({ length: step.count }, nextId);
            if (step.kind === 'first') ids.unshift(...fresh);
            else ids.push(...fresh);
            piecesAfterInsert(pieces, ids, step.kind, fresh.length);
          }
          expect(pieces.texts.join('')).toBe(JSON.stringify(ids));
          // The same pieces as made afresh, as after a restart: the store finds them all.
          expect(pieces).toEqual(piecesOf(ids));
          if (ids.length > 0) expect(Math.min(...pieces.counts)).toBeGreaterThan(0);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('holds about a hundred ids a piece and changes one or two pieces per write', () => {
    const ids = Array.from({ length: 10_000 }, (_, n) => `${1766400000000 + n * 997}-n${n}`);
    const pieces = piecesOf(ids);
    expect(pieces.counts.length).toBeGreaterThan(40);
    expect(pieces.counts.length).toBeLessThan(160);
    const changed = (before: string[]) =>
      pieces.texts.filter((text) => !before.includes(text)).length;
    for (const at of [0, 2500, 9999]) {
      const before = [...pieces.texts];
      ids.splice(at, 1);
      piecesAfterRemove(pieces, ids, at);
      expect(changed(before)).toBeLessThanOrEqual(1);
    }
    const before = [...pieces.texts];
    ids.unshift('1799999999999-new');
    piecesAfterInsert(pieces, ids, 'first', 1);
    expect(changed(before)).toBeLessThanOrEqual(2);
  });
});
