// The Security screen for its tests: rendered with its dialogs, and a phone with a
// fingerprint reader. Modules come from the current registry, so each case gets its own.
import { expect, jest } from '@jest/globals';

type Rtl = typeof import('@testing-library/react-native/pure');

const credentials = () =>
  (require('../bridges/credentialStore') as typeof import('../bridges/credentialStore'))
    .credentialStore;

/**
 * A phone with a fingerprint reader, as the Android keychain answers: writing an entry
 * guarded by a biometric fails while no finger is enrolled.
 */
export function fingerprintPhone({ enrolled }: { enrolled: boolean }) {
  const store = credentials();
  jest.spyOn(store, 'biometryType').mockResolvedValue('fingerprint');
  const realSet = store.set.bind(store);
  jest.spyOn(store, 'set').mockImplementation(async (service, credential, options) => {
    if (options?.biometric && !enrolled) throw new Error('No biometrics enrolled');
    return realSet(service, credential, options);
  });
}

export const biometricEntry = () => credentials().has('orvel.applock.biometric');

export async function renderSecurity(rtl: Rtl, { decoy = false } = {}) {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { SecurityScreen } =
    require('../settings/SecurityScreen') as typeof import('../settings/SecurityScreen');
  const onBack = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <SecurityScreen onBack={onBack} onLocationChanged={() => {}} decoy={decoy} />
      <DialogHost />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  // A choice of a set is a radio; everything else pressed here is a button.
  const button = (name: string) => view.getByRole(/^(button|radio)$/, { name });
  const press = async (name: string) => {
    await rtl.act(async () => {
      rtl.fireEvent.press(button(name));
    });
  };
  const type = (pin: string) => {
    for (const digit of pin) rtl.fireEvent.press(button(digit));
  };
  /** The alert on screen, answered with one of its buttons. */
  const answer = async (title: string, message: string, choice = 'OK') => {
    // The dialog box is no single accessibility element, so getByRole cannot see it.
    const alert = view.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(rtl.within(alert).getByText(title)).toBeTruthy();
    expect(rtl.within(alert).getByText(message)).toBeTruthy();
    await rtl.act(async () => {
      rtl.fireEvent.press(rtl.within(alert).getByRole('button', { name: choice }));
    });
  };
  const title = () => view.getAllByRole('header')[0].props.children;
  const shows = (text: string | RegExp) => view.queryByText(text) !== null;
  return { view, onBack, button, press, type, answer, title, shows };
}

export const LOCK_LINE_SET =
  'Your vault locks with a PIN when the app starts or comes back from the background.';
export const LOCK_LINE_UNSET =
  'Set a PIN to lock your vault when the app starts or comes back from the background.';
