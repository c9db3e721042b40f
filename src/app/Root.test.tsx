import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { ReactTestInstance } from 'react-test-renderer';

// The lock screen is stood in for by two buttons that report each unlock kind.
jest.mock('../lock/LockScreen', () => {
  const { Pressable, Text, View } = require('react-native');
  return {
    LockScreen: ({ onUnlock }: { onUnlock: (kind: string) => void }) => (
      <View>
        <Text>Lock screen</Text>
        <Pressable accessibilityRole="button" onPress={() => onUnlock('real')}>
          <Text>Real PIN</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onUnlock('duress')}>
          <Text>Duress PIN</Text>
        </Pressable>
      </View>
    ),
  };
});

// The window's secure flag, as the Android bridge would set it.
const mockSecure: boolean[] = [];
jest.mock('../bridges/secureScreen', () => ({
  secureScreen: {
    setSecure: async (on: boolean) => {
      mockSecure.push(on);
    },
  },
}));

// Tab screens show what the root hands them, so refreshes can be seen.
jest.mock('./tabScreens', () => {
  const { Text } = require('react-native');
  const standIn = (title: string) =>
    function TabStandIn({ active, refreshSignal }: Record<string, unknown>) {
      return active ? <Text>{`${title} refreshed ${refreshSignal}`}</Text> : null;
    };
  return {
    TAB_SCREENS: {
      today: standIn('Today'),
      notes: standIn('Notes'),
      todo: standIn('To Do'),
      toBuy: standIn('To Buy'),
    },
  };
});

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let storageModule: typeof import('../storage');
let RN: typeof import('react-native');

// Each case is a fresh process: React, the testing library and the stores reload together.
beforeEach(() => {
  jest.resetModules();
  rtl = require('@testing-library/react-native/pure');
  // A whole app start-up can take a while on a loaded machine.
  rtl.configure({ asyncUtilTimeout: 5000 });
  storageModule = require('../storage');
  RN = require('react-native');
});
afterEach(() => rtl.cleanup());

interface Setup {
  pinSet?: boolean;
  welcomeSeen?: boolean;
}

async function prepare({ pinSet = false, welcomeSeen = true }: Setup) {
  const store = await storageModule.initStorage();
  if (pinSet) storageModule.lockStorage().set('lock:pin', '{"salt":"s","hash":"h","iterations":1}');
  if (welcomeSeen) store.set('onboarding:welcomeSeen', true);
}

function renderRoot() {
  const backHandlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(RN.BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  const appStateListeners: ((state: string) => void)[] = [];
  jest.spyOn(RN.AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener as (state: string) => void);
    return { remove: () => {} } as ReturnType<typeof RN.AppState.addEventListener>;
  });
  const { App } = require('./App') as typeof import('./App');
  const view = rtl.render(<App />);
  const act = rtl.act;
  return {
    view,
    press: (el: ReactTestInstance) => rtl.fireEvent.press(el),
    button: (name: string) => view.getByRole('button', { name }),
    /** Presses the hardware back button; answers whether the app handled it. */
    back() {
      let handled: boolean | null | undefined = false;
      act(() => {
        handled = backHandlers[backHandlers.length - 1]?.();
      });
      return handled;
    },
    appState(state: string) {
      act(() => appStateListeners.forEach((l) => l(state)));
    },
    title: () => view.getAllByRole('header')[0]?.props.children,
  };
}

describe('screen choice', () => {
  it('first start: empty screen, then welcome, then Today', async () => {
    await storageModule.initStorage();
    const app = renderRoot();
    expect(app.view.getByTestId('startup-empty')).toBeTruthy();
    await app.view.findByText('Welcome to Orvel');
    app.press(app.button('Get started'));
    expect(app.view.getByText('Today refreshed 0')).toBeTruthy();
    expect(storageModule.storage().getBoolean('onboarding:welcomeSeen')).toBe(true);
  });

  it('with a PIN set, the lock screen comes before the welcome screen', async () => {
    await prepare({ pinSet: true, welcomeSeen: false });
    const app = renderRoot();
    await app.view.findByText('Lock screen');
    expect(app.view.queryByText('Welcome to Orvel')).toBeNull();
    app.press(app.button('Real PIN'));
    expect(app.view.getByText('Welcome to Orvel')).toBeTruthy();
  });

  it('a failed start-up shows only the error screen until Try again succeeds', async () => {
    const { credentialStore } = require('../bridges/credentialStore');
    jest.spyOn(credentialStore, 'get').mockRejectedValueOnce(new Error('keystore locked'));
    const app = renderRoot();
    const { STARTUP_ERROR_TEXT } = require('./startup');
    await app.view.findByText(STARTUP_ERROR_TEXT);
    expect(app.view.queryByText('Welcome to Orvel')).toBeNull();
    app.press(app.button('Try again'));
    await app.view.findByText('Welcome to Orvel');
    expect(app.view.queryByText(STARTUP_ERROR_TEXT)).toBeNull();
  });
});

