import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { AppleSignInAnswer } from '../bridges/appleSignIn';
import type { FakeApple, FakeGoogle, GoogleChoice } from '../testing/fakePlatformSignIn';
import { freshVault } from '../testing/freshVault';

const mockSettings = {
  GOOGLE_WEB_CLIENT_ID: 'web-client.apps.example',
  APPLE_SERVICE_ID: 'app.orvel.signin',
  APPLE_REDIRECT_URI: 'https://orvel.example/apple',
};
jest.mock('../bridges/config', () => ({
  get GOOGLE_WEB_CLIENT_ID() {
    return mockSettings.GOOGLE_WEB_CLIENT_ID;
  },
  get APPLE_SERVICE_ID() {
    return mockSettings.APPLE_SERVICE_ID;
  },
  get APPLE_REDIRECT_URI() {
    return mockSettings.APPLE_REDIRECT_URI;
  },
}));
jest.mock('../bridges/googleSignIn.impl', () => ({
  googleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeGoogle(),
}));
jest.mock('../bridges/appleSignIn.impl', () => ({
  appleSignInImpl: require('../testing/fakePlatformSignIn').makeFakeApple(),
}));

let signIn: typeof import('./signIn');
let accounts: typeof import('./linkedAccount');
let errors: typeof import('./signInError');
let flows: typeof import('../bridges/externalFlow');
let storage: typeof import('../storage');
let google: FakeGoogle;
let apple: FakeApple;

beforeEach(async () => {
  mockSettings.GOOGLE_WEB_CLIENT_ID = 'web-client.apps.example';
  mockSettings.APPLE_SERVICE_ID = 'app.orvel.signin';
  ({ storage } = await freshVault());
  signIn = require('./signIn');
  accounts = require('./linkedAccount');
  errors = require('./signInError');
  flows = require('../bridges/externalFlow');
  google = require('../bridges/googleSignIn').googleSignIn;
  apple = require('../bridges/appleSignIn').appleSignIn;
});

async function failure(run: Promise<unknown>) {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(errors.SignInError);
  return error as InstanceType<typeof errors.SignInError>;
}

describe('the linked-account record', () => {
  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON of another shape', '{"provider":"yahoo","email":"a@b","name":null,"linkedAt":1}'],
    ['a list', '[]'],
  ])('%s reads as no account', (_case, text) => {
    storage.storage().set('account:linked', text);
    expect(accounts.getLinkedAccount()).toBeNull();
  });

  it('keeps the Drive time until the account is cleared, which deletes both keys', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    accounts.setLinkedAccount({ provider: 'google', email: 'a@b.c', name: null, linkedAt: 1 });
    expect(accounts.getLastDriveBackupAt()).toBeNull();
    accounts.recordDriveBackup();
    expect(accounts.getLastDriveBackupAt()).toBe(1_700_000_000_000);
    accounts.clearLinkedAccount();
    expect(storage.storage().contains('account:linked')).toBe(false);
    expect(storage.storage().contains('account:lastDriveBackupAt')).toBe(false);
  });
});

