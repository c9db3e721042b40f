// A newer build of the app, installed in the background while a page runs the one it opened
// with; it takes over only when the owner says so.
import { appUpdateImpl } from './appUpdate.impl';

export interface AppUpdateBridge {
  /** Starts looking for newer builds; called once at start, later calls do nothing. */
  start(): void;
  /** Calls `onReady` once a newer build is waiting (at once if one is); returns the unsubscribe. */
  onReady(listener: () => void): () => void;
  /** Hands the page over to the waiting build: the page reloads into it. */
  reloadIntoNewVersion(): void;
}

/** Null where the app is installed as a whole and updates come from the store. */
export const appUpdate: AppUpdateBridge | null = appUpdateImpl;
