// react-native-mmkv for the Android bench under Node: each instance a Map, with the native
// side's work per write done as MMKV does it: the value converted to UTF-8, encrypted with
// AES-128-CFB and appended to the file (here a buffer), so a long value costs its length.
import { createCipheriv, randomBytes } from 'node:crypto';

type Value = string | number | boolean;

export function createMMKV(options: { id: string; encryptionKey?: string }) {
  const values = new Map<string, Value>();
  const key = Buffer.alloc(16);
  key.write(options.encryptionKey ?? '', 'utf8');
  const cipher = createCipheriv('aes-128-cfb', key, randomBytes(16));
  let written = 0;
  const append = (k: string, value: Value) => {
    const bytes = Buffer.from(`${k}${String(value)}`, 'utf8');
    written += cipher.update(bytes).length;
  };
  return {
    getString: (k: string) => {
      const v = values.get(k);
      return typeof v === 'string' ? v : undefined;
    },
    getNumber: (k: string) => {
      const v = values.get(k);
      return typeof v === 'number' ? v : undefined;
    },
    getBoolean: (k: string) => {
      const v = values.get(k);
      return typeof v === 'boolean' ? v : undefined;
    },
    set: (k: string, v: Value) => {
      append(k, v);
      values.set(k, v);
    },
    remove: (k: string) => values.delete(k),
    contains: (k: string) => values.has(k),
    getAllKeys: () => [...values.keys()],
    encrypt: () => {},
    written: () => written,
  };
}

export const existsMMKV = () => false;
export const deleteMMKV = () => {};
