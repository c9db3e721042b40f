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
import { toBeChecked, toBeDisabled, toHaveStyle } from '@testing-library/react-native/matchers';
import type { AppStateStatus } from 'react-native';

import type { Fetch } from './listRelay';
import { nodeFetch, startTestRelay, type TestRelay } from '../testing/testRelay';
import { freshVault } from '../testing/freshVault';

expect.extend({ toBeChecked, toBeDisabled, toHaveStyle });

let relay: TestRelay;
beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(async () => {
  await relay?.stop();
});

let rtl: typeof import('@testing-library/react-native/pure');
let store: typeof import('./sharedListsStore');
let shareSheet: typeof import('../bridges/shareSheet').shareSheet;
let requests: string[];
let foreground: ((state: AppStateStatus) => void)[];
let removedListeners: number;
let pending: Set<Promise<unknown>>;
/** Stands in for the relay's answers when set. */
let answer: ((method: string) => Promise<{ status: number; text(): Promise<string> }>) | null;

beforeEach(async () => {
  ({ rtl, sharedLists: store } = await freshVault());
  shareSheet = require('../bridges/shareSheet').shareSheet;
  requests = [];
  answer = null;
  const send: Fetch = (url, init) => {
    requests.push(init.method);
    return answer ? answer(init.method) : nodeFetch(url, init);
  };
  const { httpListRelay } = require('./listRelay') as typeof import('./listRelay');
  const sync = require('./sharedListSync') as typeof import('./sharedListSync');
  sync.setListRelay(httpListRelay({ base: relay.url, fetch: send }));
  // Followed, so that each case can let the syncs it started answer inside act().
  pending = new Set();
  const follow = <T,>(started: Promise<T>) => {
    pending.add(started);
    void started.finally(() => pending.delete(started));
    return started;
  };
  const { syncSharedList, syncAllSharedLists } = sync;
  jest.spyOn(sync, 'syncSharedList').mockImplementation((id) => follow(syncSharedList(id)));
  jest.spyOn(sync, 'syncAllSharedLists').mockImplementation(() => follow(syncAllSharedLists()));
  const RN = require('react-native') as typeof import('react-native');
  foreground = [];
  removedListeners = 0;
  jest.spyOn(RN.AppState, 'addEventListener').mockImplementation((_event, listener) => {
    foreground.push(listener);
    return { remove: () => void removedListeners++ } as ReturnType<
      typeof RN.AppState.addEventListener
    >;
  });
});
/** Lets every sync started so far answer, and the screen take the answers in. */
const settle = () =>
  rtl.act(async () => {
    while (pending.size > 0) await Promise.all([...pending]);
  });

