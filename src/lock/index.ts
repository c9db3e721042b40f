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
} from './pinLock';
export {
  disableBiometric,
  enableBiometric,
  isBiometricAvailable,
  isBiometricEnabled,
  unlockWithBiometric,
} from './biometrics';
export { LockScreen } from './LockScreen';
export { SecurityScreen, type SecurityScreenProps } from './SecurityScreen';
export { PinDots } from './PinDots';
export { PinPad } from './PinPad';
