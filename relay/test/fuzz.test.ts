// Random requests against a running relay: malformed ids, bodies, tokens, content types and
// sizes. Each is answered with a short JSON reason below 500, and what the relay held
// before a refused request is exactly what it holds after.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { rawRequest, startRelay, tempDir, type RunningRelay } from './helpers.ts';

const RUNS = 1000;
const ACCESS_TOKEN = 'fuzzing-access-token-0001';
const AUTH = `Bearer ${ACCESS_TOKEN}`;
// Small, so bodies over it cost little to send.
const BACKUP_LIMIT = 16 * 1024;

const LIST_ID = 'ab'.repeat(16);
const WRITE_TOKEN = 'cd'.repeat(32);
const BLOB = { iv: '01'.repeat(16), ciphertext: 'c2VhbGVk', mac: 'ef'.repeat(32) };
const ENVELOPE = {
  version: 1,
  exportedAt: 1_766_000_000_000,
  payload: BLOB,
  wrappedDek: BLOB,
  salt: '23'.repeat(16),
};

let relay: RunningRelay;
let dir: ReturnType<typeof tempDir>;

before(async () => {
  dir = tempDir();
  relay = await startRelay({
    dataDir: dir.path,
    webRoot: undefined,
    accessToken: ACCESS_TOKEN,
    backupLimitBytes: BACKUP_LIMIT,
    // Out of the way here: the limits have tests of their own.
    writeRatePerMinute: 1e9,
    authFailureRatePerMinute: 1e9,
  });
  const json = { 'content-type': 'application/json', authorization: AUTH };
  const put = await rawRequest(relay.port, `/api/orvel/list/${LIST_ID}`, {
    method: 'PUT',
    headers: json,
    body: JSON.stringify({ token: WRITE_TOKEN, baseVersion: 0, blob: BLOB }),
  });
  assert.equal(put.status, 200);
  for (const query of ['', '?slot=private']) {
    const post = await rawRequest(relay.port, `/api/orvel/backup${query}`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(ENVELOPE),
    });
    assert.equal(post.status, 200);
  }
});

after(async () => {
  await relay.close();
  dir.remove();
});

/** Everything the relay holds, read from its database. */
function held(): string {
  const lists = relay.app.db
    .prepare('SELECT id, version, token_hash, blob FROM shared_lists')
    .all();
  const backups = relay.app.db.prepare('SELECT id, slot, body FROM backup_envelopes').all();
  return JSON.stringify({ lists, backups });
}

const hexish = fc.string({
  unit: fc.constantFrom(...'0123456789abcdefABCDEFxg-%./'),
  maxLength: 70,
});
const listId = fc.oneof(
  fc.constant(LIST_ID),
  fc.constant(LIST_ID.toUpperCase()),
  hexish,
  fc.string({ maxLength: 40 }).map(encodeURIComponent),
  fc.constantFrom('..%2F..%2Fetc', '%00', 'a'.repeat(500), '%ZZ'),
);
const query = fc.oneof(
  fc.constant(''),
  fc.constantFrom('?slot=private', '?slot=vault', '?slot=other', '?slot=', '?slot[]=x'),
  fc.constantFrom('?limit=0', '?limit=5', '?limit=abc', '?before=-1', '?limit=1e9', '?a=b'),
  fc.string({ maxLength: 20 }).map((text) => `?slot=${encodeURIComponent(text)}`),
);
const path = fc.oneof(
  listId.map((id) => `/api/orvel/list/${id}`),
  query.map((q) => `/api/orvel/backup${q}`),
  query.map((q) => `/api/orvel/backup/latest${q}`),
  query.map((q) => `/api/orvel/backup/list${q}`),
  fc
    .oneof(fc.constantFrom('1', '2', '0', '-1', '99999999999999999', 'x'), hexish)
    .map((id) => `/api/orvel/backup/envelope/${id}`),
);

