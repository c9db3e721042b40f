import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';

import { freshVault } from '../testing/freshVault';

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let RN: typeof import('react-native');
let store: typeof import('./privateSpaceStore');
let back: typeof import('../ui/screenBack');
let appState: ((state: string) => void)[];

const PASSWORD = 'correct horse';

beforeEach(async () => {
  ({ rtl, privateSpace: store } = await freshVault());
  RN = require('react-native');
  back = require('../ui/screenBack');
  appState = [];
  jest.spyOn(RN.AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appState.push(listener as (state: string) => void);
    return { remove: () => {} } as ReturnType<typeof RN.AppState.addEventListener>;
  });
  await store.setupPrivateSpace(PASSWORD);
});
afterEach(() => {
  rtl.cleanup();
  jest.restoreAllMocks();
});

function saveWifi(networkName: string, password: string, tag?: string, location = '') {
  return store.savePrivateItem({
    typeId: 'wifi',
    tag,
    fields: { networkName, password, location },
  });
}

function renderScreen({ phrase = null as string | null } = {}) {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { PrivateSpaceRoute: PrivateSpaceScreen } =
    require('../app/PrivateSpaceRoute') as typeof import('../app/PrivateSpaceRoute');
  const onBack = jest.fn();
  const onAcknowledged = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <PrivateSpaceScreen
        onBack={onBack}
        pendingRecoveryPhrase={phrase === null ? null : { text: phrase }}
        onNewRecoveryPhrase={() => {}}
        onRecoveryPhraseAcknowledged={onAcknowledged}
      />
      <DialogHost />
    </ThemeProvider>,
  );
  const press = (name: string) => rtl.fireEvent.press(view.getByRole('button', { name }));
  const pressBack = () => rtl.act(() => back.currentBackClaim()!.press());
  const toBackground = () => rtl.act(() => appState.forEach((l) => l('background')));
  return { view, press, pressBack, toBackground, onBack, onAcknowledged };
}

const gateShown = (view: ReturnType<typeof renderScreen>['view']) =>
  view.queryByRole('button', { name: 'Unlock' }) !== null;

