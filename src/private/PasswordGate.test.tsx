import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';

import { freshVault } from '../testing/freshVault';

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let store: typeof import('./privateSpaceStore');

beforeEach(async () => {
  ({ rtl, privateSpace: store } = await freshVault());
});
afterEach(() => {
  rtl.cleanup();
  jest.restoreAllMocks();
});

function renderGate() {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const { PasswordGate } = require('./PasswordGate') as typeof import('./PasswordGate');
  const onUnlocked = jest.fn();
  const onBack = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <PasswordGate onUnlocked={onUnlocked} onBack={onBack} />
    </ThemeProvider>,
  );
  const fill = (label: string, text: string) =>
    rtl.fireEvent.changeText(view.getByLabelText(label), text);
  const press = (name: string) => rtl.fireEvent.press(view.getByRole('button', { name }));
  /** Presses and waits until the key has been derived and the answer shown. */
  const submit = async (name: string, until: () => void) => {
    press(name);
    await rtl.waitFor(until, { timeout: 15000 });
  };
  return { view, fill, press, submit, onUnlocked, onBack };
}

describe('setting the space up', () => {
  it.each([
    ['seven characters, even confirmed', 'abcdefg', 'abcdefg', 'At least 8 characters.'],
    ['a confirmation that differs', 'abcdefgh', 'abcdefgX', "Passwords don't match."],
  ])('%s: "%s" refused with the error line', (_case, password, confirmation, error) => {
    const gate = renderGate();
    gate.fill('Password', password);
    gate.fill('Confirm password', confirmation);
    gate.press('Create');
    expect(gate.view.getByText(error)).toBeTruthy();
    expect(store.hasPrivateSpaceSetup()).toBe(false);
    expect(gate.onUnlocked).not.toHaveBeenCalled();
  });

  it('accepts eight lower-case letters although the strength reads WEAK', async () => {
    const gate = renderGate();
    expect(gate.view.getByText(/Set a strong password to open this space/)).toBeTruthy();
    gate.fill('Password', 'abcdefgh');
    expect(gate.view.getByText('WEAK')).toBeTruthy();
    gate.fill('Confirm password', 'abcdefgh');
    gate.press('Create');
    // Once pressed, the button waits for the derivation.
    expect(gate.view.getByRole('button', { name: 'Create' })).toBeDisabled();
    await rtl.waitFor(() => expect(gate.onUnlocked).toHaveBeenCalledTimes(1), { timeout: 15000 });
    expect(store.isPrivateSpaceUnlocked()).toBe(true);
  });

  it.each([
    ['Tr0ub4dor&3x', 'STRONG'],
    ['abcdefg1', 'FAIR'],
  ])('shows the strength of %s as %s', (password, shown) => {
    const gate = renderGate();
    gate.fill('Password', password);
    expect(gate.view.getByText(shown)).toBeTruthy();
  });

  it('keeps the button disabled while the password box is empty, even with a confirmation', () => {
    const gate = renderGate();
    gate.fill('Confirm password', 'abcdefgh');
    expect(gate.view.getByRole('button', { name: 'Create' })).toBeDisabled();
    expect(gate.view.queryByText('WEAK')).toBeNull();
  });
});

describe('unlocking', () => {
  const RIGHT = 'correct horse';

  beforeEach(async () => {
    await store.setupPrivateSpace(RIGHT);
    store.lockPrivateSpace();
  });

  it('opens with the right password', async () => {
    const gate = renderGate();
    expect(gate.view.getByText('Enter your password to unlock.')).toBeTruthy();
    expect(gate.view.queryByLabelText('Confirm password')).toBeNull();
    gate.fill('Password', RIGHT);
    await gate.submit('Unlock', () => expect(gate.onUnlocked).toHaveBeenCalledTimes(1));
  });

  it('counts wrong passwords, locks out at the fifth and then refuses without trying', async () => {
    // Lockouts count the time that passes for the app, whatever the clock says.
    const start = performance.now();
    const now = jest.spyOn(performance, 'now').mockReturnValue(start);
    const gate = renderGate();
    for (let i = 1; i <= 4; i++) {
      gate.fill('Password', `wrong ${i}`);
      await gate.submit('Unlock', () =>
        expect(gate.view.getByText('Wrong password.')).toBeTruthy(),
      );
      // A wrong password empties the box.
      expect(gate.view.getByLabelText('Password')).toHaveDisplayValue('');
    }
    gate.fill('Password', 'wrong 5');
    await gate.submit('Unlock', () =>
      expect(gate.view.getByText('Wrong password. Too many tries — wait 30s.')).toBeTruthy(),
    );

    // 10.5 s later nothing is tried, neither counted nor opened, and the wait is rounded up.
    now.mockReturnValue(start + 10_500);
    const attempts = () =>
      (require('../storage') as typeof import('../storage'))
        .storage()
        .getNumber('privatespace:attempts');
    const waiting = () =>
      expect(gate.view.getByText('Too many wrong tries — wait 20s.')).toBeTruthy();
    gate.fill('Password', 'wrong 6');
    await gate.submit('Unlock', waiting);
    expect(attempts()).toBe(5);
    gate.fill('Password', RIGHT);
    await gate.submit('Unlock', waiting);
    expect(gate.onUnlocked).not.toHaveBeenCalled();
    expect(store.isPrivateSpaceUnlocked()).toBe(false);
    expect(gate.view.getByLabelText('Password')).toHaveDisplayValue(RIGHT);

    now.mockReturnValue(start + 30_000);
    await gate.submit('Unlock', () => expect(gate.onUnlocked).toHaveBeenCalledTimes(1));
  });

  it('clears the error line at the next press', async () => {
    const gate = renderGate();
    gate.fill('Password', 'nope nope');
    await gate.submit('Unlock', () => expect(gate.view.getByText('Wrong password.')).toBeTruthy());
    gate.fill('Password', RIGHT);
    gate.press('Unlock');
    expect(gate.view.queryByText('Wrong password.')).toBeNull();
    await rtl.waitFor(() => expect(gate.onUnlocked).toHaveBeenCalledTimes(1), { timeout: 15000 });
  });

  it('leaves by its back control', () => {
    const gate = renderGate();
    gate.press('Back');
    expect(gate.onBack).toHaveBeenCalledTimes(1);
  });
});
