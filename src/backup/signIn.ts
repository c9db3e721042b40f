import { APPLE_REDIRECT_URI, APPLE_SERVICE_ID, GOOGLE_WEB_CLIENT_ID } from '../bridges/config';
import { duringExternalFlow } from '../bridges/externalFlow';
import { APPLE_SIGN_IN_CANCELLED, appleSignIn } from '../bridges/appleSignIn';
import { GOOGLE_STATUS, googleFailureCode, googleSignIn } from '../bridges/googleSignIn';
import { isDecoySession, randomHex, sha256Hex } from '../storage';
import { claimsOfIdentityToken } from './identityToken';
import {
  clearLinkedAccount,
  getLinkedAccount,
  setLinkedAccount,
  type LinkedAccount,
} from './linkedAccount';
import {
  APPLE_FAILED,
  APPLE_NO_EMAIL,
  DRIVE_PERMISSION_NEEDED,
  GOOGLE_EXPIRED,
  GOOGLE_FAILED,
  NOT_READY,
  PLAY_SERVICES_MISSING,
  SIGN_IN_CANCELLED,
  SignInError,
} from './signInError';

/** Google's scope for the app's hidden folder in the owner's Drive. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

export function isGoogleConfigured(): boolean {
  return GOOGLE_WEB_CLIENT_ID !== '' && googleSignIn !== null;
}

export function isAppleConfigured(): boolean {
  return APPLE_SERVICE_ID !== '' && appleSignIn !== null && appleSignIn.isSupported;
}

let googleConfigured = false;

/** The platform's Google sign-in, configured on first use in this run. */
function google() {
  if (!googleSignIn) throw new SignInError(NOT_READY('Google'));
  if (!googleConfigured) {
    googleSignIn.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, scopes: [DRIVE_APPDATA_SCOPE] });
    googleConfigured = true;
  }
  return googleSignIn;
}

export async function signInWithGoogle(): Promise<LinkedAccount> {
  if (!isGoogleConfigured()) throw new SignInError(NOT_READY('Google'));
  const platform = google();
  try {
    const answer = await duringExternalFlow(async () => {
      if (!(await platform.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
        throw new SignInError(PLAY_SERVICES_MISSING);
      }
      return platform.signIn();
    });
    if (answer.type !== 'success') throw new SignInError(SIGN_IN_CANCELLED, true);
    if (!answer.scopes.includes(DRIVE_APPDATA_SCOPE)) {
      await platform.signOut().catch(() => undefined);
      throw new SignInError(DRIVE_PERMISSION_NEEDED);
    }
    const account: LinkedAccount = {
      provider: 'google',
      email: answer.user.email,
      name: answer.user.name,
      linkedAt: Date.now(),
    };
    setLinkedAccount(account);
    return account;
  } catch (error) {
    if (error instanceof SignInError) throw error;
    const code = googleFailureCode(error);
    if (code === GOOGLE_STATUS.SIGN_IN_CANCELLED) throw new SignInError(SIGN_IN_CANCELLED, true);
    if (code === GOOGLE_STATUS.PLAY_SERVICES_NOT_AVAILABLE) {
      throw new SignInError(PLAY_SERVICES_MISSING);
    }
    throw new SignInError(GOOGLE_FAILED);
  }
}

export async function signInWithApple(): Promise<LinkedAccount> {
  const platform = appleSignIn;
  if (!platform || !isAppleConfigured()) throw new SignInError(NOT_READY('Apple'));
  const state = randomHex(16);
  const nonce = randomHex(16);
  platform.configure({
    clientId: APPLE_SERVICE_ID,
    redirectUri: APPLE_REDIRECT_URI,
    responseType: 'all',
    scope: 'all',
    nonce,
    state,
  });
  let answer;
  try {
    answer = await duringExternalFlow(() => platform.signIn());
  } catch (error) {
    if (error instanceof Error && error.message === APPLE_SIGN_IN_CANCELLED) {
      throw new SignInError(SIGN_IN_CANCELLED, true);
    }
    throw new SignInError(APPLE_FAILED);
  }
  // An answer to some other request, or a token issued for another sign-in, is not this
  // sign-in's: the state must come back as sent, and the token must carry this nonce.
  if (answer.state !== state) throw new SignInError(APPLE_FAILED);
  const claims =
    typeof answer.id_token === 'string' ? claimsOfIdentityToken(answer.id_token) : null;
  if (claims?.nonce !== sha256Hex(nonce)) throw new SignInError(APPLE_FAILED);
  const email =
    nonEmpty(answer.user?.email) ?? (typeof claims.email === 'string' ? claims.email : null);
  if (!email) throw new SignInError(APPLE_NO_EMAIL);
  const names = [answer.user?.name?.firstName, answer.user?.name?.lastName]
    .map(nonEmpty)
    .filter((part): part is string => part !== null);
  const account: LinkedAccount = {
    provider: 'apple',
    email,
    name: names.length > 0 ? names.join(' ') : null,
    linkedAt: Date.now(),
  };
  setLinkedAccount(account);
  return account;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Forgets the account at once; leaving Google afterwards may fail without harm. */
export async function signOut(): Promise<void> {
  const account = getLinkedAccount();
  clearLinkedAccount();
  if (account?.provider !== 'google' || !isGoogleConfigured()) return;
  // The phone has one Google session, which the real vault's Drive backups may be using.
  if (isDecoySession()) return;
  const platform = google();
  await platform.revokeAccess().catch(() => undefined);
  await platform.signOut().catch(() => undefined);
}

/** A token for the Drive API; fails when the Google sign-in has lapsed. */
export async function getGoogleAccessToken(): Promise<string> {
  if (!isGoogleConfigured()) throw new SignInError(GOOGLE_EXPIRED);
  try {
    const platform = google();
    const signedIn =
      platform.hasCurrentUser() || (await platform.signInSilently()).type === 'success';
    if (!signedIn) throw new SignInError(GOOGLE_EXPIRED);
    return await platform.getAccessToken();
  } catch {
    throw new SignInError(GOOGLE_EXPIRED);
  }
}

export async function invalidateGoogleAccessToken(token: string): Promise<void> {
  if (!isGoogleConfigured()) return;
  try {
    await google().clearCachedAccessToken(token);
  } catch {
    // A token that cannot be dropped is asked for again all the same.
  }
}
