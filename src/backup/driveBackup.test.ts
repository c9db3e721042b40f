/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { BackupEnvelope } from './envelope';
import { startDriveTestServer, type DriveTestServer } from '../testing/driveTestServer';
import type { FakeGoogle } from '../testing/fakePlatformSignIn';
import {
  deadAddress,
  startTestRelay,
  installNodeFetch,
  type TestRelay,
} from '../testing/testRelay';
import { freshVault, type Vault } from '../testing/freshVault';

const mockSettings = { relay: '', driveApi: '', driveUpload: '' };
// Getters on the module itself: an object spread would read each only once.
jest.mock('../bridges/config', () =>
  Object.defineProperties(
    { __esModule: true, ...jest.requireActual<object>('../bridges/config') },
    {
      GOOGLE_WEB_CLIENT_ID: { value: 'web-client.apps.example' },
      RELAY_BASE: { get: () => mockSettings.relay },
      DRIVE_API_BASE: { get: () => mockSettings.driveApi },
      DRIVE_UPLOAD_BASE: { get: () => mockSettings.driveUpload },
    },
  ),
);
jest.mock('../bridges/googleSignIn.impl', () => ({
  googleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeGoogle(),
}));
jest.mock('../bridges/appleSignIn.impl', () => ({
  appleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeApple(),
}));

let relay: TestRelay;
let relayDown: string;
let drive: DriveTestServer;
let backup: Vault['backup'];
let vault: Vault['vault'];
let google: FakeGoogle;

beforeAll(async () => {
  installNodeFetch();
  [relay, drive] = await Promise.all([startTestRelay(), startDriveTestServer()]);
  // Only once both listen, so that neither can be handed the freed port.
  relayDown = await deadAddress();
  mockSettings.driveApi = drive.apiBase;
  mockSettings.driveUpload = drive.uploadBase;
}, 30_000);
afterAll(() => Promise.all([relay.stop(), drive.close()]));

beforeEach(async () => {
  mockSettings.relay = relay.url;
  drive.files.length = 0;
  drive.requests.length = 0;
  ({ backup, vault } = await freshVault());
  google = require('../bridges/googleSignIn').googleSignIn;
  google.mintToken = () => drive.issueToken();
  await backup.signInWithGoogle();
});

const backUpNotes = () => vault.backupVault(vault.collectVaultPayload());

describe('backing up with a Google account linked', () => {
  it('with the relay down and Drive up, saves to Drive and says the relay was not reached', async () => {
    mockSettings.relay = relayDown;
    jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    const result = await backUpNotes();
    expect(result).toMatchObject({
      ok: true,
      savedTo: ['Google Drive'],
      failed: ['home relay'],
    });
    expect(vault.describeBackupResult(result)).toBe(
      "Encrypted and saved to Google Drive. Couldn't reach home relay this time.",
    );
    expect(drive.files.map((f) => f.name)).toEqual(['orvel-backup.json']);
    expect(backup.getLastDriveBackupAt()).toBe(1_766_000_000_000);
  });

  it('with both up, names both in destination order', async () => {
    const result = await backUpNotes();
    expect(vault.describeBackupResult(result)).toBe(
      'Encrypted and saved to home relay and Google Drive.',
    );
    const fromRelay = await backup.fetchEnvelopeFromRelay('vault');
    expect(JSON.parse(drive.files[0].content)).toEqual(fromRelay);
  });

  it('with Drive refusing every token, the relay still takes it and no Drive time is kept', async () => {
    google.mintToken = () => 'refused';
    await google.signOut();
    await backup.signInWithGoogle();
    const result = await backUpNotes();
    expect(result).toMatchObject({
      ok: true,
      savedTo: ['home relay'],
      failed: ['Google Drive'],
    });
    expect(backup.getLastDriveBackupAt()).toBeNull();
  });

  it('an Apple account adds no Drive destination', async () => {
    await backup.signOut();
    backup.setLinkedAccount({ provider: 'apple', email: 'k@example.com', name: null, linkedAt: 1 });
    const result = await backUpNotes();
    expect(result.savedTo).toEqual(['home relay']);
    expect(await vault.fetchLatestEnvelopes(['vault'])).toHaveLength(1);
    expect(drive.requests).toEqual([]);
  });
});

describe('restoring with a Google account linked', () => {
  const plantOnDrive = (envelope: BackupEnvelope) =>
    drive.addFile('orvel-backup.json', JSON.stringify(envelope));

  it.each([
    ['Drive’s when it is newer', 1, 'drive'],
    ['the relay’s when it is newer', -1, 'relay'],
    ['the relay’s on a tie', 0, 'relay'],
  ])('picks %s', async (_case, driveAhead, expected) => {
    mockSettings.relay = relay.url;
    google.mintToken = () => drive.issueToken();
    // The relay alone takes this one; Drive gets a copy marked as its own.
    await backup.signOut();
    await backUpNotes();
    const fromRelay = (await backup.fetchEnvelopeFromRelay('vault'))!;
    await backup.signInWithGoogle();
    plantOnDrive({ ...fromRelay, exportedAt: fromRelay.exportedAt + driveAhead, from: 'drive' });

    const [latest] = await vault.fetchLatestEnvelopes(['vault']);
    expect(latest.from === 'drive' ? 'drive' : 'relay').toBe(expected);
    expect(latest.exportedAt).toBe(fromRelay.exportedAt + (expected === 'drive' ? driveAhead : 0));
  });

  it('finds the Drive backup when the relay is down', async () => {
    mockSettings.relay = relayDown;
    await backUpNotes();
    const found = await vault.fetchLatestEnvelopes(['vault', 'private']);
    expect(found).toEqual([JSON.parse(drive.files[0].content)]);
  });
});

describe('a re-posted old backup on the relay', () => {
  it('does not win over a newer backup on Drive, whatever date it claims', async () => {
    const notes = require('../notes/notesStore') as typeof import('../notes/notesStore');
    await backup.signOut();
    notes.createNote('In both backups');
    const first = await backUpNotes();
    const phrase = first.newRecoveryPhrase!;
    const old = (await backup.fetchEnvelopeFromRelay('vault'))!;
    await backup.signInWithGoogle();
    notes.createNote('Only in the newer backup');
    expect((await backUpNotes()).savedTo).toEqual(['home relay', 'Google Drive']);

    const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
    const replayed = await nodeFetch(`${relay.url}/api/orvel/backup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...old, exportedAt: Date.now() + 86_400_000 }),
    });
    expect(replayed.status).toBe(200);

    const envelopes = await vault.fetchLatestEnvelopes(['vault']);
    const merged = await vault.restoreFromEnvelopes(envelopes, phrase);
    expect((merged.notes as { body: string }[]).map((n) => n.body).sort()).toEqual([
      'In both backups',
      'Only in the newer backup',
    ]);
  });
});
