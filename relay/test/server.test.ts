import assert from 'node:assert/strict';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DB_FILE_NAME, MIGRATIONS, schemaVersion } from '../src/db.ts';
import { badRequest } from '../src/errors.ts';
import { BODY_LIMIT_BYTES } from '../src/server.ts';
import {
  HTML,
  INDEX_HTML,
  SECRET_MARKER,
  rawRequest,
  startRelay,
  tempDir,
  writeFiles,
  type RunningRelay,
} from './helpers.ts';

const JSON_TYPE = /^application\/json/;

function assertJsonError(
  res: { status: number; headers: Record<string, unknown>; body: string },
  status: number,
) {
  assert.equal(res.status, status, res.body);
  assert.match(String(res.headers['content-type']), JSON_TYPE);
  const parsed = JSON.parse(res.body) as { error?: unknown };
  assert.deepEqual(Object.keys(parsed), ['error']);
  assert.equal(typeof parsed.error, 'string');
  return parsed.error as string;
}

describe('relay with a web build', () => {
  const tmp = tempDir();
  // The web root sits next to a secret file and the relay's own data, so any
  // escape from it would be visible in a response body.
  const outer = tmp.path;
  const webRoot = join(outer, 'web');
  const dataDir = join(outer, 'data', 'nested');
  let relay: RunningRelay;

  before(async () => {
    writeFiles(outer, {
      'secret.txt': SECRET_MARKER,
      'package.json': JSON.stringify({ name: SECRET_MARKER }),
      'web/index.html': INDEX_HTML,
      'web/assets/app.js': 'console.log("orvel");',
      'web/assets/style.css': 'body { color: black; }',
      'web/.env': SECRET_MARKER,
      'web/.hidden/notes.txt': SECRET_MARKER,
      'web/api/leak.json': JSON.stringify({ leak: SECRET_MARKER }),
    });
    symlinkSync(join(outer, 'secret.txt'), join(webRoot, 'linked.txt'));
    symlinkSync(outer, join(webRoot, 'linked-dir'));
    relay = await startRelay({ dataDir, webRoot });
  });

  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  test('GET /health answers ok', async () => {
    const res = await rawRequest(relay.port, '/health');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), JSON_TYPE);
    assert.deepEqual(JSON.parse(res.body), { ok: true });
  });

  test('creates the data folder and a migrated WAL database', () => {
    assert.ok(existsSync(join(dataDir, DB_FILE_NAME)));
    assert.equal(relay.app.db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(schemaVersion(relay.app.db), MIGRATIONS.length);
  });

  const files: [path: string, type: RegExp, body: string][] = [
    ['/', /^text\/html/, INDEX_HTML],
    ['/index.html', /^text\/html/, INDEX_HTML],
    ['/assets/app.js', /^(application|text)\/javascript/, 'console.log("orvel");'],
    ['/assets/style.css', /^text\/css/, 'body { color: black; }'],
  ];
  for (const [path, type, body] of files) {
    test(`serves ${path} with its content type`, async () => {
      const res = await rawRequest(relay.port, path);
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), type);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.body, body);
    });
  }

  test('HEAD on a file sends headers only', async () => {
    const res = await rawRequest(relay.port, '/assets/app.js', { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /javascript/);
    assert.equal(res.body, '');
  });

  describe('single-page fallback', () => {
    for (const path of [
      '/lists',
      '/lists/42/edit',
      '/settings?tab=backup',
      '/assets',
      '/assets/',
    ]) {
      test(`HTML request for ${path} gets index.html`, async () => {
        const res = await rawRequest(relay.port, path, { headers: HTML });
        assert.equal(res.status, 200);
        assert.match(String(res.headers['content-type']), /^text\/html/);
        assert.equal(res.body, INDEX_HTML);
      });
    }

    for (const path of ['/assets/missing.js', '/lists/42']) {
      test(`non-HTML request for ${path} gets a JSON 404`, async () => {
        const res = await rawRequest(relay.port, path, { headers: { accept: '*/*' } });
        assert.equal(assertJsonError(res, 404), 'not found');
      });
    }
  });

  describe('unknown API paths', () => {
    const cases: [method: string, path: string, headers: Record<string, string>][] = [
      ['GET', '/api', {}],
      ['GET', '/api/nope', {}],
      ['GET', '/api/nope', HTML],
      ['GET', '/api/leak.json', HTML],
      ['POST', '/api/nope', {}],
      ['DELETE', '/health', {}],
      ['POST', '/lists', HTML],
    ];
    for (const [method, path, headers] of cases) {
      test(`${method} ${path}${headers.accept ? ' (HTML)' : ''} gets a JSON 404`, async () => {
        const res = await rawRequest(relay.port, path, { method, headers });
        assert.equal(assertJsonError(res, 404), 'not found');
        assert.ok(!res.body.includes(SECRET_MARKER));
      });
    }
  });

  describe('nothing outside the web root or hidden inside it leaks', () => {
    const attempts = [
      '/../secret.txt',
      '/../package.json',
      '/%2e%2e%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2F%2E%2E%2Fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/%252e%252e%252fsecret.txt',
      `/${encodeURIComponent(join(outer, 'secret.txt'))}`,
      `//${join(outer, 'secret.txt').slice(1)}`,
      '/linked.txt',
      '/linked-dir/secret.txt',
      '/linked-dir/data/nested/relay.sqlite',
      '/.env',
      '/.hidden/notes.txt',
      '/%2eenv',
      '/assets/../.env',
      '/index.html%00.txt',
    ];
    for (const path of attempts) {
      for (const headers of [{}, HTML]) {
        test(`${path}${headers === HTML ? ' (HTML)' : ''}`, async () => {
          const res = await rawRequest(relay.port, path, { headers });
          assert.ok(!res.body.includes(SECRET_MARKER), `leaked: ${res.status} ${res.body}`);
          assert.ok(!res.body.includes('SQLite format'), 'leaked the database');
          if (res.status === 200) {
            assert.equal(res.body, INDEX_HTML);
          } else {
            assert.ok([400, 403, 404].includes(res.status), `status ${res.status}`);
          }
        });
      }
    }
  });
});

