/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';

import type { AutoBackupFrequency } from '../backup';
import type { FakeGoogle } from '../testing/fakePlatformSignIn';
import { freshVault } from '../testing/freshVault';

/**
 * Jest lifts its mock calls above the imports and lets their factories use outside variables only
 * if the name begins with "mock". The object is changed in place by the tests, and the getters
 * below pick up the current values.
 */
const mockSettings = { relay: 'http://127.0.0.1:1', apple: '' };
// Getters on the module itself: an object spread would read them only once.
jest.mock('../bridges/config', () =>
  Object.defineProperties(
    { __esModule: true, ...jest.requireActual<object>('../bridges/config') },
    {
      RELAY_BASE: { get: () => mockSettings.relay },
      GOOGLE_WEB_CLIENT_ID: { value: 'web-client.apps.example' },
      APPLE_SERVICE_ID: { get: () => mockSettings.apple },
      APPLE_REDIRECT_URI: { value: 'https://orvel.example/apple' },
    },
  ),
);
// The fake is required inside the factory, because an import at the top would not be available yet
// when the lifted call is set up. Only the platform side is replaced; the code that uses it stays
// as it is.
jest.mock('../bridges/googleSignIn.impl', () => ({
  googleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeGoogle(),
}));
jest.mock('../bridges/appleSignIn.impl', () => ({
  appleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeApple(),
}));

type Rtl = typeof import('@testing-library/react-native/pure');
/**
 * Assigned before each case, so helpers must read these when they run and not when they are
 * defined.
 */
let rtl: Rtl;
let storageModule: typeof import('../storage');

beforeEach(async () => {
  // This object belongs to the test file and outlives a case, so an Apple id set by one test would
  // otherwise show the Apple button in the next.
  mockSettings.apple = '';
  ({ rtl, storage: storageModule } = await freshVault());
});
// Needed because the `pure` entry of the testing library leaves unmounting to the caller.
afterEach(() => rtl.cleanup());

/**
 * The modules are required at each call so that they come from the current case. The provider, the
 * screen and the dialog host have to share the same module instances, or an alert raised by a row
 * would never reach the host that draws it.
 */
async function renderSecurity({ decoy = false } = {}) {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { SecurityScreen } = require('./SecurityScreen') as typeof import('./SecurityScreen');
  const onLocationChanged = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <SecurityScreen onBack={() => {}} onLocationChanged={onLocationChanged} decoy={decoy} />
      <DialogHost />
    </ThemeProvider>,
  );
  // An empty async act lets the promises started on mount settle, so the first expectation sees
  // the finished screen and no late update lands outside act.
  await rtl.act(async () => {});
  // Looked up at each use, because the field's value changes as the tests type.
  const zip = () => view.getByLabelText('Zip code');
  const typeZip = (text: string) => rtl.fireEvent.changeText(zip(), text);
  // Gives a list, empty when no dialog is open, so a test can state that nothing was shown without
  // an error from the lookup.
  const alertShown = () => view.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' });
  // Accepts both roles, since the segments of a choice are radios and the rest are buttons. The
  // lookup throws when no element or more than one has the name, so a press cannot land on the
  // wrong one of two.
  const press = async (name: string) => {
    await rtl.act(async () => {
      rtl.fireEvent.press(view.getByRole(/^(button|radio)$/, { name }));
    });
  };
  return { view, onLocationChanged, zip, typeZip, alertShown, press };
}

/** The order in which `labels` appear on the screen; absent ones are left out. */
function order(view: ReturnType<Rtl['render']>, labels: string[]): string[] {
  // Reads the direct children of each Text. A label counts only when it is the whole content, not
  // when it is part of a longer sentence.
  const texts = view
    .UNSAFE_queryAllByType(require('react-native').Text)
    .map((t: { props: { children?: unknown } }) => t.props.children);
  // The filter has to come before the sort: a missing label has index -1 and would otherwise be
  // sorted to the front as if it were on the screen.
  return labels
    .filter((l) => texts.includes(l))
    .sort((a, b) => texts.indexOf(a) - texts.indexOf(b));
}

