// A lockout that counts time as it passes for the app, not by the device clock, which
// anyone holding the phone can move forward. What is left is kept in the store and counted
// down with a clock that only moves forward while the app runs; after a reload it goes on
// from the last amount kept, so a restart never shortens it (it may lengthen it by up to
// `LOCKOUT_SAVE_EVERY_MS`, and time with the app closed does not count).
import type { EncryptedStore } from '../bridges/encryptedStore';

/** The stored amount is brought down each time this much more has run out. */
export const LOCKOUT_SAVE_EVERY_MS = 5000;

interface Running {
  /** What was left at `at`. */
  left: number;
  at: number;
  /** What the store holds. */
  saved: number;
}

// Per store handle, so the decoy vault's lockouts stay its own.
const running = new WeakMap<EncryptedStore, Map<string, Running>>();

const monotonic: () => number =
  typeof globalThis.performance?.now === 'function'
    ? () => globalThis.performance.now()
    : () => Date.now();

function runsOf(store: EncryptedStore): Map<string, Running> {
  let runs = running.get(store);
  if (!runs) {
    runs = new Map();
    running.set(store, runs);
  }
  return runs;
}

export interface LockoutKeys {
  /** Where the amount left is kept, in milliseconds (a number). */
  left: string;
  /** Where earlier versions kept the lockout's end as a time; read once, then removed. */
  until: string;
}

/** Starts a lockout of `ms`, replacing any running one. */
export function startLockout(store: EncryptedStore, keys: LockoutKeys, ms: number): void {
  runsOf(store).set(keys.left, { left: ms, at: monotonic(), saved: ms });
  store.set(keys.left, ms);
  store.delete(keys.until);
}

export function endLockout(store: EncryptedStore, keys: LockoutKeys): void {
  runsOf(store).delete(keys.left);
  store.delete(keys.left);
  store.delete(keys.until);
}

/**
 * What is left of the lockout, 0 when none runs. An end time written by an earlier version
 * is trusted once, at most `longest`, and counted on from there like any other.
 */
export function lockoutLeftMs(store: EncryptedStore, keys: LockoutKeys, longest: number): number {
  const runs = runsOf(store);
  let run = runs.get(keys.left);
  if (!run) {
    const saved = store.getNumber(keys.left);
    if (saved !== undefined && Number.isFinite(saved) && saved > 0) {
      run = { left: Math.min(saved, longest), at: monotonic(), saved };
      runs.set(keys.left, run);
    } else {
      const until = Number(store.getString(keys.until) ?? store.getNumber(keys.until) ?? NaN);
      if (!Number.isFinite(until)) return 0;
      const left = Math.min(Math.max(0, until - Date.now()), longest);
      if (left === 0) {
        store.delete(keys.until);
        return 0;
      }
      startLockout(store, keys, left);
      return left;
    }
  }
  const left = Math.max(0, run.left - (monotonic() - run.at));
  if (left === 0) {
    endLockout(store, keys);
    return 0;
  }
  if (run.saved - left >= LOCKOUT_SAVE_EVERY_MS) {
    run.saved = Math.ceil(left);
    store.set(keys.left, run.saved);
  }
  return Math.ceil(left);
}
