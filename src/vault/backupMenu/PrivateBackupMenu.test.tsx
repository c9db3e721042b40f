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
import '@testing-library/react-native/build/matchers/extend-expect';

import { answerDialog } from '../../testing/dialogs';
import { storedEnvelopes, type TestRelay } from '../../testing/testRelay';
import { freshVault, type Vault } from '../../testing/freshVault';

// The Private Space backup menu against a real relay on 127.0.0.1, the real cipher and the
// real stores; only the phone's mail app and file picker are the in-memory ones.
let relay: TestRelay;
/**
 * The relay and this address serve the whole file. The variables below, down to appState, are
 * assigned again by each freshPhone call, so after a second call they refer to the new phone.
 */
let deadRelay: string;
let rtl: typeof import('@testing-library/react-native/pure');
let RN: typeof import('react-native');
let dialogs: typeof import('../../ui/dialogQueue');
let files: typeof import('../../bridges/backupFileMemory');
let phone: Vault;
let space: typeof import('../../private/privateSpaceStore');
/**
 * App state listeners caught by the spy in freshPhone, so a test can send the app to the
 * background itself.
 */
let appState: ((state: string) => void)[];

const PASSWORD = 'correct horse';
/**
 * Four groups of five characters joined by hyphens, 23 characters in all. The 32 allowed
 * characters are the digits and the capitals without I, L, O and U.
 */
const PHRASE = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/;
/**
 * Long because encryption and requests are real. It applies to each wait, and a test may hold
 * several within its own limit of 60 seconds.
 */
const WAIT = { timeout: 20_000 };
const MENU = 'Back up or restore, including Private Space';
jest.setTimeout(60_000);

beforeAll(async () => {
  const helpers = require('../../testing/testRelay') as typeof import('../../testing/testRelay');
  relay = await helpers.startTestRelay();
  deadRelay = await helpers.deadAddress();
});
afterAll(() => relay.stop());

/** A fresh phone with its Private Space set up and open, talking to the given relay. */
async function freshPhone(relayBase = relay.url) {
  phone = await freshVault({ relayBase });
  ({ rtl, dialogs, privateSpace: space } = phone);
  RN = require('react-native');
  files = require('../../bridges/backupFileMemory');
  appState = [];
  // Has to be in place before a screen renders, or its listener would go to the platform instead.
  // Removing does nothing, so a listener stays in the list until the next freshPhone starts an
  // empty one.
  jest.spyOn(RN.AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appState.push(listener as (state: string) => void);
    return { remove: () => {} } as ReturnType<typeof RN.AppState.addEventListener>;
  });
  // Setting the space up also leaves it open, so tests can save items and render the screen
  // without entering the password.
  await space.setupPrivateSpace(PASSWORD);
}

beforeEach(() => freshPhone());
afterEach(() => {
  rtl.cleanup();
  // Takes off the AppState spy, and the clock spy of the To Buy test; freshPhone puts the first
  // one on again.
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_RELAY_BASE;
});

/**
 * The network name is what the list shows for such an item, so tests look for a button of that
 * name.
 */
function saveWifi(networkName: string) {
  return space.savePrivateItem({
    typeId: 'wifi',
    fields: { networkName, password: 'pw', location: '' },
  });
}

function renderScreen() {
  const { ThemeProvider } =
    require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
  const { PrivateSpaceRoute: PrivateSpaceScreen } =
    require('../../app/PrivateSpaceRoute') as typeof import('../../app/PrivateSpaceRoute');
  // Plays the part of the root, which receives each new phrase. The pending phrase stays null, so
  // nothing received here is passed back to the screen.
  const phrases: string[] = [];
  const onBack = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <PrivateSpaceScreen
        onBack={onBack}
        pendingRecoveryPhrase={null}
        onNewRecoveryPhrase={(phrase) => phrases.push(phrase)}
        onRecoveryPhraseAcknowledged={() => {}}
      />
    </ThemeProvider>,
  );
  const menuButton = () => view.getByRole('button', { name: MENU });
  const openMenu = () => rtl.fireEvent.press(menuButton());
  // Opens the menu anew for each action and returns before the backup or restore has ended, so a
  // test then waits for a phrase, a dialog or the sheet.
  const choose = async (action: string) => {
    openMenu();
    await rtl.act(async () => {
      rtl.fireEvent.press(view.getByRole('button', { name: action }));
    });
  };
  const toBackground = () => rtl.act(() => appState.forEach((listener) => listener('background')));
  return { view, phrases, onBack, menuButton, openMenu, choose, toBackground };
}

