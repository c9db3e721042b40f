/*
 * Checks that the security screen, opened in the decoy vault, looks and works like the real one
 * while the real vault's lock stays untouched. Each case starts from a fresh vault, usually sets
 * 1234 as the real PIN and 5678 as the duress PIN, switches the session to the decoy and then
 * drives the screen by presses, typed PINs and answered alerts. The outcome is read from the lock
 * itself: checkPin tells whether a PIN opens the real vault, the decoy or nothing. Storage, lock
 * and renderer must come from the same fresh set of modules, so they are assigned before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';
import type { ReactTestInstance } from 'react-test-renderer';

import { freshVault } from '../testing/freshVault';
import {
  biometricEntry,
  fingerprintPhone,
  LOCK_LINE_UNSET,
  renderSecurity as renderScreen,
} from '../testing/securityScreen';

// A light phone, so the appearance switch starts on Light.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'light',
}));

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let lock: typeof import('../lock/pinLock');
let storageModule: typeof import('../storage');

beforeEach(async () => {
  ({ rtl, storage: storageModule } = await freshVault());
  // Required here and not imported at the top, and only after freshVault has finished: a copy
  // loaded earlier would not share its state with the storage module this case uses.
  lock = require('../lock/pinLock');
});
// The pure entry of the testing library does not clean up by itself, so screens must be unmounted
// here.
afterEach(() => rtl.cleanup());

/** The screen in this case's own modules. */
const renderSecurity = (options?: { decoy?: boolean }) => renderScreen(rtl, options);

