import { webcrypto } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault, restartVault } from '../testing/freshVault';

type Store = typeof import('./privateSpaceStore');
type Storage = typeof import('../storage');
type Backup = typeof import('../backup/backupSchedule');

let ps: Store;
let storageModule: Storage;
let backup: Backup;

const PASSWORD = 'correct horse 1';
const WRONG = 'wrong password';
const T0 = new Date(2027, 2, 1, 12, 0, 0).getTime();

// A fresh, empty main store and a locked space for every case, over the real sealed store.
beforeEach(async () => {
  ({ storage: storageModule, privateSpace: ps } = await freshVault());
  backup = require('../backup/backupSchedule');
});
afterEach(() => {
  jest.useRealTimers();
});

const main = () => storageModule.storage();

/** The app started again, with what it saved. */
async function restart(): Promise<void> {
  ({ storage: storageModule, privateSpace: ps } = await restartVault());
}
const attempts = () => main().getNumber('privatespace:attempts');
const lockoutLeft = () => main().getNumber('privatespace:lockoutLeftMs');

async function failTimes(n: number) {
  for (let i = 0; i < n; i++) expect(await ps.unlockPrivateSpace(WRONG)).toBe(false);
}

async function setUpAndLock() {
  await ps.setupPrivateSpace(PASSWORD);
  ps.lockPrivateSpace();
}

/** The password record as stored, parsed. */
const passwordRecord = () => JSON.parse(main().getString('privatespace:password') ?? 'null');
const saltOf = () => passwordRecord().salt as string;