describe('the Location row', () => {
  it('keeps "Save" disabled for spaces and after saving until the text is edited', async () => {
    const screen = await renderSecurity();
    // The pattern fits both "Save" and "Saved", so one lookup follows the button through its
    // change of label.
    const save = () => screen.view.getByRole('button', { name: /^Save/ });
    expect(save()).toHaveTextContent('Saved');
    expect(save()).toBeDisabled();
    // Spaces count as an edit, so the label changes, but there is nothing to save and the button
    // stays disabled.
    screen.typeZip('   ');
    expect(save()).toHaveTextContent('Save');
    expect(save()).toBeDisabled();
    // The spaces around the code are dropped on saving: both the store and the field end up with
    // 02139.
    screen.typeZip(' 02139 ');
    expect(save()).toBeEnabled();
    await rtl.act(async () => rtl.fireEvent.press(save()));
    expect(save()).toHaveTextContent('Saved');
    expect(save()).toBeDisabled();
    expect(screen.onLocationChanged).toHaveBeenCalledTimes(1);
    expect(storageModule.storage().getString('settings:zipCode')).toBe('02139');
    expect(screen.zip().props.value).toBe('02139');
    // Removing one digit from 02139 is enough to make the text differ from the saved one and free
    // the button.
    screen.typeZip('0213');
    expect(save()).toBeEnabled();
  });

  it('opens with the stored zip code, at most 10 characters, on a number pad', async () => {
    // Written before rendering, as the field takes its first value from storage.
    storageModule.storage().set('settings:zipCode', '10001');
    const screen = await renderSecurity();
    expect(screen.zip().props.value).toBe('10001');
    expect(screen.zip().props.maxLength).toBe(10);
    expect(screen.zip().props.keyboardType).toBe('numeric');
  });
});

