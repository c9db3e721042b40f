import type { SecureScreenBridge } from './secureScreen.types';

// Browsers and Node cannot keep a window out of screenshots: absent.
export const secureScreenImpl: SecureScreenBridge | null = null;
