// Sign in with Apple, through Apple's web flow on Android.
import { appleSignInImpl } from './appleSignIn.impl';

export interface AppleCredential {
  idToken: string;
  email: string | null;
  nonce: string;
}

export interface AppleSignInBridge {
  signIn(nonce: string, state: string): Promise<AppleCredential | null>;
}

/** Null where the platform has no Apple sign-in. */
export const appleSignIn: AppleSignInBridge | null = appleSignInImpl;
