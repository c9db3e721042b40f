// The userActivity bridge's contract. Its implementations take it from here rather than from
// userActivity.ts, which imports them.

export interface UserActivityBridge {
  /** Calls `listener` on each touch, click, scroll or key from now on; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
