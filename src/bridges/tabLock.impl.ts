import type { TabLock } from './tabLock';

export const tabLockImpl: TabLock = {
  acquire: async () => true,
};