describe('relay without a usable web build', () => {
  const tmp = tempDir();
  const setups: [label: string, webRoot: () => string | undefined][] = [
    ['no web folder given', () => undefined],
    ['web folder missing', () => join(tmp.path, 'does-not-exist')],
    [
      'web folder without index.html',
      () => {
        const dir = join(tmp.path, 'empty-build');
        mkdirSync(dir, { recursive: true });
        writeFiles(dir, { 'assets/app.js': 'x' });
        return dir;
      },
    ],
  ];

  after(() => tmp.remove());

  for (const [label, webRoot] of setups) {
    describe(label, () => {
      let relay: RunningRelay;
      before(async () => {
        const root = webRoot();
        relay = await startRelay({
          dataDir: join(tmp.path, label.replace(/\W+/g, '-')),
          ...(root ? { webRoot: root } : {}),
        });
      });
      after(() => relay?.close());

      for (const [path, headers] of [
        ['/', {}],
        ['/', HTML],
        ['/lists/1', HTML],
      ] as const) {
        test(`GET ${path}${headers === HTML ? ' (HTML)' : ''} explains how to build the web app`, async () => {
          const res = await rawRequest(relay.port, path, { headers });
          assert.equal(res.status, 404);
          assert.match(String(res.headers['content-type']), /^text\/plain/);
          assert.match(res.body, /web build is missing/);
          assert.match(res.body, /npm run build:web/);
        });
      }

      test('health and API answers are unaffected', async () => {
        assert.equal((await rawRequest(relay.port, '/health')).status, 200);
        assert.equal(
          assertJsonError(await rawRequest(relay.port, '/api/x', { headers: HTML }), 404),
          'not found',
        );
        assert.equal(
          assertJsonError(await rawRequest(relay.port, '/assets/app.js'), 404),
          'not found',
        );
      });
    });
  }
});

