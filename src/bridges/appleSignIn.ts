// Sign in with Apple through Apple's web flow, with a service id and a redirect address.
import { appleSignInImpl } from './appleSignIn.impl';
import type { AppleSignInBridge } from './appleSignIn.types';

export { APPLE_SIGN_IN_CANCELLED } from './appleSignIn.types';
export type { AppleSignInConfig, AppleSignInAnswer, AppleSignInBridge } from './appleSignIn.types';

/** Null where the platform has no Apple sign-in. */
export const appleSignIn: AppleSignInBridge | null = appleSignInImpl;
