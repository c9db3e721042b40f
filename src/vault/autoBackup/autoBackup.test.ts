/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deadAddress, startTestRelay, type TestRelay } from '../../testing/testRelay';
import { freshVault, type Vault } from '../../testing/freshVault';

/**
 * phoneWithKeys fills in all three, so a test calls it before it touches any of them.
 */
let backup: Vault['backup'];
let vault: Vault['vault'];
let notes: typeof import('../../notes/notesStore');

/** A phone whose backup keys exist, its relay at `relayBase`. */
async function phoneWithKeys(relayBase: string): Promise<void> {
  // Set up from Private Space, left open, as the space is while a private backup starts.
  ({ backup, vault, notes } = await freshVault({
    relayBase,
    relayToken: '',
    privateSpace: 'private space pw 1',
  }));
  // An automatic run never makes a recovery phrase: it passes newPhraseAllowed false. The keys
  // therefore have to be committed here, or the runs below would fail for want of them.
  const { pendingSetup } = await backup.buildEncryptedEnvelope('x');
  backup.commitBackupEncryptionSetup(pendingSetup!);
}

/**
 * runPrivateAutoBackup returns nothing to await, so this polls the flag. The flag is up before
 * that call returns and drops only after the attempt is recorded, so what follows reads the
 * finished result.
 */
async function settled(): Promise<void> {
  while (vault.isAutoBackupRunning()) await new Promise((done) => setTimeout(done, 10));
}

let relay: TestRelay | null = null;
afterEach(async () => {
  await relay?.stop();
  relay = null;
});

