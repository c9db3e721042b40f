// One tab at a time: only the tab holding this lock may open the stores. Where the
// platform runs one copy of the app only, the lock is always held.
import { tabLockImpl } from './tabLock.impl';
import type { TabLock } from './tabLock.types';

export type { TabLock } from './tabLock.types';

export const tabLock: TabLock = tabLockImpl;
