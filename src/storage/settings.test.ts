import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

let storage: typeof import('./index');

beforeEach(async () => {
  ({ storage } = await freshVault());
});

describe('the settings registry', () => {
  it('names every key phones already hold, each once', () => {
    const keys = Object.values(storage.SETTINGS).map((setting) => setting.key);
    expect(new Set(keys).size).toBe(keys.length);
    // A key here is never renamed: phones hold values under these very strings.
    expect(keys.sort()).toEqual(
      [
        'account:lastDriveBackupAt',
        'account:linked',
        'appLock:biometric',
        'appLock:off',
        'att:pendingPick',
        'backup:autoFrequency',
        'backup:lastAutoAttemptAt',
        'backup:lastAutoFailed',
        'backup:lastPrivateSuccessAt',
        'backup:lastSuccessAt',
        'backup:privateChanged',
        'backupEnc:dek',
        'backupEnc:privateKey',
        'backupEnc:privateSalt',
        'backupEnc:salt',
        'backupEnc:wrappedDek',
        'drafts:capture',
        'drafts:toBuy',
        'drafts:todo',
        'expiryAlerts:enabled',
        'lock:attempts',
        'lock:decoyDuressPin',
        'lock:duressPin',
        'lock:lockoutLeftMs',
        'lock:lockoutUntil',
        'lock:pin',
        'onboarding:welcomeSeen',
        'privatespace:attempts',
        'privatespace:lockoutLeftMs',
        'privatespace:lockoutUntil',
        'privatespace:password',
        'privatespace:passwordHash',
        'privatespace:passwordPending',
        'privatespace:salt',
        'recentTypes',
        'settings:appIdleLock',
        'settings:privateIdleLock',
        'settings:themePreference',
        'settings:zipCode',
        'toBuy:catalogMerges',
        'toBuy:catalogSeeded',
        'update:dismissedVersionCode',
        'update:lastCheckAt',
      ].sort(),
    );
  });

  it.each<[string, () => unknown, unknown, () => unknown]>([
    [
      'a flag as a boolean',
      () => storage.writeSetting(storage.SETTINGS.welcomeSeen, true),
      true,
      () => storage.storage().getBoolean('onboarding:welcomeSeen'),
    ],
    [
      'a number as a number',
      () => storage.writeSetting(storage.SETTINGS.lastBackupAt, 1234),
      1234,
      () => storage.storage().getNumber('backup:lastSuccessAt'),
    ],
    [
      'a text as itself',
      () => storage.writeSetting(storage.SETTINGS.zipCode, '10001'),
      '10001',
      () => storage.storage().getString('settings:zipCode'),
    ],
    [
      'JSON as its text',
      () => storage.writeSetting(storage.SETTINGS.recentTypes, ['a', 'b']),
      '["a","b"]',
      () => storage.storage().getString('recentTypes'),
    ],
  ])('stores %s and reads it back', (_kind, write, stored, raw) => {
    write();
    expect(raw()).toEqual(stored);
  });

  it.each<[string, import('./settings').Setting<unknown>, unknown]>([
    ['a flag', { key: 'k', kind: 'flag', fallback: false }, false],
    ['a flag that defaults on', { key: 'k', kind: 'flag', fallback: true }, true],
    ['a number', { key: 'k', kind: 'number', fallback: null }, null],
    ['a text', { key: 'k', kind: 'text', fallback: null }, null],
    ['JSON', { key: 'k', kind: 'json', fallback: undefined }, undefined],
  ])('reads %s that is absent as its fallback', (_kind, setting, fallback) => {
    expect(storage.readSetting(setting)).toEqual(fallback);
    expect(storage.hasSetting(setting)).toBe(false);
  });

  it('reads JSON back as written, and unreadable JSON as its fallback', () => {
    const { SETTINGS, readSetting, writeSetting, clearSetting, hasSetting } = storage;
    writeSetting(SETTINGS.catalogMerges, [{ from: 'a', to: 'b', useCount: 2 }]);
    expect(readSetting(SETTINGS.catalogMerges)).toEqual([{ from: 'a', to: 'b', useCount: 2 }]);
    storage.storage().set('toBuy:catalogMerges', '{oops');
    expect(readSetting(SETTINGS.catalogMerges)).toBeUndefined();
    expect(hasSetting(SETTINGS.catalogMerges)).toBe(true);
    clearSetting(SETTINGS.catalogMerges);
    expect(hasSetting(SETTINGS.catalogMerges)).toBe(false);
  });

  it('reads and writes the store it is given instead of the active one', () => {
    const { SETTINGS, readSetting, writeSetting } = storage;
    storage.setDecoySession(true);
    const decoy = storage.storage();
    storage.setDecoySession(false);
    writeSetting(SETTINGS.appLockOff, true, decoy);
    expect(readSetting(SETTINGS.appLockOff)).toBe(false);
    expect(readSetting(SETTINGS.appLockOff, decoy)).toBe(true);
  });
});
