import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let storageModule: typeof import('../storage');

beforeEach(async () => {
  jest.resetModules();
  rtl = require('@testing-library/react-native/pure');
  storageModule = require('../storage');
  await storageModule.initStorage();
});
afterEach(() => rtl.cleanup());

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
  await rtl.act(async () => {});
  const zip = () => view.getByLabelText('Zip code');
  const typeZip = (text: string) => rtl.fireEvent.changeText(zip(), text);
  const alertShown = () => view.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' });
  return { view, onLocationChanged, zip, typeZip, alertShown };
}

/** The order in which `labels` appear on the screen; absent ones are left out. */
function order(view: ReturnType<Rtl['render']>, labels: string[]): string[] {
  const texts = view
    .UNSAFE_queryAllByType(require('react-native').Text)
    .map((t: { props: { children?: unknown } }) => t.props.children);
  return labels
    .filter((l) => texts.includes(l))
    .sort((a, b) => texts.indexOf(a) - texts.indexOf(b));
}

describe('the Location row', () => {
  it('keeps "Save" disabled for spaces and after saving until the text is edited', async () => {
    const screen = await renderSecurity();
    const save = () => screen.view.getByRole('button', { name: /^Save/ });
    expect(save()).toHaveTextContent('Saved');
    expect(save()).toBeDisabled();
    screen.typeZip('   ');
    expect(save()).toHaveTextContent('Save');
    expect(save()).toBeDisabled();
    screen.typeZip(' 02139 ');
    expect(save()).toBeEnabled();
    await rtl.act(async () => rtl.fireEvent.press(save()));
    expect(save()).toHaveTextContent('Saved');
    expect(save()).toBeDisabled();
    expect(screen.onLocationChanged).toHaveBeenCalledTimes(1);
    expect(storageModule.storage().getString('settings:zipCode')).toBe('02139');
    expect(screen.zip().props.value).toBe('02139');
    screen.typeZip('0213');
    expect(save()).toBeEnabled();
  });

  it('opens with the stored zip code, at most 10 characters, on a number pad', async () => {
    storageModule.storage().set('settings:zipCode', '10001');
    const screen = await renderSecurity();
    expect(screen.zip().props.value).toBe('10001');
    expect(screen.zip().props.maxLength).toBe(10);
    expect(screen.zip().props.keyboardType).toBe('numeric');
  });
});

describe('the Expiry reminders row', () => {
  it('turning on stores it and says when they start', async () => {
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

  it('turning off cancels every scheduled expiry reminder and nothing else', async () => {
    const { memoryScheduler } = require('../bridges/notificationsMemory');
    memoryScheduler.reset();
    const alerts = require('../private/expiryAlerts') as typeof import('../private/expiryAlerts');
    const { itemTypeById } = require('../private/itemTypes');
    const { scheduleReminder } = require('../todo/notifications');
    const inDays = (days: number) => {
      const d = new Date(Date.now() + days * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const subscription = {
      id: '1700000000001-abc001',
      typeId: 'subscription',
      fields: { renewalDate: inDays(60) },
      createdAt: 1,
      updatedAt: 1,
    };
    await alerts.rescheduleExpiryAlerts([subscription], itemTypeById);
    await scheduleReminder({ id: '1700000000000-note01', body: 'Call' }, Date.now() + 86_400_000);
    expect(memoryScheduler.pending()).toHaveLength(3);

    const screen = await renderSecurity();
    await rtl.act(async () =>
      rtl.fireEvent(screen.view.getByLabelText('Expiry reminders'), 'valueChange', false),
    );
    expect(storageModule.storage().getBoolean('expiryAlerts:enabled')).toBe(false);
    expect(
      memoryScheduler.pending().map((e: { notification: { id: string } }) => e.notification.id),
    ).toEqual(['1700000000000-note01']);
    expect(screen.alertShown()).toHaveLength(0);
  });
});

describe('the rows in their places', () => {
  const LABELS = ['Appearance', 'Location', 'Expiry reminders', 'Orvel 2.0 (build 6)'];

  it('stand after Appearance, with the version caption last', async () => {
    const screen = await renderSecurity();
    expect(order(screen.view, LABELS)).toEqual(LABELS);
  });

  it('in the decoy vault leave only Location, and the version', async () => {
    storageModule.setDecoySession(true);
    const screen = await renderSecurity({ decoy: true });
    expect(order(screen.view, LABELS)).toEqual(['Appearance', 'Location', 'Orvel 2.0 (build 6)']);
  });
});
