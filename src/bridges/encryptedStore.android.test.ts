import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as MMKV from 'react-native-mmkv';

import { WrongStoreKeyError } from './encryptedStore';
import { encryptedStoreImpl as stores } from './encryptedStore.impl';

// MMKV's jest mock keeps each instance's values in memory and ignores the key, which is how
// a real file opened with the wrong key looks: empty. Whether the file exists is MMKV's
// answer, set per case.
jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual<typeof import('react-native-mmkv')>('react-native-mmkv');
  return {
    __esModule: true,
    ...actual,
    createMMKV: jest.fn(actual.createMMKV),
    existsMMKV: jest.fn(),
    deleteMMKV: jest.fn(),
  };
});
const exists = MMKV.existsMMKV as jest.MockedFunction<typeof MMKV.existsMMKV>;
const remove = MMKV.deleteMMKV as jest.MockedFunction<typeof MMKV.deleteMMKV>;

const create = MMKV.createMMKV as jest.MockedFunction<typeof MMKV.createMMKV>;
const instances = () => create.mock.results.map((r) => r.value as MMKV.MMKV);
beforeEach(() => {
  jest.clearAllMocks();
});

describe('MMKV stores', () => {
  it('a new store gets the check value and opens with its key', () => {
    exists.mockReturnValue(false);
    const store = stores.open('orvel-new', 'k'.repeat(16));
    expect(MMKV.createMMKV).toHaveBeenCalledWith({
      id: 'orvel-new',
      encryptionKey: 'k'.repeat(16),
    });
    expect(instances()[0].getAllKeys()).toHaveLength(1);
    store.set('note:1', '{}');
    expect(store.getAllKeys()).toEqual(['note:1']);
  });

  it('an existing store that reads as empty is a wrong key, and nothing is written into it', () => {
    exists.mockReturnValue(true);
    expect(() => stores.open('orvel-old', 'w'.repeat(16))).toThrow(WrongStoreKeyError);
    expect(instances()[0].getAllKeys()).toEqual([]);
  });

  it('re-keys with encrypt(), not the deprecated recrypt()', () => {
    exists.mockReturnValue(false);
    const store = stores.open('orvel-rekey', 'k'.repeat(16));
    const encrypt = jest.spyOn(instances()[0], 'encrypt');
    const recrypt = jest.spyOn(instances()[0], 'recrypt');
    store.recrypt('n'.repeat(16));
    expect(encrypt).toHaveBeenCalledWith('n'.repeat(16));
    expect(recrypt).not.toHaveBeenCalled();
  });

  it('discards a store that is not open, and refuses one that is', async () => {
    exists.mockReturnValue(true);
    await stores.discard('orvel-lost');
    expect(remove).toHaveBeenCalledWith('orvel-lost');
    exists.mockReturnValue(false);
    stores.open('orvel-open', 'k'.repeat(16));
    await expect(stores.discard('orvel-open')).rejects.toThrow('is open');
  });
});

describe('long texts written as pieces', () => {
  const pieces = (...texts: string[]) => texts;
  /** The store again over the same MMKV file, as the next start opens it. */
  function reopened(id: string) {
    const file = instances()[0];
    exists.mockReturnValue(true);
    create.mockReturnValueOnce(file);
    return stores.open(id, 'k'.repeat(16));
  }

  it('reads back their join, lists the key once and writes only the pieces that changed', () => {
    exists.mockReturnValue(false);
    const store = stores.open('orvel-pieces', 'k'.repeat(16));
    const file = instances()[0];
    store.setPieces!('notes:index', pieces('["a","b"', ',"c","d"', ',"e"]'));
    expect(store.getString('notes:index')).toBe('["a","b","c","d","e"]');
    const set = jest.spyOn(file, 'set');
    store.setPieces!('notes:index', pieces('["a","b"', ',"c","x","d"', ',"e"]'));
    // The changed piece and the list of names; the others are kept as they are.
    expect(set).toHaveBeenCalledTimes(2);
    expect(set.mock.calls.map(([, value]) => value)).toContain(',"c","x","d"');
    expect(store.getString('notes:index')).toBe('["a","b","c","x","d","e"]');
    expect(store.contains('notes:index')).toBe(true);
    expect(store.getAllKeys()).toEqual(['notes:index']);
    // Nothing of the replaced piece is left behind.
    expect(file.getAllKeys().filter((key) => key.includes('piece:'))).toHaveLength(3);
    expect(reopened('orvel-pieces').getString('notes:index')).toBe('["a","b","c","x","d","e"]');
  });

  it('takes over a whole value written before, and a later set or delete replaces them all', () => {
    exists.mockReturnValue(false);
    const store = stores.open('orvel-old-index', 'k'.repeat(16));
    const file = instances()[0];
    store.set('notes:index', '["a","b"]');
    expect(store.getString('notes:index')).toBe('["a","b"]');
    store.setPieces!('notes:index', pieces('["a"', ',"b"', ',"c"]'));
    expect(file.contains('notes:index')).toBe(false);
    expect(reopened('orvel-old-index').getString('notes:index')).toBe('["a","b","c"]');
    store.set('notes:index', '["z"]');
    expect(store.getString('notes:index')).toBe('["z"]');
    expect(store.getAllKeys()).toEqual(['notes:index']);
    store.delete('notes:index');
    expect(store.getString('notes:index')).toBeUndefined();
    expect(store.contains('notes:index')).toBe(false);
    expect(file.getAllKeys().filter((key) => key !== '\u0000orvel-check')).toEqual([]);
  });

  it('reads a whole value left beside a list as the list says', () => {
    exists.mockReturnValue(false);
    const store = stores.open('orvel-crash', 'k'.repeat(16));
    store.setPieces!('notes:index', pieces('["a"', ',"b"]'));
    // As if the start stopped after the list was written but before the old value went.
    instances()[0].set('notes:index', '["old"]');
    expect(reopened('orvel-crash').getString('notes:index')).toBe('["a","b"]');
  });
});
