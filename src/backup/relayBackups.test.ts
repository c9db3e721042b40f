/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deadAddress, installNodeFetch, startTestRelay } from '../testing/testRelay';

type Client = typeof import('../relay/relayClient') & typeof import('./relayBackups');

function loadClient(relayBase: string): Client {
  jest.resetModules();
  process.env.EXPO_PUBLIC_RELAY_BASE = relayBase;
  process.env.EXPO_PUBLIC_RELAY_TOKEN = '';
  installNodeFetch();
  return { ...require('../relay/relayClient'), ...require('./relayBackups') };
}

describe('withTimeout', () => {
  it('fails with "relay timeout" once the time is up, and clears its timer either way', async () => {
    jest.useFakeTimers();
    const { withTimeout } = loadClient('http://127.0.0.1:1');
    const slow = withTimeout(new Promise(() => {}), 5000);
    jest.advanceTimersByTime(4999);
    const early = withTimeout(Promise.resolve('answer'), 5000);
    await expect(early).resolves.toBe('answer');
    const failing = withTimeout(Promise.reject(new Error('refused')), 5000);
    await expect(failing).rejects.toThrow('refused');
    jest.advanceTimersByTime(1);
    await expect(slow).rejects.toThrow('relay timeout');
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});

describe('the relay calls', () => {
  // Answers each path as the table below says, the way a relay, a proxy or a captive
  // portal in front of it might.
  const answers: Record<string, [number, string]> = {};
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      const [status, body] = answers[request.url ?? ''] ?? [404, '{"error":"not found"}'];
      request.resume();
      response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const ENVELOPE = JSON.stringify({
    version: 1,
    exportedAt: 3,
    payload: { iv: 'a', ciphertext: 'b', mac: 'c' },
    wrappedDek: { iv: 'a', ciphertext: 'b', mac: 'c' },
    salt: 'd',
  });
  const LATEST = '/api/orvel/backup/latest';

  it.each<[string, [number, string], unknown, unknown]>([
    ['an envelope', [200, ENVELOPE], JSON.parse(ENVELOPE), JSON.parse(ENVELOPE)],
    ['no envelope yet', [404, '{}'], 'none', null],
    ['a page that is not an envelope', [200, '<html>portal</html>'], 'none', null],
    ['a server error', [500, '{}'], 'error', null],
    ['a refusal', [401, '{}'], 'error', null],
  ])(
    '%s: probe and fetch answer as the caller expects',
    async (_label, answer, probed, fetched) => {
      answers[LATEST] = answer;
      const client = loadClient(base);
      expect(await client.probeRelay('vault')).toEqual(probed);
      expect(await client.fetchEnvelopeFromRelay('vault')).toEqual(fetched);
    },
  );

  it('a network failure is "error" or null or false, never a throw', async () => {
    const client = loadClient(await deadAddress());
    expect(await client.probeRelay('private')).toBe('error');
    expect(await client.fetchEnvelopeFromRelay('private')).toBeNull();
    expect(await client.uploadToRelay(JSON.parse(ENVELOPE), 'private')).toBe(false);
    expect(await client.isRelayReachable()).toBe(false);
    expect(await client.listRelayEnvelopes('vault')).toBeNull();
  });

  it.each([
    [200, true],
    [204, true],
    [503, false],
  ])('health answering %d: reachable %s', async (status, reachable) => {
    answers['/health'] = [status, ''];
    expect(await loadClient(base).isRelayReachable()).toBe(reachable);
  });

  it('keeps only well-formed entries of a list', async () => {
    const blob = { iv: 'a', ciphertext: 'b', mac: 'c' };
    const entry = (id: string) => ({
      id,
      exportedAt: 9,
      salt: 's',
      wrappedDek: blob,
      payloadMac: 'm',
    });
    answers['/api/orvel/backup/list?slot=private&limit=100'] = [
      200,
      JSON.stringify({
        envelopes: [
          entry('4'),
          { ...entry('5'), id: 5 },
          null,
          { ...entry('3'), wrappedDek: null },
          { ...entry('2'), salt: undefined },
          entry('1'),
        ],
      }),
    ];
    expect(await loadClient(base).listRelayEnvelopes('private')).toEqual([entry('4'), entry('1')]);
  });
});

describe('a real relay refusing a write', () => {
  const envelope = (exportedAt: number) => ({
    version: 1,
    exportedAt,
    // Over half the relay's room, so a second one does not fit beside the first.
    payload: { iv: '00'.repeat(16), ciphertext: 'A'.repeat(600 * 1024), mac: 'ab'.repeat(32) },
    wrappedDek: { iv: '00'.repeat(16), ciphertext: 'c2VhbGVk', mac: 'ab'.repeat(32) },
    salt: 'ff'.repeat(16),
  });

  it.each<[string, string[]]>([
    ['its backup storage is full', ['--backup-limit', '1', '--backup-quota', '1']],
    ['the address wrote too often', ['--write-rate', '1']],
  ])('when %s, the upload is a failure', async (_label, args) => {
    const relay = await startTestRelay(args);
    try {
      const client = loadClient(relay.url);
      expect(await client.uploadToRelay(envelope(1) as never, 'vault')).toBe(true);
      expect(await client.uploadToRelay(envelope(2) as never, 'vault')).toBe(false);
      // The first stays the latest.
      expect(await client.fetchEnvelopeFromRelay('vault')).toMatchObject({ exportedAt: 1 });
    } finally {
      await relay.stop();
    }
  });
});
