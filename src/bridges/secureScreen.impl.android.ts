import * as ScreenCapture from 'expo-screen-capture';

import type { SecureScreenBridge } from './secureScreen.types';

// Sets the window's secure flag: no screenshots, no recordings, a blank app-switcher card.
export const secureScreenImpl: SecureScreenBridge = {
  setSecure: (on) =>
    on ? ScreenCapture.preventScreenCaptureAsync() : ScreenCapture.allowScreenCaptureAsync(),
};
