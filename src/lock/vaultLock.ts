// The lock as the open vault sees it. In the decoy vault its PIN is the duress PIN, it has a
// duress PIN of its own, and turning its lock off or its biometrics on is its own setting:
// the security screen offers the same rows in both vaults, and none of them reaches the
// real vault's lock from the decoy.
import { SETTINGS, clearSetting, isDecoySession, readSetting, writeSetting } from '../storage';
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

// The lock's switch and biometrics are kept in the decoy store only: the real vault's lock
// is off when it has no PIN.

/** Whether the open vault locks with a PIN: on leaving, when idle, and by "Lock now". */
export function vaultLocksItself(): boolean {
  if (!isDecoySession()) return hasPinSet();
  // The real PIN locks the app in either vault; only the decoy vault's own switch stops it.
  return hasPinSet() && !readSetting(SETTINGS.appLockOff);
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
  clearSetting(SETTINGS.appLockOff);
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
  writeSetting(SETTINGS.appLockOff, true);
  clearSetting(SETTINGS.biometricUnlock);
  clearDecoyDuressPin();
}

export function vaultBiometricOn(): Promise<boolean> {
  if (isDecoySession()) return Promise.resolve(readSetting(SETTINGS.biometricUnlock));
  return isBiometricEnabled();
}

/**
 * A fingerprint only ever opens the real vault, so the decoy vault's switch writes no
 * entry: one made from there would let a finger enrolled by whoever holds the phone in.
 */
export async function setVaultBiometric(on: boolean): Promise<boolean> {
  if (isDecoySession()) {
    writeSetting(SETTINGS.biometricUnlock, on);
    return true;
  }
  if (on) return enableBiometric();
  await disableBiometric();
  return true;
}
