import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

// The lock screen is stood in for by a button that unlocks the real vault.
jest.mock('../lock/LockScreen', () => {
  const { Pressable, Text, View } = require('react-native');
  return {
    LockScreen: ({ onUnlock }: { onUnlock: (kind: string) => void }) => (
      <View>
        <Text>Lock screen</Text>
        <Pressable accessibilityRole="button" onPress={() => onUnlock('real')}>
          <Text>Real PIN</Text>
        </Pressable>
      </View>
    ),
  };
});

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let RN: typeof import('react-native');
let notes: typeof import('../notes');
let tobuy: typeof import('../tobuy');

beforeEach(async () => {
  const vault = await freshVault();
  ({ rtl } = vault);
  rtl.configure({ asyncUtilTimeout: 5000 });
  RN = require('react-native');
  notes = require('../notes');
  tobuy = require('../tobuy');
  vault.storage.lockStorage().set('lock:pin', '{"salt":"s","hash":"h","iterations":1}');
  vault.storage.storage().set('onboarding:welcomeSeen', true);
});
afterEach(() => rtl.cleanup());

async function startUnlocked() {
  const appStateListeners: ((state: string) => void)[] = [];
  jest.spyOn(RN.AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener as (state: string) => void);
    return { remove: () => {} } as ReturnType<typeof RN.AppState.addEventListener>;
  });
  const { App } = require('./App') as typeof import('./App');
  const view = rtl.render(<App />);
  const press = (name: string) => rtl.fireEvent.press(view.getByRole('button', { name }));
  await view.findByText('Lock screen');
  press('Real PIN');
  return {
    view,
    press,
    toBackground: () => rtl.act(() => appStateListeners.forEach((l) => l('background'))),
  };
}

type App = Awaited<ReturnType<typeof startUnlocked>>;

describe('a confirmation open when the app locks', () => {
  it.each<[string, () => () => boolean, (app: App) => void, string]>([
    [
      'Delete forever, in the trash',
      () => {
        const note = notes.createNote('Old thought');
        notes.burnNote(note.id);
        return () => notes.getNote(note.id) !== null;
      },
      (app) => {
        app.press('Open vault menu');
        app.press('Trash');
        app.press('Delete forever');
      },
      'Delete forever?',
    ],
    [
      'deleting a label, from the drawer',
      () => {
        const label = notes.createLabel('Groceries', 'gold');
        return () => notes.listLabels().some((l) => l.id === label.id);
      },
      (app) => {
        app.press('Open vault menu');
        rtl.fireEvent(app.view.getByRole('button', { name: 'Groceries' }), 'longPress');
      },
      'Delete "Groceries"?',
    ],
    [
      'deleting a past list, in the To Buy history',
      () => {
        tobuy.markBought(tobuy.addTripItemManual('Milk').id);
        const list = tobuy.completeList('Weekly shop');
        return () => tobuy.listHistory().some((l) => l.id === list.id);
      },
      (app) => {
        rtl.fireEvent.press(app.view.getByRole('tab', { name: 'To Buy' }));
        app.press('Past lists');
        app.press('Weekly shop');
        app.press('Delete Weekly shop');
      },
      'Delete "Weekly shop"?',
    ],
  ])(
    '%s: closes as cancelled and never deletes',
    async (_case, arrange, openConfirmation, title) => {
      const stillThere = arrange();
      const app = await startUnlocked();
      openConfirmation(app);
      expect(app.view.getByText(title)).toBeTruthy();

      app.toBackground();
      expect(app.view.getByText('Lock screen')).toBeTruthy();
      // Nothing of the vault over the lock screen: no dialog, no sheet.
      expect(app.view.queryByText(title)).toBeNull();
      expect(app.view.queryByRole('button', { name: 'Delete' })).toBeNull();
      expect(app.view.queryByRole('button', { name: 'Delete forever' })).toBeNull();
      expect(app.view.queryByText('PAST LISTS')).toBeNull();

      app.press('Real PIN');
      expect(app.view.queryByText(title)).toBeNull();
      expect(stillThere()).toBe(true);
    },
  );
});

describe('the Private Space when the app locks', () => {
  it('is shut with it: the lock screen shows nothing of it, and unlocking shows its gate', async () => {
    const priv = require('../private') as typeof import('../private');
    await priv.setupPrivateSpace('correct horse');
    priv.savePrivateItem({ typeId: 'wifi', fields: { networkName: 'HomeNet' } });
    const app = await startUnlocked();
    app.press('Open vault menu');
    app.press('Private Space');
    expect(app.view.getByRole('button', { name: 'HomeNet' })).toBeTruthy();
    app.press('Back up or restore, including Private Space');

    app.toBackground();
    expect(app.view.getByText('Lock screen')).toBeTruthy();
    expect(priv.isPrivateSpaceUnlocked()).toBe(false);
    expect(app.view.queryByText('HomeNet')).toBeNull();
    expect(app.view.queryByText('PRIVATE SPACE BACKUP')).toBeNull();

    app.press('Real PIN');
    expect(app.view.getByRole('button', { name: 'Unlock' })).toBeTruthy();
    expect(app.view.queryByText('HomeNet')).toBeNull();
  });
});
