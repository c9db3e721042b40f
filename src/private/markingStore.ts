// The private store as the photo strip sees it: every write or delete also tells the backup
// schedule that the Private Space changed. Taken afresh at each use, so a lock is honoured.
import type { EncryptedStore } from '../storage';
import { markPrivateSpaceChanged } from '../backup/backupSchedule';
import { privateStorage } from './privatePassword';

export function markingPrivateStore(): EncryptedStore {
  const store = privateStorage();
  return {
    getString: (key) => store.getString(key),
    getNumber: (key) => store.getNumber(key),
    getBoolean: (key) => store.getBoolean(key),
    contains: (key) => store.contains(key),
    getAllKeys: () => store.getAllKeys(),
    recrypt: (newKey) => store.recrypt(newKey),
    set: (key, value) => {
      store.set(key, value);
      markPrivateSpaceChanged();
    },
    delete: (key) => {
      store.delete(key);
      markPrivateSpaceChanged();
    },
  };
}
