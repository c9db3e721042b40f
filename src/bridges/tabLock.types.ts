// The tabLock bridge's contract. Its implementations take it from here rather than from
// tabLock.ts, which imports them.

export interface TabLock {
  /**
   * Takes the lock if no other tab holds it, or with `takeOver` from whichever tab does.
   * Resolves whether this tab now holds it. `onLost` runs if another tab later takes it;
   * the page then reloads.
   */
  acquire(takeOver: boolean, onLost: () => void): Promise<boolean>;
}
