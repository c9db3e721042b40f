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

// The Notes tab's backup menu against a real relay on 127.0.0.1, the real cipher and the
// real store; only the phone's mail app and file picker are the in-memory ones.
let relay: TestRelay;
/**
 * The relay and this address serve the whole file. The variables below are assigned again by each
 * freshPhone call, so they refer to the newest phone.
 */
let deadRelay: string;
let rtl: typeof import('@testing-library/react-native/pure');
let dialogs: typeof import('../../ui/dialogQueue');
let files: typeof import('../../bridges/backupFileMemory');
let phone: Vault;

/**
 * Encryption and requests are real, so waits get far more than the default time. The limit for one
 * wait is below the limit for a test, so a wait that runs out fails with its own message first.
 */
const WAIT = { timeout: 20_000 };
jest.setTimeout(60_000);

beforeAll(async () => {
  const helpers = require('../../testing/testRelay') as typeof import('../../testing/testRelay');
  relay = await helpers.startTestRelay();
  deadRelay = await helpers.deadAddress();
});
afterAll(() => relay.stop());

/** A fresh phone, talking to the given relay. */
async function freshPhone(relayBase = relay.url) {
  phone = await freshVault({ relayBase });
  ({ rtl, dialogs } = phone);
  files = require('../../bridges/backupFileMemory');
}

beforeEach(() => freshPhone());
afterEach(() => {
  // The pure entry of the testing library does not clean up by itself, so the screen is unmounted
  // here.
  rtl.cleanup();
  delete process.env.EXPO_PUBLIC_RELAY_BASE;
});

const notesStore = () =>
  require('../../notes/notesStore') as typeof import('../../notes/notesStore');

/** Backs up once from Private Space, as the owner must before this menu backs up. */
async function setUpFromPrivateSpace(): Promise<string> {
  // The private lists are empty but present, which makes this a backup including Private Space.
  // Being the first on this phone, it also returns the new recovery phrase.
  const { backupVault, collectVaultPayload } = phone.vault;
  const result = await backupVault({
    ...collectVaultPayload(),
    privateItems: [],
    privateAttachments: [],
  });
  expect(result.ok).toBe(true);
  return result.newRecoveryPhrase!;
}

async function renderNotes() {
  // Loaded with require when a test renders, not imported at the top, so the screen is loaded only
  // after freshPhone has run.
  const { NotesTab: NotesScreen } =
    require('../../app/NotesTab') as typeof import('../../app/NotesTab');
  const { ThemeProvider } =
    require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
  const view = rtl.render(
    <ThemeProvider>
      <NotesScreen
        active
        refreshSignal={0}
        onOpenNote={() => {}}
        activeLabelId={null}
        onClearLabel={() => {}}
      />
    </ThemeProvider>,
  );
  const menuButton = () => view.getByRole('button', { name: 'Back up or restore vault' });
  // Opens the menu and presses one action in it. It does not wait for the backup or restore to
  // end: a test then waits for a dialog, the sheet or a mailed file.
  const choose = async (action: string) => {
    rtl.fireEvent.press(menuButton());
    await rtl.act(async () => {
      rtl.fireEvent.press(view.getByRole('button', { name: action }));
    });
  };
  return { view, menuButton, choose };
}

/** The dialog now showing, once one shows; answered with OK. */
const dialog = () => answerDialog(rtl, dialogs);

/**
 * One relay serves every test and its envelopes add up, so tests compare with a count taken
 * earlier rather than with a fixed number.
 */
const slotCount = (slot: string) => storedEnvelopes(relay.url, slot);

const ONE_MORE_STEP = {
  title: 'One more step',
  message:
    'Back up from Private Space once first to set up your recovery phrase — after that, backing up from here works normally.',
};