describe('signInWithGoogle', () => {
  it('configures once with the client and the Drive scope, and links the account', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const account = await signIn.signInWithGoogle();
    await signIn.signInWithGoogle();
    const expected = {
      provider: 'google',
      email: 'ada@example.com',
      name: 'Ada Lovelace',
      linkedAt: 1_700_000_000_000,
    };
    expect(account).toEqual(expected);
    expect(accounts.getLinkedAccount()).toEqual(expected);
    expect(google.configuredWith).toEqual({
      webClientId: 'web-client.apps.example',
      scopes: ['https://www.googleapis.com/auth/drive.appdata'],
    });
    expect(google.calls.filter((c) => c === 'configure')).toHaveLength(1);
  });

  it('runs the Play services check and the sign-in inside an external flow', async () => {
    const seen: boolean[] = [];
    const { hasPlayServices, signIn: platformSignIn } = google;
    google.hasPlayServices = (options) => {
      seen.push(flows.isInExternalFlow());
      return hasPlayServices(options);
    };
    google.signIn = () => {
      seen.push(flows.isInExternalFlow());
      return platformSignIn();
    };
    await signIn.signInWithGoogle();
    expect(seen).toEqual([true, true]);
    expect(flows.isInExternalFlow()).toBe(false);
  });

  it.each<[string, GoogleChoice]>([
    ['a cancelled answer', 'cancel'],
    ['the cancelled code', 'cancelByError'],
  ])('%s gives "Sign-in cancelled." flagged as cancelled', async (_case, choice) => {
    google.choice = choice;
    const error = await failure(signIn.signInWithGoogle());
    expect(error.message).toBe('Sign-in cancelled.');
    expect(error.cancelled).toBe(true);
    expect(accounts.getLinkedAccount()).toBeNull();
    expect(flows.isInExternalFlow()).toBe(false);
  });

  it('declined Drive access gives the permission message, signs out of Google and links nothing', async () => {
    google.choice = 'declineDrive';
    const error = await failure(signIn.signInWithGoogle());
    expect(error.message).toBe(
      'Orvel needs permission to keep its backup in your Google Drive. Sign in again and allow it.',
    );
    expect(error.cancelled).toBe(false);
    expect(google.calls).toContain('signOut');
    expect(google.currentUser).toBeNull();
    expect(accounts.getLinkedAccount()).toBeNull();
  });

  it.each([
    [
      'missing Play services',
      () => (google.playServices = 'missing'),
      'Google Play services are missing or out of date on this phone.',
    ],
    [
      'any other failure',
      () => (google.choice = 'fail'),
      'Google sign-in failed. Check your connection and try again.',
    ],
  ])('%s gives its message', async (_case, arrange, message) => {
    arrange();
    const error = await failure(signIn.signInWithGoogle());
    expect([error.message, error.cancelled]).toEqual([message, false]);
    expect(accounts.getLinkedAccount()).toBeNull();
  });

  it('without a client id fails with the not-configured message naming Google, asking nothing', async () => {
    mockSettings.GOOGLE_WEB_CLIENT_ID = '';
    expect(signIn.isGoogleConfigured()).toBe(false);
    const error = await failure(signIn.signInWithGoogle());
    expect(error.message).toBe(
      "Google sign-in isn't switched on in this version yet — it's coming in an update. You can keep using Orvel without an account, and sign in later from Settings → Security.",
    );
    expect(error.message).toBe(errors.NOT_READY('Google'));
    expect(google.calls).toEqual([]);
  });
});

