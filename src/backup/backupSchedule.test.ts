import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Schedule = typeof import('./backupSchedule');
type AutoBackupFrequency = import('./backupSchedule').AutoBackupFrequency;
type Storage = typeof import('../storage');
let schedule: Schedule;
let storageModule: Storage;

beforeEach(async () => {
  ({ storage: storageModule } = await freshVault());
  schedule = require('./backupSchedule');
});

describe('the Private Space change flag', () => {
  it('reads false while absent and true once marked, as a stored boolean', () => {
    expect(schedule.hasUnbackedPrivateChanges()).toBe(false);
    schedule.markPrivateSpaceChanged();
    expect(schedule.hasUnbackedPrivateChanges()).toBe(true);
    expect(storageModule.storage().getBoolean('backup:privateChanged')).toBe(true);
  });

  it('belongs to the active store, so a duress session keeps its own', () => {
    schedule.markPrivateSpaceChanged();
    storageModule.setDecoySession(true);
    expect(schedule.hasUnbackedPrivateChanges()).toBe(false);
    storageModule.setDecoySession(false);
    expect(schedule.hasUnbackedPrivateChanges()).toBe(true);
  });
});

const HOUR = 3600000;
const DAY = 24 * HOUR;
const MINUTE = 60000;
const SECOND = 1000;
// 10:00 local time on an ordinary day.
const TEN = new Date(2027, 4, 12, 10, 0, 0).getTime();

/** Fakes the clock only: the cipher's promises must still run. */
function at(now: number): void {
  jest.useFakeTimers({
    now,
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick'],
  });
}

/** Keys as a first backup from Private Space leaves them; `privateSpace` false: an older app's. */
async function setUpBackupKeys(privateSpace = true): Promise<void> {
  const envelopes = require('./envelope') as typeof import('./envelope');
  const space =
    require('../private/privateSpaceStore') as typeof import('../private/privateSpaceStore');
  if (privateSpace) await space.setupPrivateSpace('private space pw 1');
  const { pendingSetup } = await envelopes.buildEncryptedEnvelope('x');
  envelopes.commitBackupEncryptionSetup(pendingSetup!);
  space.lockPrivateSpace();
}

describe('the frequency', () => {
  it.each([
    [undefined, 'daily'],
    ['daily', 'daily'],
    ['weekly', 'weekly'],
    ['off', 'off'],
    ['monthly', 'daily'],
    ['', 'daily'],
  ])('stored as %j reads as %s', (stored, expected) => {
    if (stored !== undefined) storageModule.storage().set('backup:autoFrequency', stored);
    expect(schedule.getAutoBackupFrequency()).toBe(expected);
  });

  it('is stored as set', () => {
    schedule.setAutoBackupFrequency('weekly');
    expect(storageModule.storage().getString('backup:autoFrequency')).toBe('weekly');
  });
});

describe('the recorded times', () => {
  it('are null or false while absent', () => {
    expect(schedule.getLastBackupAt()).toBeNull();
    expect(schedule.getLastPrivateBackupAt()).toBeNull();
    expect(schedule.getLastAutoBackupAttemptAt()).toBeNull();
    expect(schedule.didLastAutoBackupFail()).toBe(false);
  });

  it('a success with Private Space also sets its time and clears the change flag', () => {
    schedule.markPrivateSpaceChanged();
    at(TEN);
    schedule.recordSuccessfulBackup();
    expect(schedule.getLastBackupAt()).toBe(TEN);
    expect(schedule.getLastPrivateBackupAt()).toBeNull();
    expect(schedule.hasUnbackedPrivateChanges()).toBe(true);
    at(TEN + MINUTE);
    schedule.recordSuccessfulBackup(true);
    expect(schedule.getLastBackupAt()).toBe(TEN + MINUTE);
    expect(schedule.getLastPrivateBackupAt()).toBe(TEN + MINUTE);
    expect(storageModule.storage().contains('backup:privateChanged')).toBe(false);
  });

  it('an attempt records its end and whether it failed', () => {
    at(TEN);
    schedule.recordAutoBackupAttempt(false);
    expect(schedule.getLastAutoBackupAttemptAt()).toBe(TEN);
    expect(schedule.didLastAutoBackupFail()).toBe(true);
    schedule.recordAutoBackupAttempt(true);
    expect(schedule.didLastAutoBackupFail()).toBe(false);
  });
});

