import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault, restartVault } from '../testing/freshVault';

// The real stretch, watched, to see that both records are always worked through.
jest.mock('../storage/hashing', () => {
  const actual = jest.requireActual<typeof import('../storage/hashing')>('../storage/hashing');
  return { ...actual, stretch: jest.fn(actual.stretch) };
});

type PinLock = typeof import('./pinLock');
type Storage = typeof import('../storage');
let lock: PinLock;
let storageModule: Storage;

// A fresh, empty main store for every case.
beforeEach(async () => {
  ({ storage: storageModule } = await freshVault());
  lock = require('./pinLock');
});
afterEach(() => {
  jest.useRealTimers();
});

const main = () => storageModule.lockStorage();

/** The app started again, with what it saved. */
async function restart(): Promise<void> {
  ({ storage: storageModule } = await restartVault());
  lock = require('./pinLock');
}

function failTimes(n: number) {
  for (let i = 0; i < n; i++) lock.recordFailedAttempt();
}

describe('PIN records', () => {
  it('stores salt, hash and iterations in that order, never the PIN', () => {
    lock.setPin('1234');
    const text = main().getString('lock:pin')!;
    expect(Object.keys(JSON.parse(text))).toEqual(['salt', 'hash', 'iterations']);
    const record = JSON.parse(text);
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(record.iterations).toBe(lock.PIN_STRETCH_ITERATIONS);
    expect(text).not.toContain('1234');
  });

  it('takes a fresh salt for every record, so the same PIN hashes differently', () => {
    lock.setPin('1234');
    const first = JSON.parse(main().getString('lock:pin')!);
    lock.setPin('1234');
    const second = JSON.parse(main().getString('lock:pin')!);
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
  });

  it('answers null for every PIN while no lock is set', () => {
    expect(lock.hasPinSet()).toBe(false);
    for (const pin of ['0000', '1234', '']) expect(lock.checkPin(pin)).toBeNull();
  });

  it.each([
    ['1234', 'real'],
    ['5678', 'duress'],
    ['0000', null],
    ['123', null],
  ])('checkPin(%s) answers %s', (pin, kind) => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    expect(lock.checkPin(pin)).toBe(kind);
  });

  it.each(['1234', '5678', '0000'])('stretches against every record for %s', (pin) => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    const { stretch } = require('../storage/hashing') as { stretch: jest.Mock };
    stretch.mockClear();
    lock.checkPin(pin);
    // The unlock PIN, the duress PIN and the decoy vault's own duress PIN.
    expect(stretch).toHaveBeenCalledTimes(3);
  });

  it('verifies a record written with another iteration count', () => {
    const { stretch } = require('../storage') as Storage;
    const salt = '00112233445566778899aabbccddeeff';
    main().set(
      'lock:pin',
      JSON.stringify({ salt, hash: stretch('2468', salt, 500), iterations: 500 }),
    );
    expect(lock.checkPin('2468')).toBe('real');
    expect(lock.checkPin('2469')).toBeNull();
  });

  const salt = '00112233445566778899aabbccddeeff';
  const withCount = (iterations: unknown) =>
    JSON.stringify({ salt, hash: 'f'.repeat(64), iterations });

  it.each([
    ['text that is not JSON', 'not json'],
    ['null', 'null'],
    ['a hash that is no text', '{"salt":"ab","hash":5,"iterations":1}'],
    ['a fractional count', withCount(1.5)],
    ['a negative count', withCount(-3)],
    ['a count of 0', withCount(0)],
    ['a count as text', withCount('10000')],
    ['a count too large for a number', withCount(1e300)],
    ['a count past the safe integers', withCount(2 ** 53)],
    ['a count just past the bound', withCount(1_000_001)],
  ])(
    'a damaged record (%s) matches nothing and stretches no more than a sound one',
    (_case, text) => {
      main().set('lock:pin', text);
      main().set('lock:duressPin', text);
      const { stretch } = require('../storage/hashing') as { stretch: jest.Mock };
      stretch.mockClear();
      expect(lock.hasPinSet()).toBe(true);
      expect(lock.checkPin('1234')).toBeNull();
      expect(stretch.mock.calls.map((call) => call[2])).toEqual(
        Array(3).fill(lock.PIN_STRETCH_ITERATIONS),
      );
    },
  );

  it('still verifies a record at the highest count it accepts', () => {
    const { stretch } = require('../storage') as Storage;
    const most = lock.MAX_PIN_STRETCH_ITERATIONS;
    main().set(
      'lock:pin',
      JSON.stringify({ salt, hash: stretch('2468', salt, most), iterations: most }),
    );
    expect(lock.checkPin('2468')).toBe('real');
  });

  // The work done, not the time taken: the same rounds whether or not a duress PIN exists.
  it.each([
    ['no lock', () => undefined],
    ['a lock without a duress PIN', () => lock.setPin('1234')],
    ['a lock with a duress PIN', () => (lock.setPin('1234'), lock.setDuressPin('5678'))],
    [
      'a damaged duress record',
      () => (lock.setPin('1234'), main().set('lock:duressPin', withCount(Infinity))),
    ],
  ])('with %s a check stretches once per record kind, with the full count', (_case, arrange) => {
    arrange();
    const { stretch } = require('../storage/hashing') as { stretch: jest.Mock };
    for (const pin of ['1234', '5678', '0000']) {
      stretch.mockClear();
      lock.checkPin(pin);
      expect(stretch.mock.calls.map((call) => call[2])).toEqual(
        Array(3).fill(lock.PIN_STRETCH_ITERATIONS),
      );
    }
  });

  it.each([
    [
      'the duress PIN as the unlock PIN',
      (l: PinLock) => l.setPin('5678'),
      "That's your duress PIN — pick a different unlock PIN.",
    ],
    [
      'the unlock PIN as the duress PIN',
      (l: PinLock) => l.setDuressPin('1234'),
      'The duress PIN must be different from your unlock PIN.',
    ],
  ])('refuses %s and changes nothing', (_case, act, message) => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    lock.recordFailedAttempt();
    const before = ['lock:pin', 'lock:duressPin', 'lock:attempts'].map((k) => main().getString(k));
    expect(() => act(lock)).toThrow(message);
    expect(['lock:pin', 'lock:duressPin', 'lock:attempts'].map((k) => main().getString(k))).toEqual(
      before,
    );
  });

  it('clearPin removes both PINs, the count and the lockout; a new PIN starts clean', () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    failTimes(5);
    lock.clearPin();
    for (const key of ['lock:pin', 'lock:duressPin', 'lock:attempts', 'lock:lockoutLeftMs']) {
      expect(main().contains(key)).toBe(false);
    }
    lock.setPin('1111');
    expect(lock.hasDuressPin()).toBe(false);
    expect(lock.checkPin('5678')).toBeNull();
    expect(main().contains('lock:attempts')).toBe(false);
  });

  it('clearDuressPin removes only the duress PIN', () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    lock.recordFailedAttempt();
    lock.clearDuressPin();
    expect(lock.hasDuressPin()).toBe(false);
    expect(lock.checkPin('1234')).toBe('real');
    expect(lock.checkPin('5678')).toBeNull();
    expect(main().getString('lock:attempts')).toBe('1');
  });

  it('keeps the records in the main store during a duress session', () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    storageModule.setDecoySession(true);
    expect(storageModule.storage().contains('lock:pin')).toBe(false);
    expect(lock.hasPinSet()).toBe(true);
    expect(lock.hasDuressPin()).toBe(true);
    expect(lock.checkPin('1234')).toBe('real');
    expect(lock.checkPin('5678')).toBe('duress');
    lock.recordFailedAttempt();
    expect(main().getString('lock:attempts')).toBe('1');
    expect(storageModule.storage().contains('lock:attempts')).toBe(false);
  });
});

