/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { BackupEnvelope } from './envelope';
import { installNodeFetch } from '../testing/testRelay';
import { startDriveTestServer, type DriveTestServer } from '../testing/driveTestServer';
import type { FakeGoogle } from '../testing/fakePlatformSignIn';

const mockBases = { api: '', upload: '' };
// Getters on the module itself: an object spread would read each only once.
jest.mock('../bridges/config', () =>
  Object.defineProperties(
    { __esModule: true, ...jest.requireActual<object>('../bridges/config') },
    {
      GOOGLE_WEB_CLIENT_ID: { value: 'web-client.apps.example' },
      DRIVE_API_BASE: { get: () => mockBases.api },
      DRIVE_UPLOAD_BASE: { get: () => mockBases.upload },
    },
  ),
);
jest.mock('../bridges/googleSignIn.impl', () => ({
  googleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeGoogle(),
}));

let server: DriveTestServer;
let drive: typeof import('./driveStore');
let google: FakeGoogle;

beforeAll(async () => {
  installNodeFetch();
  server = await startDriveTestServer();
  mockBases.api = server.apiBase;
  mockBases.upload = server.uploadBase;
});
afterAll(() => server.close());

beforeEach(() => {
  jest.resetModules();
  server.files.length = 0;
  server.requests.length = 0;
  server.stall = false;
  drive = require('./driveStore');
  google = require('../bridges/googleSignIn').googleSignIn;
  google.mintToken = () => server.issueToken();
  google.currentUser = google.account;
});

const envelope = (exportedAt: number): BackupEnvelope => ({
  version: 1,
  exportedAt,
  payload: { iv: '00'.repeat(16), ciphertext: 'ab'.repeat(24), mac: 'cd'.repeat(32) },
  wrappedDek: { iv: '11'.repeat(16), ciphertext: 'ef'.repeat(48), mac: '22'.repeat(32) },
  salt: '33'.repeat(16),
});

describe('uploads', () => {
  it('the first creates the slot file as multipart, the second replaces it, one file per slot', async () => {
    expect(await drive.uploadEnvelopeToDrive(envelope(1), 'vault')).toBe(true);
    const create = server.requests.find((r) => r.method === 'POST')!;
    expect(create.path).toBe('/upload/drive/v3/files');
    expect(create.query).toEqual({ uploadType: 'multipart' });
    expect(create.contentType).toMatch(/^multipart\/related; boundary=orvel\d{13}$/);
    expect(server.files).toMatchObject([
      {
        name: 'orvel-backup.json',
        parents: ['appDataFolder'],
        mimeType: 'application/json',
        content: JSON.stringify(envelope(1)),
      },
    ]);

    expect(await drive.uploadEnvelopeToDrive(envelope(2), 'vault')).toBe(true);
    expect(await drive.uploadEnvelopeToDrive(envelope(3), 'private')).toBe(true);
    const update = server.requests.find((r) => r.method === 'PATCH')!;
    expect(update.path).toBe(`/upload/drive/v3/files/${server.files[0].id}`);
    expect(update.query).toEqual({ uploadType: 'media' });
    expect(update.contentType).toBe('application/json');
    expect(server.files.map((f) => [f.name, f.content])).toEqual([
      ['orvel-backup.json', JSON.stringify(envelope(2))],
      ['orvel-private-backup.json', JSON.stringify(envelope(3))],
    ]);
    expect(await drive.fetchEnvelopeFromDrive('vault')).toEqual(envelope(2));
    expect(await drive.probeDrive('private')).toEqual(envelope(3));
  });

  it("the decoy vault's backups go to files of their own, never over the real vault's", async () => {
    const storage = require('../storage') as typeof import('../storage');
    expect(await drive.uploadEnvelopeToDrive(envelope(1), 'vault')).toBe(true);
    await storage.initStorage();
    storage.setDecoySession(true);
    expect(await drive.uploadEnvelopeToDrive(envelope(2), 'vault')).toBe(true);
    expect(await drive.uploadEnvelopeToDrive(envelope(3), 'private')).toBe(true);
    expect(await drive.fetchEnvelopeFromDrive('vault')).toEqual(envelope(2));
    storage.setDecoySession(false);
    expect(await drive.fetchEnvelopeFromDrive('vault')).toEqual(envelope(1));
    expect(server.files.map((f) => [f.name, f.content])).toEqual([
      ['orvel-backup.json', JSON.stringify(envelope(1))],
      ['orvel-decoy-backup.json', JSON.stringify(envelope(2))],
      ['orvel-decoy-private-backup.json', JSON.stringify(envelope(3))],
    ]);
  });

  it('finds the slot file with the exact list query, and the vault slot by default', async () => {
    await drive.uploadEnvelopeToDrive(envelope(1));
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/drive/v3/files',
      query: {
        spaces: 'appDataFolder',
        q: "name='orvel-backup.json' and trashed=false",
        fields: 'files(id)',
        orderBy: 'modifiedTime desc',
      },
    });
    expect(server.requests[0].authorization).toMatch(/^Bearer ya29\.test-/);
  });
});