describe('request bodies and errors', () => {
  const tmp = tempDir();
  let relay: RunningRelay;
  const INTERNAL_DETAIL = 'disk path /srv/private/records';

  before(async () => {
    relay = await startRelay({ dataDir: tmp.path }, (app) => {
      app.post(
        '/api/echo',
        {
          schema: {
            body: {
              type: 'object',
              required: ['name'],
              properties: { name: { type: 'string', maxLength: 20 }, size: { type: 'integer' } },
              additionalProperties: false,
            },
          },
        },
        async (request) => ({ got: request.body }),
      );
      app.post('/api/big', async (request) => ({ length: JSON.stringify(request.body).length }));
      app.get('/api/refuse', async () => {
        throw badRequest('list name taken');
      });
      app.get('/api/crash', async () => {
        throw new Error(INTERNAL_DETAIL);
      });
    });
  });

  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  test('a valid body reaches the handler', async () => {
    const res = await rawRequest(relay.port, '/api/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'groceries', size: 3 }),
    });
    assert.equal(res.status, 200);
    assert.deepEqual(JSON.parse(res.body), { got: { name: 'groceries', size: 3 } });
  });

  const bad: [label: string, contentType: string, body: string, status: number, reason: RegExp][] =
    [
      ['broken JSON', 'application/json', '{"name":', 400, /^invalid JSON$/],
      ['empty JSON body', 'application/json', '', 400, /^empty JSON body$/],
      ['missing field', 'application/json', '{}', 400, /^invalid request: .*name/],
      ['unknown field', 'application/json', '{"name":"a","admin":true}', 400, /^invalid request: /],
      ['wrong type', 'application/json', '{"name":{"first":"a"}}', 400, /^invalid request: /],
      [
        'too long',
        'application/json',
        JSON.stringify({ name: 'x'.repeat(21) }),
        400,
        /^invalid request: /,
      ],
      ['prototype poisoning', 'application/json', '{"name":"a","__proto__":{"x":1}}', 400, /./],
      [
        'unsupported content type',
        'application/xml',
        '<name>a</name>',
        415,
        /^unsupported media type/,
      ],
    ];
  for (const [label, contentType, body, status, reason] of bad) {
    test(`${label} gets ${status}`, async () => {
      const res = await rawRequest(relay.port, '/api/echo', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      });
      assert.match(assertJsonError(res, status), reason);
    });
  }

  test('a body just under the limit is accepted and one over it gets 413', async () => {
    const wrap = (n: number) => JSON.stringify({ data: 'x'.repeat(n - '{"data":""}'.length) });
    const fits = await rawRequest(relay.port, '/api/big', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: wrap(BODY_LIMIT_BYTES),
    });
    assert.equal(fits.status, 200);
    const tooBig = await rawRequest(relay.port, '/api/big', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: wrap(BODY_LIMIT_BYTES + 1),
    });
    assert.equal(assertJsonError(tooBig, 413), 'body too large');
  });

  test('handler errors: client reasons pass through, internal details do not', async () => {
    assert.equal(
      assertJsonError(await rawRequest(relay.port, '/api/refuse'), 400),
      'list name taken',
    );
    const crash = await rawRequest(relay.port, '/api/crash');
    assert.equal(assertJsonError(crash, 500), 'internal error');
    assert.ok(!crash.body.includes(INTERNAL_DETAIL));
  });

  test('closing the server closes the database', async () => {
    const other = tempDir();
    try {
      const running = await startRelay({ dataDir: other.path });
      assert.equal(running.app.db.open, true);
      await running.close();
      assert.equal(running.app.db.open, false);
    } finally {
      other.remove();
    }
  });
});
