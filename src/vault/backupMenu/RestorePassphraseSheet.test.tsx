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

import type { BackupEnvelope } from '../../backup/envelope';
import type { TestRelay } from '../../testing/testRelay';
import type { VaultPayload } from '../payload/vaultPayload';
import { freshVault } from '../../testing/freshVault';

// The real cipher and the real store over its memory backend; envelopes are sealed as a
// first backup seals them, each with a phrase of its own.
let rtl: typeof import('@testing-library/react-native/pure');

// Every test starts from what freshVault returns, and rtl is replaced along with it. The helpers
// below read rtl when they are called, so they use the instance of the current test; keeping a
// copy of it across tests would break that.
beforeEach(async () => {
  ({ rtl } = await freshVault());
});
// Wrapped in a function because rtl has no value yet when this hook is registered and changes
// before each test. The library's pure entry does not unmount by itself, so the call is needed.
afterEach(() => rtl.cleanup());

// Each try derives a phrase key the slow way, as a phone does.
const WAIT = { timeout: 20_000 };
// Longer than WAIT, so a wait that runs out fails with its own message before the whole test is
// cut off.
jest.setTimeout(60_000);

/**
 * Spelled out instead of taken from RESTORE_ERROR, so a change to the sheet's wording fails here.
 */
const ERROR = 'Wrong recovery phrase, or the backup is corrupted.';

/**
 * Serialises the payload, encrypts it and hands back the phrase that opens it. Two calls give two
 * phrases, which is how tests get a backup that a given phrase cannot open.
 */
async function seal(payload: object): Promise<{ envelope: BackupEnvelope; phrase: string }> {
  const { buildEncryptedEnvelope } =
    require('../../backup/envelope') as typeof import('../../backup/envelope');
  const { envelope, pendingSetup } = await buildEncryptedEnvelope(JSON.stringify(payload));
  // Never committed: each sealing here makes its own keys and phrase.
  return { envelope, phrase: pendingSetup!.passphrase };
}

/**
 * The body repeats the id, so the restored content tells which backup it came from: note('n9')
 * gives a note with id and body 'n9', exported at 1000 unless told otherwise.
 */
const note = (id: string, exportedAt = 1000) => ({
  exportedAt,
  notes: [{ id, body: id }],
});

/**
 * Requires the provider and the sheet at call time, after the vault of this test is set up, and
 * renders with the current rtl. The visible prop stays true throughout, because onClose is only a
 * mock: after pressing Close the field is still there to be checked.
 */
function renderSheet(envelopes: BackupEnvelope[]) {
  const { ThemeProvider } =
    require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
  const { RestorePassphraseSheet } =
    require('./RestorePassphraseSheet') as typeof import('./RestorePassphraseSheet');
  const onRestored = jest.fn<(payload: VaultPayload) => void>();
  const onClose = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <RestorePassphraseSheet
        visible
        envelopes={envelopes}
        onClose={onClose}
        onRestored={onRestored}
      />
    </ThemeProvider>,
  );
  // Looked up anew on each call, so a test reads the props of the latest render.
  const field = () => view.getByLabelText('Recovery phrase');
  const type = (text: string) => rtl.fireEvent.changeText(field(), text);
  // The pattern fits both "Restore" and "Restoring…", so the same lookup finds the button before
  // and during a try.
  const restoreButton = () => view.getByRole('button', { name: /^Restor/ });
  // Presses the button and waits until the busy label is gone, whether the try succeeded or
  // failed. When the button is disabled the label never appears, so the wait ends at once; the
  // test with an empty phrase relies on that.
  const restore = async () => {
    await rtl.act(async () => {
      rtl.fireEvent.press(restoreButton());
    });
    // Asked as yes or no: describing the element still shown, at every retry, took seconds.
    await rtl.waitFor(() => expect(view.queryByText('Restoring…') === null).toBe(true), WAIT);
  };
  return { view, field, type, restore, restoreButton, onRestored, onClose };
}

