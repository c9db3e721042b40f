// Google Sign-In, with the answers and error codes of Google's sign-in library on Android.
import { googleSignInImpl } from './googleSignIn.impl';
import type { GoogleSignInBridge } from './googleSignIn.types';

export { GOOGLE_STATUS } from './googleSignIn.types';
export type {
  GoogleUser,
  GoogleSignInAnswer,
  GoogleSilentAnswer,
  GoogleSignInBridge,
} from './googleSignIn.types';

/** A failure carrying one of the GOOGLE_STATUS codes, or another code of the platform. */
export function googleFailureCode(error: unknown): string | null {
  if (error === null || typeof error !== 'object' || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** Null where the platform has no Google sign-in. */
export const googleSignIn: GoogleSignInBridge | null = googleSignInImpl;