/** The verify hash and store key of a password under the stored record, worked out here. */
async function derivedHere(password: string, salt: string) {
  const { subtle } = webcrypto;
  const base = await subtle.importKey('raw', Buffer.from(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const master = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Buffer.from(salt, 'hex'), iterations: 600000 },
    base,
    256,
  );
  const mac = await subtle.importKey('raw', master, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const label = async (text: string) =>
    Buffer.from(await subtle.sign('HMAC', mac, Buffer.from(text))).toString('hex');
  return { hash: await label('verify'), key: storageModule.storeKeyFromHex(await label('key')) };
}

/**
 * A Private Space as earlier versions made it: salt and hash beside each other, 10 000
 * rounds of SHA-256, and the store under the key stretched the same way.
 */
function makeOldSpace(password: string, items: { id: string; fields: object }[]): void {
  const { stretch, storeKeyFromHex } = storageModule;
  const salt = 'a1'.repeat(16);
  main().set('privatespace:salt', salt);
  main().set('privatespace:passwordHash', stretch(password, `${salt}:verify`, 10000));
  const { encryptedStores } =
    require('../bridges/encryptedStore') as typeof import('../bridges/encryptedStore');
  const store = encryptedStores.open(
    'orvel-private',
    storeKeyFromHex(stretch(password, `${salt}:key`, 10000)),
  );
  const full = items.map((item) => ({ typeId: 'wifi', createdAt: T0, updatedAt: T0, ...item }));
  store.set('items:index', JSON.stringify(full.map((item) => item.id)));
  for (const item of full) store.set(`item:${item.id}`, JSON.stringify(item));
}

describe('set-up', () => {
  it('keeps the password record, its algorithm and parameters beside the hash, never the password', async () => {
    expect(ps.hasPrivateSpaceSetup()).toBe(false);
    await ps.setupPrivateSpace(PASSWORD);
    expect(ps.hasPrivateSpaceSetup()).toBe(true);
    expect(ps.isPrivateSpaceUnlocked()).toBe(true);
    const record = passwordRecord();
    expect(Object.keys(record)).toEqual(['algorithm', 'iterations', 'salt', 'hash']);
    expect(record).toMatchObject({ algorithm: 'pbkdf2-sha256', iterations: 600000 });
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.hash).toBe((await derivedHere(PASSWORD, record.salt)).hash);
    expect(main().contains('privatespace:salt')).toBe(false);
    expect(main().contains('privatespace:passwordHash')).toBe(false);
    for (const key of main().getAllKeys())
      expect(main().getString(key) ?? '').not.toContain(PASSWORD);
  });

  it('opens the store "orvel-private" under the key derived from the password', async () => {
    await ps.setupPrivateSpace(PASSWORD);
    ps.savePrivateItem({ typeId: 'note', fields: { title: 'x' } });
    ps.lockPrivateSpace();
    const { encryptedStores } =
      require('../bridges/encryptedStore') as typeof import('../bridges/encryptedStore');
    const { key } = await derivedHere(PASSWORD, saltOf());
    expect(encryptedStores.open('orvel-private', key).getString('items:index')).toMatch(/^\["/);
    expect(() => encryptedStores.open('orvel-private', 'x'.repeat(16))).toThrow();
  });
});

describe('a Private Space made before', () => {
  const OLD_ITEMS = [
    { id: '1-a', fields: { networkName: 'Home', password: 'kept secret' } },
    { id: '2-b', fields: { networkName: 'Cabin' } },
  ];

  it('opens with its password, which moves it to the new stretching there and then', async () => {
    makeOldSpace(PASSWORD, OLD_ITEMS);
    await restart();
    expect(ps.hasPrivateSpaceSetup()).toBe(true);
    expect(await ps.unlockPrivateSpace(WRONG)).toBe(false);
    expect(attempts()).toBe(1);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
    expect(ps.listPrivateItems().map((item) => item.id)).toEqual(['1-a', '2-b']);
    expect(passwordRecord()).toMatchObject({ algorithm: 'pbkdf2-sha256', iterations: 600000 });
    for (const key of ['privatespace:salt', 'privatespace:passwordHash'])
      expect(main().contains(key)).toBe(false);

    ps.lockPrivateSpace();
    await restart();
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
    expect(ps.getPrivateItem('1-a')?.fields.password).toBe('kept secret');
  });

  it.each([
    ['after the store was re-keyed', true],
    ['before the store was re-keyed', false],
  ])(
    'loses nothing when the app stops halfway, %s: the next unlock finishes the move',
    async (_when, rekeyed) => {
      makeOldSpace(PASSWORD, OLD_ITEMS);
      await restart();
      const { encryptedStores } =
        require('../bridges/encryptedStore') as typeof import('../bridges/encryptedStore');
      const open = encryptedStores.open.bind(encryptedStores);
      // The process stops inside the move: right after the re-key, or just before it.
      jest.spyOn(encryptedStores, 'open').mockImplementation((id, key) => {
        const store = open(id, key);
        const recrypt = store.recrypt.bind(store);
        store.recrypt = (next) => {
          if (rekeyed) recrypt(next);
          throw new Error('stopped');
        };
        return store;
      });
      await ps.unlockPrivateSpace(PASSWORD).catch(() => false);
      expect(encryptedStores.open).toHaveBeenCalled();
      ps.lockPrivateSpace();
      await restart();

      expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
      expect(ps.listPrivateItems().map((item) => item.id)).toEqual(['1-a', '2-b']);
      expect(passwordRecord()).toMatchObject({ algorithm: 'pbkdf2-sha256', iterations: 600000 });
      expect(
        main()
          .getAllKeys()
          .filter((key) => key.startsWith('privatespace:')),
      ).toEqual(['privatespace:password']);
      ps.lockPrivateSpace();
      await restart();
      expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
      expect(ps.getPrivateItem('1-a')?.fields.password).toBe('kept secret');
    },
  );
});

describe('unlock and lockouts', () => {
  it('refuses before set-up and counts nothing', async () => {
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(false);
    expect(attempts()).toBeUndefined();
    expect(ps.getPrivateLockoutRemainingMs()).toBe(0);
  });

  it('opens with the right password and refuses a wrong one', async () => {
    await setUpAndLock();
    expect(ps.isPrivateSpaceUnlocked()).toBe(false);
    expect(await ps.unlockPrivateSpace(WRONG)).toBe(false);
    expect(ps.isPrivateSpaceUnlocked()).toBe(false);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
    expect(ps.isPrivateSpaceUnlocked()).toBe(true);
  });

  it('locks for 30 s at the fifth failure, refusing even the right password uncounted; six to nine lock nothing; the tenth locks for 60 s', async () => {
    jest.useFakeTimers({ now: T0 });
    await setUpAndLock();
    await failTimes(4);
    expect(lockoutLeft()).toBeUndefined();
    await failTimes(1);
    expect(attempts()).toBe(5);
    expect(lockoutLeft()).toBe(30000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(30000);

    jest.advanceTimersByTime(29999);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(1);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(false);
    expect(await ps.unlockPrivateSpace(WRONG)).toBe(false);
    expect(attempts()).toBe(5);
    expect(ps.isPrivateSpaceUnlocked()).toBe(false);

    jest.advanceTimersByTime(1);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(0);
    for (let n = 6; n <= 9; n++) {
      await failTimes(1);
      expect(attempts()).toBe(n);
      expect(ps.getPrivateLockoutRemainingMs()).toBe(0);
    }
    await failTimes(1);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(60000);
    expect(lockoutLeft()).toBe(60000);
  });

  it.each([
    [15, 120000],
    [20, 240000],
    [50, 30000 * 2 ** 9],
  ])('keeps doubling without a cap: failure %i locks for %i ms', async (failures, ms) => {
    jest.useFakeTimers({ now: T0 });
    await setUpAndLock();
    main().set('privatespace:attempts', failures - 1);
    await failTimes(1);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(ms);
  });

  it('keeps the count across a restart of the app, which starts locked', async () => {
    await setUpAndLock();
    await ps.unlockPrivateSpace(PASSWORD);
    await failTimes(3);
    await restart();
    expect(ps.isPrivateSpaceUnlocked()).toBe(false);
    expect(attempts()).toBe(3);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
  });

  it('clears both the count and the lockout at the right password', async () => {
    jest.useFakeTimers({ now: T0 });
    await setUpAndLock();
    await failTimes(5);
    jest.advanceTimersByTime(30000);
    await failTimes(2);
    expect(attempts()).toBe(7);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
    expect(main().contains('privatespace:attempts')).toBe(false);
    expect(main().contains('privatespace:lockoutLeftMs')).toBe(false);
  });

  it('does not let a clock set back stretch a lockout beyond the step it was earned at', async () => {
    jest.useFakeTimers({ now: T0 });
    await setUpAndLock();
    await failTimes(5);
    jest.setSystemTime(T0 - 86400000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(30000);
  });
});

describe('lockouts count elapsed time, not the clock', () => {
  it('a clock moved forward does not end a lockout early', async () => {
    jest.useFakeTimers({ now: T0 });
    await setUpAndLock();
    await failTimes(5);
    jest.setSystemTime(T0 + 86400000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(30000);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(false);
    jest.advanceTimersByTime(30000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(0);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
  });

  it('after a restart a lockout goes on from what was left, whatever the clock says', async () => {
    jest.useFakeTimers({ now: T0 });
    await setUpAndLock();
    await failTimes(5);
    jest.advanceTimersByTime(10000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(20000);
    await restart();
    jest.setSystemTime(Date.now() + 86400000);
    const left = ps.getPrivateLockoutRemainingMs();
    expect(left).toBeGreaterThanOrEqual(20000);
    expect(left).toBeLessThanOrEqual(30000);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(false);
    jest.advanceTimersByTime(left);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
  });

  it('holds a lockout that an earlier version wrote as its end time', async () => {
    jest.useFakeTimers({ now: T0 });
    await setUpAndLock();
    main().set('privatespace:attempts', 5);
    main().set('privatespace:lockoutUntil', T0 + 30000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(30000);
    jest.setSystemTime(T0 + 86400000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(30000);
    jest.advanceTimersByTime(30000);
    expect(ps.getPrivateLockoutRemainingMs()).toBe(0);
    expect(main().contains('privatespace:lockoutUntil')).toBe(false);
  });
});

describe('password strength', () => {
  it.each([
    ['abcdefgh', 'weak'], // eight lower-case letters: one class
    ['abcdefg1', 'fair'], // seven lower-case letters and a digit
    ['Abcdefghi12', 'fair'], // eleven characters, three classes
    ['Abcdefghij12', 'strong'], // twelve such characters
    ['Ab1!xyz', 'weak'], // any seven characters
    ['', 'weak'],
    ['abcdefghijk!', 'fair'], // twelve characters, only two classes
    ['ééééééééééé1', 'fair'], // letters outside a-z count as other: two classes
    ['abcdéfghijK1', 'strong'], // four classes
  ])('%j is %s', async (password, strength) => {
    expect(ps.passwordStrength(password)).toBe(strength);
  });

  it('counts UTF-16 code units', async () => {
    // Three emoji and two letters are five characters but eight code units.
    expect(ps.passwordStrength('😀😀😀ab')).toBe('fair');
    expect(ps.passwordStrength('😀😀ab')).toBe('weak');
  });
});

describe('password change', () => {
  it('re-keys the store: the old password then fails and counts, the new one opens the same items', async () => {
    await ps.setupPrivateSpace(PASSWORD);
    const item = ps.savePrivateItem({ typeId: 'wifi', fields: { networkName: 'Home' } });
    const oldSalt = saltOf();
    expect(await ps.changePrivateSpacePassword('new password 2')).toBe(true);
    expect(saltOf()).not.toBe(oldSalt);
    expect(ps.isPrivateSpaceUnlocked()).toBe(true);
    ps.lockPrivateSpace();

    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(false);
    expect(attempts()).toBe(1);
    expect(await ps.unlockPrivateSpace('new password 2')).toBe(true);
    expect(ps.listPrivateItems()).toEqual([item]);
  });

  it('refuses while locked and changes nothing', async () => {
    await setUpAndLock();
    const salt = saltOf();
    expect(await ps.changePrivateSpacePassword('new password 2')).toBe(false);
    expect(saltOf()).toBe(salt);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
  });

  it('keeps the old password when the store cannot be re-keyed', async () => {
    await ps.setupPrivateSpace(PASSWORD);
    const store = ps.privateStorage();
    const recrypt = jest.spyOn(store, 'recrypt').mockImplementation(() => {
      throw new Error('disk full');
    });
    const salt = saltOf();
    expect(await ps.changePrivateSpacePassword('new password 2')).toBe(false);
    expect(recrypt).toHaveBeenCalled();
    expect(saltOf()).toBe(salt);
    ps.lockPrivateSpace();
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
  });
});

describe('while locked', () => {
  const operations: [string, () => unknown][] = [
    ['privateStorage', () => ps.privateStorage()],
    ['listPrivateItems', () => ps.listPrivateItems()],
    ['getPrivateItem', () => ps.getPrivateItem('1-a')],
    ['savePrivateItem', () => ps.savePrivateItem({ typeId: 'note', fields: {} })],
    ['deletePrivateItem', () => ps.deletePrivateItem('1-a')],
    ['importPrivateItems', () => ps.importPrivateItems([])],
    ['createCustomItemType', () => ps.createCustomItemType('Locker', [])],
    ['getCustomItemType', () => ps.getCustomItemType('custom-1-a')],
    ['listCustomItemTypes', () => ps.listCustomItemTypes()],
    ['recordTypeUsed', () => ps.recordTypeUsed('wifi')],
    ['getRecentTypeIds', () => ps.getRecentTypeIds()],
    ['resolveItemType of a custom id', () => ps.resolveItemType('custom-1-a')],
  ];

  it.each(operations)('%s throws the locked error', async (_name, run) => {
    await setUpAndLock();
    expect(run).toThrow('privateSpaceStore: called while locked');
  });

  it('still resolves a built-in type, set up or not', async () => {
    expect(ps.resolveItemType('wifi')?.label).toBe('Wi-Fi');
    await setUpAndLock();
    expect(ps.resolveItemType('pinCode')?.label).toBe('PIN / code');
  });

  it('writes nothing when an operation is refused', async () => {
    await setUpAndLock();
    const before = main().getAllKeys().sort();
    expect(() => ps.savePrivateItem({ typeId: 'note', fields: {} })).toThrow();
    expect(main().getAllKeys().sort()).toEqual(before);
    expect(backup.hasUnbackedPrivateChanges()).toBe(false);
  });
});

describe('sessions', () => {
  const switchTo = (decoy: boolean) => {
    const { onSessionSwitch } = require('../app/startup') as typeof import('../app/startup');
    storageModule.setDecoySession(decoy);
    onSessionSwitch();
  };
  const titles = () => ps.listPrivateItems().map((item) => item.fields.title);

  it('the decoy vault has a Private Space of its own, in a store of its own', async () => {
    await ps.setupPrivateSpace(PASSWORD);
    ps.savePrivateItem({ typeId: 'note', fields: { title: 'real secret' } });

    switchTo(true);
    expect(ps.isPrivateSpaceUnlocked()).toBe(false);
    // Set up on first use, like a real one; the real password opens nothing here.
    expect(ps.hasPrivateSpaceSetup()).toBe(false);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(false);
    await ps.setupPrivateSpace('decoy password');
    expect(titles()).toEqual([]);
    ps.savePrivateItem({ typeId: 'note', fields: { title: 'decoy secret' } });
    expect(titles()).toEqual(['decoy secret']);
    // Its password material sits in the decoy store; the real vault's is untouched.
    expect(main().contains('privatespace:password')).toBe(true);

    switchTo(false);
    expect(ps.isPrivateSpaceUnlocked()).toBe(false);
    expect(await ps.unlockPrivateSpace('decoy password')).toBe(false);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
    expect(titles()).toEqual(['real secret']);
    ps.lockPrivateSpace();

    await restart();
    switchTo(true);
    expect(await ps.unlockPrivateSpace('decoy password')).toBe(true);
    expect(titles()).toEqual(['decoy secret']);
  });

  it('the same password in both vaults still opens two stores', async () => {
    await ps.setupPrivateSpace(PASSWORD);
    ps.savePrivateItem({ typeId: 'note', fields: { title: 'real secret' } });
    switchTo(true);
    await ps.setupPrivateSpace(PASSWORD);
    expect(titles()).toEqual([]);
    switchTo(false);
    expect(await ps.unlockPrivateSpace(PASSWORD)).toBe(true);
    expect(titles()).toEqual(['real secret']);
  });
});
