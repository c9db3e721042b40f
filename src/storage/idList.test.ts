/*
 * Runs id lists against a fresh vault before each test. Reading is tested on raw text put straight
 * into the store, and writing by looking at the stored text, so neither test relies on the other
 * half of the list. The last test checks that a list's write is undone with its transaction.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

let storage: typeof import('./index');

beforeEach(async () => {
  ({ storage } = await freshVault());
});

const raw = () => storage.storage().getString('list:key');

describe('an id list', () => {
  it.each<[string, string, string[]]>([
    ['a list as written', '["b","a"]', ['b', 'a']],
    ['what is not an id left out', '["a",1,null,"b",{}]', ['a', 'b']],
    ['unreadable text as empty', '{oops', []],
    ['something other than a list as empty', '{"a":1}', []],
  ])('reads %s', (_case, stored, expected) => {
    storage.storage().set('list:key', stored);
    expect(storage.idList('list:key').read(storage.storage())).toEqual(expected);
  });

  it.each<[string, boolean, string | undefined]>([
    ['kept as []', false, '[]'],
    ['dropped', true, undefined],
  ])('writes JSON text, an empty list %s', (_case, dropEmpty, empty) => {
    const list = storage.idList('list:key', { dropEmpty });
    const store = storage.storage();
    expect([list.read(store), list.exists(store)]).toEqual([[], false]);
    list.write(store, ['x', 'y']);
    expect(raw()).toBe('["x","y"]');
    list.write(store, []);
    expect(raw()).toBe(empty);
    // A list with an id in it is written first, so that `clear` has a key to delete even in the
    // case where the empty list already dropped it.
    list.write(store, ['z']);
    list.clear(store);
    expect(list.exists(store)).toBe(false);
  });

  it('is put back with everything else when a transaction fails', () => {
    const list = storage.idList('list:key', { dropEmpty: true });
    const store = storage.storage();
    list.write(store, ['a']);
    expect(() =>
      storage.transaction(() => {
        list.write(store, ['a', 'b']);
        // Thrown after the write, so the read below finds `["a"]` only if the transaction put the
        // old text back.
        throw new Error('halfway');
      }),
    ).toThrow('halfway');
    expect(list.read(store)).toEqual(['a']);
  });
});
