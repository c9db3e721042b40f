import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toBeDisabled } from '@testing-library/react-native/matchers';

import type { PickerRequest } from '../bridges/dateTimePicker';
import { freshVault } from '../testing/freshVault';

expect.extend({ toBeDisabled });

const T0 = new Date(2025, 3, 15, 10, 0).getTime();

let rtl: typeof import('@testing-library/react-native/pure');
let queue: typeof import('../bridges/pickerQueue');

beforeEach(async () => {
  ({ rtl } = await freshVault());
  queue = require('../bridges/pickerQueue');
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

async function renderHost() {
  const { DateTimePickerHost } = require('./DateTimePickerSheet');
  const { ThemeProvider } = require('./ThemeProvider');
  const view = rtl.render(
    <ThemeProvider>
      <DateTimePickerHost />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  const press = async (name: string) => {
    rtl.fireEvent.press(view.getByRole(/^(button|radio)$/, { name }));
    await rtl.act(async () => {});
  };
  return { view, press, button: (name: string) => view.getByRole(/^(button|radio)$/, { name }) };
}

function request(extra: Partial<PickerRequest>) {
  const answers: (Date | null)[] = [];
  const req: PickerRequest = {
    mode: 'date',
    value: new Date(T0),
    onChange: (d) => answers.push(d),
    onDismiss: () => answers.push(null),
    ...extra,
  };
  rtl.act(() => queue.enqueuePicker(req));
  return answers;
}

describe('date step', () => {
  it('starts on the earliest day when shown an earlier one, and never goes before its month', async () => {
    const host = await renderHost();
    const answers = request({
      value: new Date(2025, 1, 10, 8, 30),
      minimumDate: new Date(2025, 3, 15, 23, 0),
    });
    expect(host.button('April 15, 2025, selected')).toBeTruthy();
    expect(host.button('Previous month')).toBeDisabled();
    await host.press('Next month');
    expect(host.view.getByText('May 2025')).toBeTruthy();
    await host.press('Previous month');
    expect(host.button('Previous month')).toBeDisabled();
    await host.press('April 30, 2025');
    await host.press('OK');
    // The day changes; the time of day shown first stays.
    expect(answers).toEqual([new Date(2025, 3, 30, 8, 30)]);
  });

  it('is dismissed by Cancel and by the backdrop, answering nothing', async () => {
    const host = await renderHost();
    const byCancel = request({});
    await host.press('Cancel');
    const byBackdrop = request({ mode: 'time' });
    await host.press('Close');
    expect([byCancel, byBackdrop]).toEqual([[null], [null]]);
    expect(host.view.queryByTestId('date-time-picker')).toBeNull();
  });
});

describe('time step and queue', () => {
  it('shows requests one at a time, each with fresh choices', async () => {
    const host = await renderHost();
    const first = request({ mode: 'time', value: new Date(2025, 3, 15, 23, 59) });
    const second = request({ mode: 'time', value: new Date(2025, 3, 15, 0, 0) });
    expect(host.view.getByText('11:59 PM')).toBeTruthy();
    await host.press('Minute 00');
    expect(host.view.getByText('11:00 PM')).toBeTruthy();
    await host.press('OK');
    expect(first).toEqual([new Date(2025, 3, 15, 23, 0)]);

    expect(host.view.getByText('12:00 AM')).toBeTruthy();
    await host.press('One minute earlier');
    await host.press('Hour 12');
    await host.press('PM');
    expect(host.view.getByText('12:59 PM')).toBeTruthy();
    await host.press('OK');
    expect(second).toEqual([new Date(2025, 3, 15, 12, 59)]);
  });
});

describe('minute steps', () => {
  it.each([
    ['7:59 AM', 'One minute later', '8:00 AM', [8, 0]],
    ['8:00 AM', 'One minute earlier', '7:59 AM', [7, 59]],
    ['11:59 AM', 'One minute later', '12:00 PM', [12, 0]],
    ['12:00 AM', 'One minute earlier', '11:59 PM', [23, 59]],
    ['11:59 PM', 'One minute later', '12:00 AM', [0, 0]],
  ])('from %s, %s gives %s', async (start, step, shown, [hour, minute]) => {
    const host = await renderHost();
    const [h, m] = start.split(/[: ]/);
    const pm = start.endsWith('PM');
    const startHour = (Number(h) % 12) + (pm ? 12 : 0);
    const answers = request({ mode: 'time', value: new Date(2025, 3, 15, startHour, Number(m)) });
    await host.press(step);
    expect(host.view.getByText(shown)).toBeTruthy();
    await host.press('OK');
    expect(answers).toEqual([new Date(2025, 3, 15, hour, minute)]);
  });
});

describe('locking', () => {
  it('dismisses every request, shown or waiting, draws none of them, and dismisses new ones until unlocked', async () => {
    const host = await renderHost();
    const shown = request({});
    const waiting = request({ mode: 'time' });
    const lock = require('../bridges/lockClose') as typeof import('../bridges/lockClose');
    rtl.act(() => lock.closeAllForLock());
    expect([shown, waiting]).toEqual([[null], [null]]);
    expect(host.view.queryByTestId('date-time-picker')).toBeNull();

    const whileLocked = request({});
    expect(whileLocked).toEqual([null]);
    expect(host.view.queryByTestId('date-time-picker')).toBeNull();

    lock.releaseAfterUnlock();
    const after = request({});
    expect(host.view.getByTestId('date-time-picker')).toBeTruthy();
    await host.press('OK');
    expect(after).toEqual([new Date(T0)]);
  });
});

describe('the Android picker', () => {
  // Stands for the system dialog: it keeps the callbacks and can be dismissed by mode.
  function systemDialog() {
    const { DateTimePickerAndroid } = require('@react-native-community/datetimepicker');
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    const dismiss = jest
      .spyOn(DateTimePickerAndroid, 'dismiss')
      .mockImplementation(() => Promise.resolve(true));
    const bridge: import('../bridges/dateTimePicker').DateTimePickerBridge =
      require('../bridges/dateTimePicker.impl.android').dateTimePickerImpl;
    type Args = { onValueChange: (e: unknown, d: Date) => void };
    const choose = (d: Date) => (open.mock.calls.at(-1)![0] as Args).onValueChange({}, d);
    return { bridge, dismiss, choose };
  }

  it('a lock takes the dialog down as dismissed, and a late choice counts for nothing', () => {
    const { bridge, dismiss, choose } = systemDialog();
    const answers: (Date | null)[] = [];
    bridge.open({
      mode: 'time',
      value: new Date(T0),
      onChange: (d) => answers.push(d),
      onDismiss: () => answers.push(null),
    });
    require('../bridges/lockClose').closeAllForLock();
    expect(dismiss).toHaveBeenCalledWith('time');
    choose(new Date(T0 + 60_000));
    expect(answers).toEqual([null]);
  });
});
