// Keeps a screen out of screenshots and the app switcher while it shows secrets.
import { secureScreenImpl } from './secureScreen.impl';

export interface SecureScreenBridge {
  setSecure(on: boolean): Promise<void>;
}

/** Null where the platform has no such bridge. */
export const secureScreen: SecureScreenBridge | null = secureScreenImpl;
