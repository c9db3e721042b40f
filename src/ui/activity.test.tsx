/*
 * Checks on a fake clock that a touch inside a bottom sheet puts off the idle lock of the view
 * beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

type Rtl = typeof import('@testing-library/react-native/pure');
let rtl: Rtl;
let activity: typeof import('./activity');

beforeEach(async () => {
  ({ rtl } = await freshVault());
  activity = require('./activity');
  jest.useFakeTimers();
});
// Unmounting comes first, so the hook's cleanup clears its timer on the same fake clock that set
// it.
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

function Watch({ onIdle }: { onIdle: () => void }) {
  activity.useIdleLock(true, 60_000, onIdle);
  return null;
}

describe('the idle watch', () => {
  it('counts touches in a sheet, which is a window of its own on a phone', () => {
    const { Text } = require('react-native');
    const { BottomSheet } = require('./BottomSheet') as typeof import('./BottomSheet');
    const onIdle = jest.fn();
    const { ThemeProvider } = require('./ThemeProvider') as typeof import('./ThemeProvider');
    const view = rtl.render(
      <ThemeProvider>
        <Watch onIdle={onIdle} />
        <BottomSheet visible onClose={() => {}}>
          <Text>In the sheet</Text>
        </BottomSheet>
      </ThemeProvider>,
    );
    rtl.act(() => jest.advanceTimersByTime(50_000));
    rtl.fireEvent(view.getByText('In the sheet'), 'touchStart');
    // The timer set at mount runs out at 60 s, finds only 10 s idle since the touch at 50 s, and
    // is set again for the remaining 50 s.
    rtl.act(() => jest.advanceTimersByTime(50_000));
    expect(onIdle).not.toHaveBeenCalled();
    // Now 110 s in, exactly 60 s after the touch: reaching the limit is enough to fire.
    rtl.act(() => jest.advanceTimersByTime(10_000));
    expect(onIdle).toHaveBeenCalledTimes(1);
  });
});