describe('the restore sheet', () => {
  it('shows its heading, hint and field', async () => {
    const { envelope } = await seal(note('a'));
    const sheet = renderSheet([envelope]);
    expect(sheet.view.getByText('RESTORE FROM BACKUP')).toBeTruthy();
    expect(
      sheet.view.getByText(
        'Enter the recovery phrase you wrote down when this backup was first made.',
      ),
    ).toBeTruthy();
    expect(sheet.field().props.placeholder).toBe('Recovery phrase');
    expect(sheet.field().props.autoCapitalize).toBe('characters');
    expect(sheet.field().props.autoCorrect).toBe(false);
  });

  // The second case wraps the phrase in spaces and a tab, which the sheet trims before opening.
  // The field is cleared only by a success or by closing.
  it.each([
    ['as written', (phrase: string) => phrase],
    ['with spaces around it', (phrase: string) => `  ${phrase}\t `],
  ])('restores with the phrase typed %s, and clears the field', async (_how, typed) => {
    const { envelope, phrase } = await seal(note('n1', 5000));
    const sheet = renderSheet([envelope]);
    sheet.type(typed(phrase));
    await sheet.restore();
    expect(sheet.onRestored).toHaveBeenCalledTimes(1);
    expect(sheet.onRestored.mock.calls[0][0]).toMatchObject({
      exportedAt: 5000,
      notes: [{ id: 'n1', body: 'n1' }],
    });
    expect(sheet.field().props.value).toBe('');
    expect(sheet.view.queryByText(ERROR)).toBeNull();
  });

  // The sheet itself only trims, so accepting lower case and missing dashes is up to the code that
  // openBackups runs. This covers the two together.
  it('restores with the phrase in lower case and without its dashes', async () => {
    const { envelope, phrase } = await seal(note('n1'));
    const sheet = renderSheet([envelope]);
    sheet.type(phrase.toLowerCase().replace(/-/g, ''));
    await sheet.restore();
    expect(sheet.onRestored).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed after a wrong phrase', async () => {
    const { envelope } = await seal(note('n1'));
    const sheet = renderSheet([envelope]);
    // Grouped with dashes like a real phrase, so the button is enabled and the failure comes from
    // trying to open the backup.
    sheet.type('aaaaa-aaaaa-aaaaa-aaaaa');
    await sheet.restore();
    expect(sheet.onRestored).not.toHaveBeenCalled();
    expect(sheet.view.getByText(ERROR)).toBeTruthy();
    expect(sheet.field().props.value).toBe('aaaaa-aaaaa-aaaaa-aaaaa');
  });

  // Three spaces trim to an empty string, so both cases count as no phrase.
  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
  ])('keeps "Restore" disabled for %s', async (_what, typed) => {
    const { envelope } = await seal(note('n1'));
    const sheet = renderSheet([envelope]);
    sheet.type(typed);
    expect(sheet.restoreButton()).toBeDisabled();
    // The press must have no effect on a disabled button: no payload, and no error either, since
    // no try was made.
    await sheet.restore();
    expect(sheet.onRestored).not.toHaveBeenCalled();
    expect(sheet.view.queryByText(ERROR)).toBeNull();
  });

  // Follows one sheet through a failed try, a success, another failure and a close. Typing leaves
  // the error in place; starting a try or closing removes it.
  it('keeps the error while typing, drops it as the next try starts, and on closing', async () => {
    const { envelope, phrase } = await seal(note('n1'));
    const sheet = renderSheet([envelope]);
    sheet.type('WRONG-PHRASE');
    await sheet.restore();
    sheet.type(phrase.slice(0, 5));
    expect(sheet.view.getByText(ERROR)).toBeTruthy();

    sheet.type(phrase);
    // A synchronous act, unlike the restore helper, returns while the decryption is still pending.
    // That is the only moment at which the running state can be checked.
    rtl.act(() => {
      rtl.fireEvent.press(sheet.restoreButton());
    });
    // The try has started: the error is gone while it runs.
    expect(sheet.view.queryByText(ERROR)).toBeNull();
    expect(sheet.view.getByText('Restoring…')).toBeTruthy();
    expect(sheet.restoreButton()).toBeDisabled();
    await rtl.waitFor(() => expect(sheet.onRestored).toHaveBeenCalledTimes(1), WAIT);

    // The success above cleared both field and error, so a new failure is needed to show that
    // closing clears them too.
    sheet.type('WRONG-AGAIN');
    await sheet.restore();
    expect(sheet.view.getByText(ERROR)).toBeTruthy();
    rtl.fireEvent.press(sheet.view.getByRole('button', { name: 'Close' }));
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(sheet.view.queryByText(ERROR)).toBeNull();
    expect(sheet.field().props.value).toBe('');
  });

  it('says how many backups could not be tried rather than calling the phrase wrong, and tries them on request', async () => {
    // Ten backups of ten set-ups: more salts than one restore derives phrase keys for. The
    // phrase is the last one's, which comes after the eight tried.
    const sealed = [];
    // Sealed one after another, so index 9 is the last envelope in the list given to the sheet.
    // With eight tried, 10 - 8 = 2 are left over.
    for (let n = 0; n < 10; n++) sealed.push(await seal(note(`n${n}`)));
    const sheet = renderSheet(sealed.map((one) => one.envelope));
    sheet.type(sealed[9].phrase);
    const { untriedRestoreError } =
      require('./RestorePassphraseSheet') as typeof import('./RestorePassphraseSheet');
    // Pressed directly because the restore helper gives up after the 20 seconds of WAIT. The
    // test's own limit of 150 seconds leaves room for two waits of 55 seconds plus the ten
    // sealings.
    await rtl.act(async () => {
      rtl.fireEvent.press(sheet.restoreButton());
    });
    // Eight phrase keys the slow way: longer than the other cases wait.
    const LONG = { timeout: 55_000 };
    await rtl.waitFor(
      () => expect(sheet.view.getByText(untriedRestoreError(2))).toBeTruthy(),
      LONG,
    );
    // The expectation above compares the sheet with the same function it uses, so it would pass
    // with any wording. This one pins the text and its plural.
    expect(untriedRestoreError(2)).toMatch(
      /^This phrase opens none of the backups tried, but 2 more backups could not be tried/,
    );
    expect(sheet.view.queryByText(ERROR)).toBeNull();
    expect(sheet.onRestored).not.toHaveBeenCalled();

    // The phrase is still in the field after the failed try, so this button can run the same
    // phrase again with tryAll set.
    await rtl.act(async () => {
      rtl.fireEvent.press(sheet.view.getByRole('button', { name: 'Try those 2 too' }));
    });
    await rtl.waitFor(() => expect(sheet.onRestored).toHaveBeenCalledTimes(1), LONG);
    // Only the tenth backup holds n9, so the second try did get past the first eight.
    expect(sheet.onRestored.mock.calls[0][0].notes).toEqual([{ id: 'n9', body: 'n9' }]);
  }, 150_000);

  it('opens once for a double press', async () => {
    const { envelope, phrase } = await seal(note('n1'));
    const sheet = renderSheet([envelope]);
    sheet.type(phrase);
    const vault =
      require('../payload/restoreBackups') as typeof import('../payload/restoreBackups');
    // The spy replaces the function on the module object, and calls through to the real one. It
    // has to be in place before the press, when the sheet looks the function up.
    const opening = jest.spyOn(vault, 'openBackups');
    // Both presses share one act, so no render comes between them and the button is still enabled
    // for the second. Only the sheet's inFlight ref can stop it.
    rtl.act(() => {
      rtl.fireEvent.press(sheet.restoreButton());
      rtl.fireEvent.press(sheet.restoreButton());
    });
    await rtl.waitFor(() => expect(sheet.onRestored).toHaveBeenCalledTimes(1), WAIT);
    expect(opening).toHaveBeenCalledTimes(1);
  });

  // The two envelopes have different phrases, and the one that stays shut is the newer by its
  // date, 3000 against 2000. The sheet still restores directly, without an offer, and nothing of
  // the shut one reaches the payload.
  it('merges the envelopes that open and leaves out one that does not', async () => {
    const vault = await seal(note('n1', 2000));
    const foreign = await seal({ exportedAt: 3000, privateItems: [{ id: 'p1' }] });
    const sheet = renderSheet([vault.envelope, foreign.envelope]);
    sheet.type(vault.phrase);
    await sheet.restore();
    expect(sheet.onRestored).toHaveBeenCalledTimes(1);
    const payload = sheet.onRestored.mock.calls[0][0];
    expect(payload.notes).toEqual([{ id: 'n1', body: 'n1' }]);
    expect(payload.privateItems).toBeUndefined();
  });

  it('drops the answer of a restore that was still running when the sheet closed', async () => {
    const { envelope, phrase } = await seal(note('n1'));
    const sheet = renderSheet([envelope]);
    sheet.type(phrase);
    rtl.act(() => {
      rtl.fireEvent.press(sheet.restoreButton());
    });
    // Closing moves the round on while the decryption runs, so its result belongs to an old round
    // and is dropped.
    rtl.fireEvent.press(sheet.view.getByRole('button', { name: 'Close' }));
    // Opened again here, started after the sheet's own: by its end the sheet's has ended too.
    const { decryptEnvelope } =
      require('../../backup/envelope') as typeof import('../../backup/envelope');
    // The absence of a call proves something only once the sheet's own restore is over. The extra
    // 50 milliseconds leave time for its last steps.
    await rtl.act(async () => {
      await decryptEnvelope(envelope, phrase);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(sheet.onRestored).not.toHaveBeenCalled();
    expect(sheet.view.queryByText(ERROR)).toBeNull();
  });
});

