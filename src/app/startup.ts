// The start-up sequence and the app's reactions to going to the background and back.
// Each feature adds its step here, at the point where it must run.
import type { AppStateStatus } from 'react-native';

import { maybeRunAutoBackup } from '../vault/autoBackup/autoBackup';
import { isCryptoAvailable } from '../bridges/crypto';
import { invalidateNotesCache, sweepExpiredTrash } from '../notes';
// Straight from the password module: the folder's index brings the item catalogue, which
// the web build loads only with the Private Space screen.
import { lockPrivateSpace } from '../private/privateLock';
import { StoreKeyLostError, initStorage } from '../storage';
import { ensureCatalogSeeded, sweepExpiredToBuyTrash, sweepRecurringToBuy } from '../tobuy';
import { initNotifications, sweepExpiredTodoTrash, updateWidget } from '../todo';
import { consumeIncomingShare, consumeLaunchAction, type IncomingShare } from './shareIntake';
import { checkForUpdate, type UpdateManifest } from './updateCheck';
import { fetchWeather, weatherIconFor } from '../relay/weather';

export const STARTUP_ERROR_TEXT = 'Orvel could not unlock its secure storage. Please try again.';
export const KEY_LOST_TEXT =
  'Orvel cannot open the data on this phone: the key it was locked with is gone, and trying again will not bring it back. You can start an empty vault and restore your notes from a backup.';
export const INSECURE_PAGE_TEXT =
  'Orvel needs a secure connection to encrypt your data. Open it over HTTPS, or at localhost on the computer that serves it.';

/** The page withholds the cryptography the stores are sealed with. */
class InsecurePageError extends Error {}

export interface StartupFailure {
  /** What the error screen says. */
  text: string;
  /** Whether "Try again" may help: an insecure page stays insecure until it is opened anew. */
  canRetry: boolean;
  /** The stores cannot be opened again: the way on is an empty vault. */
  keyLost?: boolean;
}

/** What the start-up screen shows for a failed start. */
export function startupFailure(error: unknown): StartupFailure {
  if (error instanceof InsecurePageError) return { text: INSECURE_PAGE_TEXT, canRetry: false };
  if (error instanceof StoreKeyLostError) {
    return { text: KEY_LOST_TEXT, canRetry: false, keyLost: true };
  }
  return { text: STARTUP_ERROR_TEXT, canRetry: true };
}

export interface Weather {
  tempF: number;
  icon: string;
}

/** What the background tasks may change in the root; each sets only its own piece. */
export interface RootEffects {
  setWeather(weather: Weather): void;
  /** A text shared into the app, to offer in the share sheet. */
  receiveShare(share: IncomingShare): void;
  /** A launch shortcut: "capture" or another action. */
  receiveLaunchAction(action: string): void;
  /** A newer version to announce; replaces any offer held. */
  offerUpdate(offer: UpdateManifest): void;
}

// Each task fails silently: the weather, a share or an update offer simply does not show.
const quietly = (task: Promise<unknown>) => void task.catch(() => {});

function takeShareAndLaunchAction(effects: RootEffects): void {
  quietly(
    consumeIncomingShare().then((share) => {
      if (share) effects.receiveShare(share);
    }),
  );
  quietly(
    consumeLaunchAction().then((action) => {
      if (action) effects.receiveLaunchAction(action);
    }),
  );
}

function checkUpdate(effects: RootEffects, force: boolean): void {
  quietly(
    checkForUpdate(force).then((offer) => {
      if (offer) effects.offerUpdate(offer);
    }),
  );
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
export function startBackgroundTasks(effects: RootEffects): void {
  refreshWeather(effects);
  void maybeRunAutoBackup();
  takeShareAndLaunchAction(effects);
  // At start-up the check runs even if one ran recently.
  checkUpdate(effects, true);
  void updateWidget();
}

/** Fetches the weather again, as when the location changes; no answer keeps what is shown. */
export function refreshWeather(effects: RootEffects): void {
  quietly(
    fetchWeather().then((weather) => {
      if (weather) effects.setWeather({ tempF: weather.tempF, icon: weatherIconFor(weather.code) });
    }),
  );
}

/** Runs on "active" and "background" once ready; locking is the root's own business. */
export function onAppStateChange(next: AppStateStatus, effects: RootEffects): void {
  void maybeRunAutoBackup();
  if (next === 'background') void updateWidget();
  if (next === 'active') {
    takeShareAndLaunchAction(effects);
    checkUpdate(effects, false);
  }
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
