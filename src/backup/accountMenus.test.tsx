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

import { startDriveTestServer, type DriveTestServer } from '../testing/driveTestServer';
import type { FakeGoogle } from '../testing/fakePlatformSignIn';
import { answerDialog } from '../testing/dialogs';
import type { TestRelay } from '../testing/testRelay';
import { freshVault } from '../testing/freshVault';

// How a linked account shapes both backup menus, against the real relay on 127.0.0.1 and a
// local Drive stand-in; only Google's sign-in library is a fake.
jest.mock('../bridges/googleSignIn.impl', () => ({
  googleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeGoogle(),
}));

let relay: TestRelay;
let deadRelay: string;
let drive: DriveTestServer;
let rtl: typeof import('@testing-library/react-native/pure');
let dialogs: typeof import('../ui/dialogQueue');
let google: FakeGoogle;

jest.setTimeout(60_000);
const ENV = [
  'EXPO_PUBLIC_RELAY_BASE',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_DRIVE_API_BASE',
  'EXPO_PUBLIC_DRIVE_UPLOAD_BASE',
];

beforeAll(async () => {
  const helpers = require('../testing/testRelay') as typeof import('../testing/testRelay');
  [relay, drive] = await Promise.all([helpers.startTestRelay(), startDriveTestServer()]);
  deadRelay = await helpers.deadAddress();
});
afterAll(() => Promise.all([relay.stop(), drive.close()]));

/** A fresh phone whose backups are set up, talking to the given relay and to Drive. */
async function freshPhone(relayBase = relay.url) {
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = 'web-client.apps.example';
  process.env.EXPO_PUBLIC_DRIVE_API_BASE = drive.apiBase;
  process.env.EXPO_PUBLIC_DRIVE_UPLOAD_BASE = drive.uploadBase;
  drive.files.length = 0;
  // Set up as a first backup from Private Space leaves it, the space locked again after.
  const vault = await freshVault({ relayBase, privateSpace: 'correct horse' });
  ({ rtl, dialogs } = vault);
  google = require('../bridges/googleSignIn').googleSignIn;
  google.mintToken = () => drive.issueToken();
  const { buildEncryptedEnvelopes, commitBackupEncryptionSetup } = backup();
  commitBackupEncryptionSetup((await buildEncryptedEnvelopes([])).pendingSetup!);
  vault.privateSpace.lockPrivateSpace();
}

beforeEach(() => freshPhone());
afterEach(() => {
  rtl.cleanup();
  for (const name of ENV) delete process.env[name];
});

const backup = () => require('.') as typeof import('.');

async function render(which: 'notes' | 'private') {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  let screen;
  if (which === 'notes') {
    const { NotesTab: NotesScreen } =
      require('../app/NotesTab') as typeof import('../app/NotesTab');
    screen = (
      <NotesScreen
        active
        refreshSignal={0}
        onOpenNote={() => {}}
        activeLabelId={null}
        onClearLabel={() => {}}
      />
    );
  } else {
    await (
      require('../private/privateSpaceStore') as typeof import('../private/privateSpaceStore')
    ).unlockPrivateSpace('correct horse');
    const { PrivateSpaceRoute: PrivateSpaceScreen } =
      require('../app/PrivateSpaceRoute') as typeof import('../app/PrivateSpaceRoute');
    screen = (
      <PrivateSpaceScreen
        onBack={() => {}}
        pendingRecoveryPhrase={null}
        onNewRecoveryPhrase={() => {}}
        onRecoveryPhraseAcknowledged={() => {}}
      />
    );
  }
  const view = rtl.render(<ThemeProvider>{screen}</ThemeProvider>);
  const menuName =
    which === 'notes' ? 'Back up or restore vault' : 'Back up or restore, including Private Space';
  const openMenu = () => rtl.fireEvent.press(view.getByRole('button', { name: menuName }));
  const choose = async (action: string) => {
    openMenu();
    await rtl.act(async () => {
      rtl.fireEvent.press(view.getByRole('button', { name: action }));
    });
  };
  return { view, openMenu, choose };
}

const dialog = () => answerDialog(rtl, dialogs);

const NOT_INCLUDED =
  'Private Space is not included — back it up separately from inside Private Space.';

describe('the Notes backup menu with a Google account', () => {
  it('names the Drive and the address, read again when the menu opens', async () => {
    const screen = await render('notes');
    await backup().signInWithGoogle();
    screen.openMenu();
    expect(
      screen.view.getByText(
        "Back up your notes, to-dos, and To Buy lists (to your home relay and ada@example.com's Google Drive), restore from your last backup, or export everything as Markdown. This never overwrites what's already on this device.",
      ),
    ).toBeTruthy();
    expect(
      screen.view.getByRole('button', { name: 'Email backup to ada@example.com' }),
    ).toBeTruthy();
  });

  it('with the relay down and Drive up, saves to Drive and says so', async () => {
    await freshPhone(deadRelay);
    await backup().signInWithGoogle();
    const screen = await render('notes');
    await screen.choose('Back up now');
    await expect(dialog()).resolves.toEqual({
      title: 'Backup saved',
      message: `Encrypted and saved to Google Drive. Couldn't reach home relay this time. ${NOT_INCLUDED}`,
    });
  });

  it('reaching neither, words both failures for Google', async () => {
    await freshPhone(deadRelay);
    await backup().signInWithGoogle();
    google.mintToken = () => 'refused';
    await google.clearCachedAccessToken(await google.getAccessToken());
    const screen = await render('notes');
    await screen.choose('Back up now');
    await expect(dialog()).resolves.toEqual({
      title: 'Backup failed',
      message:
        "Couldn't reach Google Drive or the home relay — check your connection and try again.",
    });
    await screen.choose('Restore from backup');
    await expect(dialog()).resolves.toEqual({
      title: 'No backup found',
      message:
        'No backup in your Google Drive or on the home relay yet — or neither could be reached.',
    });
  });

  it('an Apple account only lends its address', async () => {
    backup().setLinkedAccount({
      provider: 'apple',
      email: 'kim@example.com',
      name: null,
      linkedAt: 1,
    });
    const screen = await render('notes');
    screen.openMenu();
    expect(
      screen.view.getByText(/^Back up your notes, to-dos, and To Buy lists, restore/),
    ).toBeTruthy();
    expect(
      screen.view.getByRole('button', { name: 'Email backup to kim@example.com' }),
    ).toBeTruthy();
  });
});

describe('the Private Space backup menu with a Google account', () => {
  it('says both destinations receive only ciphertext, and saves to both', async () => {
    await backup().signInWithGoogle();
    const screen = await render('private');
    screen.openMenu();
    expect(
      screen.view.getByText(
        /your home relay and ada@example\.com's Google Drive only ever receive ciphertext\.$/,
      ),
    ).toBeTruthy();
    expect(
      screen.view.getByRole('button', { name: 'Email backup to ada@example.com' }),
    ).toBeTruthy();
    await screen.choose('Back up now');
    await expect(dialog()).resolves.toEqual({
      title: 'Backup saved',
      message:
        'Your full vault, including Private Space, was encrypted and saved to home relay and Google Drive.',
    });
    expect(drive.files.map((f) => f.name).sort()).toEqual([
      'orvel-backup.json',
      'orvel-private-backup.json',
    ]);
  });
});
