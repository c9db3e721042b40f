import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

// Each case is a fresh process: React, the testing library and the stores all reload together.
let rtl: typeof import('@testing-library/react-native/pure');
let RootModule: typeof import('./Root');
let credentialStore: typeof import('../bridges/credentialStore').credentialStore;
let storageModule: typeof import('../storage');
let STARTUP_ERROR_TEXT: string;

beforeEach(() => {
  jest.resetModules();
  rtl = require('@testing-library/react-native/pure');
  RootModule = require('./Root');
  credentialStore = require('../bridges/credentialStore').credentialStore;
  storageModule = require('../storage');
  STARTUP_ERROR_TEXT = require('./startup').STARTUP_ERROR_TEXT;
});

afterEach(() => rtl.cleanup());

describe('Root start-up', () => {
  it('shows an empty screen until the store is open, then the welcome step once', async () => {
    const { render, fireEvent } = rtl;
    const { Root } = RootModule;
    const screen = render(<Root />);
    expect(screen.getByTestId('startup-empty')).toBeTruthy();
    expect(await screen.findByText('Welcome to Orvel')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
    expect(screen.getByText('Your vault is open.')).toBeTruthy();
    expect(storageModule.storage().getBoolean('onboarding:welcomeSeen')).toBe(true);
  });

  it('shows the error screen when the store cannot be opened, and Try again recovers', async () => {
    const { render, fireEvent } = rtl;
    const { Root } = RootModule;
    jest.spyOn(credentialStore, 'get').mockRejectedValueOnce(new Error('keystore locked'));
    const screen = render(<Root />);
    expect(await screen.findByText(STARTUP_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('Welcome to Orvel')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Welcome to Orvel')).toBeTruthy();
    expect(screen.queryByText(STARTUP_ERROR_TEXT)).toBeNull();
  });
});
