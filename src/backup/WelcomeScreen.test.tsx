import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';

import type { FakeApple, FakeGoogle } from '../testing/fakePlatformSignIn';
import { freshVault } from '../testing/freshVault';

const mockSettings = { google: 'web-client.apps.example', apple: 'app.orvel.signin' };
jest.mock('../bridges/config', () =>
  Object.defineProperties(
    { __esModule: true, ...jest.requireActual<object>('../bridges/config') },
    {
      GOOGLE_WEB_CLIENT_ID: { get: () => mockSettings.google },
      APPLE_SERVICE_ID: { get: () => mockSettings.apple },
      APPLE_REDIRECT_URI: { value: 'https://orvel.example/apple' },
    },
  ),
);
jest.mock('../bridges/googleSignIn.impl', () => ({
  googleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeGoogle(),
}));
jest.mock('../bridges/appleSignIn.impl', () => ({
  appleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeApple(),
}));

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let google: FakeGoogle;
let apple: FakeApple;
let storageModule: typeof import('../storage');

beforeEach(async () => {
  mockSettings.google = 'web-client.apps.example';
  mockSettings.apple = 'app.orvel.signin';
  ({ rtl, storage: storageModule } = await freshVault());
  google = require('../bridges/googleSignIn').googleSignIn;
  apple = require('../bridges/appleSignIn').appleSignIn;
});
afterEach(() => rtl.cleanup());

const GOOGLE = 'Continue with Google';
const APPLE = 'Continue with Apple';
const SKIP = 'Skip, use Orvel without an account';

async function renderWelcome() {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { WelcomeScreen } = require('./WelcomeScreen') as typeof import('./WelcomeScreen');
  const onDone = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <WelcomeScreen onDone={onDone} />
      <DialogHost />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  const button = (name: string) => view.getByRole('button', { name });
  const press = async (name: string) => {
    await rtl.act(async () => {
      rtl.fireEvent.press(button(name));
    });
  };
  const alert = () => view.UNSAFE_queryByProps({ accessibilityRole: 'alert' });
  const alertText = () => {
    const shown = alert();
    return shown
      ? rtl
          .within(shown)
          .getAllByText(/./)
          .map((t) => t.props.children)
      : null;
  };
  const seen = () => storageModule.storage().getBoolean('onboarding:welcomeSeen') === true;
  return { view, onDone, button, press, alert, alertText, seen };
}

describe('WelcomeScreen', () => {
  it('shows its texts and both sign-ins when both are configured', async () => {
    const screen = await renderWelcome();
    for (const text of [
      'Welcome to Orvel',
      'Your private vault for notes, to-dos, and lists. Everything stays encrypted on this phone.',
      "Sign in if you'd like your backups to follow you to a new phone. It's optional — Orvel works fully without an account.",
      'Skip for now',
      'You can sign in or out any time: open the menu (☰) and choose Security.',
    ]) {
      expect(screen.view.getByText(text)).toBeTruthy();
    }
    expect(screen.button(GOOGLE)).toBeTruthy();
    expect(screen.button(APPLE)).toBeTruthy();
  });

  it('with the Apple service id empty shows no "Continue with Apple"', async () => {
    mockSettings.apple = '';
    const screen = await renderWelcome();
    expect(screen.view.queryByText(APPLE)).toBeNull();
    expect(screen.button(GOOGLE)).toBeTruthy();
  });

  it('with the Google client id empty shows no "Continue with Google"', async () => {
    mockSettings.google = '';
    const screen = await renderWelcome();
    expect(screen.view.queryByText(GOOGLE)).toBeNull();
    expect(screen.button(APPLE)).toBeTruthy();
    expect(screen.button(SKIP)).toBeTruthy();
  });

  it('where no sign-in is available offers none, says backups go to the home relay and leads on', async () => {
    mockSettings.google = '';
    mockSettings.apple = '';
    const screen = await renderWelcome();
    expect(screen.view.queryByRole('button', { name: /Continue with|Skip/ })).toBeNull();
    expect(
      screen.view.getByText(
        'No account needed: your backups are sealed here and go to your home relay.',
      ),
    ).toBeTruthy();
    expect(
      screen.view.getByText(
        'Backups, the PIN lock and the other settings: open the menu (☰) and choose Security.',
      ),
    ).toBeTruthy();
    await screen.press('Get started');
    expect(screen.onDone).toHaveBeenCalledTimes(1);
    expect(screen.seen()).toBe(true);
  });

  it('"Skip for now" finishes at once and marks the welcome seen', async () => {
    const screen = await renderWelcome();
    await screen.press(SKIP);
    expect(screen.onDone).toHaveBeenCalledTimes(1);
    expect(screen.seen()).toBe(true);
    expect(screen.alert()).toBeNull();
  });

  it('a Google sign-in says where backups go, then finishes', async () => {
    const screen = await renderWelcome();
    await screen.press(GOOGLE);
    expect(screen.alertText()).toEqual(
      expect.arrayContaining([
        'Signed in as ada@example.com',
        'Your backups will also be saved, encrypted, to your Google Drive.',
      ]),
    );
    expect(screen.onDone).toHaveBeenCalledTimes(1);
    expect(screen.seen()).toBe(true);
  });

  it('an Apple sign-in offers mailed backups, then finishes', async () => {
    apple.next = { user: { email: 'kim@example.com' } };
    const screen = await renderWelcome();
    await screen.press(APPLE);
    expect(screen.alertText()).toEqual(
      expect.arrayContaining([
        'Signed in as kim@example.com',
        'You can email encrypted backups to this address from any backup menu.',
      ]),
    );
    expect(screen.onDone).toHaveBeenCalledTimes(1);
  });

  it('a cancelled sign-in shows nothing and stays, with the buttons back', async () => {
    google.choice = 'cancel';
    const screen = await renderWelcome();
    await screen.press(GOOGLE);
    expect(screen.alert()).toBeNull();
    expect(screen.onDone).not.toHaveBeenCalled();
    expect(screen.seen()).toBe(false);
    expect(screen.button(GOOGLE)).toBeEnabled();
  });

  it.each([
    [
      'declined Drive access',
      () => (google.choice = 'declineDrive'),
      'Orvel needs permission to keep its backup in your Google Drive. Sign in again and allow it.',
    ],
  ])('%s shows the "Sign-in" alert with its message and stays', async (_case, arrange, message) => {
    arrange();
    const screen = await renderWelcome();
    await screen.press(GOOGLE);
    expect(screen.alertText()).toEqual(expect.arrayContaining(['Sign-in', message]));
    expect(screen.onDone).not.toHaveBeenCalled();
    expect(storageModule.storage().contains('account:linked')).toBe(false);
  });

  it('disables every button while a sign-in runs', async () => {
    let answer!: () => void;
    const { signIn } = google;
    google.signIn = () =>
      new Promise((resolve) => {
        answer = () => resolve(signIn());
      });
    const screen = await renderWelcome();
    await screen.press(GOOGLE);
    for (const name of [GOOGLE, APPLE, SKIP]) expect(screen.button(name)).toBeDisabled();
    await screen.press(SKIP);
    expect(screen.onDone).not.toHaveBeenCalled();
    await rtl.act(async () => answer());
    expect(screen.onDone).toHaveBeenCalledTimes(1);
    expect(google.calls.filter((c) => c === 'signIn')).toHaveLength(1);
  });
});
