import type { SecureScreenBridge } from './secureScreen';

// Absent until this platform gets an implementation.
export const secureScreenImpl: SecureScreenBridge | null = null;