describe('a latest backup that does not open', () => {
  // The relay is real here: anyone on the home network can post a newer "latest".
  let relay: TestRelay;
  // One relay serves the whole block. It is what carries a backup from one phone to the next.
  beforeAll(async () => {
    relay = await (
      require('../../testing/testRelay') as typeof import('../../testing/testRelay')
    ).startTestRelay();
  });
  afterAll(() => relay.stop());

  const nodeFetch = () => (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

  /** A fresh phone talking to the relay. */
  async function phone() {
    // Replaces the vault made by the outer beforeEach, and rtl with it, since renderSheet and the
    // cleanup read that variable. Call it before sealing or rendering for that phone.
    const vault = await freshVault({ relayBase: relay.url });
    ({ rtl } = vault);
    return vault;
  }
  afterEach(() => {
    // Deleted rather than set to undefined, which process.env would store as the text "undefined".
    delete process.env.EXPO_PUBLIC_RELAY_BASE;
  });

  it('offers the newest older backup that opens, and restores it only when asked', async () => {
    const owner = await phone();
    (require('../../notes/notesStore') as typeof import('../../notes/notesStore')).createNote(
      'mine',
    );
    // The first backup of a new phone creates the recovery phrase, and its result is where the
    // test gets it.
    const first = await owner.vault.backupVault(owner.vault.collectVaultPayload());
    expect(first.ok).toBe(true);
    const phrase = first.newRecoveryPhrase!;

    // Someone else's backup, from a phone of theirs, posted as the slot's latest.
    await phone();
    // 1e9 milliseconds is about eleven and a half days, so this backup is later than the owner's
    // by its own date as well as by the order of posting.
    const { envelope: planted } = await seal(note('planted', Date.now() + 1e9));
    const posted = await nodeFetch()(`${relay.url}/api/orvel/backup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(planted),
    });
    expect(posted.status).toBe(200);

    const restorer = await phone();
    const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
    // The sheet is given the planted backup alone. The owner's older one must therefore be found
    // while restoring, not among the envelopes passed in.
    expect(envelopes.map((e) => e.payload)).toEqual([planted.payload]);
    const sheet = renderSheet(envelopes);
    sheet.type(phrase);
    await sheet.restore();
    // The older backup has been opened by now, yet its payload is held back until the owner
    // agrees.
    expect(sheet.onRestored).not.toHaveBeenCalled();
    expect(
      sheet.view.getByText(
        /^The latest backup does not open with this phrase\. An older backup, made .+, does\.$/,
      ),
    ).toBeTruthy();

    // No wait is needed: the payload was decrypted during the try, and the press hands it over at
    // once.
    rtl.fireEvent.press(sheet.view.getByRole('button', { name: 'Restore the older backup' }));
    expect(sheet.onRestored).toHaveBeenCalledTimes(1);
    const payload = sheet.onRestored.mock.calls[0][0];
    expect((payload.notes as { body: string }[]).map((n) => n.body)).toEqual(['mine']);

    // A wrong phrase opens neither the latest nor any older one.
    const again = await phone();
    const wrong = renderSheet(await again.vault.fetchLatestEnvelopes(['vault']));
    wrong.type('ABCDE-ABCDE-ABCDE-ABCDE');
    await wrong.restore();
    expect(wrong.view.getByText(ERROR)).toBeTruthy();
    expect(wrong.onRestored).not.toHaveBeenCalled();
  });
});
