import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toHaveStyle } from '@testing-library/react-native/matchers';
import { View } from 'react-native';

import type { PickedPhoto } from '../bridges/photoPicker';
import type { PrivateItem } from './privateItems';
import { freshVault } from '../testing/freshVault';

// The compact button with no photos, or the tile after them.
const ADD_PHOTO = /^(Add photo|Photo, add another)$/;

expect.extend({ toHaveStyle });

// A photo picker that answers the picture each case queued.
jest.mock('../bridges/photoPicker', () => {
  const answers: PickedPhoto[] = [];
  return { photoPicker: { answers, pick: async () => answers.shift() ?? null } };
});

const T0 = new Date(2026, 5, 15, 12, 0).getTime();
const PASSWORD = 'correct horse 1';

let rtl: typeof import('@testing-library/react-native/pure');
let ps: typeof import('./privateSpaceStore');
let clipboard: import('../bridges/clipboard').ClipboardBridge;
// The in-memory clipboard of tests, fresh for each case.

beforeEach(async () => {
  ({ rtl, privateSpace: ps } = await freshVault({ privateSpace: PASSWORD }));
  clipboard = require('../bridges/clipboard').clipboard!;
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

async function renderForm(typeId: string, existingItem?: PrivateItem) {
  const { PrivateItemForm } = require('./PrivateItemForm') as typeof import('./PrivateItemForm');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onDone = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <View testID="host">
        <PrivateItemForm typeId={typeId} existingItem={existingItem} onDone={onDone} />
      </View>
      <DialogHost />
    </ThemeProvider>,
  );
  const settle = () => rtl.act(async () => {});
  await settle();
  const button = (name: string | RegExp) => view.getByRole('button', { name });
  return {
    view,
    onDone,
    settle,
    button,
    press: async (name: string | RegExp) => {
      rtl.fireEvent.press(button(name));
      await settle();
    },
    /** Moves the clock on and lets what the timers started finish. */
    wait: async (ms: number) => {
      await rtl.act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await settle();
    },
  };
}

const elsewhere = () =>
  (require('../bridges/clipboardMemory') as typeof import('../bridges/clipboardMemory'))
    .memoryClipboardState;
const wifi = (password: string) =>
  ps.savePrivateItem({ typeId: 'wifi', fields: { networkName: 'Attic', password } });

describe('copying a secret', () => {
  it('reads "COPIED" for 1.5 s and empties the clipboard 45 s after the copy', async () => {
    const form = await renderForm('wifi', wifi('hunter2!'));
    await form.press('Copy Password');
    expect(await clipboard.getText()).toBe('hunter2!');
    expect(elsewhere().sensitive()).toBe(true);
    expect(form.view.getByText('COPIED')).toBeTruthy();

    await form.wait(1499);
    expect(form.view.getByText('COPIED')).toBeTruthy();
    await form.wait(1);
    expect(form.view.queryByText('COPIED')).toBeNull();
    expect(form.view.getByText('COPY')).toBeTruthy();

    await form.wait(45_000 - 1501);
    expect(await clipboard.getText()).toBe('hunter2!');
    await form.wait(1);
    expect(await clipboard.getText()).toBe('');
  });

  it('leaves the clipboard alone when something else was copied meanwhile', async () => {
    const form = await renderForm('wifi', wifi('hunter2!'));
    await form.press('Copy Password');
    await form.wait(10_000);
    elsewhere().copyElsewhere('a shopping list');
    await form.wait(40_000);
    expect(await clipboard.getText()).toBe('a shopping list');
  });

  it('still empties the clipboard after the form has closed', async () => {
    const form = await renderForm('wifi', wifi('hunter2!'));
    await form.press('Copy Password');
    form.view.unmount();
    ps.lockPrivateSpace();
    await rtl.act(async () => {
      jest.advanceTimersByTime(45_000);
    });
    expect(await clipboard.getText()).toBe('');
  });

  it('copies nothing from an empty field', async () => {
    elsewhere().copyElsewhere('kept');
    const form = await renderForm('wifi');
    await form.press('Copy Password');
    expect(await clipboard.getText()).toBe('kept');
    expect(form.view.queryByText('COPIED')).toBeNull();
    expect(form.view.getByText('COPY')).toBeTruthy();
    await form.wait(45_000);
    expect(await clipboard.getText()).toBe('kept');
  });
});

describe('the entries', () => {
  it('masks a secret until shown, without capitalising or correcting it', async () => {
    const form = await renderForm('wifi', wifi('hunter2!'));
    const box = () => form.view.getByLabelText('Password');
    expect(box().props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    expect(form.view.getByLabelText('Network name').props).toMatchObject({
      secureTextEntry: false,
      autoCapitalize: 'sentences',
      autoCorrect: true,
    });
    await form.press('Show Password');
    expect(box().props.secureTextEntry).toBe(false);
    expect(form.view.getByText('HIDE')).toBeTruthy();
    await form.press('Hide Password');
    expect(box().props.secureTextEntry).toBe(true);
  });

  it('shows a hidden note field as a mask, and its text once revealed', async () => {
    const note = ps.savePrivateItem({
      typeId: 'note',
      fields: { title: 'Safe', secretText: 'left 3\nright 7' },
    });
    const form = await renderForm('note', note);
    expect(form.view.queryByDisplayValue('left 3\nright 7')).toBeNull();
    await form.press('Show Secret text');
    expect(form.view.getByDisplayValue('left 3\nright 7').props.multiline).toBe(true);
  });

  it('shows each caption in capitals and a warning under its field', async () => {
    const form = await renderForm('crypto');
    expect(form.view.getByText('PRIVATE KEY / SEED (OPTIONAL)')).toBeTruthy();
    expect(form.view.getByText(/^Anyone who unlocks Private Space could steal/)).toBeTruthy();
  });

  it('picks a date from today when empty, and from the stored day otherwise', async () => {
    const queue = require('../bridges/pickerQueue') as typeof import('../bridges/pickerQueue');
    const form = await renderForm('id');
    expect(form.view.getByText('Select date')).toBeTruthy();

    await form.press('Expiry');
    const first = queue.getSnapshot()!;
    expect(first.request).toMatchObject({ mode: 'date', value: new Date(2026, 5, 15) });
    await rtl.act(async () => queue.answerPicker(first, new Date(2027, 0, 5)));
    expect(form.view.getByText(new Date(2027, 0, 5).toLocaleDateString())).toBeTruthy();

    await form.press('Expiry');
    const second = queue.getSnapshot()!;
    expect(second.request.value).toEqual(new Date(2027, 0, 5));
    await rtl.act(async () => queue.answerPicker(second, null));

    await form.press('Save');
    expect(ps.listPrivateItems()[0].fields).toEqual({ expiry: '2027-01-05' });
  });
});

describe('saving and deleting', () => {
  it('saves a new item on top, without a tag of blanks, and finishes', async () => {
    wifi('older');
    const form = await renderForm('wifi');
    rtl.fireEvent.changeText(form.view.getByLabelText('Network name'), 'Cellar ');
    rtl.fireEvent.changeText(form.view.getByLabelText('Tag'), '   ');
    await form.press('Save');
    const [top] = ps.listPrivateItems();
    expect(top).toMatchObject({ typeId: 'wifi', fields: { networkName: 'Cellar ' } });
    expect(top).not.toHaveProperty('tag');
    expect(ps.listPrivateItems()).toHaveLength(2);
    expect(form.onDone).toHaveBeenCalledTimes(1);
  });

  it('saves an edit in place with the tag trimmed, keeping fields the type no longer has', async () => {
    const item = ps.savePrivateItem({
      typeId: 'wifi',
      fields: { networkName: 'Attic', legacy: 'x' },
    });
    const form = await renderForm('wifi', item);
    rtl.fireEvent.changeText(form.view.getByLabelText('Tag'), ' home ');
    rtl.fireEvent.changeText(form.view.getByLabelText('Network name'), '');
    await form.press('Save');
    expect(ps.listPrivateItems()).toEqual([
      expect.objectContaining({
        id: item.id,
        tag: 'home',
        fields: { networkName: '', legacy: 'x' },
        createdAt: item.createdAt,
      }),
    ]);
  });

  it('deletes only after the confirmation', async () => {
    const item = wifi('hunter2!');
    const form = await renderForm('wifi', item);
    await form.press('Delete item');
    expect(form.view.getByText('Delete this item?')).toBeTruthy();
    expect(form.view.getByText('This cannot be undone.')).toBeTruthy();
    await form.press('Cancel');
    expect(ps.getPrivateItem(item.id)).not.toBeNull();
    expect(form.onDone).not.toHaveBeenCalled();

    await form.press('Delete item');
    await form.press('Delete');
    expect(ps.getPrivateItem(item.id)).toBeNull();
    expect(form.onDone).toHaveBeenCalledTimes(1);
  });

  it('offers no delete for a new item', async () => {
    const form = await renderForm('wifi');
    expect(form.view.queryByRole('button', { name: 'Delete item' })).toBeNull();
  });

  it('shows nothing for a type that does not resolve', async () => {
    const form = await renderForm('custom-1-gone');
    expect(form.view.toJSON()).toMatchObject({ props: { testID: 'host' }, children: null });
  });
});

describe('exact alarms for the expiry reminders a saved item brings', () => {
  const exactAlarmsAsked = (form: { view: ReturnType<typeof rtl.render> }) =>
    form.view.queryByText('Reminders on time') !== null;

  it.each<[string, string, Record<string, string>, boolean, boolean]>([
    ['an expiry date ahead', 'id', { expiry: '2027-01-05' }, true, true],
    ['a renewal date ahead', 'subscription', { renewalDate: '2026-12-01' }, true, true],
    ['no date', 'wifi', { networkName: 'Attic' }, true, false],
    ['a date too near for either reminder', 'id', { expiry: '2026-06-20' }, true, false],
    ['expiry reminders turned off', 'id', { expiry: '2027-01-05' }, false, false],
  ])('with %s, asked: %s', async (_case, typeId, fields, enabled, asked) => {
    const { memoryScheduler } = require('../bridges/notificationsMemory');
    memoryScheduler.reset();
    memoryScheduler.setExactAlarm('disabled');
    (require('./expiryAlerts') as typeof import('./expiryAlerts')).setExpiryAlertsEnabled(enabled);
    const form = await renderForm(typeId, ps.savePrivateItem({ typeId, fields }));
    await form.press('Save');
    expect(form.onDone).toHaveBeenCalledTimes(1);
    expect(exactAlarmsAsked(form)).toBe(asked);
  });

  it('opens the setting inside an external flow when asked to', async () => {
    const { memoryScheduler } = require('../bridges/notificationsMemory');
    memoryScheduler.reset();
    memoryScheduler.setExactAlarm('disabled');
    const item = ps.savePrivateItem({ typeId: 'id', fields: { expiry: '2027-01-05' } });
    const form = await renderForm('id', item);
    await form.press('Save');
    const { isInExternalFlow } = require('../bridges/externalFlow');
    await form.press('Open settings');
    expect(isInExternalFlow()).toBe(true);
    await form.wait(2000);
    expect(memoryScheduler.exactAlarmPageOpened()).toBe(1);
  });

  it('says nothing where exact alarms are allowed', async () => {
    const { memoryScheduler } = require('../bridges/notificationsMemory');
    memoryScheduler.reset();
    const form = await renderForm(
      'id',
      ps.savePrivateItem({ typeId: 'id', fields: { expiry: '2027-01-05' } }),
    );
    await form.press('Save');
    expect(exactAlarmsAsked(form)).toBe(false);
  });
});

describe('photos', () => {
  const photoAnswers = () =>
    (require('../bridges/photoPicker').photoPicker as { answers: PickedPhoto[] }).answers;

  it('asks a new item to be saved first', async () => {
    const form = await renderForm('id');
    expect(
      form.view.getByText('Save first, then add photos — a card, an ID, a warranty.'),
    ).toBeTruthy();
    expect(form.view.queryByRole('button', { name: ADD_PHOTO })).toBeNull();
  });

  it('stores an added photo in the private store at once and marks the space changed', async () => {
    const backup = require('../backup/backupSchedule') as typeof import('../backup/backupSchedule');
    const attachments = require('../photos/attachments') as typeof import('../photos/attachments');
    const item = ps.savePrivateItem({ typeId: 'id', fields: {} });
    (require('../storage') as typeof import('../storage'))
      .storage()
      .delete('backup:privateChanged');
    expect(backup.hasUnbackedPrivateChanges()).toBe(false);

    const form = await renderForm('id', item);
    photoAnswers().push({ base64: '/9j/AAAA', width: 40, height: 30 });
    await form.press(ADD_PHOTO);
    await form.press('Choose from gallery');

    expect(attachments.countAttachments(ps.privateStorage(), item.id)).toBe(1);
    expect(attachments.countAttachments(require('../storage').storage(), item.id)).toBe(0);
    expect(backup.hasUnbackedPrivateChanges()).toBe(true);
    expect(form.view.getByRole('button', { name: 'Open photo' })).toBeTruthy();
  });
});

describe('one-time codes', () => {
  const SECRET = 'JBSWY3DPEHPK3PXP';
  const account = (oneTimeCode?: string) =>
    ps.savePrivateItem({
      typeId: 'account',
      fields: oneTimeCode === undefined ? { site: 'Mail' } : { site: 'Mail', oneTimeCode },
    });
  const { oneTimeCode } = require('./oneTimeCode') as typeof import('./oneTimeCode');
  const codeAt = (at: number) => oneTimeCode(SECRET, at).code;
  const grouped = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

  it('shows the code in groups of three with the seconds left, turning to the next on time', async () => {
    const form = await renderForm('account', account(SECRET));
    // T0 is a whole minute: a new period has just begun.
    expect(form.view.getByText(grouped(codeAt(T0)))).toBeTruthy();
    expect(form.view.getByText('30 s')).toBeTruthy();
    await form.wait(29_000);
    expect(form.view.getByText('1 s')).toBeTruthy();
    expect(form.view.getByText(grouped(codeAt(T0)))).toBeTruthy();
    await form.wait(1000);
    expect(codeAt(T0 + 30_000)).not.toBe(codeAt(T0));
    expect(form.view.getByText(grouped(codeAt(T0 + 30_000)))).toBeTruthy();
    expect(form.view.getByText('30 s')).toBeTruthy();
    // The secret itself stays masked.
    expect(form.view.getByLabelText('One-time code').props.secureTextEntry).toBe(true);
  });

  it('lets a screen reader hear a new code, never the seconds counting down', async () => {
    const form = await renderForm('account', account(SECRET));
    expect(form.view.getByText(grouped(codeAt(T0))).props['aria-live']).toBe('polite');
    const countdown = form.view.getByText('30 s');
    expect(countdown.props['aria-live']).toBeUndefined();
    expect(countdown.props.accessibilityLiveRegion).toBeUndefined();
  });

  it('copies the code without the space, as a secret emptied 45 s later', async () => {
    const form = await renderForm('account', account(SECRET));
    await form.press('Copy code');
    expect(await clipboard.getText()).toBe(codeAt(T0));
    expect(elsewhere().sensitive()).toBe(true);
    expect(form.view.getByText('COPIED')).toBeTruthy();
    await form.wait(45_000);
    expect(await clipboard.getText()).toBe('');
    // The field's own button copies the secret, and says so.
    await form.press('Copy One-time code secret');
    expect(await clipboard.getText()).toBe(SECRET);
  });

  it('shows the code of a secret as it is typed', async () => {
    const form = await renderForm('account');
    expect(form.view.queryByRole('button', { name: 'Copy code' })).toBeNull();
    rtl.fireEvent.changeText(form.view.getByLabelText('One-time code'), 'jbsw y3dp ehpk 3pxp');
    await form.settle();
    expect(form.view.getByText(grouped(codeAt(T0)))).toBeTruthy();
  });

  it('refuses to save what is not a secret, keeping the text, until it is put right', async () => {
    const form = await renderForm('account');
    const box = () => form.view.getByLabelText('One-time code');
    rtl.fireEvent.changeText(box(), 'hunter2!');
    await form.press('Save');
    expect(form.view.getByText("Couldn't save the item")).toBeTruthy();
    expect(form.view.getAllByText('That is not a one-time code secret.')).toHaveLength(2);
    expect(form.onDone).not.toHaveBeenCalled();
    expect(ps.listPrivateItems()).toEqual([]);
    await form.press('OK');
    expect(box().props.value).toBe('hunter2!');
    expect(
      form.view.getByRole('alert', { name: 'That is not a one-time code secret.' }),
    ).toBeTruthy();

    rtl.fireEvent.changeText(box(), `otpauth://totp/Mail?secret=${SECRET}`);
    await form.settle();
    expect(form.view.queryByText('That is not a one-time code secret.')).toBeNull();
    await form.press('Save');
    expect(form.onDone).toHaveBeenCalledTimes(1);
    expect(ps.listPrivateItems()[0].fields.oneTimeCode).toBe(
      `otpauth://totp/Mail?secret=${SECRET}`,
    );
  });

  it.each([
    ['an older account without the field', undefined],
    ['an emptied field', ''],
    ['blanks', '   '],
  ])('saves %s, with no code shown', async (_case, value) => {
    const item = account(value);
    const form = await renderForm('account', item);
    expect(form.view.queryByRole('button', { name: 'Copy code' })).toBeNull();
    await form.press('Save');
    expect(form.onDone).toHaveBeenCalledTimes(1);
    expect(ps.getPrivateItem(item.id)!.fields).toEqual(item.fields);
  });
});
