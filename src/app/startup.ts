// The start-up sequence and the app's reactions to going to the background and back.
// Each feature adds its step here, at the point where it must run.
import type { AppStateStatus } from 'react-native';

import { maybeRunAutoBackup } from '../backup';
import { isCryptoAvailable } from '../bridges/crypto';
import { invalidateNotesCache, sweepExpiredTrash } from '../notes';
// Straight from the password module: the folder's index brings the item catalogue, which
// the web build loads only with the Private Space screen.
import { lockPrivateSpace } from '../private/privatePassword';
import { initStorage } from '../storage';
import { ensureCatalogSeeded, sweepExpiredToBuyTrash, sweepRecurringToBuy } from '../tobuy';
import { initNotifications, sweepExpiredTodoTrash, updateWidget } from '../todo';

export const STARTUP_ERROR_TEXT = 'Orvel could not unlock its secure storage. Please try again.';
export const INSECURE_PAGE_TEXT =
  'Orvel needs a secure connection to encrypt your data. Open it over HTTPS, or at localhost on the computer that serves it.';

/** The page withholds the cryptography the stores are sealed with. */
class InsecurePageError extends Error {}

export interface StartupFailure {
  /** What the error screen says. */
  text: string;
  /** Whether "Try again" may help: an insecure page stays insecure until it is opened anew. */
  canRetry: boolean;
}

/** What the start-up screen shows for a failed start. */
export function startupFailure(error: unknown): StartupFailure {
  return error instanceof InsecurePageError
    ? { text: INSECURE_PAGE_TEXT, canRetry: false }
    : { text: STARTUP_ERROR_TEXT, canRetry: true };
}

export interface Weather {
  tempF: number;
  icon: string;
}

/** What the background tasks may change in the root; each sets only its own piece. */
export interface RootEffects {
  setWeather(weather: Weather): void;
}

/** Opens the store together with the notification channel, then runs the sweeps in order. */
export async function openAndSweep(): Promise<void> {
  // Checked first: without it every later step fails with a message that says nothing.
  if (!isCryptoAvailable()) throw new InsecurePageError('crypto unavailable');
  await Promise.all([initStorage(), initNotifications()]);
  sweepExpiredTrash();
  sweepExpiredToBuyTrash();
  sweepExpiredTodoTrash();
  ensureCatalogSeeded();
  sweepRecurringToBuy();
}

/** Started without waiting, once start-up has succeeded; failures stay silent. */
export function startBackgroundTasks(_effects: RootEffects): void {
  void maybeRunAutoBackup();
  void updateWidget();
}

/** Fetches the weather again, as when the location changes. */
export function refreshWeather(_effects: RootEffects): void {}

/** Runs on "active" and "background" once ready; locking is the root's own business. */
export function onAppStateChange(next: AppStateStatus, _effects: RootEffects): void {
  void maybeRunAutoBackup();
  if (next === 'background') void updateWidget();
}

/** After a switch between the real and the decoy session. */
export function onSessionSwitch(): void {
  // The other session has password material of its own; what was open stays behind.
  lockPrivateSpace();
  invalidateNotesCache();
  // The decoy store was not open at start-up; without its own catalogue its To Buy tab
  // would lack the suggestions every real vault has, and give itself away.
  ensureCatalogSeeded();
}