/** The dialog now showing, once one shows; answered with OK. */
const dialog = () => answerDialog(rtl, dialogs);

const slotCount = (slot: string) => storedEnvelopes(relay.url, slot);

/**
 * Serves restores from the relay and from a file alike, once the sheet is open. It returns after
 * the press; the dialog that follows tells that the restore is done.
 */
async function restoreWith(screen: ReturnType<typeof renderScreen>, phrase: string) {
  await rtl.waitFor(() => expect(screen.view.getByText('RESTORE FROM BACKUP')).toBeTruthy(), WAIT);
  rtl.fireEvent.changeText(screen.view.getByLabelText('Recovery phrase'), phrase);
  await rtl.act(async () => {
    rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Restore' }));
  });
}

describe('the Private Space backup menu', () => {
  it('offers its actions, and regenerating only once a backup set the phrase up', async () => {
    const screen = renderScreen();
    screen.openMenu();
    expect(screen.view.getByText('PRIVATE SPACE BACKUP')).toBeTruthy();
    expect(
      screen.view.getByText(
        "Back up your entire vault, including Private Space, restore from your last backup, or export Private Space on its own. This never overwrites what's already on this device. Everything is encrypted on this phone first — your home relay only ever receives ciphertext.",
      ),
    ).toBeTruthy();
    const labels = [
      'Back up now',
      'Restore from backup',
      'Email a backup file',
      'Restore from a backup file',
      'Export vault',
      'Import a vault export',
    ];
    for (const label of labels)
      expect(screen.view.getByRole('button', { name: label })).toBeTruthy();
    expect(
      screen.view.queryByRole('button', { name: 'Lost your recovery phrase? Regenerate it' }),
    ).toBeNull();
    // The helper below opens the menu itself, so this one is closed first.
    rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Close' }));

    // The first backup hands its new phrase to the root, and shows nothing else.
    const [vault, priv] = [await slotCount('vault'), await slotCount('private')];
    await screen.choose('Back up now');
    await rtl.waitFor(() => expect(screen.phrases).toHaveLength(1), WAIT);
    expect(screen.phrases[0]).toMatch(PHRASE);
    expect(dialogs.getSnapshot()).toBeNull();
    expect(await slotCount('vault')).toBe(vault + 1);
    expect(await slotCount('private')).toBe(priv + 1);
    expect(screen.menuButton()).toBeEnabled();

    // Later backups say where they went.
    await screen.choose('Back up now');
    await expect(dialog()).resolves.toEqual({
      title: 'Backup saved',
      message: 'Your full vault, including Private Space, was encrypted and saved to home relay.',
    });
    // Still one: the second backup used the keys already set up and made no phrase.
    expect(screen.phrases).toHaveLength(1);

    // A new phrase: backed up under it, then handed over.
    await screen.choose('Lost your recovery phrase? Regenerate it');
    await rtl.waitFor(() => expect(screen.phrases).toHaveLength(2), WAIT);
    expect(screen.phrases[1]).toMatch(PHRASE);
    expect(screen.phrases[1]).not.toBe(screen.phrases[0]);
    // Three since the count was taken: the first backup, the second, and the one made under the
    // new phrase.
    expect(await slotCount('private')).toBe(priv + 3);
  });

  it('says the relay could not be reached, and keeps no keys from a first backup', async () => {
    // Replaces the phone from beforeEach with one that has its own open space but no relay to
    // reach.
    await freshPhone(deadRelay);
    const screen = renderScreen();
    await screen.choose('Back up now');
    await expect(dialog()).resolves.toEqual({
      title: 'Backup failed',
      message: "Couldn't reach the relay — check you're on the home WiFi and try again.",
    });
    expect(screen.phrases).toEqual([]);
    // The phrase was never handed over, as the empty list shows. Keys kept now would seal later
    // backups under a phrase that nobody has seen.
    expect(phone.backup.isBackupEncryptionSetUp()).toBe(false);
    expect(screen.menuButton()).toBeEnabled();

    await screen.choose('Restore from backup');
    expect((await dialog()).title).toBe('No backup found');
  });

  it('restores both slots, counting the Private Space items added', async () => {
    saveWifi('OldHomeNet');
    (require('../../notes/notesStore') as typeof import('../../notes/notesStore')).createNote(
      'old',
    );
    const { backupVault, collectVaultPayload } = phone.vault;
    const { exportAttachments } =
      require('../../photos/attachments') as typeof import('../../photos/attachments');
    // Called directly rather than through the menu, which gives the phrase in the result. The
    // ordinary payload leaves Private Space out, so its items and photos are added by hand.
    const first = await backupVault({
      ...collectVaultPayload(),
      privateItems: space.listPrivateItems(),
      privateAttachments: exportAttachments(space.privateStorage()),
    });
    const phrase = first.newRecoveryPhrase!;

    await freshPhone();
    // From here the helpers work on the new phone. Its own item has to survive the restore beside
    // the one that comes in.
    saveWifi('NewPhoneNet');
    const screen = renderScreen();
    await screen.choose('Restore from backup');
    await restoreWith(screen, phrase);
    const done = await dialog();
    expect(done.title).toBe('Restore complete');
    expect(done.message).toMatch(
      /^Added 1 note, 0 to-dos, 0 To Buy items, and 1 Private Space item from the backup made .+\. Anything already on this device was left untouched\.$/,
    );
    // The list was read again.
    expect(screen.view.getByRole('button', { name: 'OldHomeNet' })).toBeTruthy();
    expect(screen.view.getByRole('button', { name: 'NewPhoneNet' })).toBeTruthy();

    // The same backup a second time: everything in it is already here, so each count is 0 and
    // nothing is doubled.
    await screen.choose('Restore from backup');
    await restoreWith(screen, phrase);
    expect((await dialog()).message).toMatch(
      /^Added 0 notes, 0 to-dos, 0 To Buy items, and 0 Private Space items/,
    );
  });

  it("carries an account's one-time code secret to another phone, where its code shows", async () => {
    const secret = 'otpauth://totp/Mail:ann?secret=JBSWY3DPEHPK3PXP&issuer=Mail';
    // Kept across the change of phone, as its id and fields are what the restored item is compared
    // with.
    const saved = space.savePrivateItem({
      typeId: 'account',
      fields: { site: 'Mail', password: 'pw', oneTimeCode: secret },
    });
    const { backupVault, collectVaultPayload } = phone.vault;
    const first = await backupVault({
      ...collectVaultPayload(),
      privateItems: space.listPrivateItems(),
    });

    await freshPhone();
    const screen = renderScreen();
    await screen.choose('Restore from backup');
    await restoreWith(screen, first.newRecoveryPhrase!);
    expect((await dialog()).title).toBe('Restore complete');
    // The space is the new phone's by now, yet the old id finds the item: a restore keeps ids as
    // well as fields.
    expect(space.getPrivateItem(saved.id)!.fields).toEqual(saved.fields);
    expect(screen.view.getByRole('button', { name: 'Copy code for Mail' })).toBeTruthy();
  });

  it('restores items of a custom type with their type, and the recently used types', async () => {
    const gym = space.createCustomItemType('Gym locker', [
      { key: 'locker_number', label: 'Locker number', kind: 'text' },
      { key: 'combination', label: 'Combination', kind: 'password' },
    ]);
    // Used in this order, the two come back newest first: the custom type, then wifi.
    space.recordTypeUsed('wifi');
    space.recordTypeUsed(gym.id);
    space.savePrivateItem({ typeId: gym.id, fields: { locker_number: '42', combination: '1-2' } });
    // Five wifi items and the locker make the six that the message and the list have to show.
    for (const name of ['Attic', 'Cellar', 'Porch', 'Garage', 'Shed']) saveWifi(name);
    // Backed up through the menu, so the test also covers that the screen itself sends the custom
    // type and the recent types along.
    const first = renderScreen();
    await first.choose('Back up now');
    await rtl.waitFor(() => expect(first.phrases).toHaveLength(1), WAIT);
    // Unmounts the first screen while rtl is still the library that rendered it; freshPhone
    // assigns another.
    rtl.cleanup();

    await freshPhone();
    const screen = renderScreen();
    await screen.choose('Restore from backup');
    await restoreWith(screen, first.phrases[0]);
    expect((await dialog()).message).toMatch(/and 6 Private Space items from/);
    // All six are listed, the locker under its own type.
    expect(screen.view.getByRole('button', { name: '42' })).toBeTruthy();
    expect(screen.view.getByText('GYM LOCKER')).toBeTruthy();
    expect(
      screen.view.getAllByRole('button', { name: /^(Attic|Cellar|Porch|Garage|Shed|42)$/ }),
    ).toHaveLength(6);
    expect(space.getRecentTypeIds()).toEqual([gym.id, 'wifi']);
  });

  it("restores another phone's To Buy into a fresh one with each suggestion once", async () => {
    const toBuy = () =>
      require('../../tobuy/toBuyStore') as typeof import('../../tobuy/toBuyStore');
    // The other phone was set up a day earlier: its seed entries have ids of their own.
    const now = Date.now();
    // Only the next reading of the clock is a day early (86,400,000 ms); later ones are real
    // again.
    jest.spyOn(Date, 'now').mockReturnValueOnce(now - 86_400_000);
    toBuy().ensureCatalogSeeded();
    // A new name, so it joins the catalog as well as the list. The next item, "milk", matches the
    // seeded Milk despite its small letter and adds no entry of its own.
    toBuy().addTripItemManual('Sail wax');
    toBuy().addTripItemManual('milk');
    const { backupVault, collectVaultPayload } = phone.vault;
    const phrase = (await backupVault({ ...collectVaultPayload(), privateItems: [] }))
      .newRecoveryPhrase!;

    await freshPhone();
    toBuy().ensureCatalogSeeded();
    const screen = renderScreen();
    // Run twice with the same phrase, to show that a repeated restore changes nothing.
    const restoreOnce = async () => {
      await screen.choose('Restore from backup');
      await restoreWith(screen, phrase);
      return (await dialog()).message;
    };
    // Sail wax is the one new name; the two items on the list are the other two.
    expect(await restoreOnce()).toMatch(
      /^Added 0 notes, 0 to-dos, 3 To Buy items, and 0 Private Space items from the backup made /,
    );
    const catalogNames = toBuy()
      .listCatalog()
      .map((entry) => entry.name);
    // The fresh phone's 39 seeded entries and Sail wax. The other phone's seeds have different
    // ids, so they must have been matched by name, or the catalog would hold nearly twice as many.
    expect(catalogNames).toHaveLength(40);
    expect(new Set(catalogNames).size).toBe(40);
    expect(toBuy().listCatalog()[0]).toMatchObject({ name: 'Milk', useCount: 1 });

    expect(await restoreOnce()).toMatch(
      /^Added 0 notes, 0 to-dos, 0 To Buy items, and 0 Private Space items/,
    );
    expect(toBuy().listCatalog()).toHaveLength(40);
    // The use count is still 1: restoring again does not add the other phone's uses a second time.
    expect(toBuy().listCatalog()[0]).toMatchObject({ name: 'Milk', useCount: 1 });

    const { ToBuyScreen } =
      require('../../tobuy/ToBuyScreen') as typeof import('../../tobuy/ToBuyScreen');
    const { ThemeProvider } =
      require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
    // The list as the To Buy tab shows it afterwards.
    const list = rtl.render(
      <ThemeProvider>
        <ToBuyScreen active refreshSignal={0} />
      </ThemeProvider>,
    );
    // The pattern also catches the "Add item" button, which the count below leaves out. Of the 40
    // entries, Milk and Sail wax stand on the list, which leaves 38 suggestions.
    const chips = () =>
      list.getAllByRole('button', { name: /^Add / }).map((chip) => chip.props.accessibilityLabel);
    // Every entry but the two on the list, each once.
    expect(chips().filter((label) => label !== 'Add item')).toHaveLength(38);
    expect(new Set(chips()).size).toBe(chips().length);
    // Both items stand on the list, and Milk is no suggestion while it does.
    expect(chips()).not.toContain('Add Milk');
    expect(chips()).not.toContain('Add Sail wax');
  });

  it('mails a first backup with its new phrase, and restores it from the picked file', async () => {
    saveWifi('MailedNet');
    const screen = renderScreen();
    await screen.choose('Email a backup file');
    await rtl.waitFor(() => expect(screen.phrases).toHaveLength(1), WAIT);
    const [mail] = files.memoryBackupFileState.mailed();
    expect(mail.name).toMatch(/^orvel-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // The network name must not be readable in the file, which leaves the phone by mail.
    expect(mail.content).not.toContain('MailedNet');

    await freshPhone();
    // The mailed text outlives the change of phone and is handed to the new phone's picker, so
    // this restore takes nothing from the relay.
    files.memoryBackupFileState.choose(mail.content);
    const next = renderScreen();
    await next.choose('Restore from a backup file');
    await restoreWith(next, screen.phrases[0]);
    expect((await dialog()).message).toMatch(/and 1 Private Space item from/);
    expect(next.view.getByRole('button', { name: 'MailedNet' })).toBeTruthy();

    files.memoryBackupFileState.setMailApp(false);
    await next.choose('Email a backup file');
    await expect(dialog()).resolves.toEqual({
      title: 'Could not email backup',
      message: 'No email app was found on this phone.',
    });
  });
});

describe('leaving the space', () => {
  it('backs up first when a private backup is due', async () => {
    const screen = renderScreen();
    // Sets up the keys first: the backup made on leaving may not create a phrase and would fail
    // without them.
    await screen.choose('Back up now');
    await rtl.waitFor(() => expect(screen.phrases).toHaveLength(1), WAIT);
    const before = await slotCount('private');

    saveWifi('ChangedSince');
    // The item saved after the last backup is what makes one due again.
    expect(phone.backup.isPrivateAutoBackupDue(Date.now())).toBe(true);
    rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Back' }));
    expect(screen.onBack).toHaveBeenCalled();
    // Locked at once, while the backup may still be running; it carries the key read before the
    // lock.
    expect(space.isPrivateSpaceUnlocked()).toBe(false);
    await rtl.waitFor(async () => expect(await slotCount('private')).toBe(before + 1), WAIT);
    // A wait of its own, as the relay stores the envelope before its answer reaches the phone and
    // the flag is cleared.
    await rtl.waitFor(() => expect(phone.backup.hasUnbackedPrivateChanges()).toBe(false), WAIT);
  });

  it('sends nothing when no private backup is due', async () => {
    const before = await slotCount('private');
    const screen = renderScreen();
    rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Back' }));
    expect(space.isPrivateSpaceUnlocked()).toBe(false);
    // A pause long enough for a backup to have arrived, had one started; there is no event to wait
    // for when nothing is sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await slotCount('private')).toBe(before);
  });

  it('closes an open restore sheet when the app goes to the background', async () => {
    const screen = renderScreen();
    // The sheet needs a backup on the relay to open at all, so one is made first.
    await screen.choose('Back up now');
    await rtl.waitFor(() => expect(screen.phrases).toHaveLength(1), WAIT);
    await screen.choose('Restore from backup');
    await rtl.waitFor(
      () => expect(screen.view.getByText('RESTORE FROM BACKUP')).toBeTruthy(),
      WAIT,
    );
    screen.toBackground();
    expect(screen.view.queryByText('RESTORE FROM BACKUP')).toBeNull();
    // The space was locked too, so the screen asks for the password again.
    expect(screen.view.getByRole('button', { name: 'Unlock' })).toBeTruthy();
  });
});
