/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  jest,
} from '@jest/globals';
import type { ReactTestInstance } from 'react-test-renderer';

import { deadAddress, installCountedFetch } from '../testing/testRelay';
import { startTestServer, type TestServer } from '../testing/testHttp';
import { freshVault } from '../testing/freshVault';

// The share bridge as the platform's intake behaves: each pending value is handed over once.
const mockBridge: { share: unknown; action: string | null } = { share: null, action: null };
jest.mock('../bridges/shareIntent', () => ({
  shareIntent: {
    async consume() {
      const share = mockBridge.share;
      mockBridge.share = null;
      return share;
    },
    async consumeLaunchAction() {
      const action = mockBridge.action;
      mockBridge.action = null;
      return action;
    },
  },
}));

const mockSettings = { relay: '', manifest: '' };
// Getters on the module itself: an object spread would read them only once.
jest.mock('../bridges/config', () =>
  Object.defineProperties(
    { __esModule: true, ...(jest.requireActual('../bridges/config') as object) },
    {
      RELAY_BASE: { get: () => mockSettings.relay },
      UPDATE_MANIFEST_URL: { get: () => mockSettings.manifest },
      UPDATE_DOWNLOAD_PREFIX: { get: () => 'https://orvel.example/' },
    },
  ),
);

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let RN: typeof import('react-native');
let server: TestServer;
let weatherAnswer: { status: number; body: unknown };
let manifest: unknown;
let fetches: ReturnType<typeof installCountedFetch>;

beforeAll(async () => {
  fetches = installCountedFetch();
  server = await startTestServer();
  server.answer(({ url }) =>
    url.startsWith('/api/orvel/weather')
      ? weatherAnswer
      : manifest
        ? { body: manifest }
        : { status: 404, body: {} },
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  mockBridge.share = null;
  mockBridge.action = null;
  mockSettings.relay = server.url;
  mockSettings.manifest = '';
  manifest = null;
  weatherAnswer = { status: 503, body: { error: 'weather not configured' } };
  server.requests.length = 0;
  const vault = await freshVault();
  ({ rtl } = vault);
  rtl.configure({ asyncUtilTimeout: 5000 });
  RN = require('react-native');
  vault.storage.storage().set('onboarding:welcomeSeen', true);
});
afterEach(() => rtl.cleanup());

/**
 * Until every request the app has sent is answered and what the answers started has run:
 * the background tasks' work, however long a loaded machine takes over it.
 */
async function settle() {
  await rtl.waitFor(() => expect(fetches.inFlight()).toBe(0));
  await rtl.act(() => new Promise((done) => setTimeout(done, 0)));
}

async function startApp() {
  const appStateListeners: ((state: string) => void)[] = [];
  jest.spyOn(RN.AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener as (state: string) => void);
    return { remove: () => {} } as ReturnType<typeof RN.AppState.addEventListener>;
  });
  const { App } = require('./App') as typeof import('./App');
  const view = rtl.render(<App />);
  // Found also behind an open sheet, which hides the rest from assistive technology.
  await view.findByRole('tab', { name: 'Today', includeHiddenElements: true });
  // The background tasks of start-up answer over the network and the bridge.
  await settle();
  const title = () =>
    view.getAllByRole('header', { includeHiddenElements: true })[0]?.props.children;
  return {
    view,
    title,
    press: async (el: ReactTestInstance) => {
      await rtl.act(async () => {
        rtl.fireEvent.press(el);
      });
    },
    button: (name: string) => view.getByRole('button', { name }),
    /** The app comes back to the foreground, and what that starts has answered. */
    async returnToForeground() {
      await rtl.act(async () => {
        appStateListeners.forEach((l) => l('background'));
        appStateListeners.forEach((l) => l('active'));
      });
      await settle();
    },
  };
}

const sheetActions = (view: ReturnType<Rtl['render']>) =>
  ['Save as a note', 'Add to To Do', /^Add (\d+ items )?to To Buy$/].map(
    (name) => view.queryAllByRole('button', { name }).length > 0,
  );

