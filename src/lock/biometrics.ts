// Biometric unlock is one credential-store entry guarded by any enrolled biometric: it is
// on exactly while the entry exists, and reading it back is what asks for the finger or
// face. Its content is never compared.
import { CredentialInvalidatedError, credentialStore } from '../bridges/credentialStore';

export const BIOMETRIC_SERVICE = 'orvel.applock.biometric';
const BIOMETRIC_ACCOUNT = 'orvel';
const MARKER = 'unlock';
const PROMPT_TITLE = 'Unlock Orvel';
export const ENABLE_PROMPT_TITLE = 'Turn on biometric unlock';
export const BIOMETRICS_CHANGED_TEXT =
  'Your fingerprints or face changed, so biometric unlock is off. Enter your PIN; you can turn it on again under Security.';

export type BiometricUnlock = 'unlocked' | 'failed' | 'invalidated';

export async function isBiometricAvailable(): Promise<boolean> {
  try {
    return (await credentialStore.biometryType()) !== null;
  } catch {
    return false;
  }
}

/** Asks without a prompt. */
export async function isBiometricEnabled(): Promise<boolean> {
  try {
    return await credentialStore.has(BIOMETRIC_SERVICE);
  } catch {
    return false;
  }
}

/** False when the entry could not be written, for example with no biometrics enrolled. */
export async function enableBiometric(): Promise<boolean> {
  try {
    await credentialStore.set(
      BIOMETRIC_SERVICE,
      { account: BIOMETRIC_ACCOUNT, secret: MARKER },
      { biometric: true, promptTitle: ENABLE_PROMPT_TITLE },
    );
    return true;
  } catch {
    return false;
  }
}

export async function disableBiometric(): Promise<void> {
  await credentialStore.remove(BIOMETRIC_SERVICE);
}

/**
 * "unlocked" only when the entry came back through the prompt; cancelling is "failed". An
 * entry whose biometrics changed is removed, which turns biometric unlock off: "invalidated".
 */
export async function biometricUnlock(): Promise<BiometricUnlock> {
  try {
    return (await credentialStore.get(BIOMETRIC_SERVICE, PROMPT_TITLE)) !== null
      ? 'unlocked'
      : 'failed';
  } catch (error) {
    if (!(error instanceof CredentialInvalidatedError)) return 'failed';
    await credentialStore.remove(BIOMETRIC_SERVICE).catch(() => {});
    return 'invalidated';
  }
}

/** True only when the entry came back through the prompt; cancelling is just false. */
export async function unlockWithBiometric(): Promise<boolean> {
  return (await biometricUnlock()) === 'unlocked';
}