describe('signInWithApple', () => {
  it('configures the web flow with the service id, both types and scopes, and fresh nonce and state', async () => {
    apple.next = { user: { email: 'kim@privaterelay.example' } };
    await signIn.signInWithApple();
    const first = apple.configuredWith!;
    await signIn.signInWithApple();
    const second = apple.configuredWith!;
    expect(first).toMatchObject({
      clientId: 'app.orvel.signin',
      redirectUri: 'https://orvel.example/apple',
      responseType: 'all',
      scope: 'all',
    });
    expect(first.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(first.state).toMatch(/^[0-9a-f]{32}$/);
    expect([second.nonce, second.state]).not.toContain(first.nonce);
  });

  it('links the user part with the names joined', async () => {
    apple.claims = { email: 'other@example.com' };
    apple.next = {
      user: { email: 'kim@example.com', name: { firstName: 'Kim', lastName: 'Park' } },
    };
    expect(await signIn.signInWithApple()).toMatchObject({
      provider: 'apple',
      email: 'kim@example.com',
      name: 'Kim Park',
    });
  });

  it.each<[string, 'url' | 'standard']>([
    ['Base64url', 'url'],
    ['standard Base64', 'standard'],
  ])('an answer with only an identity token in %s links its e-mail', async (_case, alphabet) => {
    // Chosen so that the payload's encoding holds "+", "/" or "-", "_" and needs padding.
    apple.claims = { email: 'rené+backup@example.com', sub: '>>>???~~~' };
    apple.alphabet = alphabet;
    apple.next = {};
    const account = await signIn.signInWithApple();
    expect(apple.answered!.id_token!.split('.')[1]).toMatch(alphabet === 'url' ? /[-_]/ : /[+/]/);
    expect(account).toMatchObject({ email: 'rené+backup@example.com', name: null });
    expect(accounts.getLinkedAccount()?.email).toBe('rené+backup@example.com');
  });

  it.each([
    ['a token without an email claim', { sub: 'x' }],
    ['a token whose email is not text', { sub: 'x', email: 42 }],
  ])('%s and no user part fails with the no-e-mail message', async (_case, claims) => {
    apple.claims = claims;
    apple.next = {};
    const error = await failure(signIn.signInWithApple());
    expect(error.message).toBe(
      "Apple didn't share an email address. Try again and choose to share your email.",
    );
    expect(accounts.getLinkedAccount()).toBeNull();
  });

  const user = { email: 'kim@example.com' };
  it.each<[string, AppleSignInAnswer]>([
    ['without the state it was sent', { user, state: undefined }],
    ['with another state than the one sent', { user, state: 'forged' }],
    ['without an identity token', { user, id_token: undefined }],
    [
      'with a token that has no nonce',
      { user, id_token: 'eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6ImtpbUBleGFtcGxlLmNvbSJ9.c2ln' },
    ],
    ['with a token that does not decode', { user, id_token: 'a.eyJlbWFpbCI6ImFAYi5jIn0*.c' }],
  ])('refuses an answer %s', async (_case, answer) => {
    apple.next = answer;
    const error = await failure(signIn.signInWithApple());
    expect([error.message, error.cancelled]).toEqual([
      'Apple sign-in failed. Check your connection and try again.',
      false,
    ]);
    expect(accounts.getLinkedAccount()).toBeNull();
  });

  it("refuses the identity token of an earlier sign-in, whose nonce is not this one's", async () => {
    apple.next = { user };
    await signIn.signInWithApple();
    const earlier = apple.answered!.id_token;
    await signIn.signOut();
    apple.next = { user, id_token: earlier };
    const error = await failure(signIn.signInWithApple());
    expect(error.message).toBe('Apple sign-in failed. Check your connection and try again.');
    expect(accounts.getLinkedAccount()).toBeNull();
  });

  it.each<['cancel' | 'fail', string, boolean]>([
    ['cancel', 'Sign-in cancelled.', true],
    ['fail', 'Apple sign-in failed. Check your connection and try again.', false],
  ])('a %s failure gives its message', async (next, message, cancelled) => {
    apple.next = next;
    const error = await failure(signIn.signInWithApple());
    expect([error.message, error.cancelled]).toEqual([message, cancelled]);
    expect(flows.isInExternalFlow()).toBe(false);
  });

  it('with the service id empty, Apple is not configured and fails naming Apple', async () => {
    mockSettings.APPLE_SERVICE_ID = '';
    expect(signIn.isAppleConfigured()).toBe(false);
    const error = await failure(signIn.signInWithApple());
    expect(error.message).toBe(errors.NOT_READY('Apple'));
    expect(apple.configuredWith).toBeNull();
  });

  it('is not configured where the platform does not support it', () => {
    apple.isSupported = false;
    expect(signIn.isAppleConfigured()).toBe(false);
  });
});

describe('signOut', () => {
  it('forgets a Google account and its Drive time, and revokes access', async () => {
    await signIn.signInWithGoogle();
    accounts.recordDriveBackup();
    await signIn.signOut();
    expect(accounts.getLinkedAccount()).toBeNull();
    expect(storage.storage().contains('account:lastDriveBackupAt')).toBe(false);
    expect(accounts.getLastDriveBackupAt()).toBeNull();
    expect(google.calls.slice(-2)).toEqual(['revokeAccess', 'signOut']);
  });

  it('clears the record even when Google refuses to revoke', async () => {
    await signIn.signInWithGoogle();
    google.revokeAccess = async () => {
      throw new Error('offline');
    };
    await expect(signIn.signOut()).resolves.toBeUndefined();
    expect(accounts.getLinkedAccount()).toBeNull();
  });

  it("in the decoy vault forgets its own account and leaves the phone's Google session be", async () => {
    storage.setDecoySession(true);
    await signIn.signInWithGoogle();
    const before = google.calls.length;
    await signIn.signOut();
    expect(accounts.getLinkedAccount()).toBeNull();
    expect(google.calls.slice(before)).toEqual([]);
    expect(google.currentUser).not.toBeNull();
  });

  it('leaves Google alone for an Apple account', async () => {
    apple.next = { user: { email: 'kim@example.com' } };
    await signIn.signInWithApple();
    await signIn.signOut();
    expect(accounts.getLinkedAccount()).toBeNull();
    expect(google.calls).toEqual([]);
  });
});

describe('Google access tokens', () => {
  it('hands out the cached token, and a fresh one once it is invalidated', async () => {
    await signIn.signInWithGoogle();
    const first = await signIn.getGoogleAccessToken();
    expect(await signIn.getGoogleAccessToken()).toBe(first);
    await signIn.invalidateGoogleAccessToken(first);
    const second = await signIn.getGoogleAccessToken();
    expect(second).not.toBe(first);
  });

  it('signs in silently in a new run of the app', async () => {
    google.savedUser = google.account;
    expect(await signIn.getGoogleAccessToken()).toBe('token-1');
    expect(google.calls).toContain('signInSilently');
  });

  it('with no usable sign-in fails with the expired message', async () => {
    const error = await failure(signIn.getGoogleAccessToken());
    expect(error.message).toBe('Your Google sign-in expired — sign in again in Security.');
    expect(google.issued).toEqual([]);
  });

  it('ignores a failure to drop a token', async () => {
    google.clearCachedAccessToken = async () => {
      throw new Error('gone');
    };
    await expect(signIn.invalidateGoogleAccessToken('t')).resolves.toBeUndefined();
  });
});
