import { beforeEach, describe, expect, it, jest } from '@jest/globals';

type Schedule = typeof import('./backupSchedule');
type Storage = typeof import('../storage');
let schedule: Schedule;
let storageModule: Storage;

beforeEach(async () => {
  jest.resetModules();
  storageModule = require('../storage');
  schedule = require('./backupSchedule');
  await storageModule.initStorage();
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
