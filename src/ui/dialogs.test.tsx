import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toHaveStyle } from '@testing-library/react-native/matchers';
import type { Modal as ModalType } from 'react-native';

// The pure entry, needed to reload it per case, does not install its matchers.
expect.extend({ toHaveStyle });

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'light',
}));

// Each case starts with an empty queue and store.
let rtl: typeof import('@testing-library/react-native/pure');
let ui: typeof import('./index');
let lightColors: typeof import('./theme').lightColors;
let Modal: typeof ModalType;

beforeEach(() => {
  jest.resetModules();
  rtl = require('@testing-library/react-native/pure');
  ui = require('./index');
  lightColors = require('./theme').lightColors;
  Modal = require('react-native').Modal;
});

afterEach(() => rtl.cleanup());

async function renderHost() {
  const { DialogHost, ThemeProvider } = ui;
  const screen = rtl.render(
    <ThemeProvider>
      <DialogHost />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  const show: typeof ui.showAlert = (...args) => rtl.act(() => ui.showAlert(...args));
  const press = (name: string) => rtl.fireEvent.press(screen.getByRole('button', { name }));
  // What Android's back button sends to the open modal.
  const back = () => rtl.fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  // The box is no single accessibility element (its buttons must stay reachable), so
  // getByRole cannot see it.
  const alertBox = () => screen.UNSAFE_queryByProps({ accessibilityRole: 'alert' });
  return { screen, show, press, back, alertBox };
}

const deleteDialog = (onDelete = () => {}, onCancel?: () => void) =>
  [
    'Delete note?',
    'It moves to the bin for 30 days.',
    [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ],
  ] as const;

describe('showAlert with DialogHost', () => {
  it('shows the title, message and buttons in an alert, coloured by style', async () => {
    const { show, alertBox } = await renderHost();
    show('Rename list', 'Names must be unique.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Keep both' },
      { text: 'Replace', style: 'destructive' },
    ]);
    const alert = alertBox()!;
    expect(alert).not.toBeNull();
    const { getByText, getAllByRole } = rtl.within(alert);
    expect(getByText('Rename list')).toHaveStyle({ color: lightColors.text });
    expect(getByText('Names must be unique.')).toHaveStyle({ color: lightColors.textDim });
    expect(getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Keep both',
      'Replace',
    ]);
    expect(getByText('Cancel')).toHaveStyle({ color: lightColors.textDim });
    expect(getByText('Keep both')).toHaveStyle({ color: lightColors.goldText });
    expect(getByText('Replace')).toHaveStyle({ color: lightColors.ember });
    expect(ui.isDialogOpen()).toBe(true);
  });

  it('closes the dialog, then runs the pressed button', async () => {
    const { show, press, alertBox } = await renderHost();
    const seen: boolean[] = [];
    const onCancel = jest.fn();
    show(...deleteDialog(() => seen.push(ui.isDialogOpen()), onCancel));
    press('Delete');
    expect(seen).toEqual([false]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(alertBox()).toBeNull();
    expect(ui.isDialogOpen()).toBe(false);
  });

  it('runs only the cancel button when Cancel is pressed', async () => {
    const { show, press, alertBox } = await renderHost();
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    show(...deleteDialog(onDelete, onCancel));
    press('Cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(alertBox()).toBeNull();
  });

  it('answers back as Cancel when there is one', async () => {
    const { show, back, alertBox } = await renderHost();
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    show(...deleteDialog(onDelete, onCancel));
    back();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(alertBox()).toBeNull();
  });

  it('only closes on back when there is no cancel button', async () => {
    const { show, back, alertBox } = await renderHost();
    const onOk = jest.fn();
    show('Saved', undefined, [{ text: 'Fine', onPress: onOk }]);
    back();
    expect(onOk).not.toHaveBeenCalled();
    expect(alertBox()).toBeNull();
  });

  it.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('offers a single OK for %s', async (_case, buttons) => {
    const { show, press, alertBox } = await renderHost();
    show('Copied', undefined, buttons);
    const alert = alertBox()!;
    expect(alert).not.toBeNull();
    expect(rtl.within(alert).getAllByRole('button')).toHaveLength(1);
    expect(
      rtl
        .within(alert)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Copied', 'OK']);
    press('OK');
    expect(alertBox()).toBeNull();
  });

  it('shows queued dialogs one after the other', async () => {
    const { screen, show, press, alertBox } = await renderHost();
    show('First');
    show('Second', 'Waits its turn.');
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    press('OK');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    press('OK');
    expect(alertBox()).toBeNull();
  });

  it('shows a dialog opened from a button press after the first has closed', async () => {
    const { screen, show, press } = await renderHost();
    show(...deleteDialog(() => ui.showAlert('Deleted')));
    press('Delete');
    expect(screen.queryByText('Delete note?')).toBeNull();
    expect(screen.getByText('Deleted')).toBeTruthy();
  });
});

describe('locking', () => {
  const lock = () => rtl.act(() => require('../bridges/lockClose').closeAllForLock());
  const unlock = () => require('../bridges/lockClose').releaseAfterUnlock();

  it('answers every queued dialog as cancelled and draws none of them', async () => {
    const { screen, show, alertBox } = await renderHost();
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    const onOk = jest.fn();
    show(...deleteDialog(onDelete, onCancel));
    show('Saved', undefined, [{ text: 'OK', onPress: onOk }]);
    lock();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(onOk).not.toHaveBeenCalled();
    expect(alertBox()).toBeNull();
    expect(screen.queryByText('Delete note?')).toBeNull();
    expect(ui.isDialogOpen()).toBe(false);

    // Nothing from before the lock comes back after it.
    unlock();
    show('Fresh');
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('while locked, a new dialog is answered as cancelled and never shown', async () => {
    const { show, alertBox } = await renderHost();
    lock();
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    show(...deleteDialog(onDelete, onCancel));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(alertBox()).toBeNull();
  });
});