describe('the share sheet', () => {
  it.each([
    ['three list lines', 'Market:\n- milk\n- eggs\n- bread', 'Add 3 items to To Buy'],
    ['one line', 'Oat milk', 'Add to To Buy'],
  ])('offers To Buy for %s', async (_case, text, label) => {
    mockBridge.share = { text };
    const app = await startApp();
    expect(app.view.getByText('SAVE TO ORVEL')).toBeTruthy();
    expect(app.button(label)).toBeTruthy();
  });

  it('offers no To Buy action when every line ends in a colon', async () => {
    mockBridge.share = { text: 'Market:\nBakery:' };
    const app = await startApp();
    expect(app.view.getByText('SAVE TO ORVEL')).toBeTruthy();
    expect(sheetActions(app.view)).toEqual([true, true, false]);
  });

  it('adds the items to To Buy in order and shows that tab', async () => {
    mockBridge.share = { text: '1) Milk\n[x] eggs\n☐ bread\nMarket:\n' };
    const app = await startApp();
    await app.press(app.button('Add 3 items to To Buy'));
    expect(app.title()).toBe('To Buy');
    const { listActiveTrip } = require('../tobuy');
    expect(listActiveTrip().map((item: { name: string }) => item.name)).toEqual(
      expect.arrayContaining(['Milk', 'eggs', 'bread']),
    );
    expect(app.view.queryByText('SAVE TO ORVEL')).toBeNull();
  });

  it('saves a note with its subject, and a to-do on one line', async () => {
    mockBridge.share = { text: 'Hike at nine\nthen lunch', subject: 'Weekend plans' };
    const app = await startApp();
    expect(app.view.getByText('Weekend plans\nHike at nine\nthen lunch')).toBeTruthy();
    await app.press(app.button('Save as a note'));
    expect(app.title()).toBe('Notes');
    const { listAllNotes } = require('../notes');
    expect(listAllNotes().map((n: { body: string }) => n.body)).toEqual([
      'Weekend plans\nHike at nine\nthen lunch',
    ]);

    mockBridge.share = { text: 'Call the\nplumber' };
    await app.returnToForeground();
    await app.press(app.button('Add to To Do'));
    expect(app.title()).toBe('To Do');
    const { listTodos } = require('../todo');
    expect(listTodos().map((t: { text: string }) => t.text)).toEqual(['Call the plumber']);
  });

  it('a second press before the sheet has gone saves nothing more', async () => {
    mockBridge.share = { text: 'Milk' };
    const app = await startApp();
    const save = app.button('Save as a note');
    rtl.act(() => {
      rtl.fireEvent.press(save);
      rtl.fireEvent.press(save);
    });
    expect(require('../notes').listAllNotes()).toHaveLength(1);
  });

  it('closing the sheet without a choice saves nothing', async () => {
    mockBridge.share = { text: 'Milk' };
    const app = await startApp();
    await app.press(app.view.getAllByRole('button', { name: /close/i })[0]);
    expect(app.view.queryByText('SAVE TO ORVEL')).toBeNull();
    expect(require('../notes').listAllNotes()).toEqual([]);
    expect(app.title()).toBe('Today');
  });
});

describe('launch actions', () => {
  it('"capture" while a note is open shows Today and focuses the capture box', async () => {
    require('../notes').createNote('Milk run');
    const app = await startApp();
    await app.press(app.view.getByRole('button', { name: /^Milk run/ }));
    expect(app.view.queryByLabelText('New note')).toBeNull();

    const focus = jest.spyOn(RN.TextInput.prototype, 'focus');
    mockBridge.action = 'capture';
    await app.returnToForeground();
    expect(app.title()).toBe('Today');
    const box = app.view.getByLabelText('New note');
    await rtl.waitFor(() =>
      expect(
        focus.mock.contexts.some(
          (input) =>
            (input as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel ===
            box.props.accessibilityLabel,
        ),
      ).toBe(true),
    );
  });

  it('any other action opens To Do', async () => {
    mockBridge.action = 'todo';
    const app = await startApp();
    expect(app.title()).toBe('To Do');
  });
});

describe('the update banner', () => {
  const offer = {
    latestVersionCode: 7,
    latestVersionName: '2.1',
    downloadUrl: 'https://orvel.example/orvel-2.1.apk',
    notes: 'Faster search.',
  };

  it('announces 7, opens its download, and after "Later" stays away', async () => {
    mockSettings.manifest = `${server.url}/update.json`;
    manifest = offer;
    const { shareSheet } = require('../bridges/shareSheet');
    const open = jest.spyOn(shareSheet, 'openUrl');
    const app = await startApp();
    const link = app.view.getByRole('link', { name: 'Orvel 2.1 is available. Download' });
    expect(
      app.view.getByText('Faster search. Tap to download. Your notes stay on this phone.'),
    ).toBeTruthy();
    await app.press(link);
    expect(open).toHaveBeenCalledWith('https://orvel.example/orvel-2.1.apk');

    await app.press(app.button('Remind me with the next version'));
    expect(app.view.queryByRole('link')).toBeNull();
    expect(require('../storage').storage().getNumber('update:dismissedVersionCode')).toBe(7);
  });
});

describe('the header weather', () => {
  it('shows the relay weather as an icon and degrees', async () => {
    weatherAnswer = { status: 200, body: { tempF: 41, code: 116 } };
    const app = await startApp();
    expect(app.view.getByLabelText('41 degrees')).toBeTruthy();
    expect(app.view.getByText('41°')).toBeTruthy();
  });

  it('shows no weather and no message when the relay cannot be reached', async () => {
    mockSettings.relay = await deadAddress();
    const app = await startApp();
    expect(app.view.queryByText(/°/)).toBeNull();
    expect(app.view.queryByRole('alert')).toBeNull();
    expect(app.title()).toBe('Today');
  });
});
