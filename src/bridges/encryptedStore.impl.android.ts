import { createMMKV } from 'react-native-mmkv';

import type { EncryptedStore, EncryptedStoreBridge } from './encryptedStore';

// MMKV's own check value: a wrong key otherwise reads back as garbage or nothing.
const CHECK_KEY = '\u0000orvel-check';
const CHECK_VALUE = 'orvel-store-v1';

export const encryptedStoreImpl: EncryptedStoreBridge = {
  async prepare() {},
  open(id, key) {
    const mmkv = createMMKV({ id, encryptionKey: key });
    const check = mmkv.getString(CHECK_KEY);
    if (check === undefined && mmkv.getAllKeys().length === 0) {
      mmkv.set(CHECK_KEY, CHECK_VALUE);
    } else if (check !== CHECK_VALUE) {
      throw new Error(`Encrypted store "${id}" cannot be opened with this key`);
    }
    const store: EncryptedStore = {
      getString: (k) => mmkv.getString(k),
      getNumber: (k) => mmkv.getNumber(k),
      getBoolean: (k) => mmkv.getBoolean(k),
      set: (k, v) => mmkv.set(k, v),
      delete: (k) => {
        mmkv.remove(k);
      },
      contains: (k) => mmkv.contains(k),
      getAllKeys: () => mmkv.getAllKeys().filter((k) => k !== CHECK_KEY),
      recrypt: (newKey) => mmkv.recrypt(newKey),
    };
    return store;
  },
  async flush() {},
  // MMKV writes synchronously and reports nothing we could act on.
  unreadableCount: () => 0,
  scanInBackground: () => Promise.resolve(0),
  onProblem: () => () => {},
  onUnsaved: () => () => {},
  halt() {},
};
