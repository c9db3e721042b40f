import { beforeEach, describe, expect, it } from '@jest/globals';

// The library's Android native module as its Java side behaves: constants for the response
// types and scopes (enum names, read back with valueOf, so any other text throws), sign-in
// refused until configured, and a closed page rejected with only the cancel code.
const CANCELLED = 'E_SIGNIN_CANCELLED_ERROR';
let configured: Record<string, unknown> | null = null;
let outcome: () => Promise<unknown>;
const enumValue = (allowed: string[], value: unknown) => {
  if (value !== undefined && !allowed.includes(value as string)) {
    throw new Error(`IllegalArgumentException: No enum constant ${String(value)}`);
  }
};
const { NativeModules } = require('react-native') as typeof import('react-native');
NativeModules.RNAppleAuthModuleAndroid = {
  E_NOT_CONFIGURED_ERROR: 'E_NOT_CONFIGURED_ERROR',
  E_SIGNIN_FAILED_ERROR: 'E_SIGNIN_FAILED_ERROR',
  E_SIGNIN_CANCELLED_ERROR: CANCELLED,
  ResponseType: { ALL: 'ALL', CODE: 'CODE', ID_TOKEN: 'ID_TOKEN' },
  Scope: { ALL: 'ALL', EMAIL: 'EMAIL', NAME: 'NAME' },
  isSupported: true,
  configure(config: Record<string, unknown>) {
    for (const key of ['clientId', 'redirectUri', 'nonce', 'state']) {
      if (key in config && typeof config[key] !== 'string')
        throw new Error(`${key} must be a String`);
    }
    enumValue(['ALL', 'CODE', 'ID_TOKEN'], config.responseType);
    enumValue(['ALL', 'EMAIL', 'NAME'], config.scope);
    configured = config;
  },
  signIn: () =>
    configured
      ? outcome()
      : Promise.reject(Object.assign(new Error(), { code: 'E_NOT_CONFIGURED_ERROR' })),
};
const { APPLE_SIGN_IN_CANCELLED } = require('./appleSignIn') as typeof import('./appleSignIn');
const { appleSignInImpl: bridge } =
  require('./appleSignIn.impl') as typeof import('./appleSignIn.impl');

const config = {
  clientId: 'org.example.orvel.signin',
  redirectUri: 'https://orvel.example/apple',
  responseType: 'all' as const,
  scope: 'all' as const,
  nonce: 'n-123',
  state: 's-456',
};

beforeEach(() => {
  configured = null;
  outcome = async () => ({});
});

describe('Android Sign in with Apple on @invertase/react-native-apple-authentication', () => {
  it('is supported, and asks for the code, the token, the name and the address', () => {
    expect(bridge.isSupported).toBe(true);
    bridge.configure(config);
    expect(configured).toEqual({
      clientId: 'org.example.orvel.signin',
      redirectUri: 'https://orvel.example/apple',
      responseType: 'ALL',
      scope: 'ALL',
      nonce: 'n-123',
      state: 's-456',
    });
  });

  it('answers what the page sent back', async () => {
    bridge.configure(config);
    const answer = { code: 'c', id_token: 't', state: 's-456', user: { email: 'a@example.org' } };
    outcome = async () => answer;
    expect(await bridge.signIn()).toEqual(answer);
  });

  it.each([
    ['its code', { code: CANCELLED, message: 'Error not specified.' }],
    ['its message', { message: CANCELLED }],
  ])('reads a closed page reported by %s as cancelled', async (_case, rejection) => {
    bridge.configure(config);
    outcome = () => Promise.reject(Object.assign(new Error(), rejection));
    await expect(bridge.signIn()).rejects.toThrow(APPLE_SIGN_IN_CANCELLED);
  });

  it('passes any other failure on as it came', async () => {
    bridge.configure(config);
    const failure = Object.assign(new Error('network'), { code: 'E_SIGNIN_FAILED_ERROR' });
    outcome = () => Promise.reject(failure);
    await expect(bridge.signIn()).rejects.toBe(failure);
  });
});
