/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { installNodeFetch } from '../testing/testRelay';
import { startTestServer, type TestServer } from '../testing/testHttp';
import { freshVault } from '../testing/freshVault';

const mockSettings = { manifest: '', prefix: 'https://orvel.example/' };
// Defined as getters on the module itself: an object spread would read them only once.
jest.mock('../bridges/config', () =>
  Object.defineProperties(
    { __esModule: true, ...(jest.requireActual('../bridges/config') as object) },
    {
      UPDATE_MANIFEST_URL: { get: () => mockSettings.manifest },
      UPDATE_DOWNLOAD_PREFIX: { get: () => mockSettings.prefix },
    },
  ),
);

type Update = typeof import('./updateCheck');
let update: Update;
let server: TestServer;
let now = Date.parse('2026-12-24T08:00:00Z');
const HOUR = 3_600_000;

const manifest = (code: number, extra: object = {}) => ({
  latestVersionCode: code,
  latestVersionName: `2.${code - 5}`,
  downloadUrl: `https://orvel.example/orvel-${code}.apk`,
  ...extra,
});

beforeAll(async () => {
  installNodeFetch();
  server = await startTestServer();
  mockSettings.manifest = `${server.url}/update.json`;
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  server.requests.length = 0;
  mockSettings.prefix = 'https://orvel.example/';
  await freshVault();
  update = require('./updateCheck');
});

describe('what a manifest offers', () => {
  it('offers nothing for the current build, and 7 over 6', async () => {
    server.answer({ body: manifest(6) });
    await expect(update.checkForUpdate(true)).resolves.toBeNull();
    server.answer({ body: manifest(7, { notes: 'Faster search.', extra: 1 }) });
    await expect(update.checkForUpdate(true)).resolves.toEqual({
      ...manifest(7),
      notes: 'Faster search.',
    });
    expect(server.requests[0].headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a download on another site', { downloadUrl: 'https://elsewhere.example/orvel.apk' }],
    ['a look-alike host', { downloadUrl: 'https://orvel.example.evil.test/orvel.apk' }],
    ['an empty name', { latestVersionName: '' }],
    ['a name of spaces', { latestVersionName: '  ' }],
    ['notes that are not text', { notes: ['new'] }],
    ['a code that is text', { latestVersionCode: '9' }],
  ])('refuses %s', async (_case, change) => {
    expect(update.isValidManifest(manifest(7, change))).toBe(false);
    server.answer({ body: manifest(7, change) });
    await expect(update.checkForUpdate(true)).resolves.toBeNull();
  });

  it.each([null, [], 'text', 7])('refuses %j as a manifest', (value) => {
    expect(update.isValidManifest(value)).toBe(false);
  });

  it('refuses every download when the site root does not end in a slash', () => {
    mockSettings.prefix = 'https://orvel.example';
    expect(update.isValidManifest(manifest(7))).toBe(false);
  });

  it('after "Later" on 7 offers 7 no more, and 8 again', async () => {
    server.answer({ body: manifest(7) });
    expect(await update.checkForUpdate(true)).not.toBeNull();
    update.dismissUpdate(7);
    await expect(update.checkForUpdate(true)).resolves.toBeNull();
    now += 13 * HOUR;
    await expect(update.checkForUpdate(false)).resolves.toBeNull();
    server.answer({ body: manifest(8) });
    await expect(update.checkForUpdate(true)).resolves.toMatchObject({ latestVersionCode: 8 });
  });
});

describe('how often it asks', () => {
  it('fetches once for two returns within 12 hours, and again after', async () => {
    server.answer({ body: manifest(6) });
    await update.checkForUpdate(false);
    now += 11 * HOUR;
    await update.checkForUpdate(false);
    expect(server.requests).toHaveLength(1);
    now += 1 * HOUR;
    await update.checkForUpdate(false);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['an error status', { status: 500, body: {} }],
    ['a body that is not JSON', { raw: '<html>' }],
  ])('does not start the 12 hours after %s', async (_case, answer) => {
    server.answer(answer);
    await expect(update.checkForUpdate(false)).resolves.toBeNull();
    server.answer({ body: manifest(7) });
    await expect(update.checkForUpdate(false)).resolves.toMatchObject({ latestVersionCode: 7 });
    expect(server.requests).toHaveLength(2);
  });

  it('a forced check ignores the 12 hours', async () => {
    server.answer({ body: manifest(6) });
    await update.checkForUpdate(false);
    await update.checkForUpdate(true);
    expect(server.requests).toHaveLength(2);
  });

  it('a last check dated ahead of the clock does not hold checks back', async () => {
    require('../storage')
      .storage()
      .set('update:lastCheckAt', now + 30 * 24 * HOUR);
    server.answer({ body: manifest(6) });
    await update.checkForUpdate(false);
    expect(server.requests).toHaveLength(1);
  });

  it('gives up on a silent server after 10 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.answer({ hang: true });
      let settled = false;
      const check = update.checkForUpdate(true).then((offer) => {
        settled = true;
        return offer;
      });
      while (server.requests.length === 0) await new Promise((done) => setImmediate(done));
      await jest.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(check).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks nobody when no manifest address is set', async () => {
    const saved = mockSettings.manifest;
    mockSettings.manifest = '';
    try {
      await expect(update.checkForUpdate(true)).resolves.toBeNull();
      expect(server.requests).toHaveLength(0);
    } finally {
      mockSettings.manifest = saved;
    }
  });
});
