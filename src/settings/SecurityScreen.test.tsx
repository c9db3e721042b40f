/*
 * Drives the Security screen by presses, typed digits and alert answers, then checks both what it
 * shows and what the lock, storage and credential modules hold afterwards. Each case starts from
 * freshVault in beforeEach, and the lock and credential modules are required only after that, so
 * that a PIN or a spy set through them reaches the screen under test. PINs, enrolled fingerprints
 * and stored entries have to be in place before renderSecurity, because the screen reads them when
 * it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';

import { freshVault } from '../testing/freshVault';
import {
  biometricEntry,
  fingerprintPhone,
  LOCK_LINE_SET,
  LOCK_LINE_UNSET,
  renderSecurity as renderScreen,
} from '../testing/securityScreen';

// A light phone, so the appearance switch starts on Light.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'light',
}));

type Rtl = typeof import('@testing-library/react-native/pure');
/**
 * Filled again before each case. The `typeof import` types are erased when compiled, so these
 * declarations load no module ahead of freshVault.
 */
let rtl: Rtl;
let lock: typeof import('../lock/pinLock');
let storageModule: typeof import('../storage');
let credentials: typeof import('../bridges/credentialStore').credentialStore;

beforeEach(async () => {
  ({ rtl, storage: storageModule } = await freshVault());
  // A static import would be evaluated before freshVault runs and would keep one module for the
  // whole run, so these are required per case instead.
  lock = require('../lock/pinLock');
  credentials = require('../bridges/credentialStore').credentialStore;
});
// The `pure` entry of the testing library does not unmount by itself, so a screen left mounted
// would carry over into the next case.
afterEach(() => rtl.cleanup());

/** The screen in this case's own modules. */
const renderSecurity = (options?: { decoy?: boolean }) => renderScreen(rtl, options);

describe('main view', () => {
  it('without a PIN offers only setting one, and Back leaves', async () => {
    // With a finger enrolled, the biometrics row can be missing only because there is no PIN, not
    // because of the phone.
    fingerprintPhone({ enrolled: true });
    const screen = await renderSecurity();
    expect(screen.title()).toBe('Security');
    expect(screen.shows(LOCK_LINE_UNSET)).toBe(true);
    expect(screen.button('Set a PIN')).toBeTruthy();
    for (const absent of ['Duress PIN', 'Unlock with biometrics', 'Turn off app lock']) {
      expect(screen.shows(absent)).toBe(false);
    }
    await screen.press('Back');
    expect(screen.onBack).toHaveBeenCalled();
  });

  it('the appearance switch sets the theme and shows the current one selected', async () => {
    const screen = await renderSecurity();
    // Nothing chosen yet: the phone's scheme is followed, and that is what shows chosen.
    expect(screen.button('System theme')).toBeChecked();
    // The phone is light, yet Light is not marked: the switch shows the chosen preference, not the
    // scheme that results from it.
    expect(screen.button('Light mode')).not.toBeChecked();
    expect(screen.button('Dark mode')).not.toBeChecked();
    await screen.press('Dark mode');
    expect(screen.button('Dark mode')).toBeChecked();
    expect(storageModule.storage().getString('settings:themePreference')).toBe('dark');
    await screen.press('Light mode');
    expect(screen.button('Light mode')).toBeChecked();
    expect(storageModule.storage().getString('settings:themePreference')).toBe('light');
    // Back to the phone's choice after one of its own.
    await screen.press('Dark mode');
    // Going through Dark first makes this a real change, and the choice is stored as the word
    // 'system' rather than by deleting the key.
    await screen.press('System theme');
    expect(screen.button('System theme')).toBeChecked();
    expect(screen.button('Dark mode')).not.toBeChecked();
    expect(storageModule.storage().getString('settings:themePreference')).toBe('system');
  });
});

