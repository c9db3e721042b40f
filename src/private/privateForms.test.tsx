import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';

import { freshVault } from '../testing/freshVault';

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let store: typeof import('./privateSpaceStore');
let share: typeof import('../bridges/shareSheet').shareSheet;

beforeEach(async () => {
  ({ rtl, privateSpace: store } = await freshVault({ privateSpace: 'first password' }));
  share = require('../bridges/shareSheet').shareSheet;
});
afterEach(() => {
  rtl.cleanup();
  jest.restoreAllMocks();
});

function renderForm(which: 'ChangePasswordForm' | 'ExportVaultForm' | 'ImportVaultForm') {
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const forms = {
    ChangePasswordForm: () =>
      (require('./ChangePasswordForm') as typeof import('./ChangePasswordForm')).ChangePasswordForm,
    ExportVaultForm: () =>
      (require('./ExportVaultForm') as typeof import('./ExportVaultForm')).ExportVaultForm,
    ImportVaultForm: () =>
      (require('./ImportVaultForm') as typeof import('./ImportVaultForm')).ImportVaultForm,
  };
  const Form = forms[which]();
  const onDone = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <Form onDone={onDone} />
    </ThemeProvider>,
  );
  const fill = (label: string, text: string) =>
    rtl.fireEvent.changeText(view.getByLabelText(label), text);
  return { view, fill, onDone };
}

describe('changing the password', () => {
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'At least 8 characters.'],
    ['a confirmation that differs', 'new password', 'new passw0rd', "Passwords don't match."],
  ])('refuses %s', (_case, password, confirmation, error) => {
    const form = renderForm('ChangePasswordForm');
    form.fill('New password', password);
    form.fill('Confirm new password', confirmation);
    rtl.fireEvent.press(form.view.getByRole('button', { name: 'Update password' }));
    expect(form.view.getByText(error)).toBeTruthy();
    expect(form.onDone).not.toHaveBeenCalled();
  });

  it('changes it: the new password opens the same items, the old one no longer does', async () => {
    const item = store.savePrivateItem({ typeId: 'wifi', fields: { networkName: 'HomeNet' } });
    const form = renderForm('ChangePasswordForm');
    form.fill('New password', 'Second-Password-2');
    expect(form.view.getByText('STRONG')).toBeTruthy();
    form.fill('Confirm new password', 'Second-Password-2');
    rtl.fireEvent.press(form.view.getByRole('button', { name: 'Update password' }));
    await rtl.waitFor(() => expect(form.onDone).toHaveBeenCalledTimes(1), { timeout: 15000 });

    store.lockPrivateSpace();
    expect(await store.unlockPrivateSpace('first password')).toBe(false);
    expect(await store.unlockPrivateSpace('Second-Password-2')).toBe(true);
    expect(store.listPrivateItems().map((i) => i.id)).toEqual([item.id]);
  });
});

describe('exporting the vault', () => {
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'At least 8 characters.'],
    ['a confirmation that differs', 'passphrase', 'passphrasE', "Passphrases don't match."],
  ])('refuses %s', (_case, passphrase, confirmation, error) => {
    const shared = jest.spyOn(share, 'shareText');
    const form = renderForm('ExportVaultForm');
    form.fill('Export passphrase', passphrase);
    form.fill('Confirm export passphrase', confirmation);
    rtl.fireEvent.press(form.view.getByRole('button', { name: 'Export' }));
    expect(form.view.getByText(error)).toBeTruthy();
    expect(shared).not.toHaveBeenCalled();
  });

  it('builds once however often it is pressed, shares the record and is done once the app is back', async () => {
    store.savePrivateItem({ typeId: 'wifi', fields: { networkName: 'HomeNet', password: 'p' } });
    const { AppState } = require('react-native') as typeof import('react-native');
    const { isInExternalFlow } =
      require('../bridges/externalFlow') as typeof import('../bridges/externalFlow');
    let appStateListeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      appStateListeners.push(listener as (state: string) => void);
      return {
        remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
      } as ReturnType<typeof AppState.addEventListener>;
    });
    const appState = (state: string) => appStateListeners.forEach((l) => l(state));
    let answer!: () => void;
    const shared = jest
      .spyOn(share, 'shareText')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const form = renderForm('ExportVaultForm');
    form.fill('Export passphrase', 'one-time phrase');
    form.fill('Confirm export passphrase', 'one-time phrase');
    const button = form.view.getByRole('button', { name: 'Export' });
    rtl.fireEvent.press(button);
    rtl.fireEvent.press(button);
    await rtl.waitFor(() => expect(shared).toHaveBeenCalled(), { timeout: 15000 });
    expect(form.view.getByRole('button', { name: 'Building…' })).toBeDisabled();

    const record = JSON.parse(shared.mock.calls[0]![0]) as Record<string, unknown>;
    expect(record).toMatchObject({ version: 2, kind: 'orvel-vault-export' });
    expect(JSON.stringify(record)).not.toContain('HomeNet');
    // The sheet covers the app and answers while still up: the pause must not lock the
    // vault, and the form stays until the owner is back.
    rtl.act(() => appState('background'));
    await rtl.act(async () => answer());
    expect(isInExternalFlow()).toBe(true);
    expect(form.onDone).not.toHaveBeenCalled();
    await rtl.act(async () => appState('active'));
    expect(form.onDone).toHaveBeenCalledTimes(1);
    expect(isInExternalFlow()).toBe(false);
    expect(shared).toHaveBeenCalledTimes(1);
  });

  it("carries an account's one-time code secret, opened with the passphrase", async () => {
    const secret = 'otpauth://totp/Mail:ann?secret=JBSWY3DPEHPK3PXP&issuer=Mail';
    const saved = store.savePrivateItem({
      typeId: 'account',
      fields: { site: 'Mail', oneTimeCode: secret },
    });
    const shared = jest.spyOn(share, 'shareText').mockResolvedValue();
    const form = renderForm('ExportVaultForm');
    form.fill('Export passphrase', 'one-time phrase');
    form.fill('Confirm export passphrase', 'one-time phrase');
    rtl.fireEvent.press(form.view.getByRole('button', { name: 'Export' }));
    await rtl.waitFor(() => expect(shared).toHaveBeenCalled(), { timeout: 15000 });
    expect(shared.mock.calls[0]![0]).not.toContain('JBSWY3DPEHPK3PXP');

    const { openVaultExport, parseVaultExport } =
      require('../backup/vaultExport') as typeof import('../backup/vaultExport');
    const record = parseVaultExport(shared.mock.calls[0]![0])!;
    const items = JSON.parse(await openVaultExport(record, 'one-time phrase'));
    expect(items).toEqual([saved]);
    expect(items[0].fields.oneTimeCode).toBe(secret);
  });

  it('says so when the export cannot be handed on', async () => {
    jest.spyOn(share, 'shareText').mockRejectedValue(new Error('no share'));
    const form = renderForm('ExportVaultForm');
    form.fill('Export passphrase', 'one-time phrase');
    form.fill('Confirm export passphrase', 'one-time phrase');
    await rtl.act(async () =>
      rtl.fireEvent.press(form.view.getByRole('button', { name: 'Export' })),
    );
    expect(
      await form.view.findByText('Could not build the export. Try again.', {}, { timeout: 15000 }),
    ).toBeTruthy();
    expect(form.view.getByRole('button', { name: 'Export' })).toBeEnabled();
    expect(form.onDone).not.toHaveBeenCalled();
  });
});