describe('maybeRunAutoBackup', () => {
  it('backs up when due, without Private Space, and records the attempt', async () => {
    relay = await startTestRelay();
    await phoneWithKeys(relay.url);
    notes.createNote('Automatic');
    // Raises the flag that an ordinary backup has to leave up, since its payload carries no
    // private items.
    backup.markPrivateSpaceChanged();
    await vault.maybeRunAutoBackup();
    expect(vault.isAutoBackupRunning()).toBe(false);
    expect(backup.getLastBackupAt()).not.toBeNull();
    expect(backup.getLastPrivateBackupAt()).toBeNull();
    expect(backup.hasUnbackedPrivateChanges()).toBe(true);
    expect(backup.getLastAutoBackupAttemptAt()).not.toBeNull();
    expect(backup.didLastAutoBackupFail()).toBe(false);
    const latest = await (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch(
      `${relay.url}/api/orvel/backup/latest?slot=private`,
    );
    // Only the legacy copy of the empty private slot was probed, nothing stored there.
    expect(latest.status).toBe(404);

    // Just backed up: not due, nothing recorded again.
    const attemptAt = backup.getLastAutoBackupAttemptAt();
    // A few moments on by the clock, so that an attempt recorded again would show.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(attemptAt! + 5);
    await vault.maybeRunAutoBackup();
    clock.mockRestore();
    expect(backup.getLastAutoBackupAttemptAt()).toBe(attemptAt);
  });

  it('records a failed attempt when the relay cannot be reached', async () => {
    await phoneWithKeys(await deadAddress());
    await vault.maybeRunAutoBackup();
    // The run still resolves: a result that is not ok and a thrown error both end as a failed
    // attempt. The attempt is kept apart from the last backup time, which stays null.
    expect(backup.didLastAutoBackupFail()).toBe(true);
    expect(backup.getLastBackupAt()).toBeNull();
  });

  it('does nothing with the frequency off', async () => {
    await phoneWithKeys(await deadAddress());
    backup.setAutoBackupFrequency('off');
    await vault.maybeRunAutoBackup();
    // A run that had started would have recorded its failure against the dead address, so null
    // shows that none did.
    expect(backup.getLastAutoBackupAttemptAt()).toBeNull();
  });
});

describe('runPrivateAutoBackup', () => {
  it('backs Private Space up with the items given and clears the change flag', async () => {
    relay = await startTestRelay();
    await phoneWithKeys(relay.url);
    backup.markPrivateSpaceChanged();
    const item = { id: '1-aaaaaa', typeId: 'wifi', fields: {}, createdAt: 1, updatedAt: 1 };
    vault.runPrivateAutoBackup([item], []);
    // Already true without an await, because the run goes as far as its first await before control
    // comes back.
    expect(vault.isAutoBackupRunning()).toBe(true);
    await settled();
    expect(backup.hasUnbackedPrivateChanges()).toBe(false);
    expect(backup.getLastPrivateBackupAt()).not.toBeNull();
    expect(backup.didLastAutoBackupFail()).toBe(false);
  });

  it('seals with the key read as it starts, though the space locks at once, and never makes a phrase', async () => {
    relay = await startTestRelay();
    await phoneWithKeys(relay.url);
    const space =
      require('../../private/privateSpaceStore') as typeof import('../../private/privateSpaceStore');
    const store = (require('../../storage') as typeof import('../../storage')).storage();
    const item = { id: '1-aaaaaa', typeId: 'wifi', fields: {}, createdAt: 1, updatedAt: 1 };
    vault.runPrivateAutoBackup([item], []);
    // The key was read synchronously inside the call above, and nothing is sealed yet. Were it
    // read in the asynchronous part, it would be gone by now.
    space.lockPrivateSpace();
    await settled();
    expect(backup.didLastAutoBackupFail()).toBe(false);
    expect(backup.getLastPrivateBackupAt()).not.toBeNull();

    // Without the space's key (as an older app set it up), it fails rather than make a phrase.
    await space.unlockPrivateSpace('private space pw 1');
    space.privateStorage().delete('backupEnc:privateKey');
    // A new setup would replace these entries in the ordinary store, so equal values before and
    // after show that none was committed.
    const keys = () => ['backupEnc:dek', 'backupEnc:salt'].map((key) => store.getString(key));
    const before = keys();
    vault.runPrivateAutoBackup([item], []);
    await settled();
    expect(backup.didLastAutoBackupFail()).toBe(true);
    expect(keys()).toEqual(before);
  });

  it('keeps the change flag after a failure, so leaving again retries', async () => {
    await phoneWithKeys(await deadAddress());
    backup.markPrivateSpaceChanged();
    vault.runPrivateAutoBackup([], []);
    await settled();
    expect(backup.hasUnbackedPrivateChanges()).toBe(true);
    expect(backup.didLastAutoBackupFail()).toBe(true);
  });

  it('does not start, nor queue, while another automatic backup runs', async () => {
    // A relay that takes every request and answers only when told.
    const waiting: ServerResponse[] = [];
    const requests: string[] = [];
    const server = createServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      // Drains the request body, which Node leaves paused until something reads it.
      request.resume();
      waiting.push(response);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      await phoneWithKeys(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      backup.markPrivateSpaceChanged();
      // Not awaited, as it cannot finish before the relay answers further down.
      const ordinary = vault.maybeRunAutoBackup();
      while (requests.length === 0) await new Promise((done) => setTimeout(done, 10));
      expect(vault.isAutoBackupRunning()).toBe(true);

      vault.runPrivateAutoBackup([], []);
      // Time for a second run to send something, had one started; a request that never comes gives
      // nothing to await.
      await new Promise((done) => setTimeout(done, 100));
      expect(requests).toEqual(['GET /api/orvel/backup/latest?slot=private']);

      for (const response of waiting.splice(0)) response.writeHead(500).end();
      await ordinary;
      // A queued private backup would start once the flag drops, so the count is taken again after
      // a pause.
      await new Promise((done) => setTimeout(done, 100));
      expect(requests).toHaveLength(1);
      expect(vault.isAutoBackupRunning()).toBe(false);
      expect(backup.hasUnbackedPrivateChanges()).toBe(true);
    } finally {
      // Reached with responses still held if an expectation above failed. Connections are closed
      // before the server, whose close waits for them to end.
      for (const response of waiting) response.destroy();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});
