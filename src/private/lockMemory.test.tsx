// What an unlocked Private Space opened must be gone from memory once it is locked: looked
// for in a heap snapshot of this process, over the real sealed store.
import { getHeapSnapshot } from 'node:v8';

import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

// Each heap snapshot of a jest worker takes seconds, more on a loaded machine.
const SNAPSHOTS_MS = 120_000;

let ps: typeof import('./privateSpaceStore');
let storageModule: typeof import('../storage');

beforeEach(async () => {
  ({ storage: storageModule, privateSpace: ps } = await freshVault());
});

/** Whether the heap holds `secret` anywhere in a string; the snapshot collects garbage first. */
async function heapHolds(secret: Buffer, upper = false): Promise<boolean> {
  const snapshot = getHeapSnapshot();
  // Made only after the snapshot, so the search itself is not found.
  const hex = secret.toString('hex');
  const wanted = upper ? hex.toUpperCase() : hex;
  let tail = '';
  for await (const chunk of snapshot) {
    const text = tail + String(chunk);
    if (text.includes(wanted)) {
      snapshot.destroy();
      return true;
    }
    tail = text.slice(-wanted.length);
  }
  return false;
}

/** Saves a Wi-Fi item whose password is made from `secret`, keeping no string of it here. */
function saveWifi(secret: Buffer): void {
  ps.savePrivateItem({
    typeId: 'wifi',
    fields: { networkName: 'Home', password: secret.toString('hex') },
  });
  ps.listPrivateItems();
}

describe('locking the Private Space', () => {
  it(
    'drops the items it opened: none of them is left in memory',
    async () => {
      const secret = Buffer.from(Array.from({ length: 12 }, (_, i) => (i * 37 + 11) & 255));
      await ps.setupPrivateSpace('correct horse 1');
      saveWifi(secret);
      await storageModule.flushStorage();
      // The search finds what is there: the open space holds it.
      expect(await heapHolds(secret)).toBe(true);

      ps.lockPrivateSpace();
      expect(await heapHolds(secret)).toBe(false);

      // And the space opens again with everything in it.
      expect(await ps.unlockPrivateSpace('correct horse 1')).toBe(true);
      expect(ps.listPrivateItems()[0].fields.password).toBe(secret.toString('hex'));
    },
    SNAPSHOTS_MS,
  );
});

describe('a new recovery phrase', () => {
  it(
    'is gone from memory once the owner has confirmed writing it down',
    async () => {
      const rtl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
      const React = require('react') as typeof import('react');
      const { ThemeProvider } =
        require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
      const { PrivateSpaceRoute: PrivateSpaceScreen } =
        require('../app/PrivateSpaceRoute') as typeof import('../app/PrivateSpaceRoute');
      await ps.setupPrivateSpace('correct horse 1');
      const secret = Buffer.from(Array.from({ length: 10 }, (_, i) => (i * 53 + 7) & 255));
      const nav = require('../app/rootState') as typeof import('../app/rootState');
      let give!: (phrase: string) => void;
      // Holds the phrase as the root does, until the screen says it was written down.
      function Harness() {
        const [state, setState] = React.useState(nav.initialNavState);
        give = (phrase) => setState((s) => nav.showRecoveryPhrase(s, phrase));
        return (
          <ThemeProvider>
            <PrivateSpaceScreen
              onBack={() => {}}
              pendingRecoveryPhrase={state.pendingRecoveryPhrase}
              onNewRecoveryPhrase={give}
              onRecoveryPhraseAcknowledged={() => setState(nav.recoveryPhraseWritten)}
            />
          </ThemeProvider>
        );
      }
      const view = rtl.render(<Harness />);
      rtl.act(() => give(secret.toString('hex').toUpperCase()));
      expect(await heapHolds(secret, true)).toBe(true);
      rtl.fireEvent.press(view.getByRole('checkbox', { name: 'I wrote this down' }));
      rtl.fireEvent.press(view.getByRole('button', { name: 'Continue' }));
      expect(view.getByRole('button', { name: 'Add item' })).toBeTruthy();
      expect(await heapHolds(secret, true)).toBe(false);
      rtl.cleanup();
    },
    SNAPSHOTS_MS,
  );
});
