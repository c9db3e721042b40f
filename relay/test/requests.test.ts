// Who may ask the relay for what: a page on another site must not be able to write, and a
// name the relay does not serve (DNS rebinding) gets nothing.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hostAllowed } from '../src/guard.ts';
import {
  HTML,
  INDEX_HTML,
  envelopeBody,
  logLines,
  rawRequest,
  startRelay,
  tempDir,
  writeFiles,
  type RawResponse,
  type RunningRelay,
} from './helpers.ts';

const MARKER = 'PLANTED-BODY-MARKER';
const LIST_ID = 'c'.repeat(32);
const LIST_BODY = JSON.stringify({
  token: '1'.repeat(64),
  baseVersion: 0,
  blob: { iv: '0'.repeat(32), ciphertext: 'c2VhbGVk', mac: 'f'.repeat(64) },
});

function reasonOf(res: RawResponse, status: number): string {
  assert.equal(res.status, status, res.body);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  const parsed = JSON.parse(res.body) as { error?: unknown };
  assert.equal(typeof parsed.error, 'string');
  return parsed.error as string;
}

describe('requests from other sites, and for names the relay does not serve', () => {
  const tmp = tempDir();
  const log = logLines();
  let relay: RunningRelay;
  let own: string;

  before(async () => {
    writeFiles(tmp.path, { 'web/index.html': INDEX_HTML });
    relay = await startRelay({
      dataDir: join(tmp.path, 'data'),
      webRoot: join(tmp.path, 'web'),
      allowedHosts: ['orvel-home.test'],
      logStream: log.stream,
    });
    own = `127.0.0.1:${relay.port}`;
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const planted = (headers: Record<string, string>, path = '/api/orvel/backup') =>
    rawRequest(relay.port, path, {
      method: 'POST',
      headers,
      body: envelopeBody(Date.now()).replace('"salt"', `"note":"${MARKER}","salt"`),
    });

  const stored = async () => {
    const listed = await rawRequest(relay.port, '/api/orvel/backup/list?slot=vault');
    return (JSON.parse(listed.body) as { envelopes: unknown[] }).envelopes.length;
  };

  const refused: [label: string, send: () => Promise<RawResponse>, status: number][] = [
    ['a text/plain backup', () => planted({ 'content-type': 'text/plain' }), 415],
    ['a backup with no content type', () => planted({}), 415],
    [
      'a form-encoded backup',
      () => planted({ 'content-type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    [
      'a text/plain list write',
      () =>
        rawRequest(relay.port, `/api/orvel/list/${LIST_ID}`, {
          method: 'PUT',
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
          body: LIST_BODY,
        }),
      415,
    ],
    [
      'a page on another 127.0.0.1 port',
      () =>
        planted({
          'content-type': 'application/json',
          origin: `http://127.0.0.1:${relay.port + 1}`,
          'sec-fetch-site': 'same-site',
        }),
      403,
    ],
    [
      'a page on another site',
      () => planted({ 'content-type': 'application/json', origin: 'https://evil.example' }),
      403,
    ],
    [
      'an opaque origin',
      () => planted({ 'content-type': 'application/json', origin: 'null' }),
      403,
    ],
    [
      'a cross-site fetch without an origin',
      () => planted({ 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }),
      403,
    ],
    [
      'a cross-site read of the API',
      () =>
        rawRequest(relay.port, '/api/orvel/backup/latest', {
          headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
        }),
      403,
    ],
    [
      'a rebound name writing',
      () =>
        planted({
          'content-type': 'application/json',
          host: `rebind.example:${relay.port}`,
          origin: `http://rebind.example:${relay.port}`,
        }),
      403,
    ],
    [
      'a rebound name reading the API',
      () =>
        rawRequest(relay.port, '/api/orvel/backup/list', {
          headers: { host: `rebind.example:${relay.port}` },
        }),
      403,
    ],
    [
      'a rebound name loading the page',
      () => rawRequest(relay.port, '/', { headers: { ...HTML, host: 'rebind.example' } }),
      403,
    ],
    [
      'the relay address on another port',
      () => rawRequest(relay.port, '/health', { headers: { host: `127.0.0.1:${relay.port + 1}` } }),
      403,
    ],
  ];

  test('each is refused with a JSON reason, stores nothing, and leaves one log line', async () => {
    for (const [label, send, status] of refused) {
      const before = log.lines.length;
      const res = await send();
      const reason = reasonOf(res, status);
      if (status === 415) assert.match(reason, /application\/json/, label);
      assert.equal(log.lines.length, before + 1, `${label}: one log line`);
      assert.equal(log.lines.at(-1)?.statusCode, status, label);
    }
    assert.equal(await stored(), 0);
    assert.equal(
      (await rawRequest(relay.port, `/api/orvel/list/${LIST_ID}`)).status,
      404,
      'no list was made',
    );
    for (const line of log.raw) {
      assert.ok(!line.includes(MARKER), `a body was logged: ${line}`);
      assert.ok(!line.includes('1'.repeat(64)), `a token was logged: ${line}`);
    }
  });

  const accepted: [label: string, headers: Record<string, string>][] = [
    ['the phone app, which sends no origin', {}],
    ['the web app the relay serves', { origin: 'http://OWN', 'sec-fetch-site': 'same-origin' }],
    ['a request the user typed', { 'sec-fetch-site': 'none' }],
    ['localhost', { host: 'localhost:PORT' }],
    ['the IPv6 loopback name', { host: '[::1]:PORT' }],
    ['an allowed name', { host: 'orvel-home.test:PORT', origin: 'http://orvel-home.test:PORT' }],
    ['an allowed name without a port', { host: 'Orvel-Home.Test' }],
  ];

  test('the app, its own web page and allowed names keep writing, without a log line', async () => {
    const lines = log.lines.length;
    const before = await stored();
    for (const [label, headers] of accepted) {
      const filled = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [
          k,
          v.replace('OWN', own).replace('PORT', String(relay.port)),
        ]),
      );
      const res = await planted({ 'content-type': 'application/json; charset=utf-8', ...filled });
      assert.equal(res.status, 200, `${label}: ${res.body}`);
    }
    assert.equal(await stored(), before + accepted.length);
    const list = await rawRequest(relay.port, `/api/orvel/list/${LIST_ID}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: LIST_BODY,
    });
    assert.equal(list.status, 200, list.body);
    assert.equal(log.lines.length, lines, 'nothing accepted is logged');
  });

  test('a link from another site still opens the web app', async () => {
    const res = await rawRequest(relay.port, '/notes', {
      headers: { ...HTML, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body, INDEX_HTML);
  });
});

describe('hostAllowed', () => {
  const allowed = { names: new Set(['orvel-home.lan', 'proxy.example:443']) };
  const cases: [host: string | undefined, local: string, ok: boolean][] = [
    ['127.0.0.1:8787', '127.0.0.1', true],
    ['localhost:8787', '127.0.0.1', true],
    ['LOCALHOST.:8787', '127.0.0.1', true],
    ['[::1]:8787', '::1', true],
    ['localhost:8787', '::ffff:127.0.0.1', true],
    // Bound to every interface: reached by the address it came in on, or an allowed name.
    ['192.168.1.20:8787', '192.168.1.20', true],
    ['192.168.1.20:8787', '::ffff:192.168.1.20', true],
    ['[fe80::1]:8787', 'fe80:0:0::1', true],
    ['192.168.1.21:8787', '192.168.1.20', false],
    ['localhost:8787', '192.168.1.20', false],
    ['orvel-home.lan:8787', '192.168.1.20', true],
    ['orvel-home.lan', '192.168.1.20', true],
    ['orvel-home.lan:9999', '192.168.1.20', false],
    ['proxy.example:443', '127.0.0.1', true],
    ['proxy.example:8787', '127.0.0.1', false],
    ['evil.example:8787', '127.0.0.1', false],
    ['orvel-home.lan.evil.example:8787', '192.168.1.20', false],
    ['127.0.0.1:8787@evil.example', '127.0.0.1', false],
    ['127.0.0.1:8787/x', '127.0.0.1', false],
    ['', '127.0.0.1', false],
    [undefined, '127.0.0.1', false],
  ];
  for (const [host, local, ok] of cases) {
    test(`${JSON.stringify(host)} arriving on ${local}: ${ok ? 'served' : 'refused'}`, () => {
      assert.equal(hostAllowed(host, { address: local, port: 8787 }, allowed), ok);
    });
  }
});
