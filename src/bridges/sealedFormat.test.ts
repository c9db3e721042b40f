/*
 * Checks the sealed store at two levels: single records sealed and opened directly with the
 * format's functions, then whole stores written, flushed and opened again. The store tests share
 * one path: a fresh set of stores over an in-memory backend is written to, `flush` is awaited so
 * that the backend holds the records, and `reload` opens that same backend anew, so what is read
 * comes from persisted data. Some tests alter the backend's records between flush and reload.
 * Others reset the shared byte counter before a write and read it after the flush, to bound how
 * much was sealed again.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { encrypts } from './sealedCipherCount';
import {
  CHECK_NAME,
  deriveKeys,
  inParts,
  sealRecord,
  slotOf,
  unsealRecord,
  type Plain,
} from './sealedFormat';
import { PARTS_FROM_LENGTH } from './sealedParts';
import { TOO_LARGE_MESSAGE } from './sealedTable';
import { KEY, OTHER_KEY, fresh, persistedText, random, reload } from './sealedTestKit';

// Jest hoists this call above the imports, so the factory fetches its helper with `require`: an
// imported name would not be ready yet.
jest.mock('@noble/ciphers/aes.js', () => require('./sealedCipherCount').countingAes());

describe('a record as sealed', () => {
  const keys = deriveKeys('s', KEY);
  // One unit past the limit, which itself still seals whole: 16384 stays one record, while 16385
  // is cut into ceil(16385 / 4096) = 5 parts.
  const long = 'x'.repeat(PARTS_FROM_LENGTH + 1);
  // Given as pieces, the value takes another path than the long text above: each piece becomes a
  // part as it stands, so these make three parts of very uneven length.
  const pieces = ['[', '"a"'.repeat(PARTS_FROM_LENGTH), ']'];

  it.each<[string, Plain, readonly string[] | undefined, boolean]>([
    ['a short value, whole', { n: 'a:b', t: 'n', v: '12' }, undefined, false],
    ['a long value, in parts', { n: 'a:b', t: 's', v: long }, undefined, true],
    ['pieces, in parts', { n: 'a:b', t: 's', v: '' }, pieces, true],
  ])('opens %s only under its own store, slot and key', (_, plain, given, parted) => {
    const slot = slotOf(keys, plain.n);
    const { sealed } = sealRecord('s', keys, slot, plain, given, undefined, random);
    expect(inParts(sealed)).toBe(parted);
    const value = given ? given.join('') : plain.v;
    // For a value given as pieces `plain.v` is not read when sealing, so the expected record takes
    // the join instead.
    expect(unsealRecord('s', keys, slot, sealed)?.plain).toEqual({ ...plain, v: value });
    // The first two refusals use the right encryption key and change one half of the associated
    // data each, the slot and then the store id. The third keeps both and changes the key. Each
    // makes the GCM tag fail, which comes back as null and not as an exception.
    expect(unsealRecord('s', keys, slotOf(keys, 'a:c'), sealed)).toBeNull();
    expect(unsealRecord('t', keys, slot, sealed)).toBeNull();
    expect(unsealRecord('s', deriveKeys('s', OTHER_KEY), slot, sealed)).toBeNull();
  });

  it('files a name under a slot that depends on the store and its key', () => {
    const slot = slotOf(keys, CHECK_NAME);
    expect(slot).toMatch(/^[0-9a-f]{32}$/);
    // Keys derived again must lead to the same slot, or nothing could be found after a reload.
    expect(slotOf(deriveKeys('s', KEY), CHECK_NAME)).toBe(slot);
    expect(slotOf(deriveKeys('t', KEY), CHECK_NAME)).not.toBe(slot);
    expect(slotOf(deriveKeys('s', OTHER_KEY), CHECK_NAME)).not.toBe(slot);
  });
});

describe('sealed store', () => {
  it('reads back what was written, by kind, and nothing of another kind', async () => {
    const { stores } = await fresh();
    const store = stores.open('orvel-notes', KEY);
    store.set('a:text', 'hello');
    store.set('a:number', -12.5);
    store.set('a:flag', false);
    expect(store.getString('a:text')).toBe('hello');
    expect(store.getNumber('a:number')).toBe(-12.5);
    expect(store.getBoolean('a:flag')).toBe(false);
    expect(store.getNumber('a:text')).toBeUndefined();
    expect(store.getString('a:flag')).toBeUndefined();
    expect(store.getString('a:missing')).toBeUndefined();
  });

  it('survives a reload, with writes applied in order', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('orvel-notes', KEY);
    store.set('notes:index', '["1"]');
    store.set('notes:index', '["1","2"]');
    store.set('note:1', 'first');
    store.delete('note:1');
    store.set('note:2', 'second');
    await stores.flush();

    const again = (await reload(backend)).open('orvel-notes', KEY);
    expect(again.getString('notes:index')).toBe('["1","2"]');
    expect(again.contains('note:1')).toBe(false);
    expect(again.getString('note:2')).toBe('second');
  });

  it('persists nothing in the clear, not even key names', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('orvel-notes', KEY);
    store.set('note:1766400000000-abc123', 'my very secret diary entry');
    await stores.flush();
    const persisted = persistedText(backend);
    for (const clear of ['note:', '1766400000000', 'secret', 'diary']) {
      expect(persisted).not.toContain(clear);
    }
  });

  it('refuses another key instead of returning garbage', async () => {
    const { stores, backend } = await fresh();
    stores.open('orvel-notes', KEY).set('note:1', 'x');
    // Refused while the store is already open in memory, before anything was flushed; the second
    // check is the same refusal from persisted data.
    expect(() => stores.open('orvel-notes', OTHER_KEY)).toThrow(/cannot be opened/);
    await stores.flush();
    // `open` throws synchronously, but `rejects` needs a promise, so the async wrapper turns the
    // throw into a rejection.
    await expect(
      (async () => (await reload(backend)).open('orvel-notes', OTHER_KEY))(),
    ).rejects.toThrow(/cannot be opened/);
  });

  it('keeps stores apart even under the same key', async () => {
    const { stores } = await fresh();
    stores.open('orvel-notes', KEY).set('note:1', 'real');
    const decoy = stores.open('orvel-decoy', KEY);
    expect(decoy.getString('note:1')).toBeUndefined();
    expect(stores.open('orvel-notes', KEY).getString('note:1')).toBe('real');
  });

  it('never shows a record that was moved to another slot', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('a:one', '1');
    store.set('a:two', '2');
    await stores.flush();
    // Relies on the backend's Map keeping insertion order: the first record, the check value, is
    // skipped, and the two values follow as written.
    const [, one, two] = [...backend.records.values()];
    // The record keeps its own slot but carries the other's sealed bytes. Those were bound to the
    // other slot through the associated data, so they do not open here even though the key is
    // right.
    backend.records.set(`s\n${one.slot}`, { ...one, sealed: two.sealed });
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getString('a:one')).toBeUndefined();
    expect(again.getString('a:two')).toBe('2');
  });

  it('re-encrypts every value under the new key', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('orvel-private', KEY);
    store.set('item:1', 'passport');
    store.set('item:2', 42);
    store.recrypt(OTHER_KEY);
    expect(store.getString('item:1')).toBe('passport');
    store.set('item:3', true);
    await stores.flush();

    const reloaded = await reload(backend);
    expect(() => reloaded.open('orvel-private', KEY)).toThrow(/cannot be opened/);
    const reopened = reloaded.open('orvel-private', OTHER_KEY);
    expect(reopened.getString('item:1')).toBe('passport');
    expect(reopened.getNumber('item:2')).toBe(42);
    expect(reopened.getBoolean('item:3')).toBe(true);
    // Three items and the check value. Slots depend on the key, so recrypting files everything
    // under new slots, and any record left under an old one would raise this count.
    expect(backend.records.size).toBe(4);
  });
});

describe('sealed store with long values', () => {
  const ids = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => `"${1766400000000 + from + n}-n${from + n}"`);
  const index = (list: string[]) => `[${list.join(',')}]`;
  // As an index these ids make 218,891 characters. Parts may then grow to ceil(218891 / 32) =
  // 6841, so the value is cut into 32 parts.
  const start = ids(0, 10000);

  // Each row rewrites the index in a way that stresses a different step of matching old parts: the
  // front, the back, the search in between, or no match at all. The surrogate row guards the cuts,
  // as half a pair cannot be carried by UTF-8. The last row leaves 58 characters, so a record in
  // parts becomes one sealed whole.
  it.each<[string, (list: string[]) => string]>([
    ['a new id first', (list) => index([...ids(20000, 1), ...list])],
    ['a new id last', (list) => index([...list, ...ids(20000, 1)])],
    ['one id gone from the middle', (list) => index(list.filter((_, n) => n !== 5000))],
    ['a thousand ids gone from the front', (list) => index(list.slice(1000))],
    [
      'ids added and gone in several places',
      (list) =>
        index([...ids(20000, 1), ...list.filter((_, n) => n % 2500 !== 7), ...ids(20001, 3)]),
    ],
    ['every id replaced', () => index(ids(30000, 10000))],
    ['pairs of surrogates throughout', (list) => index(list.map((id) => `${id.slice(0, -1)}😀"`))],
    ['shrunk below the length sealed in parts', (list) => index(list.slice(0, 3))],
  ])('reads back after %s, through a reload and a recrypt', async (_, next) => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', index(start));
    await stores.flush();
    const changed = next(start);
    store.set('notes:index', changed);
    await stores.flush();

    const reloaded = await reload(backend);
    const again = reloaded.open('s', KEY);
    expect(again.getString('notes:index')).toBe(changed);
    // Written again from what was opened, then under another key.
    again.set('notes:index', next(JSON.parse(changed).map((id: string) => `"${id}"`)));
    const expected = again.getString('notes:index');
    // No flush since the last `set`, so the recrypt must carry over a value that may not be
    // persisted yet.
    again.recrypt(OTHER_KEY);
    await reloaded.flush();
    expect((await reload(backend)).open('s', OTHER_KEY).getString('notes:index')).toBe(expected);
    expect(persistedText(backend)).not.toContain('1766400');
  });

  it('seals again only near the change, not the whole value', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', index(start));
    await stores.flush();
    const length = index(start).length;

    // The second change is measured against the first, not against `start`: one more id in front
    // and one gone from the middle, so two separate places are sealed again in one write.
    for (const changed of [
      index([...ids(20000, 1), ...start]),
      index([...ids(20001, 1), ...ids(20000, 1), ...start.filter((_, n) => n !== 7000)]),
    ]) {
      encrypts.bytes = 0;
      store.set('notes:index', changed);
      await stores.flush();
      // The ids are ASCII, so bytes and characters agree. The bound is about 21,889 bytes, roughly
      // three parts of 6,841, which leaves room for the changed parts and the head, itself sealed
      // at every write.
      expect(encrypts.bytes).toBeLessThan(length / 10);
    }
    // Also from what a reload opened.
    const reloaded = await reload(backend);
    const again = reloaded.open('s', KEY);
    encrypts.bytes = 0;
    const before = again.getString('notes:index')!;
    // Splices the new id in as text: the new index without its closing bracket, a comma, then the
    // old one without its opening bracket.
    again.set('notes:index', `${index(ids(20002, 1)).slice(0, -1)},${before.slice(1)}`);
    await reloaded.flush();
    expect(encrypts.bytes).toBeLessThan(length / 10);
    const last = (await reload(backend)).open('s', KEY).getString('notes:index')!;
    // 10,000 ids, plus two added and one removed in the loop, plus this last one: 10,002.
    expect(JSON.parse(last)).toHaveLength(10002);
  });

  describe('written as pieces', () => {
    // Pieces as a caller keeping a long list in parts hands them over.
    const piecesOf = (list: string[]) =>
      Array.from({ length: Math.ceil(list.length / 100) }, (_, k) => {
        // A hundred ids per piece, the comma between two pieces belonging to the later one, so
        // that the plain join equals `index(list)`. An empty list gives no pieces, not an empty
        // pair of brackets.
        const text = list.slice(k * 100, k * 100 + 100).join(',');
        return `${k === 0 ? '[' : ','}${text}${k * 100 + 100 >= list.length ? ']' : ''}`;
      });

    it('reads back their join, seals only the pieces that changed, and mixes with set', async () => {
      const { stores, backend } = await fresh();
      const store = stores.open('s', KEY);
      const first = piecesOf(start);
      store.setPieces!('notes:index', first);
      await stores.flush();
      expect(store.getString('notes:index')).toBe(index(start));

      // One piece changed, one added and one gone: sealed again, the rest kept.
      const next = [...first];
      next[10] = next[10].replace('-n1000"', '-n1000x"');
      // The old piece 20 now stands at 21, within the look-ahead, so the walk keeps it for the
      // next step and does not count it as replaced.
      next.splice(20, 0, `,${ids(20000, 100).join(',')}`);
      // After the insertion, position 40 holds the old piece 39. The walk meets old piece 40
      // there, finds it one further on and passes over the missing one.
      next.splice(40, 1);
      encrypts.bytes = 0;
      store.setPieces!('notes:index', next);
      // Changing the caller's list later changes nothing stored.
      next[0] = '[';
      await stores.flush();
      expect(encrypts.bytes).toBeLessThan(index(start).length / 10);
      // Built again from `first`, because `next[0]` has been overwritten; `next[10]` is still the
      // changed piece, as both splices came after it.
      const expected = [...first];
      expected[10] = next[10];
      expected.splice(20, 0, `,${ids(20000, 100).join(',')}`);
      expected.splice(40, 1);

      const reloaded = await reload(backend);
      const again = reloaded.open('s', KEY);
      expect(again.getString('notes:index')).toBe(expected.join(''));
      // After a reload the parts opened are what the next pieces are compared with.
      encrypts.bytes = 0;
      again.setPieces!('notes:index', [...expected.slice(0, -1), ',"last"]']);
      await reloaded.flush();
      expect(encrypts.bytes).toBeLessThan(index(start).length / 10);
      // A whole value written over pieces, and pieces over it, under a new key too.
      again.set('notes:index', index(start));
      // Leaving out the first id shifts every piece boundary by one id, so no old text matches and
      // all the pieces are sealed anew.
      again.setPieces!('notes:index', piecesOf(start.slice(1)));
      again.recrypt(OTHER_KEY);
      await reloaded.flush();
      const last = (await reload(backend)).open('s', OTHER_KEY);
      expect(last.getString('notes:index')).toBe(index(start.slice(1)));
      expect(persistedText(backend)).not.toContain('1766400');
    });

    it.each<[string, string[]]>([
      ['short pieces, as one whole value', ['["a",', '"b"]']],
      ['no pieces', []],
    ])('takes %s', async (_, pieces) => {
      const { stores, backend } = await fresh();
      stores.open('s', KEY).setPieces!('k:v', pieces);
      await stores.flush();
      expect((await reload(backend)).open('s', KEY).getString('k:v')).toBe(pieces.join(''));
    });

    it('refuses pieces longer than a record may be, writing nothing', async () => {
      const { stores } = await fresh();
      const store = stores.open('s', KEY);
      const piece = 'x'.repeat(1024 * 1024);
      // Nine pieces of 1,048,576 characters each. The refusal must come from the call itself, not
      // from a later flush, and leave no entry under the name.
      expect(() =>
        store.setPieces!(
          'k:v',
          Array.from({ length: 9 }, () => piece),
        ),
      ).toThrow(TOO_LARGE_MESSAGE);
      expect(store.contains('k:v')).toBe(false);
    });
  });

  // The first element is the head, the rest are parts. Character 30 lies past the 16 Base64
  // characters of the 12-byte nonce, so the changed part fails its tag. Swapped parts each open,
  // since they share associated data, but their nonces are not in the head's order. The other rows
  // fail on the number of parts the head names.
  it.each<[string, (pieces: string[]) => string[]]>([
    [
      'a part changed',
      (p) => [
        p[0],
        p[1].slice(0, 30) + (p[1][30] === 'A' ? 'B' : 'A') + p[1].slice(31),
        ...p.slice(2),
      ],
    ],
    ['two parts swapped', (p) => [p[0], p[2], p[1], ...p.slice(3)]],
    ['a part missing', (p) => [p[0], ...p.slice(2)]],
    ['a part repeated', (p) => [p[0], p[1], ...p.slice(1)]],
    ['the head alone', (p) => [p[0]]],
  ])('sets the record aside, unchanged, with %s', async (_, tamper) => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', index(start));
    store.set('note:1', 'kept');
    await stores.flush();
    // A record sealed whole is held as bytes, so the one whose sealed form is text is the long
    // index.
    const long = [...backend.records.values()].find((r) => typeof r.sealed === 'string')!;
    const damaged = tamper((long.sealed as string).split('.')).join('.');
    backend.records.set(`s\n${long.slot}`, { ...long, sealed: damaged });

    const stores2 = await reload(backend);
    const again = stores2.open('s', KEY);
    await expect(stores2.scanInBackground('s')).resolves.toBe(1);
    expect(stores2.unreadableCount('s')).toBe(1);
    expect(again.contains('notes:index')).toBe(false);
    expect(again.getString('note:1')).toBe('kept');
    await stores2.flush();
    // Exactly one record still holds the damaged text: it was neither dropped nor left behind as a
    // second copy when set aside.
    expect([...backend.records.values()].filter((r) => r.sealed === damaged)).toHaveLength(1);
  });
});