describe('a store whose key is gone for good', () => {
  /** An earlier run wrote the stores under a key the credential store no longer holds. */
  async function orphanedVault() {
    const { memoryBackend } = require('../bridges/encryptedStore.impl');
    const { createSealedStores } = require('../bridges/sealedStore');
    const { randomBytes } = require('../bridges/random');
    const earlier = createSealedStores(memoryBackend, randomBytes);
    await earlier.prepare();
    earlier.open('orvel-notes', 'k'.repeat(16)).set('note:old', '{"body":"lost"}');
    earlier.open('orvel-decoy', 'k'.repeat(16)).set('note:decoy', '{}');
    await earlier.flush();
  }

  it('says so, offers no Try again, and starts an empty vault once confirmed', async () => {
    await orphanedVault();
    const root = require('./Root') as typeof import('./Root');
    const { KEY_LOST_TEXT } = require('./startup');
    const app = renderRoot();
    await app.view.findByText(KEY_LOST_TEXT);
    expect(app.view.queryByRole('button', { name: 'Try again' })).toBeNull();

    app.press(app.button('Start an empty vault'));
    expect(app.view.getByText(root.EMPTY_VAULT_CONFIRM_TEXT)).toBeTruthy();
    app.press(app.button('Start empty'));
    await app.view.findByText(root.EMPTY_VAULT_STARTED_TEXT);
    expect(app.view.getByText('Welcome to Orvel')).toBeTruthy();
    expect(storageModule.storage().getAllKeys()).not.toContain('note:old');
    storageModule.setDecoySession(true);
    expect(storageModule.storage().getAllKeys()).not.toContain('note:decoy');
  });

  it('keeps everything when the user cancels', async () => {
    await orphanedVault();
    const { KEY_LOST_TEXT } = require('./startup');
    const app = renderRoot();
    await app.view.findByText(KEY_LOST_TEXT);
    app.press(app.button('Start an empty vault'));
    app.press(app.button('Cancel'));
    expect(app.view.getByText(KEY_LOST_TEXT)).toBeTruthy();
    const { memoryBackend } = require('../bridges/encryptedStore.impl');
    // Every record of both stores, wherever the start filed them.
    const kept = [...memoryBackend.records.values()].filter(
      (r: { storeId: string }) => !r.storeId.startsWith('\u0000'),
    );
    expect(kept.length).toBeGreaterThan(3);
  });
});