describe("the decoy vault's own duress PIN", () => {
  it.each([
    ['removing the duress PIN', (l: PinLock) => l.clearDuressPin()],
    ['turning the lock off', (l: PinLock) => l.clearPin()],
  ])('goes with %s', (_case, remove) => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    lock.setDecoyDuressPin('1357');
    expect(lock.checkPin('1357')).toBe('duress');
    remove(lock);
    expect(lock.hasDecoyDuressPin()).toBe(false);
    expect(lock.checkPin('1357')).toBeNull();
  });

  it('during a lockout every PIN is refused from the decoy vault, and nothing is counted', () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    for (let i = 0; i < 5; i++) lock.recordFailedAttempt();
    expect(() => lock.setDecoyPin('2468')).toThrow(lock.REFUSED_MESSAGE);
    expect(() => lock.setDecoyDuressPin('2468')).toThrow(lock.REFUSED_MESSAGE);
    expect(main().getString('lock:attempts')).toBe('5');
    expect(lock.checkPin('5678')).toBe('duress');
  });
});

describe('attempts and lockout', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
  });

  it('is 0 when no lockout was ever recorded', () => {
    expect(lock.getLockoutRemainingMs()).toBe(0);
  });

  it.each([
    [4, 0],
    [5, 30_000],
    [10, 60_000],
    [15, 120_000],
    [20, 240_000],
  ])('after %i failures in a row the lockout is %i ms', (failures, ms) => {
    failTimes(failures);
    expect(lock.getLockoutRemainingMs()).toBe(ms);
  });

  it('counts down with time and never goes below 0', () => {
    failTimes(5);
    jest.advanceTimersByTime(12_500);
    expect(lock.getLockoutRemainingMs()).toBe(17_500);
    jest.advanceTimersByTime(60_000);
    expect(lock.getLockoutRemainingMs()).toBe(0);
  });

  it('a sixth failure after the lockout has passed starts none; the tenth doubles it', () => {
    failTimes(5);
    jest.advanceTimersByTime(30_000);
    failTimes(1);
    expect(lock.getLockoutRemainingMs()).toBe(0);
    expect(main().getString('lock:attempts')).toBe('6');
    failTimes(4);
    expect(lock.getLockoutRemainingMs()).toBe(60_000);
  });

  it('time alone never clears the count', () => {
    failTimes(4);
    jest.advanceTimersByTime(7 * 24 * 3600_000);
    failTimes(1);
    expect(lock.getLockoutRemainingMs()).toBe(30_000);
  });

  it('a new unlock PIN ends a lockout and the count; a new duress PIN does not', () => {
    lock.setPin('1234');
    failTimes(5);
    lock.setDuressPin('5678');
    expect(lock.getLockoutRemainingMs()).toBe(30_000);
    lock.setPin('4321');
    expect(lock.getLockoutRemainingMs()).toBe(0);
    expect(main().contains('lock:attempts')).toBe(false);
  });

  it('resetAttempts clears the count and the lockout', () => {
    failTimes(5);
    lock.resetAttempts();
    expect(lock.getLockoutRemainingMs()).toBe(0);
    failTimes(4);
    expect(lock.getLockoutRemainingMs()).toBe(0);
  });

  it('a clock moved forward does not end a lockout early', () => {
    failTimes(5);
    jest.setSystemTime(Date.now() + 24 * 3600_000);
    expect(lock.getLockoutRemainingMs()).toBe(30_000);
    jest.advanceTimersByTime(29_000);
    expect(lock.getLockoutRemainingMs()).toBe(1_000);
    jest.advanceTimersByTime(1_000);
    expect(lock.getLockoutRemainingMs()).toBe(0);
  });

  it('after a restart a lockout goes on from what was left, whatever the clock says', async () => {
    failTimes(10);
    jest.advanceTimersByTime(20_000);
    expect(lock.getLockoutRemainingMs()).toBe(40_000);
    await restart();
    jest.setSystemTime(Date.now() + 24 * 3600_000);
    const left = lock.getLockoutRemainingMs();
    expect(left).toBeGreaterThanOrEqual(40_000);
    expect(left).toBeLessThanOrEqual(60_000);
    jest.advanceTimersByTime(left - 1);
    expect(lock.getLockoutRemainingMs()).toBe(1);
  });

  it('holds a lockout that an earlier version wrote as its end time', () => {
    main().set('lock:attempts', '5');
    main().set('lock:lockoutUntil', String(Date.now() + 30_000));
    expect(lock.getLockoutRemainingMs()).toBe(30_000);
    jest.setSystemTime(Date.now() + 24 * 3600_000);
    expect(lock.getLockoutRemainingMs()).toBe(30_000);
    jest.advanceTimersByTime(30_000);
    expect(lock.getLockoutRemainingMs()).toBe(0);
    expect(main().contains('lock:lockoutUntil')).toBe(false);
  });

  it('checkPin leaves the count alone', () => {
    lock.setPin('1234');
    failTimes(2);
    lock.checkPin('0000');
    lock.checkPin('1234');
    expect(main().getString('lock:attempts')).toBe('2');
  });
});
