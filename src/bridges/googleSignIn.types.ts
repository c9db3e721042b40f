// The googleSignIn bridge's contract. Its implementations take it from here rather than from
// googleSignIn.ts, which imports them.

export interface GoogleUser {
  email: string;
  name: string | null;
}

export type GoogleSignInAnswer =
  { type: 'success'; user: GoogleUser; scopes: string[] } | { type: 'cancelled' };

export type GoogleSilentAnswer =
  { type: 'success'; user: GoogleUser } | { type: 'noSavedCredentialFound' };

/** Codes a failure carries in its `code` field. */
export const GOOGLE_STATUS = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
} as const;

export interface GoogleSignInBridge {
  configure(options: { webClientId: string; scopes: string[] }): void;
  /** False or a PLAY_SERVICES_NOT_AVAILABLE failure when missing; may offer the update dialog. */
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  signIn(): Promise<GoogleSignInAnswer>;
  /** Whether a user is signed in in this run of the app. */
  hasCurrentUser(): boolean;
  signInSilently(): Promise<GoogleSilentAnswer>;
  /** The current access token of the signed-in user; fails when there is none. */
  getAccessToken(): Promise<string>;
  clearCachedAccessToken(token: string): Promise<void>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}