describe('importing a vault export', () => {
  const fileState = () =>
    (require('../bridges/backupFileMemory') as typeof import('../bridges/backupFileMemory'))
      .memoryBackupFileState;
  const dialogs = () => require('../ui/dialogQueue') as typeof import('../ui/dialogQueue');

  /** An export of two items, one of which this space already holds. */
  async function exportOfTwo(passphrase: string): Promise<string> {
    const kept = store.savePrivateItem({ typeId: 'wifi', fields: { networkName: 'Here' } });
    const other = { ...kept, id: '1700000000000-abcdef', fields: { networkName: 'Cabin' } };
    const { buildVaultExport } =
      require('../backup/vaultExport') as typeof import('../backup/vaultExport');
    const changed = { ...kept, fields: { networkName: 'Changed elsewhere' } };
    return JSON.stringify(await buildVaultExport(JSON.stringify([changed, other]), passphrase));
  }

  async function pick(form: ReturnType<typeof renderForm>, text: string) {
    fileState().choose(text);
    await rtl.act(async () =>
      rtl.fireEvent.press(form.view.getByRole('button', { name: 'Choose export file' })),
    );
  }

  it('adds the items it does not hold yet and leaves the ones it does', async () => {
    const text = await exportOfTwo('export passphrase');
    const form = renderForm('ImportVaultForm');
    expect(form.view.getByRole('button', { name: 'Import' })).toBeDisabled();
    await pick(form, text);
    form.fill('Export passphrase', 'export passphrase');
    await rtl.act(async () =>
      rtl.fireEvent.press(form.view.getByRole('button', { name: 'Import' })),
    );
    await rtl.waitFor(() => expect(form.onDone).toHaveBeenCalledTimes(1), { timeout: 15000 });
    const names = store.listPrivateItems().map((item) => item.fields.networkName);
    expect(names.sort()).toEqual(['Cabin', 'Here']);
    expect(JSON.stringify(dialogs().getSnapshot())).toContain('Added 1 Private Space item from');
  });

  it.each([
    ['a wrong passphrase', 'not the passphrase', 'Wrong passphrase, or the export is damaged.'],
  ])('says so for %s and adds nothing', async (_case, passphrase, error) => {
    const text = await exportOfTwo('export passphrase');
    const form = renderForm('ImportVaultForm');
    await pick(form, text);
    form.fill('Export passphrase', passphrase);
    await rtl.act(async () =>
      rtl.fireEvent.press(form.view.getByRole('button', { name: 'Import' })),
    );
    expect(await form.view.findByText(error, {}, { timeout: 15000 })).toBeTruthy();
    expect(store.listPrivateItems()).toHaveLength(1);
    expect(form.onDone).not.toHaveBeenCalled();
  });

  it('says so for a file that is not an export', async () => {
    const form = renderForm('ImportVaultForm');
    await pick(form, '{"version":1,"kind":"something else"}');
    expect(await form.view.findByText('That file is not a vault export.')).toBeTruthy();
    expect(form.view.getByRole('button', { name: 'Import' })).toBeDisabled();
  });
});