describe('on a page without WebCrypto', () => {
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', realCrypto);
    delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
  });

  it.each([
    [
      'crypto.subtle is missing',
      () =>
        Object.defineProperty(globalThis, 'crypto', {
          configurable: true,
          value: { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) },
        }),
    ],
    [
      'the page is not a secure context',
      () => Object.assign(globalThis, { isSecureContext: false }),
    ],
  ])('start-up says Orvel needs HTTPS or localhost when %s', async (_case, takeAway) => {
    takeAway();
    const app = renderRoot();
    const { INSECURE_PAGE_TEXT, STARTUP_ERROR_TEXT } = require('./startup');
    await app.view.findByText(INSECURE_PAGE_TEXT);
    expect(INSECURE_PAGE_TEXT).toMatch(/HTTPS.*localhost/);
    expect(app.view.queryByText(STARTUP_ERROR_TEXT)).toBeNull();
    expect(app.view.queryByText('Welcome to Orvel')).toBeNull();
    // Trying again on the same page cannot help, so it is not offered.
    expect(app.view.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('navigation', () => {
  it('handles the back button in every state, raising the refresh signal on return', async () => {
    await prepare({});
    const app = renderRoot();
    await app.view.findByText('Today refreshed 0');

    expect(app.back()).toBe(false);

    app.press(app.button('Open vault menu'));
    expect(app.view.getByText('LABELS')).toBeTruthy();
    expect(app.back()).toBe(true);
    expect(app.view.queryByText('LABELS')).toBeNull();

    app.press(app.button('Open vault menu'));
    app.press(app.button('Trash'));
    expect(app.title()).toBe('Trash');
    expect(app.back()).toBe(true);
    expect(app.view.getByText('Today refreshed 1')).toBeTruthy();

    app.press(app.button('Search everything'));
    expect(app.view.queryByRole('tab', { name: 'Today' })).toBeNull();
    app.press(app.button('Back'));
    expect(app.view.getByText('Today refreshed 2')).toBeTruthy();
  });

  it('the capture button shows only on Notes and lands on Today', async () => {
    await prepare({});
    const app = renderRoot();
    await app.view.findByText('Today refreshed 0');
    expect(app.view.queryByRole('button', { name: 'Capture a thought' })).toBeNull();
    app.press(app.view.getByRole('tab', { name: 'Notes' }));
    expect(app.title()).toBe('Notes');
    app.press(app.button('Capture a thought'));
    expect(app.title()).toBe('Today');
  });
});

describe('locking and sessions', () => {
  it.each([
    ['with a PIN set it is secure from the lock screen on', true, [true]],
    ['without a PIN it stays as it was', false, []],
  ])('the window: %s', async (_name, pinSet, calls) => {
    mockSecure.length = 0;
    await prepare({ pinSet });
    const app = renderRoot();
    if (pinSet) {
      await app.view.findByText('Lock screen');
      expect(mockSecure).toEqual(calls);
      app.press(app.button('Real PIN'));
    } else {
      await app.view.findByText('Today refreshed 0');
    }
    expect(mockSecure).toEqual(calls);
  });

  it('locks on going to the background with a PIN set, unless an external flow is open', async () => {
    await prepare({ pinSet: true });
    const app = renderRoot();
    await app.view.findByText('Lock screen');
    app.press(app.button('Real PIN'));
    app.press(app.view.getByRole('tab', { name: 'Notes' }));

    const { duringExternalFlow } = require('../bridges/externalFlow');
    let finishPicker!: () => void;
    const picking = duringExternalFlow(() => new Promise<void>((done) => (finishPicker = done)));
    app.appState('background');
    expect(app.view.queryByText('Lock screen')).toBeNull();
    finishPicker();
    await rtl.act(() => picking);

    app.appState('background');
    expect(app.view.getByText('Lock screen')).toBeTruthy();
    app.press(app.button('Real PIN'));
    expect(app.title()).toBe('Notes');
  });

  it('the duress PIN switches to the empty decoy vault on Today, drawn as the real one', async () => {
    await prepare({ pinSet: true });
    storageModule.storage().set('settings:zipCode', '02139');
    const app = renderRoot();
    await app.view.findByText('Lock screen');
    app.press(app.button('Real PIN'));
    app.press(app.button('Open vault menu'));
    expect(app.button('Private Space')).toBeTruthy();
    app.press(app.button('Trash'));

    app.appState('background');
    app.press(app.button('Duress PIN'));
    expect(storageModule.isDecoySession()).toBe(true);
    expect(storageModule.storage().getString('settings:zipCode')).toBeUndefined();
    // Suggestions on To Buy, as in any vault.
    expect(require('../tobuy').listSuggestions().length).toBeGreaterThan(0);
    expect(app.title()).toBe('Today');
    expect(app.view.getByText('Today refreshed 1')).toBeTruthy();
    app.press(app.button('Open vault menu'));
    // Its own Private Space, behind a row like the real vault's.
    expect(app.button('Private Space')).toBeTruthy();
    app.press(app.button('Security'));

    app.appState('background');
    app.press(app.button('Duress PIN'));
    expect(app.title()).toBe('Security');

    app.appState('background');
    app.press(app.button('Real PIN'));
    expect(storageModule.isDecoySession()).toBe(false);
    expect(app.title()).toBe('Today');
    expect(storageModule.storage().getString('settings:zipCode')).toBe('02139');
  });
});

describe('one tab at a time', () => {
  it('while another tab holds the vault, shows only that and reads nothing until Use here', async () => {
    const { tabLock } = require('../bridges/tabLock') as typeof import('../bridges/tabLock');
    const acquire = jest
      .spyOn(tabLock, 'acquire')
      .mockImplementation(async (takeOver: boolean) => takeOver);
    const app = renderRoot();
    await app.view.findByText('Orvel is open in another tab');
    expect(app.view.getByText('Only one tab can hold your vault at a time.')).toBeTruthy();
    expect(() => storageModule.storage()).toThrow(/before initStorage/);

    app.press(app.button('Use here'));
    await app.view.findByText('Welcome to Orvel');
    expect(app.view.queryByText('Orvel is open in another tab')).toBeNull();
    expect(acquire.mock.calls.map(([takeOver]) => takeOver)).toContain(true);
  });
});

describe('store notices', () => {
  it('shows at once a change that could not be saved, until OK', async () => {
    await prepare({});
    const app = renderRoot();
    await app.view.findByText('Today refreshed 0');
    const { MAX_RECORD_LENGTH } = require('../bridges/sealedStore');
    rtl.act(() => {
      expect(() =>
        storageModule.storage().set('note:1', 'x'.repeat(MAX_RECORD_LENGTH + 1)),
      ).toThrow();
    });
    const text = storageModule.SAVE_PROBLEM_TEXT.tooLarge;
    expect(app.view.getByText(text)).toBeTruthy();
    app.press(app.button('OK'));
    expect(app.view.queryByText(text)).toBeNull();
  });

  it('says once, after unlocking, how many records could not be read', async () => {
    await prepare({ pinSet: true });
    storageModule.storage().set('note:1', 'one');
    await storageModule.flushStorage();
    // A restart over the same records, one of them damaged on disk.
    const records = [...require('../bridges/encryptedStore.impl').memoryBackend.records];
    const secret = await require('../bridges/credentialStore').credentialStore.get(
      'orvel.storekey',
    );
    jest.resetModules();
    rtl = require('@testing-library/react-native/pure');
    storageModule = require('../storage');
    RN = require('react-native');
    const backend = require('../bridges/encryptedStore.impl').memoryBackend;
    for (const [id, record] of records) backend.records.set(id, { ...record });
    const [lastId, last] = records.at(-1)!;
    const damaged = new Uint8Array(last.sealed);
    damaged.fill(0, -3);
    backend.records.set(lastId, { ...last, sealed: damaged });
    await require('../bridges/credentialStore').credentialStore.set('orvel.storekey', secret);

    const app = renderRoot();
    await app.view.findByText('Lock screen');
    const text = storageModule.unreadableText(1);
    expect(app.view.queryByText(text)).toBeNull();
    app.press(app.button('Real PIN'));
    expect(app.view.getByText(text)).toBeTruthy();
    app.press(app.button('OK'));
    expect(app.view.queryByText(text)).toBeNull();
  });
});

describe('locking on demand and when idle', () => {
  const MINUTE = 60_000;
  // The store is open by now; from here on the clock is the test's.
  const takeClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('"Lock now" in the drawer locks at once, and is there only with a PIN', async () => {
    await prepare({ pinSet: true });
    const app = renderRoot();
    await app.view.findByText('Lock screen');
    app.press(app.button('Real PIN'));
    app.press(app.button('Open vault menu'));
    app.press(app.button('Lock now'));
    expect(app.view.getByText('Lock screen')).toBeTruthy();
    app.press(app.button('Real PIN'));
    expect(app.view.queryByRole('button', { name: 'Lock now' })).toBeNull();
  });

  it('has no "Lock now" without a PIN', async () => {
    await prepare({});
    const app = renderRoot();
    await app.view.findByText('Today refreshed 0');
    app.press(app.button('Open vault menu'));
    expect(app.view.queryByRole('button', { name: 'Lock now' })).toBeNull();
  });

  it('locks after the chosen minutes without a touch, counted from the last one', async () => {
    await prepare({ pinSet: true });
    storageModule.storage().set('settings:appIdleLock', '5');
    const app = renderRoot();
    await app.view.findByText('Lock screen');
    takeClock();
    app.press(app.button('Real PIN'));
    await rtl.act(() => jest.advanceTimersByTime(4 * MINUTE));
    rtl.fireEvent(app.view.getByText('Today refreshed 0'), 'touchStart');
    await rtl.act(() => jest.advanceTimersByTime(4 * MINUTE));
    expect(app.view.queryByText('Lock screen')).toBeNull();
    await rtl.act(() => jest.advanceTimersByTime(MINUTE));
    expect(app.view.getByText('Lock screen')).toBeTruthy();
  });

  it('with minutes chosen, a short trip away keeps it open and a long one locks', async () => {
    await prepare({ pinSet: true });
    storageModule.storage().set('settings:appIdleLock', '5');
    const app = renderRoot();
    await app.view.findByText('Lock screen');
    takeClock();
    app.press(app.button('Real PIN'));
    app.appState('background');
    expect(app.view.queryByText('Lock screen')).toBeNull();
    jest.setSystemTime(Date.now() + 2 * MINUTE);
    app.appState('active');
    expect(app.view.queryByText('Lock screen')).toBeNull();
    rtl.fireEvent(app.view.getByText('Today refreshed 0'), 'touchStart');
    app.appState('background');
    // Timers stand still while the phone sleeps; the clock does not.
    jest.setSystemTime(Date.now() + 6 * MINUTE);
    app.appState('active');
    expect(app.view.getByText('Lock screen')).toBeTruthy();
  });

  it.each([
    ['by default, locking as soon as it is left', undefined],
    ['when set to Never', 'never'],
  ])('stays open while shown %s', async (_case, choice) => {
    await prepare({ pinSet: true });
    if (choice) storageModule.storage().set('settings:appIdleLock', choice);
    const app = renderRoot();
    await app.view.findByText('Lock screen');
    takeClock();
    app.press(app.button('Real PIN'));
    await rtl.act(() => jest.advanceTimersByTime(7 * 24 * 60 * MINUTE));
    expect(app.view.queryByText('Lock screen')).toBeNull();
    app.appState('background');
    expect(app.view.queryByText('Lock screen') !== null).toBe(choice === undefined);
  });
});
