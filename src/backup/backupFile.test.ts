import { afterEach, describe, expect, it } from '@jest/globals';

import { isInExternalFlow } from '../bridges/externalFlow';
import { memoryBackupFileState } from '../bridges/backupFileMemory';
import { emailFile, isBackupFileSupported, pickFileText } from './backupFile';

afterEach(() => memoryBackupFileState.reset());

describe('the backup file bridge', () => {
  it('hands all five texts to the mail app', async () => {
    expect(isBackupFileSupported()).toBe(true);
    await emailFile('{"version":1}', 'orvel-backup-2026-12-24.json', '', 'Subject', 'Body');
    expect(memoryBackupFileState.mailed()).toEqual([
      {
        content: '{"version":1}',
        name: 'orvel-backup-2026-12-24.json',
        to: '',
        subject: 'Subject',
        body: 'Body',
      },
    ]);
  });

  it('fails when no mail app takes the file', async () => {
    memoryBackupFileState.setMailApp(false);
    await expect(emailFile('x', 'a.json', 'a@b.c', 's', 'b')).rejects.toThrow();
  });

  it('keeps the app from locking while the picker is open', async () => {
    memoryBackupFileState.choose('text');
    const picked = pickFileText();
    expect(isInExternalFlow()).toBe(true);
    await expect(picked).resolves.toBe('text');
    expect(isInExternalFlow()).toBe(false);
  });

  it.each([
    ['backs out', () => memoryBackupFileState.backOut(), null],
    ['chooses a file', () => memoryBackupFileState.choose('{}'), '{}'],
  ])('answers what the owner picked when the owner %s', async (_what, act, expected) => {
    act();
    await expect(pickFileText()).resolves.toBe(expected);
  });

  it('fails for a file that cannot be read, and ends the external flow', async () => {
    memoryBackupFileState.chooseUnreadable();
    await expect(pickFileText()).rejects.toThrow();
    expect(isInExternalFlow()).toBe(false);
  });
});
