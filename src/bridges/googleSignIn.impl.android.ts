import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';

import { GOOGLE_STATUS, type GoogleSignInBridge, type GoogleUser } from './googleSignIn.types';

const toUser = (data: User): GoogleUser => ({ email: data.user.email, name: data.user.name });

// The library's codes come from its native module; the app speaks the names behind them.
function translated(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  const names: Record<string, string> = {
    [statusCodes.SIGN_IN_CANCELLED]: GOOGLE_STATUS.SIGN_IN_CANCELLED,
    [statusCodes.IN_PROGRESS]: GOOGLE_STATUS.IN_PROGRESS,
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: GOOGLE_STATUS.PLAY_SERVICES_NOT_AVAILABLE,
    [statusCodes.SIGN_IN_REQUIRED]: GOOGLE_STATUS.SIGN_IN_REQUIRED,
  };
  const name = names[error.code];
  return name ? Object.assign(new Error(error.message), { code: name }) : error;
}

async function translating<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw translated(error);
  }
}

export const googleSignInImpl: GoogleSignInBridge = {
  configure: ({ webClientId, scopes }) => GoogleSignin.configure({ webClientId, scopes }),
  hasPlayServices: (options) => translating(() => GoogleSignin.hasPlayServices(options)),
  signIn: () =>
    translating(async () => {
      const answer = await GoogleSignin.signIn();
      if (answer.type !== 'success') return { type: 'cancelled' };
      return { type: 'success', user: toUser(answer.data), scopes: answer.data.scopes };
    }),
  hasCurrentUser: () => GoogleSignin.getCurrentUser() !== null,
  signInSilently: () =>
    translating(async () => {
      const answer = await GoogleSignin.signInSilently();
      if (answer.type !== 'success') return { type: 'noSavedCredentialFound' };
      return { type: 'success', user: toUser(answer.data) };
    }),
  getAccessToken: () => translating(async () => (await GoogleSignin.getTokens()).accessToken),
  clearCachedAccessToken: (token) =>
    translating(async () => {
      await GoogleSignin.clearCachedAccessToken(token);
    }),
  revokeAccess: () =>
    translating(async () => {
      await GoogleSignin.revokeAccess();
    }),
  signOut: () =>
    translating(async () => {
      await GoogleSignin.signOut();
    }),
};