describe('isAutoBackupDue', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is never due without backup keys, or with the frequency off', async () => {
    expect(schedule.isAutoBackupDue(TEN)).toBe(false);
    await setUpBackupKeys();
    expect(schedule.isAutoBackupDue(TEN)).toBe(true);
    schedule.setAutoBackupFrequency('off');
    expect(schedule.isAutoBackupDue(TEN)).toBe(false);
  });

  it.each<[AutoBackupFrequency, number, boolean]>([
    ['daily', 23 * HOUR, false],
    ['daily', 24 * HOUR, true],
    ['weekly', 6 * DAY, false],
    ['weekly', 7 * DAY, true],
  ])('%s, a backup %d ms ago: due %s', async (frequency, ago, due) => {
    await setUpBackupKeys();
    schedule.setAutoBackupFrequency(frequency);
    at(TEN - ago);
    schedule.recordSuccessfulBackup();
    expect(schedule.isAutoBackupDue(TEN)).toBe(due);
  });

  it('a daily backup 24 hours ago waits while an attempt ended less than an hour ago', async () => {
    await setUpBackupKeys();
    at(TEN - DAY);
    schedule.recordSuccessfulBackup();
    at(TEN - 59 * MINUTE);
    schedule.recordAutoBackupAttempt(true);
    expect(schedule.isAutoBackupDue(TEN)).toBe(false);
  });

  it('a failure at 10:00 skips the 10:30 trigger and tries again at 11:00', async () => {
    await setUpBackupKeys();
    at(TEN);
    schedule.recordAutoBackupAttempt(false);
    expect(schedule.isAutoBackupDue(TEN + 30 * MINUTE)).toBe(false);
    expect(schedule.isAutoBackupDue(TEN + HOUR)).toBe(true);
  });
});

describe('isPrivateAutoBackupDue', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is never due without backup keys, or with the frequency off', async () => {
    schedule.markPrivateSpaceChanged();
    expect(schedule.isPrivateAutoBackupDue(TEN)).toBe(false);
    await setUpBackupKeys();
    schedule.setAutoBackupFrequency('off');
    expect(schedule.isPrivateAutoBackupDue(TEN)).toBe(false);
  });

  it('is never due while the Private Space has no backup key of the current phrase', async () => {
    await setUpBackupKeys(false);
    schedule.markPrivateSpaceChanged();
    expect(schedule.isAutoBackupDue(TEN)).toBe(true);
    expect(schedule.isPrivateAutoBackupDue(TEN)).toBe(false);
  });

  it('a change makes it due at once, even right after a successful one', async () => {
    await setUpBackupKeys();
    at(TEN);
    schedule.recordSuccessfulBackup(true);
    expect(schedule.isPrivateAutoBackupDue(TEN + SECOND)).toBe(false);
    schedule.markPrivateSpaceChanged();
    expect(schedule.isPrivateAutoBackupDue(TEN + SECOND)).toBe(true);
  });

  it('without changes, is due when never backed up or once the interval has passed', async () => {
    await setUpBackupKeys();
    expect(schedule.isPrivateAutoBackupDue(TEN)).toBe(true);
    at(TEN);
    schedule.recordSuccessfulBackup(true);
    expect(schedule.isPrivateAutoBackupDue(TEN + DAY - 1)).toBe(false);
    expect(schedule.isPrivateAutoBackupDue(TEN + DAY)).toBe(true);
  });
});

describe('describeAgo', () => {
  it.each([
    [59 * SECOND, 'just now'],
    [60 * SECOND, '1 minute ago'],
    [2 * MINUTE, '2 minutes ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [60 * MINUTE, '1 hour ago'],
    [DAY - 1, '23 hours ago'],
    [DAY, '1 day ago'],
    [2 * DAY, '2 days ago'],
  ])('%d ms ago reads "%s"', (ago, text) => {
    expect(schedule.describeAgo(TEN - ago, TEN)).toBe(text);
  });

  it('measures against the current time by default', () => {
    expect(schedule.describeAgo(Date.now() - 3 * MINUTE)).toBe('3 minutes ago');
  });
});
