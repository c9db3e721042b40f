import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rawRequest, startRelay, tempDir, type RunningRelay } from './helpers.ts';

const BLOB = { iv: '00'.repeat(16), ciphertext: 'c2VhbGVk', mac: 'ab'.repeat(32) };

function envelopeText(exportedAt: number, extra: Record<string, unknown> = {}): string {
  // Spaced out, with a field the relay does not know: it must come back exactly like this.
  return JSON.stringify(
    { version: 1, exportedAt, payload: BLOB, wrappedDek: BLOB, salt: 'ff'.repeat(16), ...extra },
    null,
    1,
  );
}

const JSON_HEADERS = { 'content-type': 'application/json' };

function post(relay: RunningRelay, body: string, query = '') {
  return rawRequest(relay.port, `/api/orvel/backup${query}`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body,
  });
}

describe('backup endpoints', () => {
  const tmp = tempDir();
  let relay: RunningRelay;

  before(async () => {
    relay = await startRelay({ dataDir: tmp.path, backupLimitBytes: 12 * 1024 * 1024 });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  test('a slot without envelopes answers 404, and lists none', async () => {
    for (const query of ['', '?slot=vault', '?slot=private']) {
      assert.equal((await rawRequest(relay.port, `/api/orvel/backup/latest${query}`)).status, 404);
    }
    const listed = await rawRequest(relay.port, '/api/orvel/backup/list?slot=private');
    assert.deepEqual(JSON.parse(listed.body), { envelopes: [] });
  });

  test('every envelope is kept per slot, the latest served unchanged, the list newest first', async () => {
    const vault = [envelopeText(1, { note: 'first' }), envelopeText(3), envelopeText(2)];
    // Version 2, as the app now writes; version 1 as older ones did.
    const inPrivate = envelopeText(5, { version: 2, later: { nested: true } });
    for (const body of vault) assert.equal((await post(relay, body)).status, 200);
    assert.equal((await post(relay, inPrivate, '?slot=private')).status, 200);

    const latest = await rawRequest(relay.port, '/api/orvel/backup/latest');
    assert.equal(latest.status, 200);
    assert.match(String(latest.headers['content-type']), /^application\/json/);
    // The last stored, not the one with the largest time inside.
    assert.equal(latest.body, vault[2]);
    const latestPrivate = await rawRequest(relay.port, '/api/orvel/backup/latest?slot=private');
    assert.equal(latestPrivate.body, inPrivate);

    const listed = JSON.parse(
      (await rawRequest(relay.port, '/api/orvel/backup/list?slot=vault')).body,
    ) as {
      envelopes: {
        id: string;
        exportedAt: number;
        storedAt: string;
        size: number;
        salt: string;
        wrappedDek: unknown;
        payloadMac: string;
      }[];
    };
    assert.deepEqual(
      listed.envelopes.map((e) => e.exportedAt),
      [2, 3, 1],
    );
    for (const [i, entry] of listed.envelopes.entries()) {
      const one = await rawRequest(relay.port, `/api/orvel/backup/envelope/${entry.id}?slot=vault`);
      assert.equal(one.body, vault[2 - i]);
      assert.equal(entry.size, Buffer.byteLength(vault[2 - i]!));
      assert.ok(!Number.isNaN(Date.parse(entry.storedAt)));
      // What tells a phrase's fit and the payload apart, without the payload itself.
      const sent = JSON.parse(vault[2 - i]!) as {
        salt: string;
        wrappedDek: unknown;
        payload: { mac: string };
      };
      assert.equal(entry.salt, sent.salt);
      assert.deepEqual(entry.wrappedDek, sent.wrappedDek);
      assert.equal(entry.payloadMac, sent.payload.mac);
      // An id of the other slot is not found there.
      const other = await rawRequest(
        relay.port,
        `/api/orvel/backup/envelope/${entry.id}?slot=private`,
      );
      assert.equal(other.status, 404);
    }
    const page = JSON.parse(
      (
        await rawRequest(
          relay.port,
          `/api/orvel/backup/list?slot=vault&limit=1&before=${listed.envelopes[0]!.id}`,
        )
      ).body,
    ) as { envelopes: { exportedAt: number }[] };
    assert.deepEqual(
      page.envelopes.map((e) => e.exportedAt),
      [3],
    );
  });

  const refused: [label: string, body: string, query?: string][] = [
    ['text that is not JSON', '{"version":1,'],
    ['an empty body', ''],
    ['a list', '[]'],
    ['null', 'null'],
    ['version 3', envelopeText(1, { version: 3 })],
    ['version "1"', envelopeText(1, { version: '1' })],
    ['no exportedAt', envelopeText(1, { exportedAt: undefined })],
    ['a payload without its mac', envelopeText(1, { payload: { iv: 'a', ciphertext: 'b' } })],
    ['a wrappedDek of null', envelopeText(1, { wrappedDek: null })],
    ['a salt that is not text', envelopeText(1, { salt: 7 })],
    ['an unknown slot', envelopeText(1), '?slot=photos'],
  ];
  for (const [label, body, query] of refused) {
    test(`refuses ${label} with 400 and stores nothing`, async () => {
      const before = await rawRequest(relay.port, '/api/orvel/backup/list?slot=vault&limit=1000');
      const res = await post(relay, body, query);
      assert.equal(res.status, 400, res.body);
      assert.equal(typeof (JSON.parse(res.body) as { error: unknown }).error, 'string');
      const afterward = await rawRequest(
        relay.port,
        '/api/orvel/backup/list?slot=vault&limit=1000',
      );
      assert.equal(afterward.body, before.body);
    });
  }

  test('refuses bad list and envelope requests', async () => {
    for (const path of [
      '/api/orvel/backup/list?slot=other',
      '/api/orvel/backup/list?limit=0',
      '/api/orvel/backup/list?limit=1001',
      '/api/orvel/backup/latest?slot=',
    ]) {
      assert.equal((await rawRequest(relay.port, path)).status, 400, path);
    }
    for (const id of ['0', '-1', 'abc', '99999999999999999999', '1e3']) {
      const res = await rawRequest(relay.port, `/api/orvel/backup/envelope/${id}`);
      assert.equal(res.status, 404, id);
    }
  });

  test('takes an envelope above the general body limit, and refuses one above its own', async () => {
    const padding = 'x'.repeat(11 * 1024 * 1024);
    const big = envelopeText(9, { padding });
    assert.equal((await post(relay, big)).status, 200);
    assert.equal(
      (await rawRequest(relay.port, '/api/orvel/backup/latest')).body.length,
      big.length,
    );
    const tooBig = envelopeText(10, { padding: padding + 'x'.repeat(1024 * 1024) });
    assert.equal((await post(relay, tooBig)).status, 413);
    assert.equal(
      (await rawRequest(relay.port, '/api/orvel/backup/latest')).body.length,
      big.length,
    );
  });

  test('a store that cannot write answers 500, and keeps what it had', async () => {
    const kept = (await rawRequest(relay.port, '/api/orvel/backup/latest?slot=private')).body;
    relay.app.db.pragma('query_only = ON');
    try {
      const res = await post(relay, envelopeText(11), '?slot=private');
      assert.equal(res.status, 500);
    } finally {
      relay.app.db.pragma('query_only = OFF');
    }
    assert.equal(
      (await rawRequest(relay.port, '/api/orvel/backup/latest?slot=private')).body,
      kept,
    );
  });
});

describe('the default backup limit is 64 MB', () => {
  const tmp = tempDir();
  let relay: RunningRelay;
  before(async () => {
    relay = await startRelay({ dataDir: tmp.path });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  test('a body just over it is refused before it is stored', async () => {
    const padding = 'x'.repeat(64 * 1024 * 1024);
    const res = await post(relay, envelopeText(1, { padding }));
    assert.equal(res.status, 413);
    assert.equal((await rawRequest(relay.port, '/api/orvel/backup/latest')).status, 404);
  });
});

describe('the access token', () => {
  const TOKEN = 'correct-horse-battery-staple';
  const tmp = tempDir();
  let relay: RunningRelay;
  before(async () => {
    // Dozens of refusals in a row: the limit on failed checks has its own tests.
    relay = await startRelay({
      dataDir: tmp.path,
      accessToken: TOKEN,
      authFailureRatePerMinute: 1e9,
    });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  test('/health and unknown non-API paths stay open', async () => {
    assert.equal((await rawRequest(relay.port, '/health')).status, 200);
    assert.equal((await rawRequest(relay.port, '/missing.js')).status, 404);
  });

  const refusedHeaders: [label: string, headers: Record<string, string>][] = [
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer wrong-horse-battery-staple' }],
    ['the token without Bearer', { authorization: TOKEN }],
    ['another scheme', { authorization: `Basic ${TOKEN}` }],
    ['a prefix of the token', { authorization: `Bearer ${TOKEN.slice(0, -1)}` }],
    ['the token and more', { authorization: `Bearer ${TOKEN}x` }],
  ];
  const apiPaths = [
    '/api/orvel/backup/latest',
    '/api/orvel/backup/list?slot=private',
    '/api/orvel/backup/envelope/1',
    '/api/orvel/unknown',
    '/api',
    '/%61pi/orvel/backup/latest',
  ];
  for (const [label, headers] of refusedHeaders) {
    test(`with ${label}, every API request gets 401`, async () => {
      for (const path of apiPaths) {
        const res = await rawRequest(relay.port, path, { headers });
        assert.equal(res.status, 401, `${path} ${res.body}`);
        assert.equal(res.headers['www-authenticate'], 'Bearer');
      }
      const stored = await post(relay, envelopeText(1));
      assert.equal(stored.status, 401);
    });
  }

  test('with the token, backups are stored and read', async () => {
    const authorization = `Bearer ${TOKEN}`;
    const body = envelopeText(4);
    const res = await rawRequest(relay.port, '/api/orvel/backup', {
      method: 'POST',
      headers: { ...JSON_HEADERS, authorization },
      body,
    });
    assert.equal(res.status, 200);
    const latest = await rawRequest(relay.port, '/api/orvel/backup/latest', {
      headers: { authorization },
    });
    assert.equal(latest.body, body);
    // The router decodes the path, so this is the same route, and needs the same token.
    const encoded = await rawRequest(relay.port, '/%61pi/orvel/backup/latest');
    assert.equal(encoded.status, 401);
  });
});
