import { createMMKV, deleteMMKV, existsMMKV } from 'react-native-mmkv';

import type { EncryptedStore, EncryptedStoreBridge } from './encryptedStore';
import { WrongStoreKeyError } from './storeErrors';

// MMKV's own check value: a wrong key otherwise reads back as garbage or nothing.
const CHECK_KEY = '\u0000orvel-check';
const CHECK_VALUE = 'orvel-store-v1';

const opened = new Set<string>();

export const encryptedStoreImpl: EncryptedStoreBridge = {
  async prepare() {},
  open(id, key) {
    // Asked before opening: an existing file read with the wrong key can look empty, and
    // writing the check value into it would destroy what it holds.
    const existed = existsMMKV(id);
    const mmkv = createMMKV({ id, encryptionKey: key });
    const check = mmkv.getString(CHECK_KEY);
    if (!existed && check === undefined) {
      mmkv.set(CHECK_KEY, CHECK_VALUE);
    } else if (check !== CHECK_VALUE) {
      throw new WrongStoreKeyError(id);
    }
    opened.add(id);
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
      recrypt: (newKey) => mmkv.encrypt(newKey),
    };
    return store;
  },
  // MMKV keeps a file's contents mapped for the process; forgetting the id is all there is.
  close(id) {
    opened.delete(id);
  },
  async discard(id) {
    if (opened.has(id)) throw new Error(`Encrypted store "${id}" is open and cannot be discarded`);
    if (existsMMKV(id)) deleteMMKV(id);
  },
  async flush() {},
  // MMKV writes synchronously and reports nothing we could act on.
  unreadableCount: () => 0,
  scanInBackground: () => Promise.resolve(0),
  onProblem: () => () => {},
  onUnsaved: () => () => {},
  halt() {},
};
