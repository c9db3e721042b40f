// The lock folder's public names; the Security screen, opened as a route, is in
// ./SecurityScreen.
export {
  PIN_LENGTH,
  checkPin,
  clearDuressPin,
  clearPin,
  getLockoutRemainingMs,
  hasDuressPin,
  hasPinSet,
  recordFailedAttempt,
  resetAttempts,
  setDuressPin,
  setPin,
  type UnlockKind,
} from './pinLock';
export {
  disableBiometric,
  enableBiometric,
  isBiometricAvailable,
  isBiometricEnabled,
  unlockWithBiometric,
} from './biometrics';
export { LockScreen } from './LockScreen';
export { PinDots } from './PinDots';
export { PinPad } from './PinPad';
export { shakeDots } from './PinDots';
export * from './vaultLock';
export * from './idleLock';
