/*
 * Drives the import from the Notes menu through to the message at its end. Each test first hands
 * files to the in-memory picker, then opens the menu, and follows the sheet by the texts it shows.
 * Covered are an archive with unreadable entries, a protected export with a wrong and a right
 * password, a file of an unknown kind, and a second import of the same archive.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { keepZip, protectedBitwardenFile } from '../../testing/importFixtures';
import { freshVault } from '../../testing/freshVault';

// The import as the owner meets it on the Notes tab: the real readers, stores and sheet;
// only the phone's file picker is the in-memory one.
let rtl: typeof import('@testing-library/react-native/pure');
let picker: typeof import('../../bridges/fileTransferMemory');

// Reading an archive and stretching a password take their time on a loaded machine.
const WAIT = { timeout: 20_000 };
// Several waits of up to twenty seconds can follow one another in a test, so the limit for the
// whole test has to be well above that of one wait.
jest.setTimeout(60_000);

// The picker module is required after freshVault and then reset, so no choice of files carries
// over from the test before.
beforeEach(async () => {
  ({ rtl } = await freshVault());
  picker = require('../../bridges/fileTransferMemory');
  picker.memoryFileTransferState.reset();
});
// The "pure" entry of the testing library does not clean up by itself, so each rendered tree is
// unmounted here.
afterEach(() => rtl.cleanup());

/**
 * The components are required at call time, after the vault has been set up. DialogHost stands
 * beside the screen so that dialogs have somewhere to appear.
 */
function renderNotes() {
  const { NotesTab: NotesScreen } =
    require('../../app/NotesTab') as typeof import('../../app/NotesTab');
  const { ThemeProvider } =
    require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
  const { DialogHost } = require('../../ui/DialogHost') as typeof import('../../ui/DialogHost');
  return rtl.render(
    <ThemeProvider>
      <NotesScreen
        active
        refreshSignal={0}
        onOpenNote={() => {}}
        activeLabelId={null}
        onClearLabel={() => {}}
      />
      <DialogHost />
    </ThemeProvider>,
  );
}

/**
 * The files must be chosen before the menu entry is pressed, since pressing it is what opens the
 * picker. The first menu text is awaited because the menu opens after the press.
 */
async function openImport(files: { name: string; bytes: Uint8Array }[]) {
  picker.memoryFileTransferState.choose(files);
  const view = renderNotes();
  rtl.fireEvent.press(view.getByLabelText('Back up or restore vault'));
  rtl.fireEvent.press(await view.findByText('Import from another app…', undefined, WAIT));
  return view;
}

describe('importing from the Notes menu', () => {
  it('previews a Keep archive with its reasons, imports it and shows the notes', async () => {
    const view = await openImport([keepZip()]);
    expect(
      await view.findByText(
        'Found 3 notes, 2 labels and 1 photo. 3 could not be read.',
        undefined,
        WAIT,
      ),
    ).toBeTruthy();
    // The reasons are hidden until asked for; each one is shown as the entry's name, a colon and
    // the reason.
    rtl.fireEvent.press(view.getByText('Show why'));
    expect(view.getByText("Thrown away.json: It was in Keep's trash.")).toBeTruthy();
    rtl.fireEvent.press(view.getByText('Import'));
    expect(
      await view.findByText(
        'Added 3 notes, 2 labels and 1 photo. Anything already here was left as it was.',
        undefined,
        WAIT,
      ),
    ).toBeTruthy();
    rtl.fireEvent.press(view.getByText('Done'));
    expect(await view.findByText('Shopping', undefined, WAIT)).toBeTruthy();
  });

  it('asks for the password of a protected export and says when it is wrong', async () => {
    // A low iteration count keeps the two password attempts quick.
    const view = await openImport([
      protectedBitwardenFile('right one', { kdfType: 0, kdfIterations: 1000 }),
    ]);
    const field = await view.findByLabelText('Export password', undefined, WAIT);
    rtl.fireEvent.changeText(field, 'wrong one');
    rtl.fireEvent.press(view.getByText('Open'));
    expect(
      await view.findByText('That password does not open this export.', undefined, WAIT),
    ).toBeTruthy();
    // The field is looked up again because the sheet showed its reading step in between, which
    // removed the earlier field and mounted a new one.
    rtl.fireEvent.changeText(view.getByLabelText('Export password'), 'right one');
    rtl.fireEvent.press(view.getByText('Open'));
    expect(
      await view.findByText(
        /^Found 9 Private Space items\. 1 could not be read\. Cards keep only their last four digits/,
        undefined,
        WAIT,
      ),
    ).toBeTruthy();
    // The Private Space is locked here: nothing is written, and the sheet says why.
    rtl.fireEvent.press(view.getByText('Import'));
    expect(await view.findByText(/Unlock the Private Space first\./, undefined, WAIT)).toBeTruthy();
  });

  // The reader's own error message reaches the sheet unchanged, so the test can look for the full
  // sentence.
  it('says plainly what it cannot read', async () => {
    const view = await openImport([
      { name: 'notes.txt', bytes: new TextEncoder().encode('hello') },
    ]);
    expect(
      await view.findByText(
        "Orvel can't read this file: it is not an export from an app it knows.",
        undefined,
        WAIT,
      ),
    ).toBeTruthy();
  });

  it('imports nothing twice', async () => {
    const { readImport } = require('./readImport') as typeof import('./readImport');
    const { applyImport } = require('./applyImport') as typeof import('./applyImport');
    // The first import skips the sheet and writes straight to the stores. The second still offers
    // its Import button, and only the result after writing says that nothing was added.
    await applyImport(await readImport([keepZip()]));
    const view = await openImport([keepZip()]);
    rtl.fireEvent.press(await view.findByText('Import', undefined, WAIT));
    expect(
      await view.findByText(
        'Nothing was added: everything in these files is already here.',
        undefined,
        WAIT,
      ),
    ).toBeTruthy();
  });
});
