// The unlock PIN, the duress PIN and the failed-attempt lockout. Everything lives in the
// main store, so both vaults share one lock and a duress unlock changes none of it.
import { SETTINGS, constantTimeEqual, lockStorage, randomSaltHex, stretch } from '../storage';
import { endLockout, lockoutLeftMs, startLockout, type LockoutKeys } from '../storage/lockout';

/** Which vault a PIN opened: the real one, or the decoy a duress PIN opens. */
export type UnlockKind = 'real' | 'duress';

export const PIN_LENGTH = 4;
export const PIN_STRETCH_ITERATIONS = 10000;
export const ATTEMPTS_PER_LOCKOUT = 5;
export const LOCKOUT_BASE_MS = 30000;
/** A record asking for more rounds than this is taken as damaged: checking it would hang. */
export const MAX_PIN_STRETCH_ITERATIONS = 1_000_000;

export const DURESS_AS_UNLOCK_MESSAGE = "That's your duress PIN — pick a different unlock PIN.";
export const UNLOCK_AS_DURESS_MESSAGE = 'The duress PIN must be different from your unlock PIN.';

/** The PIN itself is never stored, only its stretched hash. */
export interface PinRecord {
  salt: string;
  hash: string;
  iterations: number;
}

/** Given in the decoy vault for the one PIN it may not take, so nothing tells it is the real one. */
export const REFUSED_MESSAGE = 'Try again.';

// Stretched records and a count read with care of their own, so only their keys come from
// the registry.
const PIN_KEY = SETTINGS.pin.key;
const DURESS_PIN_KEY = SETTINGS.duressPin.key;
/** The decoy vault's own duress PIN; it opens the decoy vault, as nothing else may be opened from there. */
const DECOY_DURESS_PIN_KEY = SETTINGS.decoyDuressPin.key;
const ATTEMPTS_KEY = SETTINGS.pinAttempts.key;
// What is left of a lockout, counted down as time passes for the app (see lockout.ts).
const LOCKOUT: LockoutKeys = {
  left: SETTINGS.pinLockoutLeftMs.key,
  until: SETTINGS.pinLockoutUntil.key,
};

function readRecord(key: string): PinRecord | null {
  const text = lockStorage().getString(key);
  if (text === undefined) return null;
  try {
    const record = JSON.parse(text) as Partial<PinRecord> | null;
    const iterations = record?.iterations;
    if (
      typeof record?.salt === 'string' &&
      typeof record.hash === 'string' &&
      typeof iterations === 'number' &&
      Number.isSafeInteger(iterations) &&
      iterations > 0 &&
      iterations <= MAX_PIN_STRETCH_ITERATIONS
    ) {
      return { salt: record.salt, hash: record.hash, iterations };
    }
  } catch {
    // A damaged record matches nothing, like a wrong PIN.
  }
  return null;
}

// Stands in for a missing or damaged record, so that a check costs the same either way
// and its time does not tell whether a duress PIN exists.
const THROWAWAY: PinRecord = { salt: '0'.repeat(32), hash: '', iterations: PIN_STRETCH_ITERATIONS };

/** Stretches with the record's own salt and count, so older counts still verify. */
function matches(pin: string, key: string): boolean {
  const record = readRecord(key);
  const against = record ?? THROWAWAY;
  const equal = constantTimeEqual(stretch(pin, against.salt, against.iterations), against.hash);
  return record !== null && equal;
}

function writeRecord(key: string, pin: string): void {
  const salt = randomSaltHex();
  const record: PinRecord = {
    salt,
    hash: stretch(pin, salt, PIN_STRETCH_ITERATIONS),
    iterations: PIN_STRETCH_ITERATIONS,
  };
  lockStorage().set(key, JSON.stringify(record));
}

