import { beforeEach, describe, expect, it, jest } from '@jest/globals';

// expo-screen-capture's own JavaScript (its count of who asked) over the native module.
import ExpoScreenCapture from 'expo-screen-capture/build/ExpoScreenCapture';
import { secureScreenImpl as bridge } from './secureScreen.impl';

const native = ExpoScreenCapture as unknown as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

describe('Android secure window on expo-screen-capture', () => {
  it('sets the secure flag once however often asked, and clears it when told', async () => {
    await bridge.setSecure(true);
    await bridge.setSecure(true);
    expect(native.preventScreenCapture).toHaveBeenCalledTimes(1);
    expect(native.allowScreenCapture).not.toHaveBeenCalled();
    await bridge.setSecure(false);
    expect(native.allowScreenCapture).toHaveBeenCalledTimes(1);
    // Cleared once means cleared: a later secure request sets it again.
    await bridge.setSecure(true);
    expect(native.preventScreenCapture).toHaveBeenCalledTimes(2);
  });

  it('never blurs instead: the switcher card is blank through the flag alone', async () => {
    await bridge.setSecure(true);
    expect(native.enableAppSwitcherProtection).not.toHaveBeenCalled();
    await bridge.setSecure(false);
  });
});
