/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { deadAddress, installNodeFetch } from '../testing/testRelay';
import { startTestServer, type TestServer } from '../testing/testHttp';
import { freshVault } from '../testing/freshVault';

const mockSettings = { relay: '', token: '' };
// A getter on the module itself: an object spread would read it only once.
jest.mock('../bridges/config', () =>
  Object.defineProperties(
    { __esModule: true, ...(jest.requireActual('../bridges/config') as object) },
    {
      RELAY_BASE: { get: () => mockSettings.relay },
      RELAY_TOKEN: { get: () => mockSettings.token },
    },
  ),
);

let weather: typeof import('./weather');
let relay: TestServer;

beforeAll(async () => {
  installNodeFetch();
  relay = await startTestServer();
});
afterAll(() => relay.close());

beforeEach(async () => {
  mockSettings.relay = relay.url;
  mockSettings.token = '';
  relay.requests.length = 0;
  relay.answer({ body: { tempF: 41, code: 116 } });
  await freshVault();
  weather = require('./weather');
});

describe('asking the relay', () => {
  it('sends no query without a zip code', async () => {
    await expect(weather.fetchWeather()).resolves.toEqual({ tempF: 41, code: 116 });
    expect(relay.requests.map((r) => r.url)).toEqual(['/api/orvel/weather']);
  });

  it('stores a padded zip code trimmed and sends it so', async () => {
    weather.setZipCode('  02139 \n');
    expect(weather.getZipCode()).toBe('02139');
    await weather.fetchWeather();
    expect(relay.requests[0].url).toBe('/api/orvel/weather?zip=02139');
  });

  it('encodes a zip code with spaces and letters', async () => {
    weather.setZipCode('SW1A 1AA');
    await weather.fetchWeather();
    expect(relay.requests[0].url).toBe('/api/orvel/weather?zip=SW1A%201AA');
  });

  it("carries the relay's access token when one is set", async () => {
    mockSettings.token = 'home-relay-token-1';
    await weather.fetchWeather();
    expect(relay.requests[0].headers.authorization).toBe('Bearer home-relay-token-1');
  });

  it('forgets the zip code when it is cleared', () => {
    weather.setZipCode('10001');
    weather.setZipCode('   ');
    expect(weather.getZipCode()).toBe('');
  });

  it.each([
    ['no provider on the relay', { status: 503, body: { error: 'weather not configured' } }],
    ['a body that is not JSON', { raw: 'sunny' }],
    ['a temperature that is not a number', { body: { tempF: '41', code: 116 } }],
    ['no code', { body: { tempF: 41 } }],
  ])('answers null for %s', async (_case, answer) => {
    relay.answer(answer);
    await expect(weather.fetchWeather()).resolves.toBeNull();
  });

  it('answers null when the relay cannot be reached', async () => {
    mockSettings.relay = await deadAddress();
    await expect(weather.fetchWeather()).resolves.toBeNull();
  });
});

describe('the icon for a condition code', () => {
  it.each([
    [116, 'cloud-sun'],
    [122, 'cloud'],
    [119, 'cloud'],
    [200, 'cloud-lightning'],
    [395, 'cloud-lightning'],
    [377, 'cloud-snow'],
    [179, 'cloud-snow'],
    [359, 'cloud-rain'],
    [176, 'cloud-rain'],
    [113, 'sun'],
    [248, 'sun'],
    [143, 'sun'],
  ])('%i shows %s', (code, icon) => {
    expect(weather.weatherIconFor(code)).toBe(icon);
  });
});
