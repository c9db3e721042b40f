import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { GOOGLE_STATUS } from './googleSignIn';
import { googleSignInImpl as bridge } from './googleSignIn.impl';

// The native module as the library's own jest setup mocks it; its JavaScript runs as shipped.
// Reached by path: the package exports only its entry point.
const { NativeModule } =
  require('../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin') as {
    NativeModule: Record<string, jest.Mock>;
  };
const codes = NativeModule.getConstants!() as Record<string, string>;
const rejection = (code: string) => Object.assign(new Error(`native ${code}`), { code });

beforeEach(() => jest.clearAllMocks());

describe('Android Google sign-in on @react-native-google-signin/google-signin', () => {
  it('configures with the web client and the scopes only', () => {
    bridge.configure({ webClientId: 'web.apps.example', scopes: ['drive.appdata'] });
    expect(NativeModule.configure).toHaveBeenCalledWith({
      webClientId: 'web.apps.example',
      scopes: ['drive.appdata'],
    });
  });

  it('asks about Play services as told, offering the update dialog', async () => {
    expect(await bridge.hasPlayServices({ showPlayServicesUpdateDialog: true })).toBe(true);
    expect(NativeModule.playServicesAvailable).toHaveBeenCalledWith(true);
  });

  it('signs in to the user’s address, name and granted scopes', async () => {
    NativeModule.signIn.mockResolvedValueOnce({
      idToken: 't',
      serverAuthCode: null,
      scopes: ['drive.appdata'],
      user: {
        email: 'a@example.org',
        name: null,
        id: '1',
        givenName: null,
        familyName: null,
        photo: null,
      },
    } as never);
    expect(await bridge.signIn()).toEqual({
      type: 'success',
      user: { email: 'a@example.org', name: null },
      scopes: ['drive.appdata'],
    });
  });

  it('reads a closed chooser as cancelled, and a missing saved sign-in as none', async () => {
    NativeModule.signIn.mockRejectedValueOnce(rejection(codes.SIGN_IN_CANCELLED!) as never);
    expect(await bridge.signIn()).toEqual({ type: 'cancelled' });
    NativeModule.signInSilently.mockRejectedValueOnce(rejection(codes.SIGN_IN_REQUIRED!) as never);
    expect(await bridge.signInSilently()).toEqual({ type: 'noSavedCredentialFound' });
  });

  it.each([
    ['IN_PROGRESS', GOOGLE_STATUS.IN_PROGRESS],
    ['PLAY_SERVICES_NOT_AVAILABLE', GOOGLE_STATUS.PLAY_SERVICES_NOT_AVAILABLE],
  ])('gives the native %s code its own name', async (constant, name) => {
    NativeModule.signIn.mockRejectedValueOnce(rejection(codes[constant]!) as never);
    await expect(bridge.signIn()).rejects.toMatchObject({ code: name });
  });

  it('passes an unknown failure on as it came', async () => {
    const odd = rejection('12501');
    NativeModule.getTokens.mockRejectedValueOnce(odd as never);
    await expect(bridge.getAccessToken()).rejects.toBe(odd);
  });

  it('hands out the access token, clears it and signs out', async () => {
    expect(await bridge.getAccessToken()).toBe('mockAccessToken');
    await bridge.clearCachedAccessToken('mockAccessToken');
    expect(NativeModule.clearCachedAccessToken).toHaveBeenCalledWith('mockAccessToken');
    await bridge.revokeAccess();
    await bridge.signOut();
    expect(NativeModule.revokeAccess).toHaveBeenCalledTimes(1);
    expect(NativeModule.signOut).toHaveBeenCalledTimes(1);
  });

  it('knows whether someone is signed in in this run', () => {
    expect(bridge.hasCurrentUser()).toBe(true);
    NativeModule.getCurrentUser.mockReturnValueOnce(null);
    expect(bridge.hasCurrentUser()).toBe(false);
  });
});