describe('the Notes backup menu', () => {
  it('offers its actions under its title and message', async () => {
    const screen = await renderNotes();
    rtl.fireEvent.press(screen.menuButton());
    expect(screen.view.getByText('VAULT BACKUP')).toBeTruthy();
    expect(
      screen.view.getByText(
        "Back up your notes, to-dos, and To Buy lists, restore from your last backup, or export everything as Markdown. This never overwrites what's already on this device.",
      ),
    ).toBeTruthy();
    for (const action of [
      'Back up now',
      'Restore from backup',
      'Email a backup file',
      'Restore from a backup file',
      'Export as Markdown',
    ]) {
      expect(screen.view.getByRole('button', { name: action })).toBeTruthy();
    }
  });

  it('where the file is handed over as a download, says so', async () => {
    // The menu words its file action by this value, so it is set before the screen renders. With
    // 'download' the email action gives way to the download one.
    const bridge = files.memoryBackupFile as { delivery: string };
    bridge.delivery = 'download';
    const screen = await renderNotes();
    rtl.fireEvent.press(screen.menuButton());
    expect(screen.view.getByRole('button', { name: 'Download a backup file' })).toBeTruthy();
    expect(screen.view.queryByText('Email a backup file')).toBeNull();
    bridge.delivery = 'mail';
  });

  it.each(['Back up now', 'Email a backup file'])(
    '"%s" first asks for a Private Space backup, and sends nothing',
    async (action) => {
      const before = await slotCount('vault');
      const screen = await renderNotes();
      await screen.choose(action);
      await expect(dialog()).resolves.toEqual(ONE_MORE_STEP);
      expect(await slotCount('vault')).toBe(before);
      expect(files.memoryBackupFileState.mailed()).toEqual([]);
      // Refusing leaves no keys behind either, so the phone is as it was before the press.
      expect(phone.backup.isBackupEncryptionSetUp()).toBe(false);
    },
  );

  it('backs up the vault slot alone, busy until it is saved', async () => {
    await setUpFromPrivateSpace();
    // Counted after the setup backup, which fills both slots itself. Only the menu's own backup
    // then shows: one more in the vault slot, none in the private one.
    const [vault, priv] = [await slotCount('vault'), await slotCount('private')];
    const screen = await renderNotes();
    await screen.choose('Back up now');
    // The press has returned but the envelope is not yet sealed and stored, so the button is still
    // disabled here.
    expect(screen.menuButton()).toBeDisabled();
    await expect(dialog()).resolves.toEqual({
      title: 'Backup saved',
      message:
        'Encrypted and saved to home relay. Private Space is not included — back it up separately from inside Private Space.',
    });
    expect(screen.menuButton()).toBeEnabled();
    expect(await slotCount('vault')).toBe(vault + 1);
    expect(await slotCount('private')).toBe(priv);
  });

  it('says the relay could not be reached, and is no longer busy', async () => {
    // Away from home, on a phone whose recovery phrase was set up earlier.
    await freshPhone(deadRelay);
    // Without keys the menu would stop at the "One more step" dialog and never try the relay.
    // Building from an empty list yields a setup to commit without sending anything, which works
    // although the relay is dead.
    const { buildEncryptedEnvelopes, commitBackupEncryptionSetup } = phone.backup;
    commitBackupEncryptionSetup((await buildEncryptedEnvelopes([])).pendingSetup!);

    const screen = await renderNotes();
    await screen.choose('Back up now');
    await expect(dialog()).resolves.toEqual({
      title: 'Backup failed',
      message: "Couldn't reach the relay — check you're on the home WiFi and try again.",
    });
    expect(screen.menuButton()).toBeEnabled();

    await screen.choose('Restore from backup');
    await expect(dialog()).resolves.toEqual({
      title: 'No backup found',
      message:
        'Couldn\'t reach the relay, or there\'s no backup saved yet. Have a backup file? Use "Restore from a backup file".',
    });
    expect(screen.menuButton()).toBeEnabled();
  });

  it('restores from the relay through the sheet, with the counts of what was added', async () => {
    // These two notes and the to-do exist before the backup is collected, and make up the 2 notes,
    // 1 to-do and 0 To Buy items of the final message.
    const { createNote } = notesStore();
    createNote('from the old phone');
    createNote('another old one');
    (require('../../todo/todoStore') as typeof import('../../todo/todoStore')).createTodo(
      'old to-do',
    );
    const phrase = await setUpFromPrivateSpace();

    // A new phone that already has a note of its own.
    await freshPhone();
    // The store is looked up again for the new phone; the createNote taken above belongs to the
    // old one.
    notesStore().createNote('already here');
    const screen = await renderNotes();
    await screen.choose('Restore from backup');
    // The sheet opens only once a backup has come from the relay; with none to be had, a dialog
    // shows instead. Hence the wait before typing the phrase.
    await rtl.waitFor(
      () => expect(screen.view.getByText('RESTORE FROM BACKUP')).toBeTruthy(),
      WAIT,
    );
    rtl.fireEvent.changeText(screen.view.getByLabelText('Recovery phrase'), phrase);
    await rtl.act(async () => {
      rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Restore' }));
    });
    const done = await dialog();
    expect(done.title).toBe('Restore complete');
    expect(done.message).toMatch(
      /^Added 2 notes, 1 to-do, and 0 To Buy items from the backup made .+\. Anything already on this device was left untouched\.$/,
    );
    expect(screen.view.queryByText('RESTORE FROM BACKUP')).toBeNull();
    // The list was read again.
    expect(screen.view.getByRole('button', { name: /^from the old phone,/ })).toBeTruthy();
    // The phone's own note and the two restored ones.
    expect(notesStore().listAllNotes()).toHaveLength(3);
  });

  it('restores from a picked file, and says what a wrong file is', async () => {
    const phrase = await setUpFromPrivateSpace();
    // Written after the setup backup, so the relay's copy lacks it and only the mailed file holds
    // it. The file is sealed under the keys already set up, so the same phrase opens it.
    notesStore().createNote('mailed along');
    const screen = await renderNotes();
    await screen.choose('Email a backup file');
    await rtl.waitFor(() => expect(files.memoryBackupFileState.mailed()).toHaveLength(1), WAIT);
    const [mail] = files.memoryBackupFileState.mailed();
    expect(mail.to).toBe('');

    // Leaving the picker without a file is no error: neither a dialog nor the sheet appears.
    files.memoryBackupFileState.backOut();
    await screen.choose('Restore from a backup file');
    expect(dialogs.getSnapshot()).toBeNull();
    expect(screen.view.queryByText('RESTORE FROM BACKUP')).toBeNull();

    // This parses as JSON, so what turns it away is that it lacks the content of a backup.
    files.memoryBackupFileState.choose('{"version":1}');
    await screen.choose('Restore from a backup file');
    await expect(dialog()).resolves.toEqual({
      title: 'Not an Orvel backup',
      message: 'Pick the .json file attached to an Orvel backup email.',
    });

    notesStore().burnNote(notesStore().listNotes()[0].id);
    files.memoryBackupFileState.choose(mail.content);
    await screen.choose('Restore from a backup file');
    // No wait is needed, unlike a restore from the relay: the picked file comes straight from
    // memory.
    expect(screen.view.getByText('RESTORE FROM BACKUP')).toBeTruthy();
    rtl.fireEvent.changeText(screen.view.getByLabelText('Recovery phrase'), phrase);
    await rtl.act(async () => {
      rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Restore' }));
    });
    // A burned note is still on the phone: nothing is added over it.
    expect((await dialog()).message).toMatch(/^Added 0 notes, 0 to-dos/);
  });

  it('says so when no mail app takes the file', async () => {
    // With no setup the menu would ask for a Private Space backup first and never get to the mail
    // app.
    await setUpFromPrivateSpace();
    files.memoryBackupFileState.setMailApp(false);
    const screen = await renderNotes();
    await screen.choose('Email a backup file');
    await expect(dialog()).resolves.toEqual({
      title: 'Could not email backup',
      message: 'No email app was found on this phone.',
    });
  });
});