function readCount(key: string): number {
  const value = Number.parseInt(lockStorage().getString(key) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

export function hasPinSet(): boolean {
  return lockStorage().contains(PIN_KEY);
}

export function hasDuressPin(): boolean {
  return lockStorage().contains(DURESS_PIN_KEY);
}

/** The vault this PIN opens, or null. Leaves the attempt counter alone. */
export function checkPin(pin: string): UnlockKind | null {
  // Both are always stretched, so the time taken does not tell which one matched.
  const real = matches(pin, PIN_KEY);
  const duress = matches(pin, DURESS_PIN_KEY);
  const decoyDuress = matches(pin, DECOY_DURESS_PIN_KEY);
  if (real) return 'real';
  return duress || decoyDuress ? 'duress' : null;
}

/** A new unlock PIN also ends any running lockout. */
export function setPin(pin: string): void {
  // Both stretched, as in `checkPin`; a PIN the decoy vault set would open the real one.
  const duress = matches(pin, DURESS_PIN_KEY);
  const decoyDuress = matches(pin, DECOY_DURESS_PIN_KEY);
  if (duress || decoyDuress) throw new Error(DURESS_AS_UNLOCK_MESSAGE);
  writeRecord(PIN_KEY, pin);
  resetAttempts();
}

export function setDuressPin(pin: string): void {
  if (matches(pin, PIN_KEY)) throw new Error(UNLOCK_AS_DURESS_MESSAGE);
  writeRecord(DURESS_PIN_KEY, pin);
}

export function clearPin(): void {
  const store = lockStorage();
  for (const key of [PIN_KEY, DURESS_PIN_KEY, DECOY_DURESS_PIN_KEY, ATTEMPTS_KEY]) {
    store.delete(key);
  }
  endLockout(store, LOCKOUT);
}

/** With it goes the decoy vault's own duress PIN: nothing opens the decoy vault any more. */
export function clearDuressPin(): void {
  lockStorage().delete(DURESS_PIN_KEY);
  lockStorage().delete(DECOY_DURESS_PIN_KEY);
}

export function hasDecoyDuressPin(): boolean {
  return lockStorage().contains(DECOY_DURESS_PIN_KEY);
}

/**
 * From the decoy vault the real PIN may be neither of its PINs, yet a refusal must not name
 * it: it is refused as any PIN is, and counted as a wrong try, so the set-up cannot be used
 * to guess it faster than the lock screen allows. During a lockout every PIN is refused.
 */
function refuseRealPin(pin: string): void {
  if (getLockoutRemainingMs() > 0) throw new Error(REFUSED_MESSAGE);
  if (matches(pin, PIN_KEY)) {
    recordFailedAttempt();
    throw new Error(REFUSED_MESSAGE);
  }
}

/** The decoy vault's PIN, which is the duress PIN. The failure count is left alone. */
export function setDecoyPin(pin: string): void {
  refuseRealPin(pin);
  if (matches(pin, DECOY_DURESS_PIN_KEY)) throw new Error(DURESS_AS_UNLOCK_MESSAGE);
  writeRecord(DURESS_PIN_KEY, pin);
}

export function setDecoyDuressPin(pin: string): void {
  refuseRealPin(pin);
  if (matches(pin, DURESS_PIN_KEY)) throw new Error(UNLOCK_AS_DURESS_MESSAGE);
  writeRecord(DECOY_DURESS_PIN_KEY, pin);
}

export function clearDecoyDuressPin(): void {
  lockStorage().delete(DECOY_DURESS_PIN_KEY);
}

/** Every fifth failure starts a lockout twice as long as the one before, without a cap. */
export function recordFailedAttempt(): void {
  const attempts = readCount(ATTEMPTS_KEY) + 1;
  const store = lockStorage();
  store.set(ATTEMPTS_KEY, String(attempts));
  if (attempts % ATTEMPTS_PER_LOCKOUT === 0) {
    startLockout(store, LOCKOUT, lockoutFor(attempts));
  }
}

/** Wrong PINs still allowed before the next lockout starts. */
export function triesLeftBeforeLockout(): number {
  return ATTEMPTS_PER_LOCKOUT - (readCount(ATTEMPTS_KEY) % ATTEMPTS_PER_LOCKOUT);
}

export function resetAttempts(): void {
  const store = lockStorage();
  store.delete(ATTEMPTS_KEY);
  endLockout(store, LOCKOUT);
}

function lockoutFor(attempts: number): number {
  return LOCKOUT_BASE_MS * 2 ** (attempts / ATTEMPTS_PER_LOCKOUT - 1);
}

/** Setting the device clock forward does not shorten it, nor does restarting the app. */
export function getLockoutRemainingMs(): number {
  // A lockout is never longer than the step the count has reached.
  const attempts = readCount(ATTEMPTS_KEY);
  const step = attempts - (attempts % ATTEMPTS_PER_LOCKOUT);
  return lockoutLeftMs(lockStorage(), LOCKOUT, step > 0 ? lockoutFor(step) : LOCKOUT_BASE_MS);
}
