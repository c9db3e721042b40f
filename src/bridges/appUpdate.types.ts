// The appUpdate bridge's contract. Its implementations take it from here rather than from
// appUpdate.ts, which imports them.

export interface AppUpdateBridge {
  /** Starts looking for newer builds; called once at start, later calls do nothing. */
  start(): void;
  /** Calls `onReady` once a newer build is waiting (at once if one is); returns the unsubscribe. */
  onReady(listener: () => void): () => void;
  /** Hands the page over to the waiting build: the page reloads into it. */
  reloadIntoNewVersion(): void;
}