describe('what the screen shows', () => {
  it('puts the gate before a waiting recovery phrase, and the phrase before the list', async () => {
    store.lockPrivateSpace();
    const screen = renderScreen({ phrase: 'AMBER-BRAVO' });
    expect(gateShown(screen.view)).toBe(true);
    expect(screen.view.queryByText('AMBER-BRAVO')).toBeNull();

    rtl.fireEvent.changeText(screen.view.getByLabelText('Password'), PASSWORD);
    screen.press('Unlock');
    expect(await screen.view.findByText('AMBER-BRAVO', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.view.queryByRole('button', { name: 'Add item' })).toBeNull();

    rtl.fireEvent.press(screen.view.getByRole('checkbox', { name: 'I wrote this down' }));
    screen.press('Continue');
    expect(screen.onAcknowledged).toHaveBeenCalledTimes(1);
    expect(screen.view.getByText('Backup saved')).toBeTruthy();
  });

  it('opens on the list when the space is already unlocked', () => {
    const screen = renderScreen();
    expect(screen.view.getByRole('header', { name: 'Private Space' })).toBeTruthy();
    expect(screen.view.getByText(/Nothing saved yet — tap \+ to add/)).toBeTruthy();
    // No search box over an empty list.
    expect(screen.view.queryByLabelText('Search Private Space')).toBeNull();
  });

  it.each([
    ['Change password', 'Update password'],
    ['Add item', 'New custom type'],
  ])('switches in place: "%s" shows its view, back returns to the list', (control, shownText) => {
    const screen = renderScreen();
    screen.press(control);
    expect(screen.view.getAllByText(shownText).length).toBeGreaterThan(0);
    expect(screen.view.queryByRole('button', { name: 'Add item' })).toBeNull();
    screen.press('Back');
    expect(screen.view.getByRole('button', { name: 'Add item' })).toBeTruthy();
    expect(store.isPrivateSpaceUnlocked()).toBe(true);
  });

  it('leaves room under the last card for the + button, with a gap', () => {
    const { ScrollView, StyleSheet } = require('react-native') as typeof import('react-native');
    const screen = renderScreen();
    const fab = StyleSheet.flatten(
      screen.view.getByRole('button', { name: 'Add item' }).props.style,
    );
    const list = screen.view.UNSAFE_getAllByType(ScrollView)[0];
    const room = StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom as number;
    // The last card, scrolled to the end, stands clear of the button by a full step.
    expect(room).toBeGreaterThanOrEqual((fab.bottom as number) + (fab.height as number) + 16);
  });

  it('offers "Export vault" in the backup menu, leading to the export form', () => {
    const screen = renderScreen();
    screen.press('Back up or restore, including Private Space');
    expect(screen.view.getByText('PRIVATE SPACE BACKUP')).toBeTruthy();
    screen.press('Export vault');
    expect(screen.view.getByLabelText('Export passphrase')).toBeTruthy();
  });

  it('shows an item whose type is unknown under a stand-in, its fields masked until shown', () => {
    store.savePrivateItem({
      typeId: 'custom-1-gone',
      tag: 'Gym',
      fields: { locker_number: '42', combination: '12-34' },
    });
    const screen = renderScreen();
    expect(screen.view.queryByText(/Nothing saved yet/)).toBeNull();
    expect(screen.view.getByText('GYM')).toBeTruthy();
    // Nothing of an unknown field is shown or searched: any of them may be a secret.
    expect(screen.view.queryByText('42')).toBeNull();
    rtl.fireEvent.changeText(screen.view.getByLabelText('Search Private Space'), '42');
    expect(screen.view.getByText('Nothing matches.')).toBeTruthy();
    rtl.fireEvent.changeText(screen.view.getByLabelText('Search Private Space'), 'unknown gym');
    screen.press('Unknown type');

    expect(screen.view.getByText('LOCKER NUMBER')).toBeTruthy();
    expect(screen.view.getByText('COMBINATION')).toBeTruthy();
    const combination = screen.view.getByLabelText('Combination');
    expect(combination.props.secureTextEntry).toBe(true);
    screen.press('Show Combination');
    expect(screen.view.getByLabelText('Combination').props.value).toBe('12-34');
    // Saved under its own type id, so the type still fits once it is restored.
    rtl.fireEvent.changeText(screen.view.getByLabelText('Locker number'), '43');
    screen.press('Save');
    const [saved] = store.listPrivateItems();
    expect(saved).toMatchObject({
      typeId: 'custom-1-gone',
      fields: { locker_number: '43', combination: '12-34' },
    });
  });
});

describe('search', () => {
  it.each([
    ['the network name', 'homenet', true],
    ['the tag, with accents typed', 'cafe', true],
    ['another open field', 'attic', true],
    ['every word needed', 'homenet nowhere', false],
    ['the password', 'sekrit', false],
  ])('by %s ("%s"): found %s', (_case, query, found) => {
    saveWifi('HomeNet', 'sekrit99', 'Café', 'Attic');
    saveWifi('Office', 'other123');
    const screen = renderScreen();
    rtl.fireEvent.changeText(screen.view.getByLabelText('Search Private Space'), query);
    expect(screen.view.queryByRole('button', { name: 'HomeNet' }) !== null).toBe(found);
    expect(screen.view.queryByRole('button', { name: 'Office' })).toBeNull();
    if (!found) expect(screen.view.getByText('Nothing matches.')).toBeTruthy();
  });
});

describe('leaving', () => {
  it('locks behind the list’s back control', () => {
    const screen = renderScreen();
    screen.press('Back');
    expect(screen.onBack).toHaveBeenCalledTimes(1);
    expect(store.isPrivateSpaceUnlocked()).toBe(false);
  });

  it('takes every system back: to the list from a form, out and locked from the list', () => {
    const screen = renderScreen();
    screen.press('Change password');
    expect(back.currentBackClaim()?.depth).toBe(2);
    screen.pressBack();
    expect(screen.view.getByRole('button', { name: 'Add item' })).toBeTruthy();
    expect(screen.onBack).not.toHaveBeenCalled();
    screen.pressBack();
    expect(screen.onBack).toHaveBeenCalledTimes(1);
    expect(store.isPrivateSpaceUnlocked()).toBe(false);
  });

  describe('from an item form with changes not saved', () => {
    const dialogs = () => require('../ui/dialogQueue') as typeof import('../ui/dialogQueue');
    const leaveBy = {
      'the top bar': (screen: ReturnType<typeof renderScreen>) => screen.press('Back'),
      'the system back': (screen: ReturnType<typeof renderScreen>) => screen.pressBack(),
    };
    const openHomeNet = () => {
      saveWifi('HomeNet', 'sekrit99', 'Attic');
      const screen = renderScreen();
      screen.press('HomeNet');
      return screen;
    };

    it.each(Object.entries(leaveBy))(
      'asks before %s drops them; Cancel keeps them, Discard drops them',
      (_way, leave) => {
        const screen = openHomeNet();
        rtl.fireEvent.changeText(screen.view.getByLabelText('Network name'), 'HomeNet 5G');
        leave(screen);
        expect(dialogs().getSnapshot()).toMatchObject({ title: 'Discard changes?' });
        screen.press('Cancel');
        expect(screen.view.getByLabelText('Network name')).toHaveDisplayValue('HomeNet 5G');

        leave(screen);
        screen.press('Discard');
        expect(screen.view.getByRole('button', { name: 'Add item' })).toBeTruthy();
        expect(store.listPrivateItems()[0].fields.networkName).toBe('HomeNet');
      },
    );

    it.each([
      ['nothing was changed', () => {}],
      [
        'a change was typed back',
        (view: ReturnType<typeof renderScreen>['view']) => {
          rtl.fireEvent.changeText(view.getByLabelText('Network name'), 'Home');
          rtl.fireEvent.changeText(view.getByLabelText('Network name'), 'HomeNet');
        },
      ],
      [
        'only blanks were added around the tag',
        (view: ReturnType<typeof renderScreen>['view']) => {
          rtl.fireEvent.changeText(view.getByLabelText('Tag'), ' Attic ');
        },
      ],
    ])('leaves at once when %s', (_case, edit) => {
      const screen = openHomeNet();
      edit(screen.view);
      screen.pressBack();
      expect(dialogs().getSnapshot()).toBeNull();
      expect(screen.view.getByRole('button', { name: 'Add item' })).toBeTruthy();
    });

    it('asks for a new item once anything is filled in, and not after it is saved', () => {
      const screen = renderScreen();
      screen.press('Add item');
      screen.press('Wi-Fi');
      screen.pressBack();
      expect(dialogs().getSnapshot()).toBeNull();

      screen.press('Add item');
      // Offered among the recent types too, now.
      rtl.fireEvent.press(screen.view.getAllByRole('button', { name: 'Wi-Fi' })[0]);
      rtl.fireEvent.changeText(screen.view.getByLabelText('Tag'), 'Office');
      screen.pressBack();
      expect(dialogs().getSnapshot()).toMatchObject({ title: 'Discard changes?' });
      screen.press('Cancel');
      screen.press('Save');
      expect(dialogs().getSnapshot()).toBeNull();
      expect(screen.view.getByRole('button', { name: 'Wi-Fi' })).toBeTruthy();
    });
  });

  it('does nothing on system back while a recovery phrase waits', () => {
    const screen = renderScreen({ phrase: 'AMBER-BRAVO' });
    screen.pressBack();
    expect(screen.onBack).not.toHaveBeenCalled();
    expect(screen.view.getByText('AMBER-BRAVO')).toBeTruthy();
  });

  it('leaves the gate by system back without anything to lock', () => {
    store.lockPrivateSpace();
    const screen = renderScreen();
    screen.pressBack();
    expect(screen.onBack).toHaveBeenCalledTimes(1);
  });

  it('locks when the app goes to the background, closing what was open over it', async () => {
    saveWifi('HomeNet', 'sekrit99');
    const screen = renderScreen();
    rtl.fireEvent.changeText(screen.view.getByLabelText('Search Private Space'), 'home');
    screen.press('Back up or restore, including Private Space');
    screen.toBackground();
    expect(store.isPrivateSpaceUnlocked()).toBe(false);
    expect(gateShown(screen.view)).toBe(true);
    expect(screen.view.queryByText('PRIVATE SPACE BACKUP')).toBeNull();

    rtl.fireEvent.changeText(screen.view.getByLabelText('Password'), PASSWORD);
    screen.press('Unlock');
    const search = await screen.view.findByLabelText(
      'Search Private Space',
      {},
      { timeout: 15000 },
    );
    expect(search).toHaveDisplayValue('');
  });

  it('stays open in the background during an external flow', async () => {
    const { duringExternalFlow } =
      require('../bridges/externalFlow') as typeof import('../bridges/externalFlow');
    const screen = renderScreen();
    let finish!: () => void;
    const flow = duringExternalFlow(() => new Promise<void>((resolve) => (finish = resolve)));
    screen.toBackground();
    expect(store.isPrivateSpaceUnlocked()).toBe(true);
    finish();
    await rtl.act(() => flow);
  });

  describe('when left untouched', () => {
    const MINUTE = 60_000;
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });
    const wait = (ms: number) => rtl.act(() => jest.advanceTimersByTime(ms));
    const touch = () => rtl.act(() => require('../ui/activity').noteActivity());

    it('locks after 5 minutes by default, counted from the last touch or key', async () => {
      saveWifi('HomeNet', 'sekrit99');
      const screen = renderScreen();
      await wait(4 * MINUTE);
      touch();
      await wait(4 * MINUTE);
      expect(gateShown(screen.view)).toBe(false);
      await wait(MINUTE);
      expect(gateShown(screen.view)).toBe(true);
      expect(store.isPrivateSpaceUnlocked()).toBe(false);
      expect(screen.view.queryByText('HomeNet')).toBeNull();
    });

    it.each([
      ['1', MINUTE, true],
      ['60', 59 * MINUTE, false],
      ['never', 7 * 24 * 60 * MINUTE, false],
    ])('set to %s, after %i ms it is locked: %s', async (choice, ms, lockedAfter) => {
      (require('../storage') as typeof import('../storage'))
        .storage()
        .set('settings:privateIdleLock', choice);
      const screen = renderScreen();
      await wait(ms);
      expect(gateShown(screen.view)).toBe(lockedAfter);
    });

    it('typing in the item form counts, as a phone keyboard sends no touches', async () => {
      const screen = renderScreen();
      screen.press('Add item');
      screen.press('Wi-Fi');
      await wait(4 * MINUTE);
      rtl.fireEvent.changeText(screen.view.getByLabelText('Network name'), 'Home');
      await wait(4 * MINUTE);
      expect(gateShown(screen.view)).toBe(false);
      expect(screen.view.getByLabelText('Network name')).toHaveDisplayValue('Home');
    });

    it('a touch after the time has run out locks rather than counting again', async () => {
      const screen = renderScreen();
      // The phone slept: no timer ran, but the clock went on.
      jest.setSystemTime(Date.now() + 6 * MINUTE);
      touch();
      expect(gateShown(screen.view)).toBe(true);
    });
  });

  it('locks when it is taken off the screen by any other way', () => {
    const screen = renderScreen();
    screen.view.unmount();
    expect(store.isPrivateSpaceUnlocked()).toBe(false);
  });
});

