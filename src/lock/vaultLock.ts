// The lock as the open vault sees it. In the decoy vault its PIN is the duress PIN, it has a
// duress PIN of its own, and turning its lock off or its biometrics on is its own setting:
// the security screen offers the same rows in both vaults, and none of them reaches the
// real vault's lock from the decoy.
import { isDecoySession, storage } from '../storage';
import { disableBiometric, enableBiometric, isBiometricEnabled } from './biometrics';
import {
  clearDecoyDuressPin,
  clearDuressPin,
  clearPin,
  hasDecoyDuressPin,
  hasDuressPin,
  hasPinSet,
  setDecoyDuressPin,
  setDecoyPin,
  setDuressPin,
  setPin,
} from './pinLock';

// In the decoy store only: the real vault's lock is off when it has no PIN.
const LOCK_OFF_KEY = 'appLock:off';
const BIOMETRIC_KEY = 'appLock:biometric';

/** Whether the open vault locks with a PIN: on leaving, when idle, and by "Lock now". */
export function vaultLocksItself(): boolean {
  if (!isDecoySession()) return hasPinSet();
  // The real PIN locks the app in either vault; only the decoy vault's own switch stops it.
  return hasPinSet() && storage().getBoolean(LOCK_OFF_KEY) !== true;
}

export function vaultDuressPinSet(): boolean {
  return isDecoySession() ? hasDecoyDuressPin() : hasDuressPin();
}

/** Fails with the words to show when the PIN cannot be taken. */
export function setVaultPin(pin: string): void {
  if (!isDecoySession()) {
    setPin(pin);
    return;
  }
  setDecoyPin(pin);
  storage().delete(LOCK_OFF_KEY);
}

export function setVaultDuressPin(pin: string): void {
  if (isDecoySession()) setDecoyDuressPin(pin);
  else setDuressPin(pin);
}

export function clearVaultDuressPin(): void {
  if (isDecoySession()) clearDecoyDuressPin();
  else clearDuressPin();
}

/** Turns the lock off; the real vault's biometric entry goes separately, as it may fail. */
export function turnOffVaultLock(): void {
  if (!isDecoySession()) {
    clearPin();
    return;
  }
  // The duress PIN stays: it is how the decoy vault is reached from the lock screen.
  storage().set(LOCK_OFF_KEY, true);
  storage().delete(BIOMETRIC_KEY);
  clearDecoyDuressPin();
}

export function vaultBiometricOn(): Promise<boolean> {
  if (isDecoySession()) return Promise.resolve(storage().getBoolean(BIOMETRIC_KEY) === true);
  return isBiometricEnabled();
}

/**
 * A fingerprint only ever opens the real vault, so the decoy vault's switch writes no
 * entry: one made from there would let a finger enrolled by whoever holds the phone in.
 */
export async function setVaultBiometric(on: boolean): Promise<boolean> {
  if (isDecoySession()) {
    storage().set(BIOMETRIC_KEY, on);
    return true;
  }
  if (on) return enableBiometric();
  await disableBiometric();
  return true;
}
