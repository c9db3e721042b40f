import type { GoogleSignInBridge } from './googleSignIn';

// Absent until this platform gets an implementation.
export const googleSignInImpl: GoogleSignInBridge | null = null;
