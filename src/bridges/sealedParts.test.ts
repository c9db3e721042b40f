import { webcrypto } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import {
  PARTS_FROM_LENGTH,
  openParts,
  sealInParts,
  sealPieces,
  wholeOf,
  type SealedParts,
} from './sealedParts';

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const key = random(32);
const AAD = 'store\nslot';

const edit = fc.record({
  at: fc.double({ min: 0, max: 1, noNaN: true }),
  remove: fc.nat({ max: 6000 }),
  insert: fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('😀', '\uD83D', 'x'.repeat(5000))),
});

describe('a value sealed in parts', () => {
  it('opens to every version written, whatever was changed where', () => {
    fc.assert(
      fc.property(fc.array(fc.array(edit, { maxLength: 4 }), { maxLength: 6 }), (writes) => {
        let value = Array.from({ length: 3000 }, (_, n) => `"id-${n}"`).join(',');
        expect(value.length).toBeGreaterThan(PARTS_FROM_LENGTH);
        let last: SealedParts | undefined;
        for (const edits of writes) {
          for (const { at, remove, insert } of edits) {
            const where = Math.floor(at * value.length);
            value = value.slice(0, where) + insert + value.slice(where + remove);
          }
          const made = sealInParts(key, AAD, { n: 'a:b', t: 's', v: value }, last, random);
          last = made.parts;
          const opened = openParts(key, AAD, made.sealed);
          expect(opened.plain).toEqual({ n: 'a:b', t: 's', v: value });
          expect(wholeOf(opened.parts).ends).toEqual(wholeOf(made.parts).ends);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('opens to every list of pieces written, keeping those found again in order', () => {
    const pieceEdit = fc.record({
      at: fc.nat({ max: 40 }),
      kind: fc.constantFrom('change', 'insert', 'remove'),
    });
    fc.assert(
      fc.property(fc.array(fc.array(pieceEdit, { maxLength: 3 }), { maxLength: 6 }), (writes) => {
        let pieces = Array.from({ length: 30 }, (_, n) => `piece ${n} `.repeat(100));
        let last: SealedParts | undefined;
        let fresh = 0;
        for (const edits of writes) {
          pieces = [...pieces];
          for (const { at, kind } of edits) {
            const where = at % (pieces.length + 1);
            if (kind === 'insert') pieces.splice(where, 0, `new ${fresh++} `.repeat(90));
            else if (where < pieces.length && kind === 'remove') pieces.splice(where, 1);
            else if (where < pieces.length) pieces[where] = `changed ${fresh++} `.repeat(80);
          }
          const made = sealPieces(key, AAD, { n: 'a:b', t: 's' }, pieces, last, random);
          const keptBefore = new Set(last?.sealed);
          const sealedAgain = made.parts.sealed.filter((part) => !keptBefore.has(part));
          // Only the pieces this write changed or inserted.
          expect(sealedAgain.length).toBeLessThanOrEqual(last ? edits.length : pieces.length);
          last = made.parts;
          const opened = openParts(key, AAD, made.sealed);
          expect(opened.plain).toEqual({ n: 'a:b', t: 's', v: pieces.join('') });
        }
      }),
      { numRuns: 100 },
    );
  });

  it('does not open under other associated data', () => {
    const value = 'y'.repeat(PARTS_FROM_LENGTH * 2);
    const { sealed } = sealInParts(key, AAD, { n: 'a:b', t: 's', v: value }, undefined, random);
    expect(() => openParts(key, 'store\nother', sealed)).toThrow();
  });
});