describe('one-time codes in the list', () => {
  const SECRET = 'JBSWY3DPEHPK3PXP';
  const T0 = Date.UTC(2026, 5, 15, 12, 0, 10);

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows each account’s code with its countdown, copies it, and drops it all on locking', async () => {
    const { oneTimeCode } = require('./oneTimeCode') as typeof import('./oneTimeCode');
    const { isCodeClockRunning } =
      require('./OneTimeCodeView') as typeof import('./OneTimeCodeView');
    const clipboard = require('../bridges/clipboard').clipboard!;
    store.savePrivateItem({ typeId: 'account', fields: { site: 'Mail', oneTimeCode: SECRET } });
    store.savePrivateItem({
      typeId: 'account',
      fields: { site: 'Forum', oneTimeCode: 'not-a-code' },
    });
    saveWifi('HomeNet', SECRET);
    const code = oneTimeCode(SECRET, T0).code;
    const screen = renderScreen();

    expect(screen.view.getByText(`${code.slice(0, 3)} ${code.slice(3)}`)).toBeTruthy();
    expect(screen.view.getByText('20 s')).toBeTruthy();
    // One row opens the item, one button copies the code; rows without a usable secret have none.
    expect(screen.view.getByRole('button', { name: 'Mail' })).toBeTruthy();
    expect(screen.view.getAllByRole('button', { name: /^Copy code/ })).toHaveLength(1);
    await rtl.act(async () => {
      screen.press('Copy code for Mail');
    });
    expect(await clipboard.getText()).toBe(code);

    await rtl.act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    const next = oneTimeCode(SECRET, T0 + 20_000).code;
    expect(screen.view.getByText(`${next.slice(0, 3)} ${next.slice(3)}`)).toBeTruthy();
    expect(screen.view.getByText('30 s')).toBeTruthy();

    expect(isCodeClockRunning()).toBe(true);
    screen.toBackground();
    expect(gateShown(screen.view)).toBe(true);
    expect(screen.view.queryByText(/^\d{3} \d{3}$/)).toBeNull();
    expect(isCodeClockRunning()).toBe(false);
  });

  it('stops the clock when the list gives way to another view', () => {
    const { isCodeClockRunning } =
      require('./OneTimeCodeView') as typeof import('./OneTimeCodeView');
    store.savePrivateItem({ typeId: 'account', fields: { site: 'Mail', oneTimeCode: SECRET } });
    const screen = renderScreen();
    expect(isCodeClockRunning()).toBe(true);
    screen.press('Change password');
    expect(isCodeClockRunning()).toBe(false);
  });
});
