// Untrusted backup text and damaged envelopes: parsing answers an envelope or null, opening
// a changed envelope fails with the cipher's own message, and restoring from good and bad
// envelopes together merges the good ones. None of it writes to the store.
import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import * as fc from 'fast-check';

import { freshVault, type Vault } from '../testing/freshVault';

// Opening derives a phrase key of 200 000 rounds for each salt it has not met: the runs
// that change a salt or a phrase pay for one each.
const PARSE_RUNS = 2000;
const OPEN_RUNS = 150;
const RESTORE_RUNS = 40;
// Each case runs the real cipher many times over: seconds on a quiet machine, more on a
// loaded one, and the time a run takes is not what these tests are about.
jest.setTimeout(60_000);

let storage: typeof import('../storage');
let probe: typeof import('../storage/storeProbe');
let backup: Vault['backup'];
let vault: Vault['vault'];
let envelopeModule: typeof import('./envelope');

interface Sealed {
  envelope: import('./envelope').BackupEnvelope;
  text: string;
}
let phrase: string;
let sealed: Sealed[];

beforeAll(async () => {
  ({ storage, probe, backup, vault } = await freshVault());
  envelopeModule = require('./envelope');
  const texts = [0, 1, 2].map((n) =>
    JSON.stringify({ exportedAt: 1000 + n, notes: [{ id: `n${n}`, body: `note ${n}` }] }),
  );
  const built = await backup.buildEncryptedEnvelopes(texts);
  backup.commitBackupEncryptionSetup(built.pendingSetup!);
  phrase = built.pendingSetup!.passphrase;
  sealed = built.envelopes.map((envelope, i) => ({ envelope, text: texts[i] }));
});

const whole = () => JSON.stringify(probe.storeSnapshot(storage.storage()));

const blob = fc.record({ iv: fc.string(), ciphertext: fc.string(), mac: fc.string() });
const almostEnvelope = fc.record(
  {
    version: fc.oneof(fc.constant(1), fc.constant('1'), fc.integer()),
    exportedAt: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
    payload: fc.oneof(blob, fc.anything()),
    wrappedDek: fc.oneof(blob, fc.anything()),
    salt: fc.oneof(fc.string(), fc.integer()),
    extra: fc.anything(),
  },
  { requiredKeys: [] },
);

describe('parseEnvelope on untrusted text', () => {
  it(`answers an envelope with every field checked, or null; never throws (${PARSE_RUNS} runs)`, () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          almostEnvelope.map((value) => JSON.stringify(value)),
          fc.constantFrom('', 'null', '[]', '1', '"x"', '{', '{"version":1}', '\u0000'),
        ),
        (text) => {
          const parsed = backup.parseEnvelope(text);
          if (parsed === null) return;
          expect(parsed.version).toBe(1);
          expect(typeof parsed.exportedAt).toBe('number');
          expect(typeof parsed.salt).toBe('string');
          for (const part of [parsed.payload, parsed.wrappedDek]) {
            expect([typeof part.iv, typeof part.ciphertext, typeof part.mac]).toEqual([
              'string',
              'string',
              'string',
            ]);
          }
          // Fields it does not know are kept as they came.
          expect(parsed).toEqual(JSON.parse(text));
        },
      ),
      { numRuns: PARSE_RUNS },
    );
  });
});

/** One field of the envelope changed: a character of a text, or a value of another type. */
const mutation = fc.record({
  path: fc.constantFrom(
    ['salt'],
    ['payload', 'iv'],
    ['payload', 'ciphertext'],
    ['payload', 'mac'],
    ['wrappedDek', 'iv'],
    ['wrappedDek', 'ciphertext'],
    ['wrappedDek', 'mac'],
  ),
  at: fc.nat(),
  by: fc.oneof(
    fc.constantFrom('0', 'f', 'A', '=', '', 'zz', '\u00e9'),
    fc.string({ maxLength: 3 }),
  ),
  retype: fc.option(fc.constantFrom(null, 5, {}, [], true), { freq: 4 }),
});

