// The appleSignIn bridge's contract. Its implementations take it from here rather than from
// appleSignIn.ts, which imports them.

export interface AppleSignInConfig {
  clientId: string;
  redirectUri: string;
  /** Both the authorisation code and the identity token are asked for. */
  responseType: 'all';
  /** Both the name and the e-mail address are asked for. */
  scope: 'all';
  /** Apple is sent its SHA-256 in lower-case hex, which the identity token's nonce claim carries. */
  nonce: string;
  /** Comes back in the answer as it was sent. */
  state: string;
}

export interface AppleSignInAnswer {
  state?: string;
  code?: string;
  id_token?: string;
  user?: { name?: { firstName?: string; lastName?: string }; email?: string };
}

/** The message of a failure when the owner closed Apple's sign-in page. */
export const APPLE_SIGN_IN_CANCELLED = 'E_SIGNIN_CANCELLED_ERROR';

export interface AppleSignInBridge {
  isSupported: boolean;
  configure(config: AppleSignInConfig): void;
  signIn(): Promise<AppleSignInAnswer>;
}