describe('in the decoy vault', () => {
  /** Everything a person or a screen reader meets on the screen, in order. */
  const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';
  // Only host elements, whose type is a string, are taken; their wrapping components carry the
  // same props and would be listed twice. A text becomes its joined string parts, a control
  // becomes its role and label, such as "switch: Unlock with biometrics". Two screens can then be
  // compared as plain lists.
  const rows = (view: ReturnType<Rtl['render']>) =>
    view.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityRole === 'button' ||
          node.props.accessibilityRole === 'switch' ||
          isText(node)),
    ).map((node) =>
      isText(node)
        ? [node.props.children]
            .flat(3)
            .filter((c) => typeof c === 'string')
            .join('')
        : `${node.props.accessibilityRole}: ${node.props.accessibilityLabel ?? ''}`,
    );

  // The session is switched before the screen is drawn, so what the screen reads on its first draw
  // already belongs to the decoy.
  const intoDecoy = () => {
    storageModule.setDecoySession(true);
    return renderSecurity({ decoy: true });
  };

  it('shows the rows of the real vault, its own duress PIN and biometrics included', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    fingerprintPhone({ enrolled: true });
    const real = await renderSecurity();
    const realRows = rows(real.view);
    // Makes sure the list holds real rows; otherwise two empty lists would pass the comparison at
    // the end.
    expect(realRows).toEqual(expect.arrayContaining(['Change PIN', 'Duress PIN', 'Backup']));
    real.view.unmount();

    const decoy = await intoDecoy();
    // The real vault has a duress PIN, so the decoy needs one of its own before the two screens
    // can show the same rows. The PIN is typed twice, the second time to confirm it.
    await decoy.press('Set');
    decoy.type('1357');
    decoy.type('1357');
    await decoy.answer(
      'Duress PIN set',
      'Entering it on the lock screen opens a separate decoy vault. Your real PIN switches back.',
    );
    expect(rows(decoy.view)).toEqual(realRows);
  });

  it('its biometrics switch is its own and writes no entry a finger could open', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    fingerprintPhone({ enrolled: true });
    const screen = await intoDecoy();
    // A function, so that the switch is looked up again after the redraw instead of being held
    // from before it.
    const toggle = () => screen.view.getByRole('switch', { name: 'Unlock with biometrics' });
    await rtl.act(async () => rtl.fireEvent(toggle(), 'valueChange', true));
    expect(toggle()).toBeChecked();
    expect(await biometricEntry()).toBe(false);
    // The same question is now put from the real session: turning the switch on in the decoy must
    // not have turned it on there.
    storageModule.setDecoySession(false);
    const { isBiometricEnabled } =
      require('../lock/biometrics') as typeof import('../lock/biometrics');
    expect(await isBiometricEnabled()).toBe(false);
  });

  it('"Change PIN" changes the PIN that opens it, never the real one', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    const screen = await intoDecoy();
    await screen.press('Change PIN');
    screen.type('2468');
    screen.type('2468');
    await screen.answer('PIN set', 'Your vault now locks with this PIN.');
    // Inside the decoy the PIN being changed is the duress PIN: 2468 takes over from 5678, which
    // no longer opens anything, and 1234 still opens the real vault.
    expect(lock.checkPin('2468')).toBe('duress');
    expect(lock.checkPin('5678')).toBeNull();
    expect(lock.checkPin('1234')).toBe('real');
  });

  it('the real PIN is refused without saying why, and counts as a wrong try', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    const screen = await intoDecoy();
    // Both ways of choosing a PIN are tried, since each could give the real one away. The alert
    // must stay as vague in one as in the other.
    for (const start of ['Change PIN', 'Set']) {
      await screen.press(start);
      screen.type('1234');
      screen.type('1234');
      await screen.answer('Pick another PIN', 'Try again.');
      await screen.press('Cancel');
    }
    // Each refused pair counts once: four entries of 1234 make two tries, not four. The counter is
    // stored as text.
    expect(storageModule.lockStorage().getString('lock:attempts')).toBe('2');
    expect(lock.checkPin('1234')).toBe('real');
    expect(lock.checkPin('5678')).toBe('duress');
  });

  it('its own duress PIN opens the decoy vault and goes without touching the real one', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    const screen = await intoDecoy();
    // The button offers to set a duress PIN although 5678 exists, because in here 5678 plays the
    // part of the unlock PIN.
    expect(screen.button('Set')).toBeTruthy();
    await screen.press('Set');
    screen.type('5678');
    screen.type('5678');
    await screen.answer(
      'Pick another PIN',
      'The duress PIN must be different from your unlock PIN.',
    );
    // Typed without pressing "Set" again: after the refusal the screen still waits for a PIN.
    screen.type('1357');
    screen.type('1357');
    await screen.answer(
      'Duress PIN set',
      'Entering it on the lock screen opens a separate decoy vault. Your real PIN switches back.',
    );
    expect(lock.checkPin('1357')).toBe('duress');
    // The real vault's unlock PIN may not take it: it would open the real vault.
    expect(() => lock.setPin('1357')).toThrow();

    await screen.press('Remove');
    await screen.answer(
      'Remove duress PIN?',
      "The decoy vault's notes stay on the phone but can't be opened any more.",
      'Remove',
    );
    // Only the decoy's own extra PIN is gone. 5678 opened the decoy before it was added and still
    // does.
    expect(lock.checkPin('1357')).toBeNull();
    expect(lock.checkPin('5678')).toBe('duress');
    expect(lock.hasDuressPin()).toBe(true);
  });

  it('"Turn off app lock" stops it locking itself and leaves the real lock as it was', async () => {
    lock.setPin('1234');
    lock.setDuressPin('5678');
    const { vaultLocksItself } = require('../lock/vaultLock') as typeof import('../lock/vaultLock');
    const screen = await intoDecoy();
    // Checked first, so that the false after turning the lock off is known to be a change.
    expect(vaultLocksItself()).toBe(true);
    await screen.press('Turn off app lock');
    await screen.answer('Turn off app lock?', 'You can set a new PIN again any time.', 'Turn off');
    expect(screen.shows(LOCK_LINE_UNSET)).toBe(true);
    expect(screen.shows('Duress PIN')).toBe(false);
    expect(vaultLocksItself()).toBe(false);
    // The real lock is asked while the decoy session is still on: all that was turned off is the
    // decoy's locking of itself, and both PINs keep their meaning.
    expect(lock.hasPinSet()).toBe(true);
    expect(lock.checkPin('1234')).toBe('real');
    expect(lock.checkPin('5678')).toBe('duress');

    await screen.press('Set a PIN');
    screen.type('2468');
    screen.type('2468');
    await screen.answer('PIN set', 'Your vault now locks with this PIN.');
    expect(vaultLocksItself()).toBe(true);
    // A PIN set again from inside the decoy opens the decoy, not the real vault.
    expect(lock.checkPin('2468')).toBe('duress');
    storageModule.setDecoySession(false);
    expect(vaultLocksItself()).toBe(true);
  });
});
