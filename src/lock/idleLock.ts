// How long the app and the Private Space stay open without a touch or key. Kept in the
// active store, so the decoy vault has choices of its own.
import { SETTINGS, readSetting, writeSetting } from '../storage';

export type IdleLockChoice = 'immediately' | '1' | '5' | '15' | '60' | 'never';
export type IdleLockScope = 'app' | 'privateSpace';

export const IDLE_LOCK_CHOICES: readonly { value: IdleLockChoice; label: string }[] = [
  { value: 'immediately', label: 'Immediately' },
  { value: '1', label: '1 min' },
  { value: '5', label: '5 min' },
  { value: '15', label: '15 min' },
  { value: '60', label: '60 min' },
  { value: 'never', label: 'Never' },
];

const SETTING = { app: SETTINGS.appIdleLock, privateSpace: SETTINGS.privateIdleLock };

// The app locked as it was left before there was a choice; the Private Space keeps watch.
const DEFAULTS: Record<IdleLockScope, IdleLockChoice> = { app: 'immediately', privateSpace: '5' };

const isChoice = (value: unknown): value is IdleLockChoice =>
  IDLE_LOCK_CHOICES.some((choice) => choice.value === value);

export function getIdleLock(scope: IdleLockScope): IdleLockChoice {
  const stored = readSetting(SETTING[scope]);
  return isChoice(stored) ? stored : DEFAULTS[scope];
}

export function setIdleLock(scope: IdleLockScope, choice: IdleLockChoice): void {
  writeSetting(SETTING[scope], choice);
}

/**
 * The time without a touch or key after which it locks, or null when no watch is kept
 * while it is shown: "Immediately" locks the moment it is left instead, "Never" not at all.
 */
export function idleLockMs(choice: IdleLockChoice): number | null {
  if (choice === 'immediately' || choice === 'never') return null;
  return Number(choice) * 60_000;
}
