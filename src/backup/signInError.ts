/** A sign-in failure carrying the text to show; a cancelled one is not shown at all. */
export class SignInError extends Error {
  readonly cancelled: boolean;

  constructor(message: string, cancelled = false) {
    super(message);
    this.name = 'SignInError';
    this.cancelled = cancelled;
  }
}

export const NOT_READY = (provider: 'Google' | 'Apple'): string =>
  `${provider} sign-in isn't switched on in this version yet — it's coming in an update. You can keep using Orvel without an account, and sign in later from Settings → Security.`;

export const SIGN_IN_CANCELLED = 'Sign-in cancelled.';
export const DRIVE_PERMISSION_NEEDED =
  'Orvel needs permission to keep its backup in your Google Drive. Sign in again and allow it.';
export const PLAY_SERVICES_MISSING =
  'Google Play services are missing or out of date on this phone.';
export const GOOGLE_FAILED = 'Google sign-in failed. Check your connection and try again.';
export const APPLE_FAILED = 'Apple sign-in failed. Check your connection and try again.';
export const APPLE_NO_EMAIL =
  "Apple didn't share an email address. Try again and choose to share your email.";
export const GOOGLE_EXPIRED = 'Your Google sign-in expired — sign in again in Security.';
