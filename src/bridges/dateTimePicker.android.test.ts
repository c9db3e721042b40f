import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { NativeModules } from 'react-native';

import { closeAllForLock, releaseAfterUnlock } from './lockClose';

// The system dialogs' native modules, as the library's specs declare them: open answers
// with the action taken, dismiss takes the dialog down.
const mockDismissed: string[] = [];
for (const name of [
  'RNCDatePicker',
  'RNCTimePicker',
  'RNCMaterialDatePicker',
  'RNCMaterialTimePicker',
]) {
  NativeModules[name] = {
    open: async () => ({ action: 'dismissedAction' }),
    dismiss: async () => {
      mockDismissed.push(name);
      return true;
    },
  };
}
const {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} = require('@react-native-community/datetimepicker/jest');
const androidUtils = require('@react-native-community/datetimepicker/src/androidUtils');
const { dateTimePickerImpl: bridge } =
  require('./dateTimePicker.impl') as typeof import('./dateTimePicker.impl');

// The library's own open(): its prop checks run, then the dialog answers as the library's
// jest helpers make it.
const SHOWN = new Date(2026, 11, 24, 9, 30);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function request(mode: 'date' | 'time', extra: { minimumDate?: Date } = {}) {
  const onChange = jest.fn();
  const onDismiss = jest.fn();
  return { mode, value: SHOWN, ...extra, onChange, onDismiss };
}

afterEach(() => {
  jest.restoreAllMocks();
  releaseAfterUnlock();
});

describe('Android date and time dialogs on @react-native-community/datetimepicker', () => {
  it.each(['date', 'time'] as const)('answers a chosen %s through onChange once', async (mode) => {
    const chosen = new Date(2027, 0, 5, 18, 45);
    mockAndroidDialogDateChange(chosen);
    const warn = jest.spyOn(console, 'warn');
    const asked = request(mode);
    bridge.open(asked);
    await settle();
    expect(asked.onChange).toHaveBeenCalledTimes(1);
    expect((asked.onChange.mock.calls[0]![0] as Date).getTime()).toBe(chosen.getTime());
    expect(asked.onDismiss).not.toHaveBeenCalled();
    // Neither the deprecated onChange nor a prop the system dialogs lack was passed.
    expect(warn).not.toHaveBeenCalled();
  });

  it('answers a dismissed dialog through onDismiss', async () => {
    mockAndroidDialogDismissal();
    const asked = request('date');
    bridge.open(asked);
    await settle();
    expect(asked.onDismiss).toHaveBeenCalledTimes(1);
    expect(asked.onChange).not.toHaveBeenCalled();
  });

  it('opens the system dialog of the mode, on a 12-hour clock, from the earliest day given', async () => {
    const opened: unknown[] = [];
    jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation((mode: string) => {
      return (async (options: object) => {
        opened.push({ mode, ...options });
        return { action: 'dismissedAction' };
      }) as never;
    });
    const earliest = new Date(2026, 11, 24);
    bridge.open(request('date', { minimumDate: earliest }));
    bridge.open(request('time'));
    await settle();
    expect(opened).toEqual([
      expect.objectContaining({ mode: 'date', value: SHOWN.getTime(), minimumDate: earliest }),
      expect.objectContaining({ mode: 'time', value: SHOWN.getTime(), is24Hour: false }),
    ]);
  });

  it('a lock takes the open dialog down as dismissed, and a late choice counts for nothing', async () => {
    let answer!: () => void;
    jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation(
      () =>
        (() =>
          new Promise((resolve) => {
            answer = () => resolve({ action: 'dateSetAction', timestamp: SHOWN.getTime() });
          })) as never,
    );
    const asked = request('time');
    bridge.open(asked);
    closeAllForLock();
    expect(mockDismissed).toEqual(['RNCTimePicker']);
    expect(asked.onDismiss).toHaveBeenCalledTimes(1);
    answer();
    await settle();
    expect(asked.onChange).not.toHaveBeenCalled();
  });

  it('opens nothing while the app is locked', () => {
    const opener = jest.spyOn(androidUtils, 'getOpenPicker');
    closeAllForLock();
    const asked = request('date');
    bridge.open(asked);
    expect(opener).not.toHaveBeenCalled();
    expect(asked.onDismiss).toHaveBeenCalledTimes(1);
  });
});