describe('reads', () => {
  it('read the most recently modified of several files with the slot name', async () => {
    server.addFile('orvel-backup.json', JSON.stringify(envelope(1)));
    server.addFile('orvel-backup.json', JSON.stringify(envelope(2)));
    expect(await drive.fetchEnvelopeFromDrive('vault')).toEqual(envelope(2));
    const get = server.requests.find((r) => r.path.startsWith('/drive/v3/files/'))!;
    expect(get.query).toEqual({ alt: 'media' });
  });

  it.each([
    ['no file', null],
    ['a file that is not an envelope', 'not an envelope'],
    ['a file of JSON that is not an envelope', '{"version":1}'],
  ])('with %s probe "none" and fetch null', async (_case, content) => {
    if (content !== null) server.addFile('orvel-backup.json', content);
    expect(await drive.probeDrive('vault')).toBe('none');
    expect(await drive.fetchEnvelopeFromDrive('vault')).toBeNull();
  });
});

describe('tokens', () => {
  it('a 401 is retried exactly once, with a fresh token', async () => {
    await drive.uploadEnvelopeToDrive(envelope(1));
    const stale = google.issued[0];
    server.expireToken(stale);
    server.requests.length = 0;
    expect(await drive.fetchEnvelopeFromDrive()).toEqual(envelope(1));
    expect(server.requests.map((r) => r.status)).toEqual([401, 200, 200]);
    expect(server.requests[0].authorization).toBe(`Bearer ${stale}`);
    expect(server.requests[1].authorization).toBe(`Bearer ${google.issued[1]}`);
    expect(google.calls).toContain('clearCachedAccessToken');
  });

  it('a token refused again after the retry ends it: two requests, then false, "error", null', async () => {
    google.mintToken = () => 'never-issued';
    expect(await drive.uploadEnvelopeToDrive(envelope(1))).toBe(false);
    expect(server.requests.map((r) => r.status)).toEqual([401, 401]);
    expect(await drive.probeDrive()).toBe('error');
    expect(await drive.fetchEnvelopeFromDrive()).toBeNull();
    expect(server.files).toEqual([]);
  });

  it('with no Google sign-in, nothing is sent and every operation fails quietly', async () => {
    google.currentUser = null;
    google.savedUser = null;
    expect(await drive.uploadEnvelopeToDrive(envelope(1))).toBe(false);
    expect(await drive.probeDrive('private')).toBe('error');
    expect(await drive.fetchEnvelopeFromDrive('vault')).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('time-out', () => {
  it('gives up on Drive after 30000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.stall = true;
      const probe = drive.probeDrive();
      await jest.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void probe.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await probe).toBe('error');
    } finally {
      jest.useRealTimers();
    }
  });
});
