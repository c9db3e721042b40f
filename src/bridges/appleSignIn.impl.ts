import type { AppleSignInBridge } from './appleSignIn';

// Absent until this platform gets an implementation.
export const appleSignInImpl: AppleSignInBridge | null = null;
