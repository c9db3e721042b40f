/*
 * Runs the mailed backup both ways against an in-memory bridge that stands in for the phone's mail
 * app and file picker. Each test gets a new bridge and a freshly loaded vault, then sets the
 * bridge's public fields to choose what the owner or the phone does. Mailing is judged by what
 * lands in `sent` and whether the new keys were kept; picking by the answer and by the flow flag
 * recorded during the pick.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { BackupFileBridge, BackupMail } from '../../bridges/backupFile';
import { freshVault, type Vault } from '../../testing/freshVault';

/**
 * The backup-file mockBridge as the phone's module behaves: mailing hands the file and texts to
 * a mail app, or fails when there is none; picking answers the chosen file's text, null
 * when the owner backs out, or fails when the file cannot be read.
 */
class MemoryBackupFile implements BackupFileBridge {
  readonly delivery = 'mail';
  sent: BackupMail[] = [];
  hasMailApp = true;
  /** What the owner does in the picker: a file's text, backing out, or an unreadable file. */
  nextPick: string | null | Error = null;
  pickedInFlow: boolean[] = [];

  async email(mail: BackupMail): Promise<void> {
    // Throws before recording, so a failed mailing leaves `sent` empty.
    if (!this.hasMailApp) throw new Error('no mail app');
    this.sent.push({ ...mail });
  }

  async pick(): Promise<string | null> {
    // Required at call time, so the flag is read from the module instance registered at that
    // moment.
    const flow =
      require('../../bridges/externalFlow') as typeof import('../../bridges/externalFlow');
    this.pickedInFlow.push(flow.isInExternalFlow());
    if (this.nextPick instanceof Error) throw this.nextPick;
    return this.nextPick;
  }
}

let mockBridge: MemoryBackupFile;
jest.mock('../../bridges/backupFile.impl', () => ({
  // A getter, because each test replaces the bridge; a plain property would keep whatever value it
  // held when the factory ran. The `mock` prefix is what lets Jest's hoisted factory refer to the
  // variable.
  get backupFileImpl() {
    return mockBridge;
  },
}));

let backup: Vault['backup'];
let vault: Vault['vault'];
let notes: typeof import('../../notes/notesStore');

beforeEach(async () => {
  // Set before the vault loads, so code that reads the bridge while loading finds this test's one.
  mockBridge = new MemoryBackupFile();
  ({ backup, vault, notes } = await freshVault());
});

// 21:30 on 24 December in New York is already 25 December in UTC.
const EVENING_IN_NEW_YORK = new Date('2026-12-25T02:30:00Z').getTime();

function onlyDateFaked(now: number): void {
  // Timers stay real, so async work that waits on them still finishes while the date stands still.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
    ],
  });
}

describe('emailBackup', () => {
  it('mails one envelope of the whole payload, named and titled with the UTC date', async () => {
    notes.createNote('Mailed note');
    const contents = {
      ...vault.collectVaultPayload(),
      privateItems: [{ id: '1-abcdef', typeId: 'wifi', fields: {}, createdAt: 1, updatedAt: 1 }],
      privateAttachments: [],
    };
    onlyDateFaked(EVENING_IN_NEW_YORK);
    const { newRecoveryPhrase } = await vault.emailBackup(contents, 'me@example.com');
    jest.useRealTimers();

    // Guards the test itself: 02:30 UTC less five hours is 21:30 on the 24th. In a UTC test run
    // local and UTC dates would agree, and the 25 expected below would prove nothing.
    expect(new Date(EVENING_IN_NEW_YORK).getDate()).toBe(24);
    expect(mockBridge.sent).toHaveLength(1);
    const [mail] = mockBridge.sent;
    expect(mail).toEqual({
      content: expect.any(String),
      name: 'orvel-backup-2026-12-25.json',
      to: 'me@example.com',
      subject: 'Orvel backup — 2026-12-25',
      body:
        'Your encrypted Orvel backup is attached. Keep this email.\n\n' +
        'To restore: save the attachment to your phone, then in Orvel open the backup menu → ' +
        '"Restore from a backup file" and enter your recovery phrase.\n\n' +
        'The file is encrypted on your phone before it is sent — without your recovery phrase ' +
        'it cannot be read by anyone, including your email provider.',
    });
    expect(mail.content).not.toContain('Mailed note');
    // A first backup by mail sets the keys up once the mail app took the file.
    expect(newRecoveryPhrase).not.toBeNull();
    expect(backup.isBackupEncryptionSetUp()).toBe(true);

    const envelope = backup.parseEnvelope(mail.content)!;
    const payload = await vault.restoreFromEnvelope(envelope, newRecoveryPhrase!);
    // The file name and the sealed payload share one clock reading.
    expect(payload.exportedAt).toBe(EVENING_IN_NEW_YORK);
    expect((payload.notes as { body: string }[]).map((n) => n.body)).toEqual(['Mailed note']);
    expect(payload.privateItems).toEqual(contents.privateItems);
  });

  it('passes the failure on when no mail app takes the file, and keeps no new keys', async () => {
    mockBridge.hasMailApp = false;
    await expect(vault.emailBackup(vault.collectVaultPayload(), '')).rejects.toThrow();
    // Keys are committed only after the mail app took the file, so the rejection leaves none
    // behind.
    expect(backup.isBackupEncryptionSetUp()).toBe(false);
  });
});

describe('pickBackupFile', () => {
  it('answers the envelope of a mailed file, picked inside an external flow', async () => {
    await vault.emailBackup(vault.collectVaultPayload(), '');
    mockBridge.nextPick = mockBridge.sent[0].content;
    const picked = await vault.pickBackupFile();
    // Comparing with the parsed text shows the envelope comes back with its fields unchanged.
    expect(picked).toEqual(JSON.parse(mockBridge.sent[0].content));
    expect(mockBridge.pickedInFlow).toEqual([true]);
  });

  // Only null means backing out. A failed read and a text that does not parse as an envelope both
  // end as "invalid".
  it.each([
    ['the owner backs out', null, 'cancelled'],
    ['the file is not an envelope', '{"notes":[]}', 'invalid'],
    ['the file is not JSON', 'PK\u0003\u0004 a zip file', 'invalid'],
    ['the file cannot be read', new Error('unreadable'), 'invalid'],
  ])('when %s', async (_label, pick, expected) => {
    mockBridge.nextPick = pick;
    expect(await vault.pickBackupFile()).toBe(expected);
  });
});