describe('PIN set-up', () => {
  it('sets a PIN after entering it twice, then offers the lock rows', async () => {
    const screen = await renderSecurity();
    await screen.press('Set a PIN');
    expect(screen.title()).toBe('Enter a new PIN');
    expect(screen.shows('Cancel')).toBe(true);
    // There is no submit button: the fourth digit completes the step and moves on to the
    // confirmation.
    screen.type('1234');
    expect(screen.title()).toBe('Confirm your PIN');
    // After the first entry the PIN exists only inside the screen. The lock gets it once the
    // second entry matches.
    expect(lock.hasPinSet()).toBe(false);
    screen.type('1234');
    await screen.answer('PIN set', 'Your vault now locks with this PIN.');
    // checkPin tells three outcomes apart in these tests: 'real' for the unlock PIN, 'duress' for
    // the decoy one and null for a PIN that fits neither.
    expect(lock.checkPin('1234')).toBe('real');
    expect(screen.title()).toBe('Security');
    expect(screen.shows(LOCK_LINE_SET)).toBe(true);
    expect(screen.button('Change PIN')).toBeTruthy();
    expect(screen.button('Set')).toBeTruthy();
    expect(screen.button('Turn off app lock')).toBeTruthy();
  });

  it('backspace takes back a digit before the PIN is complete', async () => {
    const screen = await renderSecurity();
    await screen.press('Set a PIN');
    screen.type('129');
    // 129 loses its 9 and becomes 12, and 34 then completes 1234.
    rtl.fireEvent.press(screen.button('Backspace'));
    screen.type('34');
    expect(screen.title()).toBe('Confirm your PIN');
    screen.type('123');
    // The same in the confirmation step: 123 becomes 12, then 1234, which must equal the first
    // entry for the PIN to be stored.
    rtl.fireEvent.press(screen.button('Backspace'));
    screen.type('34');
    await screen.answer('PIN set', 'Your vault now locks with this PIN.');
    expect(lock.checkPin('1234')).toBe('real');
  });

  it('a different confirmation starts over at "Enter a new PIN" and stores nothing', async () => {
    const screen = await renderSecurity();
    await screen.press('Set a PIN');
    screen.type('1234');
    // The same digits in another order, so a comparison that ignored order would wrongly pass.
    screen.type('4321');
    await screen.answer("PINs didn't match", 'Try again.');
    expect(screen.title()).toBe('Enter a new PIN');
    expect(lock.hasPinSet()).toBe(false);
  });

  it('Cancel drops an unfinished set-up without leaving the screen', async () => {
    lock.setPin('1234');
    const screen = await renderSecurity();
    await screen.press('Change PIN');
    // Four digits complete the first step, so the set-up is cancelled while it waits for the
    // confirmation and already holds 9999.
    screen.type('9999');
    // During a set-up the bar is labelled Cancel and ends the set-up instead of calling onBack,
    // which is why onBack must stay uncalled.
    await screen.press('Back');
    expect(screen.onBack).not.toHaveBeenCalled();
    expect(screen.title()).toBe('Security');
    expect(lock.checkPin('1234')).toBe('real');
    expect(lock.checkPin('9999')).toBeNull();
  });

  // Both entries match here, so the refusal comes from the lock and not from the comparison on the
  // screen. The message in the alert is the one the lock throws.
  it.each([
    [
      'the unlock PIN as the duress PIN',
      'Set',
      'Enter a duress PIN',
      '1234',
      'The duress PIN must be different from your unlock PIN.',
    ],
    [
      'the duress PIN as the unlock PIN',
      'Change PIN',
      'Enter a new PIN',
      '5678',
      "That's your duress PIN — pick a different unlock PIN.",
    ],
  ])('choosing %s ends with "Pick another PIN"', async (_case, start, title, pin, message) => {
    lock.setPin('1234');
    // Only the second row needs a duress PIN beforehand. In the first row the clash is with the
    // unlock PIN itself.
    if (pin === '5678') lock.setDuressPin('5678');
    const screen = await renderSecurity();
    await screen.press(start);
    screen.type(pin);
    screen.type(pin);
    await screen.answer('Pick another PIN', message);
    // A refused PIN leads back to the first step for the same kind of PIN, not to the list of
    // rows.
    expect(screen.title()).toBe(title);
    expect(lock.checkPin('1234')).toBe('real');
    // The refused PIN keeps its old meaning: 1234 still opens the real vault in the first row,
    // 5678 still the decoy in the second.
    expect(lock.checkPin(pin)).toBe(pin === '1234' ? 'real' : 'duress');
  });
});

