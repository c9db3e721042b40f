// Keeps a screen out of screenshots and the app switcher while it shows secrets.
import { secureScreenImpl } from './secureScreen.impl';
import type { SecureScreenBridge } from './secureScreen.types';

export type { SecureScreenBridge } from './secureScreen.types';

/** Null where the platform has no such bridge. */
export const secureScreen: SecureScreenBridge | null = secureScreenImpl;
