// One tab at a time: only the tab holding this lock may open the stores. Where the
// platform runs one copy of the app only, the lock is always held.
import { tabLockImpl } from './tabLock.impl';

export interface TabLock {
  /**
   * Takes the lock if no other tab holds it, or with `takeOver` from whichever tab does.
   * Resolves whether this tab now holds it. `onLost` runs if another tab later takes it;
   * the page then reloads.
   */
  acquire(takeOver: boolean, onLost: () => void): Promise<boolean>;
}

export const tabLock: TabLock = tabLockImpl;
