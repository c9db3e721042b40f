import { appleAuthAndroid } from '@invertase/react-native-apple-authentication';

import { APPLE_SIGN_IN_CANCELLED, type AppleSignInBridge } from './appleSignIn.types';

export const appleSignInImpl: AppleSignInBridge = {
  isSupported: appleAuthAndroid.isSupported,
  configure: ({ clientId, redirectUri, nonce, state }) =>
    appleAuthAndroid.configure({
      clientId,
      redirectUri,
      responseType: appleAuthAndroid.ResponseType.ALL,
      scope: appleAuthAndroid.Scope.ALL,
      nonce,
      state,
    }),
  signIn: async () => {
    try {
      return await appleAuthAndroid.signIn();
    } catch (error) {
      // The library rejects a closed sign-in page with only its code, which reaches
      // JavaScript as the code or as the message depending on the architecture.
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (
        code === appleAuthAndroid.Error.SIGNIN_CANCELLED ||
        message === appleAuthAndroid.Error.SIGNIN_CANCELLED
      ) {
        throw new Error(APPLE_SIGN_IN_CANCELLED);
      }
      throw error;
    }
  },
};