describe('the Expiry reminders row', () => {
  it('turning on stores it and says when they start', async () => {
    // Set explicitly, so that turning the switch on is a real change whatever the default is.
    storageModule.storage().set('expiryAlerts:enabled', false);
    const screen = await renderSecurity();
    const toggle = screen.view.getByLabelText('Expiry reminders');
    expect(toggle.props.value).toBe(false);
    await rtl.act(async () => rtl.fireEvent(toggle, 'valueChange', true));
    expect(storageModule.storage().getBoolean('expiryAlerts:enabled')).toBe(true);
    expect(screen.view.getByText('Expiry reminders on')).toBeTruthy();
    expect(
      screen.view.getByText("They'll be set up the next time you open Private Space."),
    ).toBeTruthy();
  });

  it('turning on where exact alarms are off offers their setting after the notice, once per run', async () => {
    // An in-memory scheduler that can be asked what is pending and told how the exact alarm
    // setting stands.
    const { memoryScheduler } = require('../bridges/notificationsMemory');
    memoryScheduler.reset();
    memoryScheduler.setExactAlarm('disabled');
    storageModule.storage().set('expiryAlerts:enabled', false);
    const screen = await renderSecurity();
    const toggle = () => screen.view.getByLabelText('Expiry reminders');
    await rtl.act(async () => rtl.fireEvent(toggle(), 'valueChange', true));
    // The offer has to wait until the first notice is closed, so the two dialogs are not shown
    // together.
    expect(screen.view.queryByText('Reminders on time')).toBeNull();
    await screen.press('OK');
    expect(screen.view.getByText('Reminders on time')).toBeTruthy();
    await screen.press('Open settings');
    // Opening the settings page finishes some time after the press, so the count is polled.
    await rtl.waitFor(() => expect(memoryScheduler.exactAlarmPageOpened()).toBe(1));

    // Puts the condition for the offer back. When no dialog follows this time, the cause is that
    // the offer was already made in this run.
    memoryScheduler.setExactAlarm('disabled');
    await rtl.act(async () => rtl.fireEvent(toggle(), 'valueChange', false));
    await rtl.act(async () => rtl.fireEvent(toggle(), 'valueChange', true));
    // Closes the usual notice about reminders being on. The offer would come right after it, as it
    // did the first time.
    await screen.press('OK');
    expect(screen.alertShown()).toHaveLength(0);
  });

  it('turning off cancels every scheduled expiry reminder and nothing else', async () => {
    const { memoryScheduler } = require('../bridges/notificationsMemory');
    memoryScheduler.reset();
    const alerts = require('../private/expiryAlerts') as typeof import('../private/expiryAlerts');
    const { itemTypeById } = require('../private/itemTypes');
    const { scheduleReminder } = require('../reminders/notifications');
    // Builds a local calendar date. getMonth counts from 0, hence the + 1, and padding turns month
    // 3 and day 5 into 03 and 05. toISOString would give the UTC day, which can differ from the
    // local one by a day.
    const inDays = (days: number) => {
      const d = new Date(Date.now() + days * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // Renews in 60 days, far enough ahead for both of its reminders to still lie in the future.
    const subscription = {
      id: '1700000000001-abc001',
      typeId: 'subscription',
      fields: { renewalDate: inDays(60) },
      createdAt: 1,
      updatedAt: 1,
    };
    await alerts.rescheduleExpiryAlerts([subscription], itemTypeById);
    // A plain note reminder one day from now, which must survive when the expiry ones are
    // cancelled.
    await scheduleReminder({ id: '1700000000000-note01', body: 'Call' }, Date.now() + 86_400_000);
    // Two for the subscription and one for the note.
    expect(memoryScheduler.pending()).toHaveLength(3);

    const screen = await renderSecurity();
    await rtl.act(async () =>
      rtl.fireEvent(screen.view.getByLabelText('Expiry reminders'), 'valueChange', false),
    );
    expect(storageModule.storage().getBoolean('expiryAlerts:enabled')).toBe(false);
    expect(
      memoryScheduler.pending().map((e: { notification: { id: string } }) => e.notification.id),
    ).toEqual(['1700000000000-note01']);
    // Turning on brings a notice, turning off does not.
    expect(screen.alertShown()).toHaveLength(0);
  });
});

describe('the Account row', () => {
  // Required on each call, so a test always sets up the fake that its own screen will use.
  const google = () => require('../bridges/googleSignIn').googleSignIn as FakeGoogle;

  it('a cancelled sign-in shows no alert and leaves the row as it was', async () => {
    // Decides how the next sign-in ends. It has to be set before the button is pressed.
    google().choice = 'cancel';
    const screen = await renderSecurity();
    await screen.press('Continue with Google');
    expect(screen.alertShown()).toHaveLength(0);
    expect(screen.view.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.view.queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it('signs in with Google, says so, and signs out after asking', async () => {
    const screen = await renderSecurity();
    expect(screen.view.queryByRole('button', { name: 'Continue with Apple' })).toBeNull();
    await screen.press('Continue with Google');
    expect(screen.view.getByText('Signed in')).toBeTruthy();
    expect(
      screen.view.getByText(
        "Backups will now also be saved, encrypted, to ada@example.com's Google Drive — in a hidden folder only Orvel can see. Your recovery phrase is still needed to restore.",
      ),
    ).toBeTruthy();
    // Closes the notice first, so that the text checked next comes from the row underneath.
    await screen.press('OK');
    expect(
      screen.view.getByText(
        'Signed in with Google as ada@example.com. Backups also go, encrypted, to your Google Drive — none yet.',
      ),
    ).toBeTruthy();
    await screen.press('Sign out');
    expect(screen.view.getByText('Sign out?')).toBeTruthy();
    // With the question open, the row and the dialog both have a "Sign out" button. Searching
    // inside the dialog picks the one that confirms; a search over the whole screen would find two
    // and throw.
    const dialog = screen.view.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    await rtl.act(async () => {
      rtl.fireEvent.press(rtl.within(dialog).getByRole('button', { name: 'Sign out' }));
    });
    // Signing out is asynchronous, and the sign-in button returns once it is done.
    await rtl.waitFor(() =>
      expect(screen.view.getByRole('button', { name: 'Continue with Google' })).toBeEnabled(),
    );
    expect(require('../backup').getLinkedAccount()).toBeNull();
  });

  it('keeps the sign-in buttons disabled while a sign-in runs', async () => {
    // Makes the second button appear, so the test can show that one running sign-in blocks both.
    mockSettings.apple = 'app.orvel.signin';
    const fake = google();
    // Kept before the spy replaces the method. Calling fake.signIn from inside the replacement
    // would only call the replacement again.
    const realSignIn = fake.signIn.bind(fake);
    // Does nothing until the replaced signIn is called, which puts the function that ends the wait
    // in here.
    let answer: () => void = () => {};
    // The sign-in stays pending until the test calls `answer`, which then passes on the fake's
    // usual result. This holds the screen in the in-between state long enough to look at it.
    jest
      .spyOn(fake, 'signIn')
      .mockImplementation(() => new Promise((done) => (answer = () => done(realSignIn()))));
    const screen = await renderSecurity();
    await screen.press('Continue with Google');
    expect(screen.view.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.view.getByRole('button', { name: 'Continue with Apple' })).toBeDisabled();
    await rtl.act(async () => answer());
    await screen.view.findByText('Signed in');
    expect(screen.view.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  it('a failed sign-in says why', async () => {
    // A failure is answered with an alert, unlike a cancelled sign-in, which stays silent.
    google().choice = 'fail';
    const screen = await renderSecurity();
    await screen.press('Continue with Google');
    expect(screen.view.getByText('Could not sign in')).toBeTruthy();
  });

  it('offers Apple only when it is configured', async () => {
    mockSettings.apple = 'app.orvel.signin';
    const screen = await renderSecurity();
    expect(screen.view.getByRole('button', { name: 'Continue with Apple' })).toBeTruthy();
  });
});

describe('the Backup row', () => {
  // Finds the status by its closing sentence, which stays the same in each state tested here, and
  // returns the full text so that the parts before it can be checked.
  const statusOf = (view: ReturnType<Rtl['render']>) =>
    view.getByText(/Manual backup and restore live in the Notes tab and in Private Space\.$/).props
      .children as string;
  const HOUR = 3_600_000;

  // Leaves a successful backup three hours old and an automatic try made just now, which failed or
  // succeeded as asked.
  function backedUp({ failedAutomatic }: { failedAutomatic: boolean }) {
    const store = storageModule.storage();
    // What a first backup leaves: the data key, its wrapped form and salt.
    const { DEK_KEY, WRAPPED_DEK_KEY, SALT_KEY } = require('../backup/envelope');
    for (const key of [DEK_KEY, WRAPPED_DEK_KEY, SALT_KEY]) store.set(key, 'x');
    const schedule = require('../backup') as typeof import('../backup');
    // Read before the clock is replaced, so the three hours are counted back from the real time.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now - 3 * HOUR);
    schedule.recordSuccessfulBackup();
    // The clock has to run normally again before the next call, so that the automatic try is
    // recorded as later than the backup.
    clock.mockRestore();
    // The argument says whether the try succeeded, hence the negation.
    schedule.recordAutoBackupAttempt(!failedAutomatic);
  }

  it('before any backup says how to start', async () => {
    const screen = await renderSecurity();
    expect(statusOf(screen.view)).toBe(
      'No backup yet. Back up once from Private Space to create your recovery phrase — automatic backups start after that. Manual backup and restore live in the Notes tab and in Private Space.',
    );
  });

  // The failure is recorded in all three rows, but with automatic backup off it is of no interest,
  // so the status keeps quiet about it.
  it.each<[AutoBackupFrequency, boolean]>([
    ['off', false],
    ['daily', true],
    ['weekly', true],
  ])('with the frequency %s, a failed automatic try is mentioned: %s', async (frequency, shown) => {
    backedUp({ failedAutomatic: true });
    require('../backup').setAutoBackupFrequency(frequency);
    const screen = await renderSecurity();
    const status = statusOf(screen.view);
    // The three hours come from the clock set back in `backedUp`. Private Space has its own part
    // in the status and counts as not backed up here.
    expect(status).toMatch(/^Last backup: 3 hours ago\. Private Space: not backed up yet\./);
    expect(
      status.includes("The last automatic try couldn't reach the relay (home WiFi only)"),
    ).toBe(shown);
  });

  it.each([
    ['set up from Private Space', true],
    ['set up by an older app, with one key for everything', false],
  ])('says whether Private Space backs up by itself: %s', async (_how, ready) => {
    backedUp({ failedAutomatic: false });
    // The presence of this entry is what sets the two rows apart: with it the hint disappears,
    // without it the hint is shown.
    if (ready) storageModule.storage().set('backupEnc:privateSalt', 'x');
    const screen = await renderSecurity();
    expect(
      statusOf(screen.view).includes(
        'Private Space is not backed up automatically until you choose "Back up now" inside it once',
      ),
    ).toBe(!ready);
  });

  it('the Automatic switch stores the frequency and shows it selected', async () => {
    const screen = await renderSecurity();
    // Daily is selected before anything has been chosen.
    expect(screen.view.getByRole('radio', { name: 'Automatic backup daily' })).toBeChecked();
    await screen.press('Automatic backup weekly');
    expect(screen.view.getByRole('radio', { name: 'Automatic backup weekly' })).toBeChecked();
    expect(require('../backup').getAutoBackupFrequency()).toBe('weekly');
  });

  it('"Test connection" finds a live relay, and not a stopped one', async () => {
    const { deadAddress, installNodeFetch, startTestRelay } = require('../testing/testRelay');
    // Replaces fetch before the relay is started and the screen makes its first request.
    installNodeFetch();
    const relay = await startTestRelay();
    try {
      // Set before rendering, though a later change works as well: RELAY_BASE is a getter, so the
      // address is read anew when it is used.
      mockSettings.relay = relay.url;
      const screen = await renderSecurity();
      expect(screen.view.getByText('Relay not checked yet')).toBeTruthy();
      await screen.press('Test connection');
      await screen.view.findByText('Relay reachable');
      // Changed while the same screen stays open, so the second press also shows that an earlier
      // good result is replaced by the new one.
      mockSettings.relay = await deadAddress();
      await screen.press('Test connection');
      await screen.view.findByText("Can't reach the relay — check home WiFi");
    } finally {
      // In `finally`, so the server is stopped even when an expectation fails and cannot keep the
      // test run alive.
      await relay.stop();
    }
  });
});

describe('the rows in their places', () => {
  // Listed in the order expected on the screen, from the appearance card down to the version
  // caption.
  const LABELS = [
    'Appearance',
    'Location',
    'Account (optional)',
    'Backup',
    'Expiry reminders',
    'Orvel 2.0 (build 6)',
  ];

  it.each([
    ['the real vault', false],
    ['the decoy vault', true],
  ])('stand after Appearance in %s, with the version caption last', async (_vault, decoy) => {
    // The session is switched before rendering, since the rows read their settings from whichever
    // vault is open at that point.
    storageModule.setDecoySession(decoy);
    const screen = await renderSecurity({ decoy });
    // `order` leaves out labels it cannot find, so equality with the full list proves that each
    // row is there as well as that the order is right.
    expect(order(screen.view, LABELS)).toEqual(LABELS);
  });
});