describe('duress PIN', () => {
  it('is set with its own titles and removed after a confirmation', async () => {
    lock.setPin('1234');
    const screen = await renderSecurity();
    expect(
      screen.shows(
        'A second PIN for when someone makes you unlock: it opens a separate decoy vault.',
      ),
    ).toBe(true);
    await screen.press('Set');
    expect(screen.title()).toBe('Enter a duress PIN');
    screen.type('5678');
    expect(screen.title()).toBe('Confirm the duress PIN');
    screen.type('5678');
    await screen.answer(
      'Duress PIN set',
      'Entering it on the lock screen opens a separate decoy vault. Your real PIN switches back.',
    );
    expect(lock.checkPin('5678')).toBe('duress');
    // No fingerprint reader here, so the caption speaks of none.
    expect(
      screen.shows(
        'Set. On the lock screen it opens a decoy vault. Reminders from the real vault still arrive.',
      ),
    ).toBe(true);
    expect(screen.shows(/Fingerprint/)).toBe(false);

    const question = "The decoy vault's notes stay on the phone but can't be opened any more.";
    await screen.press('Remove');
    // Cancelling comes first, to show that the question alone removes nothing.
    await screen.answer('Remove duress PIN?', question, 'Cancel');
    expect(lock.hasDuressPin()).toBe(true);
    await screen.press('Remove');
    await screen.answer('Remove duress PIN?', question, 'Remove');
    expect(lock.hasDuressPin()).toBe(false);
    // Removing the duress PIN must leave the unlock PIN working.
    expect(lock.checkPin('1234')).toBe('real');
    expect(screen.button('Set')).toBeTruthy();
  });
});

