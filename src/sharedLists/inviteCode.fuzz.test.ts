// Invite codes arrive pasted from messages: any text parses to a well-formed id and key or
// to nothing, and a code survives case changes, white space and text around it.
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { makeInviteCode, parseInviteCode } from './sharedListDoc';

const RUNS = 1000;

const hex = (length: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: length, maxLength: length });
const space = fc.constantFrom(' ', '\n', '\t', '\r\n', '\u00a0', '\u2003', '\u3000', '\u2028');

describe('parseInviteCode', () => {
  it(`answers a lower-case id and key or nothing for any text (${RUNS} runs)`, () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          fc
            .tuple(fc.string({ maxLength: 10 }), hex(90 + 5), fc.string({ maxLength: 10 }))
            .map(([a, digits, b]) => `${a}ORVEL-LIST-${digits}${b}`),
        ),
        (text) => {
          const parsed = parseInviteCode(text);
          if (parsed === null) return;
          expect(parsed.id).toMatch(/^[0-9a-f]{32}$/);
          expect(parsed.key).toMatch(/^[0-9a-f]{64}$/);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it(`finds a code broken by white space, in any case, inside a message (${RUNS} runs)`, () => {
    fc.assert(
      fc.property(
        hex(32),
        hex(64),
        fc.array(fc.tuple(fc.nat(), space), { maxLength: 8 }),
        fc.boolean(),
        fc
          .string({ maxLength: 40 })
          .filter((text) => !/ORVEL-LIST-/i.test(text.replace(/\s/gu, ''))),
        fc.string({ maxLength: 40 }),
        (id, key, breaks, lower, before, after) => {
          let code = makeInviteCode(id, key);
          if (lower) code = code.toLowerCase();
          for (const [at, gap] of breaks) {
            const i = at % (code.length + 1);
            code = code.slice(0, i) + gap + code.slice(i);
          }
          // Digits after the code belong to the message, not to the key.
          expect(parseInviteCode(`${before} ${code} ${after}`)).toEqual({ id, key });
        },
      ),
      { numRuns: RUNS },
    );
  });
});
