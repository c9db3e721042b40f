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
          expect(pieces.counts.reduce((a, b) => a + b, 0)).toBe(ids.length);
          // Small enough that one change rewrites little; none empty but the empty list's.
          expect(Math.max(...pieces.counts)).toBeLessThanOrEqual(256);
          if (ids.length > 0) expect(Math.min(...pieces.counts)).toBeGreaterThan(0);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('changes one piece for a removal in the middle of a long list', () => {
    const ids = Array.from({ length: 5000 }, (_, n) => `id-${n}`);
    const pieces = piecesOf(ids);
    const before = [...pieces.texts];
    ids.splice(2500, 1);
    piecesAfterRemove(pieces, ids, 2500);
    expect(pieces.texts.filter((text, k) => text !== before[k])).toHaveLength(1);
  });
});
