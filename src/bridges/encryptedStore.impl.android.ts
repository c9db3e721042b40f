import { createMMKV, deleteMMKV, existsMMKV } from 'react-native-mmkv';

import type { EncryptedStore, EncryptedStoreBridge } from './encryptedStore';
import { WrongStoreKeyError } from './storeErrors';

// MMKV's own check value: a wrong key otherwise reads back as garbage or nothing.
const CHECK_KEY = '\u0000orvel-check';
const CHECK_VALUE = 'orvel-store-v1';

const opened = new Set<string>();

// A long text written as pieces (an index of tens of thousands of ids) is kept as one
// value per piece and a list of their names: MMKV writes each value whole, so a change to
// one place of the text writes one piece and the list. The list is the commit point: it is
// written after its pieces and read before any whole value of the same key.
const INTERNAL = '\u0000';
const LIST_PREFIX = '\u0000pieces:';
const PIECE_PREFIX = '\u0000piece:';
const LOOK_AHEAD = 8;

type Mmkv = ReturnType<typeof createMMKV>;

interface Pieced {
  names: string[];
  texts: string[];
}

function piecedStore(mmkv: Mmkv) {
  const known = new Map<string, Pieced>();
  let serial = 0;
  const listKey = (key: string) => LIST_PREFIX + key;

  function pieced(key: string): Pieced | undefined {
    const cached = known.get(key);
    if (cached) return cached;
    const list = mmkv.getString(listKey(key));
    if (list === undefined) return undefined;
    const names = JSON.parse(list) as string[];
    const texts = names.map((name) => mmkv.getString(name));
    // A piece gone missing leaves the text unreadable, as a damaged value is.
    if (texts.some((text) => text === undefined)) return undefined;
    const found = { names, texts: texts as string[] };
    known.set(key, found);
    return found;
  }

  function freshName(key: string): string {
    let name: string;
    do name = `${PIECE_PREFIX}${key}:${Date.now().toString(36)}.${(serial++).toString(36)}`;
    while (mmkv.contains(name));
    return name;
  }

  function setPieces(key: string, pieces: readonly string[]): void {
    const before = pieced(key);
    const names: string[] = [];
    let from = 0;
    for (const text of pieces) {
      let at = -1;
      if (before) {
        const end = Math.min(from + LOOK_AHEAD, before.texts.length);
        for (let n = from; n < end && at < 0; n++) if (before.texts[n] === text) at = n;
      }
      if (at >= 0) {
        names.push(before!.names[at]);
        from = at + 1;
      } else {
        const name = freshName(key);
        mmkv.set(name, text);
        names.push(name);
      }
    }
    mmkv.set(listKey(key), JSON.stringify(names));
    known.set(key, { names, texts: pieces.slice() });
    const kept = new Set(names);
    for (const name of before?.names ?? []) if (!kept.has(name)) mmkv.remove(name);
    // A whole value from before the text was pieced, now shadowed by the list.
    if (mmkv.contains(key)) mmkv.remove(key);
  }

  function drop(key: string): void {
    const before = pieced(key);
    mmkv.remove(listKey(key));
    known.delete(key);
    for (const name of before?.names ?? []) mmkv.remove(name);
  }

  return {
    getString(key: string): string | undefined {
      if (!mmkv.contains(listKey(key))) return mmkv.getString(key);
      return pieced(key)?.texts.join('');
    },
    set(key: string, value: string | number | boolean): void {
      // A pieced text stays pieced until it is deleted: its list is what readers trust.
      if (typeof value === 'string' && mmkv.contains(listKey(key))) setPieces(key, [value]);
      else {
        if (mmkv.contains(listKey(key))) drop(key);
        mmkv.set(key, value);
      }
    },
    setPieces,
    delete(key: string): void {
      drop(key);
      mmkv.remove(key);
    },
    contains: (key: string) => mmkv.contains(key) || mmkv.contains(listKey(key)),
    getAllKeys(): string[] {
      const keys = new Set<string>();
      for (const key of mmkv.getAllKeys()) {
        if (key.startsWith(LIST_PREFIX)) keys.add(key.slice(LIST_PREFIX.length));
        else if (!key.startsWith(INTERNAL)) keys.add(key);
      }
      return [...keys];
    },
  };
}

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
    const values = piecedStore(mmkv);
    const store: EncryptedStore = {
      getString: values.getString,
      getNumber: (k) => mmkv.getNumber(k),
      getBoolean: (k) => mmkv.getBoolean(k),
      set: values.set,
      setPieces: values.setPieces,
      delete: values.delete,
      contains: values.contains,
      getAllKeys: values.getAllKeys,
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
