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
