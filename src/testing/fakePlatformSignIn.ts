// Stand-ins for Google's and Apple's sign-in libraries, which cannot run here. Each keeps
// to what its library documents: Google answers "cancelled" for a closed sign-in, grants
// only the scopes the owner allowed, keeps the signed-in user across runs for a silent
// sign-in, and hands out one cached access token until it is cleared; Apple answers with
// a user part only on the first sign-in, always with the state it was sent, and always with
// an identity token whose nonce claim is the SHA-256 (lower-case hex) of the configured
// nonce, which is what the Android library sends Apple.
import { createHash } from 'node:crypto';

import type {
  AppleSignInAnswer,
  AppleSignInBridge,
  AppleSignInConfig,
} from '../bridges/appleSignIn';
import { APPLE_SIGN_IN_CANCELLED } from '../bridges/appleSignIn';
import { GOOGLE_STATUS, type GoogleSignInBridge, type GoogleUser } from '../bridges/googleSignIn';

const failure = (code: string) => Object.assign(new Error(code), { code });

export type GoogleChoice = 'allow' | 'declineDrive' | 'cancel' | 'cancelByError' | 'fail';

export interface FakeGoogle extends GoogleSignInBridge {
  /** What the owner does on the next sign-in screen. */
  choice: GoogleChoice;
  playServices: 'present' | 'missing';
  account: GoogleUser;
  calls: string[];
  configuredWith: { webClientId: string; scopes: string[] } | null;
  /** Tokens handed out, in order. */
  issued: string[];
  /** A signed-in user from an earlier run, found by a silent sign-in. */
  savedUser: GoogleUser | null;
  currentUser: GoogleUser | null;
  /** Where new access tokens come from; Google's token service in the real library. */
  mintToken: () => string;
}

export function makeFakeGoogle(): FakeGoogle {
  let cached: string | null = null;
  const fake: FakeGoogle = {
    choice: 'allow',
    playServices: 'present',
    account: { email: 'ada@example.com', name: 'Ada Lovelace' },
    calls: [],
    configuredWith: null,
    issued: [],
    savedUser: null,
    currentUser: null,
    mintToken: () => `token-${fake.issued.length + 1}`,
    configure(options) {
      fake.calls.push('configure');
      fake.configuredWith = options;
    },
    async hasPlayServices() {
      fake.calls.push('hasPlayServices');
      if (fake.playServices === 'missing') throw failure(GOOGLE_STATUS.PLAY_SERVICES_NOT_AVAILABLE);
      return true;
    },
    async signIn() {
      fake.calls.push('signIn');
      if (!fake.configuredWith) throw new Error('configure() must be called before signIn()');
      switch (fake.choice) {
        case 'cancel':
          return { type: 'cancelled' };
        case 'cancelByError':
          throw failure(GOOGLE_STATUS.SIGN_IN_CANCELLED);
        case 'fail':
          throw failure('NETWORK_ERROR');
        default: {
          const basic = ['email', 'profile', 'openid'];
          const scopes =
            fake.choice === 'allow' ? [...basic, ...fake.configuredWith.scopes] : basic;
          fake.currentUser = fake.account;
          fake.savedUser = fake.account;
          return { type: 'success', user: fake.account, scopes };
        }
      }
    },
    hasCurrentUser: () => fake.currentUser !== null,
    async signInSilently() {
      fake.calls.push('signInSilently');
      if (!fake.savedUser) return { type: 'noSavedCredentialFound' };
      fake.currentUser = fake.savedUser;
      return { type: 'success', user: fake.savedUser };
    },
    async getAccessToken() {
      fake.calls.push('getAccessToken');
      if (!fake.currentUser) throw failure(GOOGLE_STATUS.SIGN_IN_REQUIRED);
      if (!cached) {
        cached = fake.mintToken();
        fake.issued.push(cached);
      }
      return cached;
    },
    async clearCachedAccessToken(token) {
      fake.calls.push('clearCachedAccessToken');
      if (token === cached) cached = null;
    },
    async revokeAccess() {
      fake.calls.push('revokeAccess');
      if (!fake.currentUser) throw failure(GOOGLE_STATUS.SIGN_IN_REQUIRED);
      cached = null;
    },
    async signOut() {
      fake.calls.push('signOut');
      fake.currentUser = null;
      fake.savedUser = null;
      cached = null;
    },
  };
  return fake;
}

export interface FakeApple extends AppleSignInBridge {
  /** The next answer's fields, over what Apple sends by itself; or the failure to raise. */
  next: AppleSignInAnswer | 'cancel' | 'fail';
  /** The identity token's claims besides the nonce. */
  claims: Record<string, unknown>;
  /** The alphabet the token's parts are written in. */
  alphabet: 'url' | 'standard';
  configuredWith: AppleSignInConfig | null;
  /** The last answer given. */
  answered: AppleSignInAnswer | null;
}

export function makeFakeApple(): FakeApple {
  const fake: FakeApple = {
    isSupported: true,
    next: 'cancel',
    claims: { sub: '001234.fake' },
    alphabet: 'url',
    configuredWith: null,
    answered: null,
    configure(config) {
      fake.configuredWith = config;
    },
    async signIn() {
      if (!fake.configuredWith) throw new Error('E_NOT_CONFIGURED_ERROR');
      if (fake.next === 'cancel') throw new Error(APPLE_SIGN_IN_CANCELLED);
      if (fake.next === 'fail') throw new Error('E_SIGNIN_FAILED_ERROR');
      const { state, nonce } = fake.configuredWith;
      const sentToApple = createHash('sha256').update(nonce, 'utf8').digest('hex');
      fake.answered = {
        state,
        code: 'c0de',
        id_token: identityToken({ ...fake.claims, nonce: sentToApple }, fake.alphabet),
        ...fake.next,
      };
      return fake.answered;
    },
  };
  return fake;
}

/** An unsigned JWT whose payload is `claims`, in Base64url or standard Base64. */
export function identityToken(claims: object, alphabet: 'url' | 'standard' = 'url'): string {
  const encode = (value: object) => {
    const b64 = Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
    return alphabet === 'url'
      ? b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
      : b64;
  };
  return `${encode({ alg: 'RS256', kid: 'k' })}.${encode(claims)}.c2lnbmF0dXJl`;
}
