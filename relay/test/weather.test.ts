import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { locatableAddress, parseProviderAnswer } from '../src/routes/weather.ts';
import { rawRequest, startRelay, tempDir, type RunningRelay } from './helpers.ts';
import { startStandInProvider, type StandInProvider } from './weatherProvider.ts';

const KEY = 'stand-in-key-5f1c';
const MINUTE = 60_000;

/** Moves the relay's clock on; the relay runs in this process. */
function later(ms: number): () => void {
  const realNow = Date.now;
  Date.now = () => realNow() + ms;
  return () => {
    Date.now = realNow;
  };
}

async function getWeather(relay: RunningRelay, query = '') {
  const res = await rawRequest(relay.port, `/api/orvel/weather${query}`);
  return { status: res.status, body: JSON.parse(res.body) as Record<string, unknown>, res };
}

describe('weather with a provider', () => {
  const tmp = tempDir();
  let provider: StandInProvider;
  let relay: RunningRelay;
  const logged: string[] = [];

  before(async () => {
    provider = await startStandInProvider(KEY);
    relay = await startRelay({
      dataDir: tmp.path,
      weather: { url: provider.url, key: KEY },
    });
    // Everything the relay logs, to show the key never appears.
    relay.app.log.warn = (...args: unknown[]) => void logged.push(JSON.stringify(args));
    relay.app.log.error = (...args: unknown[]) => void logged.push(JSON.stringify(args));
  });
  after(async () => {
    await relay?.close();
    await provider?.close();
    tmp.remove();
  });
  beforeEach(() => {
    provider.asked.length = 0;
    provider.failWith = undefined;
    provider.conditions.clear();
  });

  test('answers the current temperature and code for a zip code', async () => {
    provider.conditions.set('02139', { tempF: 41, code: 116 });
    const { status, body, res } = await getWeather(relay, '?zip=02139');
    assert.equal(status, 200);
    assert.deepEqual(body, { tempF: 41, code: 116 });
    assert.equal(res.headers['cache-control'], 'no-store');
    const asked = provider.asked[0]!;
    assert.equal(asked.get('q'), '02139');
    assert.equal(asked.get('key'), KEY);
    assert.equal(asked.get('format'), 'json');
  });

  test('asks the provider once per zip code in ten minutes', async () => {
    provider.conditions.set('10001', { tempF: 30, code: 326 });
    provider.conditions.set('94103', { tempF: 60, code: 113 });
    await Promise.all([getWeather(relay, '?zip=10001'), getWeather(relay, '?zip=10001')]);
    await getWeather(relay, '?zip=94103');
    let restore = later(10 * MINUTE - 5_000);
    try {
      await getWeather(relay, '?zip=10001');
    } finally {
      restore();
    }
    assert.deepEqual(
      provider.asked.map((p) => p.get('q')),
      ['10001', '94103'],
    );
    provider.conditions.set('10001', { tempF: 28, code: 338 });
    restore = later(10 * MINUTE + 1_000);
    try {
      assert.deepEqual((await getWeather(relay, '?zip=10001')).body, { tempF: 28, code: 338 });
    } finally {
      restore();
    }
    assert.equal(provider.asked.length, 3);
  });

  test('keeps no failure: the next request asks again', async () => {
    provider.failWith = 500;
    assert.equal((await getWeather(relay, '?zip=60601')).status, 502);
    provider.failWith = undefined;
    provider.conditions.set('60601', { tempF: 12, code: 338 });
    assert.deepEqual((await getWeather(relay, '?zip=60601')).body, { tempF: 12, code: 338 });
    assert.equal(provider.asked.length, 2);
  });

  test('answers 502 for a provider error answer, naming neither address nor key', async () => {
    const { status, body } = await getWeather(relay, '?zip=99999');
    assert.equal(status, 502);
    assert.equal(typeof body.error, 'string');
    assert.doesNotMatch(JSON.stringify(body), new RegExp(`${KEY}|127\\.0\\.0\\.1`));
  });

  test('without a zip code, a caller on the home network cannot be located', async () => {
    const { status } = await getWeather(relay);
    assert.equal(status, 404);
    assert.equal(provider.asked.length, 0);
  });

  for (const zip of ['', '%20', '1234567890123', 'ab%26key%3Dx', '..%2F..', '-1']) {
    test(`refuses the zip ${JSON.stringify(zip)}`, async () => {
      assert.equal((await getWeather(relay, `?zip=${zip}`)).status, 400);
      assert.equal(provider.asked.length, 0);
    });
  }

  test('never logs the key', () => {
    assert.doesNotMatch(logged.join('\n'), new RegExp(KEY));
  });
});

describe('weather with a fallback place', () => {
  const tmp = tempDir();
  let provider: StandInProvider;
  let relay: RunningRelay;

  before(async () => {
    provider = await startStandInProvider();
    relay = await startRelay({
      dataDir: tmp.path,
      weather: { url: provider.url, location: 'Boston, MA' },
    });
  });
  after(async () => {
    await relay?.close();
    await provider?.close();
    tmp.remove();
  });

  test('asks for the place when no zip code comes, without a key when none is set', async () => {
    provider.conditions.set('Boston, MA', { tempF: 35, code: 122 });
    assert.deepEqual((await getWeather(relay)).body, { tempF: 35, code: 122 });
    assert.equal(provider.asked[0]!.get('q'), 'Boston, MA');
    assert.equal(provider.asked[0]!.has('key'), false);
  });
});

test('without a provider the weather endpoint answers 503', async () => {
  const tmp = tempDir();
  const relay = await startRelay({ dataDir: tmp.path });
  try {
    const { status, body } = await getWeather(relay, '?zip=02139');
    assert.equal(status, 503);
    assert.deepEqual(body, { error: 'weather not configured' });
  } finally {
    await relay.close();
    tmp.remove();
  }
});

describe('reading a provider answer', () => {
  const cases: [string, unknown, unknown][] = [
    [
      'numbers as text',
      { data: { current_condition: [{ temp_F: '-4', weatherCode: '395' }] } },
      { tempF: -4, code: 395 },
    ],
    [
      'numbers, without the data wrapper',
      { current_condition: [{ temp_F: 71.5, weatherCode: 113 }] },
      { tempF: 71.5, code: 113 },
    ],
    ['an error answer', { data: { error: [{ msg: 'x' }] } }, undefined],
    [
      'a code that is not whole',
      { data: { current_condition: [{ temp_F: '1', weatherCode: '11.5' }] } },
      undefined,
    ],
    [
      'a temperature that is not a number',
      { data: { current_condition: [{ temp_F: 'warm', weatherCode: '113' }] } },
      undefined,
    ],
    ['no conditions', { data: { current_condition: [] } }, undefined],
    ['null', null, undefined],
  ];
  for (const [label, body, expected] of cases) {
    test(label, () => assert.deepEqual(parseProviderAnswer(body), expected));
  }
});

describe('which caller addresses a provider can locate', () => {
  const cases: [string, string | undefined][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['2001:db8::1', '2001:db8::1'],
    ['127.0.0.1', undefined],
    ['::ffff:192.168.1.20', undefined],
    ['10.1.2.3', undefined],
    ['172.20.0.5', undefined],
    ['100.70.0.1', undefined],
    ['::1', undefined],
    ['fe80::1', undefined],
    ['fd12::3', undefined],
    ['not an address', undefined],
  ];
  for (const [ip, expected] of cases) {
    test(`${ip} gives ${String(expected)}`, () => assert.equal(locatableAddress(ip), expected));
  }
});