/** A body that is almost right: one field of a valid one changed or dropped. */
function mutated(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  const names = Object.keys(valid);
  return fc.oneof(
    fc
      .constantFrom(...names)
      .chain((name) => fc.anything().map((value) => ({ ...valid, [name]: value }))),
    fc.constantFrom(...names).map((name) => {
      const copy = { ...valid };
      delete copy[name];
      return copy;
    }),
    fc.constantFrom(...names).chain((name) =>
      fc.anything().map((value) => ({
        ...valid,
        [name]: typeof valid[name] === 'object' ? { ...(valid[name] as object), x: value } : value,
      })),
    ),
  );
}

const body = fc.oneof(
  fc.constant(undefined),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 200 }),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  mutated({ token: WRITE_TOKEN, baseVersion: 1, blob: BLOB }).map((value) => JSON.stringify(value)),
  mutated({ token: 'ee'.repeat(32), baseVersion: 0, blob: BLOB }).map((v) => JSON.stringify(v)),
  mutated(ENVELOPE).map((value) => JSON.stringify(value)),
  // Over the backup limit, and a deep nesting.
  fc
    .nat({ max: 3 })
    .map((n) => JSON.stringify({ ...ENVELOPE, pad: 'x'.repeat(BACKUP_LIMIT * (n + 1)) })),
  fc.constant('['.repeat(5000) + ']'.repeat(5000)),
);
const authorization = fc.oneof(
  fc.constant(AUTH),
  fc.constant(undefined),
  fc.constantFrom(
    `Bearer ${ACCESS_TOKEN}x`,
    `bearer ${ACCESS_TOKEN}`,
    'Bearer ',
    `Basic ${ACCESS_TOKEN}`,
  ),
  fc.string({ unit: fc.constantFrom(...'Bearer abc-0123 '), maxLength: 40 }),
);
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  undefined,
);
const method = fc.constantFrom('GET', 'PUT', 'POST', 'DELETE', 'PATCH', 'HEAD');

describe('the relay under random requests', () => {
  test(`every request gets a clear answer below 500, and a refused one changes nothing (${RUNS} runs)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        method,
        path,
        body,
        authorization,
        contentType,
        async (verb, target, sent, auth, type) => {
          const headers: Record<string, string> = {};
          if (auth !== undefined) headers.authorization = auth;
          if (type !== undefined && sent !== undefined) headers['content-type'] = type;
          const withBody = sent !== undefined && verb !== 'GET' && verb !== 'HEAD';
          // Stated, so that a DELETE with a body is still well-formed HTTP.
          if (withBody) headers['content-length'] = String(Buffer.byteLength(sent));
          const was = held();
          const answer = await rawRequest(relay.port, target, {
            method: verb,
            headers,
            ...(withBody ? { body: sent } : {}),
          });
          assert.ok(
            answer.status >= 200 && answer.status < 500,
            `${verb} ${target}: ${answer.status}`,
          );
          if (answer.status >= 400) {
            assert.equal(held(), was, `${verb} ${target} ${answer.status} changed what was held`);
            if (verb !== 'HEAD') {
              const reason = (JSON.parse(answer.body) as { error?: unknown }).error;
              assert.equal(typeof reason, 'string');
              assert.ok((reason as string).length <= 200);
            }
          }
          // Without the token only a path the router refuses to read is answered, as such.
          if (
            auth !== AUTH &&
            !(
              [400, 414].includes(answer.status) &&
              (verb === 'HEAD' || /invalid URL/.test(answer.body))
            )
          ) {
            assert.equal(answer.status, 401, `${verb} ${target} without the token`);
          }
        },
      ),
      { numRuns: RUNS },
    );
    // Still serving the seeded list and backups as they were.
    const list = await rawRequest(relay.port, `/api/orvel/list/${LIST_ID}`, {
      headers: { authorization: AUTH },
    });
    assert.equal(list.status, 200);
    const health = await rawRequest(relay.port, '/health');
    assert.equal(health.status, 200);
  });
});
