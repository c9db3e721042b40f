import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';
import type { ReactTestInstance } from 'react-test-renderer';

import { freshVault } from '../testing/freshVault';

// There is no native animation thread here; with the JS driver the shake can be read back.
jest.mock('../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let lock: typeof import('./pinLock');
let storageModule: typeof import('../storage');

/**
 * The Android keychain as the biometric entry meets it: a guarded entry can only be
 * written with a biometric enrolled, and reading it shows the system prompt, which the
 * test answers with `prompt.answer(true)` (recognised) or `prompt.answer(false)`
 * (cancelled, which the keychain reports as an error).
 */
function fakeBiometricKeychain({ enabled }: { enabled: boolean }) {
  const { credentialStore } =
    require('../bridges/credentialStore') as typeof import('../bridges/credentialStore');
  const { BIOMETRIC_SERVICE } = require('./biometrics') as typeof import('./biometrics');
  let entry = enabled ? { account: 'orvel', secret: 'unlock' } : null;
  let pending: ((recognised: boolean | 'invalidated') => void) | null = null;
  const realGet = credentialStore.get.bind(credentialStore);
  jest.spyOn(credentialStore, 'biometryType').mockResolvedValue('fingerprint');
  jest.spyOn(credentialStore, 'remove').mockImplementation(async (service) => {
    if (service === BIOMETRIC_SERVICE) entry = null;
  });
  jest
    .spyOn(credentialStore, 'has')
    .mockImplementation(async (service) =>
      service === BIOMETRIC_SERVICE ? entry !== null : false,
    );
  const get = jest.spyOn(credentialStore, 'get').mockImplementation((service, title) => {
    if (service !== BIOMETRIC_SERVICE) return realGet(service, title);
    if (!entry) return Promise.resolve(null);
    const found = entry;
    return new Promise((resolve, reject) => {
      const { CredentialInvalidatedError } = require('../bridges/credentialStore');
      pending = (recognised) => {
        // A finger enrolled since the entry was made: the keystore revoked its key.
        if (recognised === 'invalidated') reject(new CredentialInvalidatedError());
        else if (recognised) resolve({ ...found });
        else reject(new Error('User canceled'));
      };
    });
  });
  return {
    /** How many times the system prompt has been shown. */
    prompts: () => get.mock.calls.filter(([service]) => service === BIOMETRIC_SERVICE).length,
    async answer(recognised: boolean | 'invalidated') {
      const settle = pending;
      pending = null;
      await rtl.act(async () => settle?.(recognised));
    },
    remove: () => (entry = null),
    entry: () => entry,
  };
}

beforeEach(async () => {
  ({ rtl, storage: storageModule } = await freshVault());
  lock = require('./pinLock');
  jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

async function renderLock() {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const { LockScreen } = require('./LockScreen') as typeof import('./LockScreen');
  const onUnlock = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <LockScreen onUnlock={onUnlock} />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  const key = (name: string) => view.getByRole('button', { name });
  const type = (pin: string) => {
    for (const digit of pin) rtl.fireEvent.press(key(digit));
  };
  const advance = (ms: number) => rtl.act(() => jest.advanceTimersByTime(ms));
  const hint = (text: string) => view.getByText(text);
  /** How the hint showing `text` is announced when it changes. */
  const liveRegion = (text: string) => {
    let node: ReactTestInstance | null = hint(text);
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    return node?.props.accessibilityLiveRegion as string | undefined;
  };
  const allKeys = () => [
    ...'0123456789'.split('').map(key),
    key('Backspace'),
    ...view.queryAllByRole('button', { name: 'Unlock with biometrics' }),
  ];
  return { view, onUnlock, key, type, advance, hint, liveRegion, allKeys };
}

const dotsLabel = (view: ReturnType<Rtl['render']>) =>
  view.getByTestId('pin-dots').props.accessibilityLabel as string;
const shiftOf = (el: ReactTestInstance) => {
  const style = [el.props.style].flat(3).find((s) => s?.transform);
  return style?.transform?.[0]?.translateX ?? 0;
};

describe('PIN entry', () => {
  it('fills a dot per digit and backspace takes the last one away', async () => {
    lock.setPin('1234');
    const screen = await renderLock();
    screen.hint('Enter your PIN');
    screen.type('12');
    expect(dotsLabel(screen.view)).toBe('2 of 4 digits entered');
    rtl.fireEvent.press(screen.key('Backspace'));
    expect(dotsLabel(screen.view)).toBe('1 of 4 digits entered');
    rtl.fireEvent.press(screen.key('Backspace'));
    rtl.fireEvent.press(screen.key('Backspace'));
    expect(dotsLabel(screen.view)).toBe('0 of 4 digits entered');
    screen.type('1234');
    expect(screen.onUnlock).toHaveBeenCalledWith('real');
  });

  it('four wrong digits shake the dots, clear them and count one failure', async () => {
    lock.setPin('1234');
    const screen = await renderLock();
    screen.type('9999');
    expect(dotsLabel(screen.view)).toBe('0 of 4 digits entered');
    expect(screen.onUnlock).not.toHaveBeenCalled();
    const dots = screen.view.getByTestId('pin-dots');
    const shifts: number[] = [];
    for (let step = 0; step < 4; step++) {
      screen.advance(50);
      shifts.push(Math.round(shiftOf(dots)));
    }
    expect(shifts).toEqual([10, -10, 10, 0]);
    expect(storageModule.lockStorage().getString('lock:attempts')).toBe('1');
    screen.hint('Wrong PIN');
  });

  it.each([
    [1, 'Wrong PIN'],
    [2, 'Wrong PIN'],
    [3, 'Wrong PIN. 2 tries left before a lockout.'],
    [4, 'Wrong PIN. 1 try left before a lockout.'],
    [6, 'Wrong PIN'],
    [8, 'Wrong PIN. 2 tries left before a lockout.'],
  ])('wrong try %i reads "%s", in a live region', async (tries, text) => {
    lock.setPin('1234');
    // The tries before were an hour ago, so a lockout they earned has run out.
    const hourAgo = performance.now() - 3600_000;
    const clock = jest.spyOn(performance, 'now').mockReturnValue(hourAgo);
    for (let i = 1; i < tries; i++) lock.recordFailedAttempt();
    clock.mockRestore();
    const screen = await renderLock();
    screen.type('9999');
    let node: ReactTestInstance | null = screen.hint(text);
    while (node && !node.props.accessibilityLiveRegion) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
  });

  it('the same words after another wrong try are put in anew and told once, so they are read out again', async () => {
    const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    lock.setPin('1234');
    const screen = await renderLock();
    screen.type('9999');
    const first = screen.hint('Wrong PIN');
    // New words: the live region reads them itself.
    expect(announce).not.toHaveBeenCalled();
    screen.type('8888');
    expect(screen.hint('Wrong PIN')).not.toBe(first);
    expect(announce).toHaveBeenCalledWith('Wrong PIN');
  });

  it.each([
    ['1234', 'real', false],
    ['5678', 'duress', true],
  ])('%s unlocks with "%s"; failures kept afterwards: %s', async (pin, kind, kept) => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    lock.recordFailedAttempt();
    const screen = await renderLock();
    screen.type(pin);
    expect(screen.onUnlock).toHaveBeenCalledWith(kind);
    expect(storageModule.lockStorage().contains('lock:attempts')).toBe(kept);
  });

  it('the duress PIN between guesses does not buy more guesses at the real PIN', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    const screen = await renderLock();
    for (const guess of ['0000', '1111', '2222', '3333']) screen.type(guess);
    screen.type('5678');
    expect(screen.onUnlock).toHaveBeenLastCalledWith('duress');
    // The next wrong guess, at the lock screen after this, is the fifth: it locks the pad.
    expect(lock.triesLeftBeforeLockout()).toBe(1);
  });
});

describe('lockout', () => {
  it('the fifth wrong PIN disables every key and counts down each second', async () => {
    lock.setPin('1234');
    fakeBiometricKeychain({ enabled: true });
    for (let i = 0; i < 4; i++) lock.recordFailedAttempt();
    const screen = await renderLock();
    screen.type('0000');
    screen.hint('Too many attempts — try again in 30s');
    // Told as it starts; the countdown then runs without being read out every second.
    expect(screen.liveRegion('Too many attempts — try again in 30s')).toBe('polite');
    expect(screen.allKeys()).toHaveLength(12);
    for (const key of screen.allKeys()) expect(key).toBeDisabled();

    screen.advance(1000);
    screen.hint('Too many attempts — try again in 29s');
    expect(screen.liveRegion('Too many attempts — try again in 29s')).toBe('none');
    screen.advance(28_000);
    screen.hint('Too many attempts — try again in 1s');
    screen.advance(1000);
    screen.hint('Enter your PIN');
    expect(screen.liveRegion('Enter your PIN')).toBe('polite');
    for (const key of screen.allKeys()) expect(key).not.toBeDisabled();
    screen.type('1234');
    expect(screen.onUnlock).toHaveBeenCalledWith('real');
  });

  it.each([
    [61_000, 'Too many attempts — try again in 1m 1s'],
    [60_000, 'Too many attempts — try again in 1m 0s'],
    [1_500, 'Too many attempts — try again in 2s'],
  ])('a remaining lockout of %i ms reads "%s"', async (ms, text) => {
    // As an earlier version kept it: the end time, after fifteen failures.
    storageModule.lockStorage().set('lock:attempts', '15');
    storageModule.lockStorage().set('lock:lockoutUntil', String(Date.now() + ms));
    const screen = await renderLock();
    screen.hint(text);
  });

  it('ignores digits while a lockout runs', async () => {
    lock.setPin('1234');
    for (let i = 0; i < 5; i++) lock.recordFailedAttempt();
    const screen = await renderLock();
    screen.type('1234');
    expect(screen.onUnlock).not.toHaveBeenCalled();
    expect(dotsLabel(screen.view)).toBe('0 of 4 digits entered');
  });
});

describe('biometrics', () => {
  it('after a change of enrolled fingerprints falls back to the PIN and says why', async () => {
    lock.setPin('1234');
    const keychain = fakeBiometricKeychain({ enabled: true });
    const { BIOMETRICS_CHANGED_TEXT } = require('./biometrics');
    const screen = await renderLock();
    screen.advance(400);
    await keychain.answer('invalidated');
    expect(screen.view.getByText(BIOMETRICS_CHANGED_TEXT)).toBeTruthy();
    expect(screen.view.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
    expect(keychain.entry()).toBeNull();
    expect(screen.onUnlock).not.toHaveBeenCalled();
    for (const d of '1234') rtl.fireEvent.press(screen.key(d));
    expect(screen.onUnlock).toHaveBeenCalledWith('real');
  });

  it('with biometrics off the corner is blank and no prompt comes', async () => {
    lock.setPin('1234');
    const keychain = fakeBiometricKeychain({ enabled: false });
    const screen = await renderLock();
    screen.advance(2000);
    expect(screen.view.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
    expect(keychain.prompts()).toBe(0);
  });

  it('prompts once, 400 ms after opening; cancelling leaves the pad, the key prompts again', async () => {
    lock.setPin('1234');
    const keychain = fakeBiometricKeychain({ enabled: true });
    const screen = await renderLock();
    screen.advance(399);
    expect(keychain.prompts()).toBe(0);
    screen.advance(1);
    expect(keychain.prompts()).toBe(1);
    await keychain.answer(false);
    screen.advance(5000);
    expect(keychain.prompts()).toBe(1);
    expect(screen.onUnlock).not.toHaveBeenCalled();
    expect(screen.key('5')).not.toBeDisabled();

    rtl.fireEvent.press(screen.key('Unlock with biometrics'));
    expect(keychain.prompts()).toBe(2);
    await keychain.answer(true);
    expect(screen.onUnlock).toHaveBeenCalledWith('real');
  });

  it('a lockout running at opening holds the prompt back until it ends', async () => {
    lock.setPin('1234');
    const keychain = fakeBiometricKeychain({ enabled: true });
    for (let i = 0; i < 5; i++) lock.recordFailedAttempt();
    const screen = await renderLock();
    screen.advance(29_000);
    expect(keychain.prompts()).toBe(0);
    screen.advance(1000);
    screen.hint('Enter your PIN');
    screen.advance(399);
    expect(keychain.prompts()).toBe(0);
    screen.advance(1);
    expect(keychain.prompts()).toBe(1);
  });

  it('a biometric unlock opens the real vault and leaves the failure count', async () => {
    lock.setPin('1234');
    const keychain = fakeBiometricKeychain({ enabled: true });
    const first = await renderLock();
    for (let i = 0; i < 4; i++) first.type('0000');
    first.advance(400);
    await keychain.answer(true);
    expect(first.onUnlock).toHaveBeenCalledWith('real');
    expect(storageModule.lockStorage().getString('lock:attempts')).toBe('4');

    // The root would now hide this screen; typing on it stands for the next lock.
    first.type('0000');
    first.hint('Too many attempts — try again in 30s');
  });
});
