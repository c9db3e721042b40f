import type { AppleSignInBridge } from './appleSignIn.types';

// Absent until this platform gets an implementation.
export const appleSignInImpl: AppleSignInBridge | null = null;
