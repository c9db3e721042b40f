import type { GoogleSignInBridge } from './googleSignIn.types';

// Absent until this platform gets an implementation.
export const googleSignInImpl: GoogleSignInBridge | null = null;