afterEach(async () => {
  await settle();
  rtl.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const CODE_ID = '0123456789abcdef0123456789abcdef';
const CODE = `ORVEL-LIST-${CODE_ID}${'ab'.repeat(32)}`.toUpperCase();

function renderScreen() {
  const { SharedListsScreen } =
    require('./SharedListsScreen') as typeof import('./SharedListsScreen');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onBack = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <SharedListsScreen onBack={onBack} />
      <DialogHost />
    </ThemeProvider>,
  );
  const button = (name: string | RegExp) => view.getByRole('button', { name });
  return {
    view,
    onBack,
    button,
    async press(name: string | RegExp) {
      await rtl.act(async () => rtl.fireEvent.press(button(name)));
    },
    async tick(name: string) {
      await rtl.act(async () => rtl.fireEvent.press(view.getByRole('checkbox', { name })));
    },
    type: (label: string, text: string) =>
      rtl.fireEvent.changeText(view.getByLabelText(label), text),
    submit: (label: string) =>
      rtl.act(async () => rtl.fireEvent(view.getByLabelText(label), 'submitEditing')),
    status: (text: string) => rtl.waitFor(() => expect(view.getByText(text)).toBeTruthy()),
  };
}

/** Lets real I/O run, without moving the fake clock as waitFor would. */
async function until(check: () => boolean) {
  const started = process.hrtime.bigint();
  while (!check() && process.hrtime.bigint() - started < 5_000_000_000n) {
    await rtl.act(() => new Promise<void>((done) => setImmediate(done)));
  }
  expect(check()).toBe(true);
}

const OFFLINE = "Can't reach the relay (home WiFi only) — changes are saved here and sync later";
const SUFFIX = ' · some changes not synced yet';

describe('the index', () => {
  it('shows the title, the explanation and one card per list with its pills', async () => {
    const a = store.createSharedList('Groceries');
    store.addSharedItem(a.id, 'Milk');
    store.toggleSharedItem(a.id, store.addSharedItem(a.id, 'Eggs')!.doc.items[1].id);
    store.addSharedItem(a.id, 'Jam');
    const b = store.joinSharedList(CODE)!;
    answer = async () => ({ status: 503, text: async () => '' });
    const app = renderScreen();
    expect(app.view.getByRole('header', { name: 'Shared lists' })).toBeTruthy();
    expect(
      app.view.getByText(/^A list you share with someone — a partner's shopping list/),
    ).toBeTruthy();
    expect(app.button('Groceries')).toBeTruthy();
    expect(app.button('Shared list')).toBeTruthy();
    await settle();
    expect(requests).toEqual(['GET', 'GET']);
    // The dirty list is marked; both show their open counts.
    expect(app.view.getAllByText('NOT SYNCED')).toHaveLength(1);
    expect(app.view.getByText('2 OPEN')).toBeTruthy();
    expect(app.view.getByText('0 OPEN')).toBeTruthy();
    expect(b.dirty).toBe(false);
  });

  it('syncs every list when shown and re-reads them after', async () => {
    const a = store.createSharedList('Groceries');
    const app = renderScreen();
    expect(app.view.getByText('NOT SYNCED')).toBeTruthy();
    await settle();
    expect(app.view.queryByText('NOT SYNCED')).toBeNull();
    expect(requests).toEqual(['GET', 'PUT']);
    expect(store.getSharedList(a.id)!.dirty).toBe(false);
  });

  it('creates a list from the field, or "Shared list" from an empty one, and opens it', async () => {
    const app = renderScreen();
    app.type('New list name', '  Trip  ');
    await app.press('Create');
    expect(app.view.getByRole('header', { name: 'Trip' })).toBeTruthy();
    expect(app.view.getByText('Syncing…')).toBeTruthy();
    await app.status('Up to date');
    expect(store.listSharedLists().map((l) => l.doc.name)).toEqual(['Trip']);

    await app.press('Back');
    expect(app.view.getByLabelText('New list name').props.value).toBe('');
    await app.submit('New list name');
    expect(app.view.getByRole('header', { name: 'Shared list' })).toBeTruthy();
  });

  it('a new list without the relay shows the offline text with the not-synced note', async () => {
    answer = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    const app = renderScreen();
    await app.press('Create');
    await app.status(OFFLINE + SUFFIX);
    // In the warning colour of whichever theme is shown.
    const { darkColors, lightColors } = require('../ui/theme') as typeof import('../ui/theme');
    const { StyleSheet } = require('react-native') as typeof import('react-native');
    const shown = StyleSheet.flatten(app.view.getByText(OFFLINE + SUFFIX).props.style).color;
    expect([darkColors.emberText, lightColors.emberText]).toContain(shown);
  });

  it('"Join" waits for text; a code that does not parse says so and keeps the text', async () => {
    const app = renderScreen();
    expect(app.button('Join')).toBeDisabled();
    app.type('Invite code', '   ');
    expect(app.button('Join')).toBeDisabled();
    app.type('Invite code', 'ORVEL-LIST-1234');
    await app.press('Join');
    expect(app.view.getByText('Not an invite code')).toBeTruthy();
    expect(app.view.getByText('Paste the whole code that starts with ORVEL-LIST-.')).toBeTruthy();
    expect(app.view.getByLabelText('Invite code').props.value).toBe('ORVEL-LIST-1234');
    expect(store.listSharedLists()).toEqual([]);
  });

  it('pasting a whole invitation joins the list: named "Shared list", empty, and "missing"', async () => {
    const app = renderScreen();
    app.type(
      'Invite code',
      `Join my "Groceries" list in Orvel: paste this code:\n\n${CODE}\n\nAnyone with…`,
    );
    await app.submit('Invite code');
    expect(app.view.getByRole('header', { name: 'Shared list' })).toBeTruthy();
    expect(
      app.view.getByText('Empty so far. Add something, then tap Invite to share it.'),
    ).toBeTruthy();
    await app.status('No list found for that code yet — check the code, or ask for a new one');
  });

  it('Back leaves the screen', async () => {
    const app = renderScreen();
    await app.press('Back');
    expect(app.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('a list', () => {
  async function openList(name = 'Groceries') {
    const list = store.createSharedList(name);
    const app = renderScreen();
    await app.press(name);
    await app.status('Up to date');
    return { app, id: list.id };
  }

  it('adds trimmed items by the button and the keyboard; the button waits for text', async () => {
    const { app, id } = await openList();
    expect(app.button('Add item')).toBeDisabled();
    expect(app.button('Add item')).toHaveStyle({ opacity: 0.4 });
    app.type('Add an item', '   ');
    expect(app.button('Add item')).toBeDisabled();
    app.type('Add an item', '  Milk ');
    await app.press('Add item');
    app.type('Add an item', 'Eggs');
    await app.submit('Add an item');
    expect(app.view.getByLabelText('Add an item').props.value).toBe('');
    expect(app.view.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Milk',
      'Eggs',
    ]);
    await rtl.waitFor(() => expect(store.getSharedList(id)!.dirty).toBe(false));
    expect(requests.filter((m) => m === 'PUT').length).toBeGreaterThanOrEqual(2);
  });

  it('ticks, deletes and clears; checked items go last and "CLEAR n DONE" counts them', async () => {
    const { app, id } = await openList();
    for (const text of ['Milk', 'Eggs', 'Jam']) {
      app.type('Add an item', text);
      await app.press('Add item');
    }
    expect(app.view.queryByText(/^CLEAR/)).toBeNull();
    await app.tick('Milk');
    await app.tick('Jam');
    expect(app.view.getByRole('checkbox', { name: 'Milk' })).toBeChecked();
    expect(app.view.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Eggs',
      'Milk',
      'Jam',
    ]);
    expect(app.view.getByText('CLEAR 2 DONE')).toBeTruthy();

    await app.press('Delete Eggs');
    expect(app.view.queryByRole('checkbox', { name: 'Eggs' })).toBeNull();
    await app.press('Remove checked items');
    expect(app.view.queryAllByRole('checkbox')).toEqual([]);
    expect(
      app.view.getByText('Empty so far. Add something, then tap Invite to share it.'),
    ).toBeTruthy();
    expect(store.getSharedList(id)!.doc.items.every((item) => item.deleted)).toBe(true);
  });

  it('renames by tapping the title; a blank name keeps the old one', async () => {
    const { app, id } = await openList();
    await app.press('Groceries. Tap to rename');
    expect(app.view.getByLabelText('List name').props.value).toBe('Groceries');
    app.type('List name', ' Hardware ');
    const field = app.view.getByLabelText('List name');
    const rename = jest.spyOn(store, 'renameSharedList');
    // Submitting also blurs the field: one rename, not two.
    await rtl.act(async () => {
      rtl.fireEvent(field, 'submitEditing');
      rtl.fireEvent(field, 'blur');
    });
    expect(app.view.getByRole('header', { name: 'Hardware' })).toBeTruthy();
    expect(rename).toHaveBeenCalledTimes(1);
    const renamedAt = store.getSharedList(id)!.doc.nameUpdatedAt;
    expect(store.getSharedList(id)!.doc.name).toBe('Hardware');

    await app.press('Hardware. Tap to rename');
    app.type('List name', '  ');
    await rtl.act(async () => rtl.fireEvent(app.view.getByLabelText('List name'), 'blur'));
    expect(app.view.getByRole('header', { name: 'Hardware' })).toBeTruthy();
    expect(store.getSharedList(id)!.doc.nameUpdatedAt).toBeGreaterThan(renamedAt);
  });

  const invitation = (code: string) =>
    `Join my "Groceries" list in Orvel: open Shared lists → Join a list, and paste this code:\n\n${code}\n\nAnyone with this code can see and edit the list, so only send it to the person you're sharing with.`;

  it('Invite shows the code in a sheet; Copy puts the invitation on the clipboard', async () => {
    const { memoryClipboardState } = require('../bridges/clipboardMemory');
    memoryClipboardState.reset();
    const share = jest.spyOn(shareSheet, 'shareText');
    const { app, id } = await openList('Groceries');
    await app.press('Invite someone');
    const code = store.inviteCodeFor(store.getSharedList(id)!);
    expect(app.view.getByTestId('invite-sheet')).toBeTruthy();
    expect(app.view.getByText(code)).toBeTruthy();
    expect(app.view.getByLabelText(`Invite code ${code}`)).toBeTruthy();
    // No share sheet on this platform: nothing offers one, nothing is handed over.
    expect(app.view.queryByRole('button', { name: 'Share' })).toBeNull();
    await app.press('Copy invitation');
    expect(memoryClipboardState.text()).toBe(invitation(code));
    expect(app.button('Copied')).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
    await app.press('Close');
    expect(app.view.queryByTestId('invite-sheet')).toBeNull();
  });

  it('where the platform has a share sheet, Share hands it the invitation; a failing one keeps the sheet', async () => {
    jest.spyOn(shareSheet, 'canShareText').mockReturnValue(true);
    const share = jest.spyOn(shareSheet, 'shareText').mockRejectedValue(new Error('no share'));
    const { app, id } = await openList();
    await app.press('Invite someone');
    await app.press('Share');
    const code = store.inviteCodeFor(store.getSharedList(id)!);
    expect(share).toHaveBeenCalledWith(invitation(code), expect.anything());
    expect(app.view.getByTestId('invite-sheet')).toBeTruthy();
  });

  it('a copy the clipboard refuses says so', async () => {
    const { clipboard } = require('../bridges/clipboard');
    jest.spyOn(clipboard, 'setText').mockRejectedValue(new Error('not focused'));
    const { app } = await openList();
    await app.press('Invite someone');
    await app.press('Copy invitation');
    expect(
      app.view.getByText('Could not copy. Select the code above and copy it by hand.'),
    ).toBeTruthy();
    expect(app.view.queryByRole('button', { name: 'Copied' })).toBeNull();
  });

  it('remove asks first, then leaves only this phone and returns to the index', async () => {
    const { app, id } = await openList();
    await app.press('Remove list from this phone');
    expect(app.view.getByText('Remove from this phone?')).toBeTruthy();
    expect(app.view.getByText('The people you share it with keep their copy.')).toBeTruthy();
    await app.press('Cancel');
    expect(store.getSharedList(id)).not.toBeNull();

    await app.press('Remove list from this phone');
    await app.press('Remove');
    expect(store.getSharedList(id)).toBeNull();
    expect(app.view.getByRole('header', { name: 'Shared lists' })).toBeTruthy();
    expect(app.onBack).not.toHaveBeenCalled();
  });

  it('Back and the system back return to the index; from there the system back leaves', async () => {
    const { currentBackClaim } = require('../ui/screenBack') as typeof import('../ui/screenBack');
    const { app } = await openList();
    await app.press('Back');
    expect(app.view.getByRole('header', { name: 'Shared lists' })).toBeTruthy();
    await app.press('Groceries');
    expect(currentBackClaim()!.depth).toBe(2);
    await rtl.act(async () => currentBackClaim()!.press());
    expect(app.view.getByRole('header', { name: 'Shared lists' })).toBeTruthy();
    expect(app.onBack).not.toHaveBeenCalled();
    await rtl.act(async () => currentBackClaim()!.press());
    expect(app.onBack).toHaveBeenCalledTimes(1);
  });

  it('syncs on show, every 15 s and on return to the foreground, and stops when left', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const list = store.createSharedList('Groceries');
    const app = renderScreen();
    const gets = () => requests.filter((m) => m === 'GET').length;
    const upToDate = () => app.view.queryByText('Up to date') !== null;
    // The index syncs once; opening the list syncs again.
    await until(() => gets() === 1 && requests.length === 2);
    await app.press('Groceries');
    await until(() => gets() === 2 && upToDate());

    await rtl.act(async () => jest.advanceTimersByTime(14_999));
    expect(gets()).toBe(2);
    await rtl.act(async () => jest.advanceTimersByTime(1));
    await until(() => gets() === 3);
    await rtl.act(async () => jest.advanceTimersByTime(15_000));
    await until(() => gets() === 4);

    const listener = foreground.at(-1)!;
    await rtl.act(async () => listener('background'));
    expect(gets()).toBe(4);
    await rtl.act(async () => listener('active'));
    await until(() => gets() === 5);

    await app.press('Back');
    // The fresh index syncs once.
    await until(() => gets() === 6);
    expect(removedListeners).toBe(1);
    await rtl.act(async () => jest.advanceTimersByTime(60_000));
    expect(gets()).toBe(6);
    expect(store.getSharedList(list.id)!.dirty).toBe(false);
  });

  it('the status line keeps the dirty note while changes wait', async () => {
    const { app } = await openList();
    answer = async () => ({ status: 503, text: async () => '' });
    app.type('Add an item', 'Milk');
    await app.press('Add item');
    await app.status(OFFLINE + SUFFIX);
  });
});