type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function mutate(
  envelope: import('./envelope').BackupEnvelope,
  { path, at, by, retype }: Mutation,
): { changed: unknown; same: boolean } {
  const copy = JSON.parse(JSON.stringify(envelope)) as Record<string, Record<string, unknown>>;
  const holder = path.length === 1 ? (copy as Record<string, unknown>) : copy[path[0]];
  const field = path[path.length - 1];
  const old = holder[field] as string;
  if (retype !== null) {
    holder[field] = retype;
    return { changed: copy, same: false };
  }
  const i = at % (old.length + 1);
  const next = old.slice(0, i) + by + old.slice(i + by.length);
  holder[field] = next;
  return { changed: copy, same: next === old };
}

describe('decryptEnvelope on changed envelopes', () => {
  it(`opens to the original text or fails with the cipher's message (${OPEN_RUNS} runs)`, async () => {
    const phraseKeys: import('./envelope').PhraseKeys = new Map();
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 2 }), mutation, async (which, change) => {
        const { envelope, text } = sealed[which];
        const { changed, same } = mutate(envelope, change);
        const before = whole();
        const opened = envelopeModule
          .decryptEnvelope(changed as typeof envelope, phrase, phraseKeys)
          .then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
        const outcome = await opened;
        if (same || 'value' in outcome) {
          // A spelling of the same bytes (an upper-case hex digit) may still open: to the
          // original text and nothing else.
          expect(outcome).toEqual({ value: text });
        } else {
          expect(String((outcome.error as Error).message)).toBe(
            'Backup is corrupted, or the recovery phrase is wrong.',
          );
        }
        expect(whole()).toBe(before);
      }),
      { numRuns: OPEN_RUNS },
    );
  }, 60_000);
});

describe('restoreFromEnvelopes on good and bad envelopes together', () => {
  const bad = fc.oneof(
    fc.tuple(fc.nat({ max: 2 }), mutation).map(([which, change]) => ({
      kind: 'changed' as const,
      make: () => mutate(sealed[which].envelope, { ...change, retype: change.retype ?? 5 }).changed,
    })),
    // Sealed properly, but not a payload object once opened.
    fc
      .constantFrom('null', '[1,2]', '42', '"text"', 'not json', '{"exportedAt":"soon"}')
      .map((text) => ({ kind: 'notPayload' as const, text })),
  );

  it(`merges exactly the good ones, fails "wrong passphrase" without any, writes nothing (${RESTORE_RUNS} runs)`, async () => {
    const notPayloads = new Map<string, import('./envelope').BackupEnvelope>();
    for (const text of ['null', '[1,2]', '42', '"text"', 'not json', '{"exportedAt":"soon"}']) {
      notPayloads.set(text, (await backup.buildEncryptedEnvelope(text)).envelope);
    }
    await fc.assert(
      fc.asyncProperty(
        fc.subarray([0, 1, 2]),
        fc.array(bad, { maxLength: 4 }),
        fc.infiniteStream(fc.nat()),
        async (good, bads, order) => {
          const envelopes = [
            ...good.map((i) => sealed[i].envelope),
            ...bads.map((one) =>
              one.kind === 'changed' ? one.make() : notPayloads.get(one.text)!,
            ),
          ] as import('./envelope').BackupEnvelope[];
          const shuffled = envelopes
            .map((envelope) => ({ envelope, key: order.next().value }))
            .sort((a, b) => a.key - b.key)
            .map(({ envelope }) => envelope);
          const before = whole();
          // A payload with a text for exportedAt still opens: its time counts as 0.
          const opensAnyway = bads.some(
            (one) => one.kind === 'notPayload' && one.text === '{"exportedAt":"soon"}',
          );
          const result = await vault.restoreFromEnvelopes(shuffled, phrase).then(
            (payload) => ({ payload }),
            (error: Error) => ({ error: error.message }),
          );
          if (good.length === 0 && !opensAnyway) {
            expect(result).toEqual({ error: 'wrong passphrase' });
          } else {
            const payload = (
              result as { payload: import('../vault/payload/vaultPayload').VaultPayload }
            ).payload;
            expect((payload.notes ?? []).map((n) => (n as { id: string }).id).sort()).toEqual(
              good.map((i) => `n${i}`).sort(),
            );
          }
          expect(whole()).toBe(before);
        },
      ),
      { numRuns: RESTORE_RUNS },
    );
  }, 60_000);
});
