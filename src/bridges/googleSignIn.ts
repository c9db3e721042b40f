// Google Sign-In with the Drive app-data scope.
import { googleSignInImpl } from './googleSignIn.impl';

export interface GoogleUser {
  email: string;
  name: string | null;
}

export interface GoogleSignInBridge {
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<GoogleUser | null>;
  signOut(): Promise<void>;
  accessToken(): Promise<string | null>;
}

/** Null where the platform has no Google sign-in. */
export const googleSignIn: GoogleSignInBridge | null = googleSignInImpl;
