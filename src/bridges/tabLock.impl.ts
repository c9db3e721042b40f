import type { TabLock } from './tabLock.types';

export const tabLockImpl: TabLock = {
  acquire: async () => true,
};
