// What keeps the relay alive against one noisy or hostile client: a storage quota for
// backups, and per-address limits on writes and on failed token checks.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MIGRATIONS, openDatabase } from '../src/db.ts';
import { addressKey } from '../src/rateLimit.ts';
import {
  envelopeBody,
  logLines,
  rawRequest,
  startRelay,
  tempDir,
  type RawResponse,
  type RunningRelay,
} from './helpers.ts';

const JSON_HEADERS = { 'content-type': 'application/json' };
const TOKEN = 'relay-access-token-for-limits';
const AUTH = { authorization: `Bearer ${TOKEN}` };

function reasonOf(res: RawResponse, status: number): string {
  assert.equal(res.status, status, res.body);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return (JSON.parse(res.body) as { error: string }).error;
}

interface Listed {
  id: string;
  exportedAt: number;
}

describe('backup storage', () => {
  const tmp = tempDir();
  const log = logLines();
  const size = Buffer.byteLength(envelopeBody(1, 4000));
  let relay: RunningRelay;

  before(async () => {
    relay = await startRelay({
      dataDir: tmp.path,
      backupKeep: 3,
      // Room for four envelopes of this size over both slots, not five.
      backupQuotaBytes: size * 4 + size / 2,
      logStream: log.stream,
    });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const post = (exportedAt: number, slot = 'vault') =>
    rawRequest(relay.port, `/api/orvel/backup?slot=${slot}`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: envelopeBody(exportedAt, 4000),
    });
  const listed = async (slot: string) =>
    (
      JSON.parse((await rawRequest(relay.port, `/api/orvel/backup/list?slot=${slot}`)).body) as {
        envelopes: Listed[];
      }
    ).envelopes.map((e) => e.exportedAt);

  test('a slot keeps its newest envelopes; the oldest beyond the count go, the latest stays', async () => {
    for (const at of [1, 2, 3, 4, 5]) assert.equal((await post(at)).status, 200);
    assert.deepEqual(await listed('vault'), [5, 4, 3]);
    const latest = await rawRequest(relay.port, '/api/orvel/backup/latest');
    assert.equal(latest.body, envelopeBody(5, 4000));
    assert.equal(log.lines.length, 0, 'pruning is not a refusal');
  });

  test('a write beyond the total quota is refused with a JSON reason and stores nothing', async () => {
    assert.equal((await post(10, 'private')).status, 200);
    const full = await post(11, 'private');
    assert.match(reasonOf(full, 507), /storage/);
    assert.deepEqual(await listed('private'), [10]);
    assert.deepEqual(await listed('vault'), [5, 4, 3]);
    assert.equal(log.lines.length, 1);
    assert.equal(log.lines[0]?.statusCode, 507);
    // A write that prunes its own slot's oldest makes room for itself.
    assert.equal((await post(6)).status, 200);
    assert.deepEqual(await listed('vault'), [6, 5, 4]);
  });
});

describe('envelopes stored by an older relay', () => {
  const tmp = tempDir();
  let relay: RunningRelay;
  const old = envelopeBody(1, 100).replace('"salt"', '"note":"é","salt"');

  before(async () => {
    // The schema before sizes were kept.
    const db = openDatabase(tmp.path, MIGRATIONS.slice(0, 3));
    db.prepare(
      `INSERT INTO backup_envelopes (slot, exported_at, stored_at, salt, wrapped_dek, payload_mac, body)
       VALUES ('vault', 1, '2026-01-01T00:00:00.000Z', 'ff', '{}', 'ab', ?)`,
    ).run(old);
    db.close();
    relay = await startRelay({
      dataDir: tmp.path,
      backupKeep: 2,
      backupQuotaBytes: Math.floor(Buffer.byteLength(old) * 2.5),
    });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  test('are listed with their size in bytes, count toward the quota and are pruned in turn', async () => {
    const listed = async () =>
      (
        JSON.parse((await rawRequest(relay.port, '/api/orvel/backup/list')).body) as {
          envelopes: (Listed & { size: number })[];
        }
      ).envelopes;
    assert.deepEqual(
      (await listed()).map((e) => [e.exportedAt, e.size]),
      [[1, Buffer.byteLength(old)]],
    );
    const post = (body: string) =>
      rawRequest(relay.port, '/api/orvel/backup', { method: 'POST', headers: JSON_HEADERS, body });
    // Beside the old one this would not fit; were the old one counted as empty, it would.
    const size = Buffer.byteLength(old);
    assert.equal((await post(envelopeBody(2, 100) + ' '.repeat(size))).status, 507);
    assert.equal((await post(envelopeBody(2, 100))).status, 200);
    assert.equal((await post(envelopeBody(3, 100))).status, 200);
    assert.deepEqual(
      (await listed()).map((e) => e.exportedAt),
      [3, 2],
    );
  });
});

describe('per-address limits', () => {
  const tmp = tempDir();
  const log = logLines();
  let now = 1_000_000;
  let relay: RunningRelay;

  before(async () => {
    relay = await startRelay({
      dataDir: tmp.path,
      accessToken: TOKEN,
      writeRatePerMinute: 3,
      authFailureRatePerMinute: 2,
      now: () => now,
      logStream: log.stream,
    });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const write = (localAddress = '127.0.0.1') =>
    rawRequest(relay.port, '/api/orvel/backup', {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...AUTH },
      body: envelopeBody(now),
      localAddress,
    });

  test('writes beyond the rate get 429 with Retry-After, per address, until time refills them', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await write()).status, 200);
    const limited = await write();
    assert.match(reasonOf(limited, 429), /too many/);
    // Three a minute: the next one is free after 20 s.
    assert.equal(limited.headers['retry-after'], '20');
    assert.equal((await write('127.0.0.2')).status, 200, 'another address is not held up');
    // Reads are not writes.
    assert.equal(
      (await rawRequest(relay.port, '/api/orvel/backup/latest', { headers: AUTH })).status,
      200,
    );
    now += 20_000;
    assert.equal((await write()).status, 200);
    assert.equal((await write()).status, 429);
    assert.equal(log.lines.filter((l) => l.statusCode === 429).length, 2);
  });

  test('failed token checks beyond the rate get 429, even with the right token, until time passes', async () => {
    now += 600_000;
    const lines = log.lines.length;
    const wrong = { authorization: 'Bearer not-the-token-at-all' };
    for (let i = 0; i < 2; i++) {
      reasonOf(await rawRequest(relay.port, '/api/orvel/backup/list', { headers: wrong }), 401);
    }
    const limited = await rawRequest(relay.port, '/api/orvel/backup/list', { headers: AUTH });
    assert.match(reasonOf(limited, 429), /too many/);
    assert.equal(limited.headers['retry-after'], '30');
    const elsewhere = await rawRequest(relay.port, '/api/orvel/backup/list', {
      headers: AUTH,
      localAddress: '127.0.0.3',
    });
    assert.equal(elsewhere.status, 200);
    now += 30_000;
    const later = await rawRequest(relay.port, '/api/orvel/backup/list', { headers: AUTH });
    assert.equal(later.status, 200);
    // One line per refusal, and the token given is never among them.
    assert.equal(log.lines.length, lines + 3);
    for (const line of log.raw) {
      assert.ok(!line.includes('not-the-token'), line);
      assert.ok(!line.includes(TOKEN), line);
    }
  });

  test('a refused list write token counts as a failed check', async () => {
    now += 600_000;
    const put = (token: string, localAddress: string) =>
      rawRequest(relay.port, `/api/orvel/list/${'d'.repeat(32)}`, {
        method: 'PUT',
        headers: { ...JSON_HEADERS, ...AUTH },
        body: JSON.stringify({
          token,
          baseVersion: 1,
          blob: { iv: '0'.repeat(32), ciphertext: 'c2VhbGVk', mac: 'f'.repeat(64) },
        }),
        localAddress,
      });
    const created = await rawRequest(relay.port, `/api/orvel/list/${'d'.repeat(32)}`, {
      method: 'PUT',
      headers: { ...JSON_HEADERS, ...AUTH },
      body: JSON.stringify({
        token: '1'.repeat(64),
        baseVersion: 0,
        blob: { iv: '0'.repeat(32), ciphertext: 'c2VhbGVk', mac: 'f'.repeat(64) },
      }),
      localAddress: '127.0.0.4',
    });
    assert.equal(created.status, 200, created.body);
    assert.equal((await put('2'.repeat(64), '127.0.0.5')).status, 403);
    assert.equal((await put('3'.repeat(64), '127.0.0.5')).status, 403);
    assert.equal((await put('1'.repeat(64), '127.0.0.5')).status, 429);
    const logged = log.raw.slice(-3).join('\n');
    assert.ok(!logged.includes('2'.repeat(64)) && !logged.includes('3'.repeat(64)), logged);
  });
});

describe('addressKey', () => {
  const cases: [ip: string, key: string][] = [
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    // One household or one attacker holds a whole /64.
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) {
    test(`${ip} counts as ${key}`, () => assert.equal(addressKey(ip), key));
  }
});