describe('biometrics and turning the lock off', () => {
  it('with a fingerprint reader, the duress caption says the fingerprint opens the real vault', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    // Set before rendering, since the screen asks about the reader once, on mount, and picks the
    // caption by the answer.
    fingerprintPhone({ enrolled: true });
    const screen = await renderSecurity();
    expect(
      screen.shows(
        'Set. On the lock screen it opens a decoy vault. Fingerprint always opens the real vault, and reminders from the real vault still arrive.',
      ),
    ).toBe(true);
  });

  it('has no biometrics row on a phone without biometry', async () => {
    // The PIN is set on purpose, so that the lack of a reader is the one reason left for the row
    // to be missing.
    lock.setPin('1234');
    const screen = await renderSecurity();
    expect(screen.shows('Unlock with biometrics')).toBe(false);
  });

  it('switches biometric unlock on and off through the credential store', async () => {
    lock.setPin('1234');
    fingerprintPhone({ enrolled: true });
    const screen = await renderSecurity();
    // A function rather than a stored element, so each expectation looks at the tree as it is
    // after the last update.
    const toggle = () => screen.view.getByRole('switch', { name: 'Unlock with biometrics' });
    expect(toggle()).not.toBeChecked();
    // The async form of act lets the credential store's promises settle before the switch is read.
    await rtl.act(async () => rtl.fireEvent(toggle(), 'valueChange', true));
    expect(toggle()).toBeChecked();
    expect(await biometricEntry()).toBe(true);
    await rtl.act(async () => rtl.fireEvent(toggle(), 'valueChange', false));
    expect(toggle()).not.toBeChecked();
    expect(await biometricEntry()).toBe(false);
  });

  it('stays off with an alert when no biometrics are enrolled', async () => {
    lock.setPin('1234');
    // A reader without an enrolled finger still gets the row. Turning it on is what fails.
    fingerprintPhone({ enrolled: false });
    const screen = await renderSecurity();
    const toggle = screen.view.getByRole('switch', { name: 'Unlock with biometrics' });
    await rtl.act(async () => rtl.fireEvent(toggle, 'valueChange', true));
    await screen.answer('Could not enable', 'No biometrics are enrolled on this device.');
    expect(screen.view.getByRole('switch', { name: 'Unlock with biometrics' })).not.toBeChecked();
    expect(await biometricEntry()).toBe(false);
  });

  it('stays on with an alert when the entry cannot be removed', async () => {
    lock.setPin('1234');
    fingerprintPhone({ enrolled: true });
    const { enableBiometric } =
      require('../lock/biometrics') as typeof import('../lock/biometrics');
    // Enabled before rendering, so the switch starts on.
    await enableBiometric();
    // One rejection only: a later call would reach the real method again. The switch must go by
    // what the store still holds, not by what was asked for.
    jest.spyOn(credentials, 'remove').mockRejectedValueOnce(new Error('keystore busy'));
    const screen = await renderSecurity();
    const toggle = () => screen.view.getByRole('switch', { name: 'Unlock with biometrics' });
    expect(toggle()).toBeChecked();
    await rtl.act(async () => rtl.fireEvent(toggle(), 'valueChange', false));
    await screen.answer('Could not turn off', 'Biometric unlock is still on. Try again.');
    expect(toggle()).toBeChecked();
    expect(await biometricEntry()).toBe(true);
  });

  it('"Turn off app lock" clears both PINs, the count and biometrics; a new PIN starts bare', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    // Leaves a failed-attempt count behind, so that its removal further down proves something.
    lock.recordFailedAttempt();
    fingerprintPhone({ enrolled: true });
    const { enableBiometric } =
      require('../lock/biometrics') as typeof import('../lock/biometrics');
    await enableBiometric();
    const screen = await renderSecurity();
    const question = 'You can set a new PIN again any time.';

    await screen.press('Turn off app lock');
    await screen.answer('Turn off app lock?', question, 'Cancel');
    expect(lock.hasPinSet()).toBe(true);

    await screen.press('Turn off app lock');
    await screen.answer('Turn off app lock?', question, 'Turn off');
    expect(lock.hasPinSet()).toBe(false);
    expect(lock.hasDuressPin()).toBe(false);
    // The key itself must be gone, not set to zero.
    expect(storageModule.lockStorage().contains('lock:attempts')).toBe(false);
    expect(await biometricEntry()).toBe(false);
    expect(screen.shows(LOCK_LINE_UNSET)).toBe(true);
    for (const absent of ['Duress PIN', 'Unlock with biometrics', 'Turn off app lock']) {
      expect(screen.shows(absent)).toBe(false);
    }

    await screen.press('Set a PIN');
    screen.type('2468');
    screen.type('2468');
    await screen.answer('PIN set', 'Your vault now locks with this PIN.');
    // "Set" instead of "Remove" shows that the old duress PIN did not come back with the new
    // unlock PIN.
    expect(screen.button('Set')).toBeTruthy();
    expect(screen.view.getByRole('switch', { name: 'Unlock with biometrics' })).not.toBeChecked();
  });
});

describe('locking when idle', () => {
  it('offers both choices with a PIN, the Private Space one without, each stored', async () => {
    const { getIdleLock } = require('../lock/idleLock') as typeof import('../lock/idleLock');
    const bare = await renderSecurity();
    expect(bare.view.queryByRole('radio', { name: '5 min, lock the app' })).toBeNull();
    // Five minutes is the starting choice for Private Space, which can lock even when the app has
    // no PIN.
    expect(bare.button('5 min, lock Private Space')).toBeChecked();
    // The screen copies the PIN state when it mounts, so a PIN set directly through the lock needs
    // a fresh mount to show.
    bare.view.unmount();

    lock.setPin('1234');
    const screen = await renderSecurity();
    expect(screen.shows('Counts from the last touch or key.')).toBe(true);
    expect(screen.button('Immediately, lock the app')).toBeChecked();
    await screen.press('15 min, lock the app');
    await screen.press('Never, lock Private Space');
    // The two groups are independent: choosing for Private Space must not move the choice made for
    // the app.
    expect(screen.button('15 min, lock the app')).toBeChecked();
    expect(screen.button('Immediately, lock the app')).not.toBeChecked();
    expect(screen.button('Never, lock Private Space')).toBeChecked();
    expect(getIdleLock('app')).toBe('15');
    expect(getIdleLock('privateSpace')).toBe('never');
  });
});
