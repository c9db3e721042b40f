/*
 * Checks how the sealed store turns changes into batches for its backend, and what it does when
 * the backend refuses, delays or loses a batch. The tests wrap a memory backend so that chosen
 * writes fail or hang, drive the store through set, delete and flush, then reload a second store
 * from the inner records to see what was really persisted. Order matters throughout: changes made
 * in one synchronous run leave in one batch, so awaiting a resolved promise is what splits them.
 * Most tests flush right after opening a store, so that the write made by opening is out before
 * counting or refusing starts.
 */
import { describe, expect, it, jest } from '@jest/globals';

import type { StoreProblem } from './encryptedStore';
import {
  TAKEN_OVER_ERROR,
  createMemoryBackend,
  type StoreBackend,
  type StoreWrite,
} from './sealedBackend';
import { encrypts } from './sealedCipherCount';
import { createSealedStores } from './sealedStore';
import {
  KEY,
  NO_WAIT,
  fresh,
  holdsBig,
  random,
  refusingBackend,
  reload,
  settle,
  until,
  withFillingDisk,
  type MemoryBackend,
} from './sealedTestKit';

// Jest hoists this call above the imports, so the store gets the counting cipher when it loads.
// The factory calls require itself because the imported bindings are not ready when it runs.
jest.mock('@noble/ciphers/aes.js', () => require('./sealedCipherCount').countingAes());

describe('sealed store writes', () => {
  it('seals a record once per batch, with its last value, however often it changed', async () => {
    const inner = createMemoryBackend();
    // Does nothing until a held write puts its own resolver here, so calling it earlier would free
    // nothing.
    let release: () => void = () => {};
    let hold = false;
    const backend: StoreBackend = {
      load: () => inner.load(),
      async write(batch) {
        // The flag is read once, when the write starts. Clearing it later lets new writes pass but
        // leaves the held one waiting for release().
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        return inner.write(batch);
      },
    };
    // The cast holds because fresh only hands the backend on to the store. This wrapper has no
    // records of its own, so the reload below reads the inner backend.
    const { stores } = await fresh(backend as MemoryBackend);
    const store = stores.open('s', KEY);
    // Gets the write that opening the store makes out of the way, so that its sealing is not in
    // the counts below.
    await stores.flush();

    encrypts.count = 0;
    // The index is set 50 times without a pause, growing from one id to 50. With the two sets of
    // note:1 that makes 52 changes to two records, hence two encryptions after the flush.
    for (let n = 1; n <= 50; n++) store.set('notes:index', JSON.stringify(Array(n).fill('id')));
    store.set('note:1', 'first');
    store.set('note:1', 'second');
    // Read at once, before anything is sealed.
    expect(store.getString('note:1')).toBe('second');
    // A set only queues the value; sealing waits until the batch is sent.
    expect(encrypts.count).toBe(0);
    await stores.flush();
    expect(encrypts.count).toBe(2);

    // Runs made while a write is out go out together: each slot sealed once across them.
    hold = true;
    store.set('a:held', '1');
    // One microtask turn is enough for the batch to be sealed and reach the backend. Clearing the
    // flag before this turn would let the write through unheld.
    await Promise.resolve();
    hold = false;
    encrypts.count = 0; // the held write is sealed and out
    for (let n = 0; n < 5; n++) {
      store.set('notes:index', `["${n}"]`);
      store.set(`note:${n}`, String(n));
      // Ends the synchronous run, so the five rounds are five separate runs and not one batch by
      // construction.
      await Promise.resolve();
    }
    store.delete('note:4');
    // Started before release() but awaited after it, since the held write cannot end until
    // release() is called.
    const flushed = stores.flush();
    release();
    await flushed;
    // The index once and the notes 0 to 3: note 4 went before it was sealed.
    expect(encrypts.count).toBe(1 + 4);

    const again = (await reload(inner)).open('s', KEY);
    // The last of the five rounds wrote n = 4, and its index value is the one kept. Likewise
    // note:1 now holds '1' from the second round, not 'second'.
    expect(again.getString('notes:index')).toBe('["4"]');
    expect(again.getString('note:1')).toBe('1');
    expect(again.contains('note:4')).toBe(false);
    expect(again.getString('a:held')).toBe('1');
  });
});

describe('sealed store when a write fails', () => {
  it.each([
    ['QuotaExceededError', 'full'],
    ['InvalidStateError', 'unavailable'],
  ])('retries a refused batch alone, persists later ones and reports %s', async (name, reason) => {
    // The limit falls between the sizes used here: a 20,000-character value is refused once
    // sealed, while the short ones pass. Only a batch holding the big note fails.
    const { backend, inner, attempts } = refusingBackend(10000, name);
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    const store = stores.open('s', KEY);
    await stores.flush();

    store.set('note:big', 'x'.repeat(20000));
    // Set in the same run as the big note, so it shares that batch and is refused with it. A later
    // index has to reach the disk on its own.
    store.set('notes:index', '["big"]');
    await expect(stores.flush()).rejects.toThrow('refused');
    // Bounded: the first attempt and one per retry delay, then it is given up.
    expect(attempts.filter(holdsBig)).toHaveLength(3);
    store.set('note:small1', 'one');
    store.set('notes:index', '["small1","big"]');
    // Splits the two small notes into separate batches, so that more than one goes out after the
    // refusal.
    await Promise.resolve();
    store.set('note:small2', 'two');
    store.set('notes:index', '["small2","small1","big"]');
    // Still refused each time it is sent again.
    await expect(stores.flush()).rejects.toThrow('refused');

    // The big note is refused again by the second flush, yet there is one problem: a change is
    // reported when it is given up, not at each resend.
    expect(problems).toEqual([{ kind: 'saveFailed', reason }]);
    const again = (await reload(inner)).open('s', KEY);
    expect(again.getString('notes:index')).toBe('["small2","small1","big"]');
    expect(again.getString('note:small1')).toBe('one');
    expect(again.getString('note:small2')).toBe('two');
    expect(again.contains('note:big')).toBe(false);
  });

  it.each([
    ['gets through on a retry', 1, true],
    ['is given up', Infinity, false],
  ])(
    'keeps the newer value of a record written again while a refused batch %s',
    async (_, refusals, aKept) => {
      const inner = createMemoryBackend();
      // Zero during setup, so nothing is refused until the store is open and flushed.
      let left = 0;
      const attempts: StoreWrite[][] = [];
      const backend: StoreBackend = {
        load: () => inner.load(),
        async write(batch) {
          attempts.push(batch);
          // The size test comes first, so small batches do not use up refusals. Infinity stays
          // Infinity when decremented, which makes the second case refuse the big batch for good.
          if (holdsBig(batch) && left-- > 0) {
            throw new Error('refused');
          }
          return inner.write(batch);
        },
      };
      // Real delays of 5 ms leave a gap in which the later batch can go out while the refused one
      // waits for its retry.
      const stores = createSealedStores(backend, random, {
        retryDelaysMs: [5, 5],
        resendAfterMs: 0,
      });
      await stores.prepare();
      const store = stores.open('s', KEY);
      await stores.flush();
      left = refusals;
      // Drops the setup's write, so that the checks on the number and order of attempts start from
      // the big batch.
      attempts.length = 0;

      store.set('notes:index', '["a"]');
      store.set('note:a', 'x'.repeat(20000));
      store.set('a:last', 'a');
      await Promise.resolve();
      expect(attempts).toHaveLength(1); // refused, its retry waiting
      store.set('notes:index', '["b","a"]');
      store.set('note:b', 'b');
      store.set('a:last', 'b');
      // The later batch goes out while the refused one waits; its retries carry the later
      // one again after it, so they cannot undo it.
      await new Promise((resolve) => setTimeout(resolve, 30));
      // Rejects in the case where the big note is never accepted. The outcome is judged from the
      // persisted records, so the error is swallowed here.
      await stores.flush().catch(() => {});

      const again = (await reload(inner)).open('s', KEY);
      expect(again.getString('notes:index')).toBe('["b","a"]');
      expect(again.getString('a:last')).toBe('b');
      expect(again.getString('note:b')).toBe('b');
      expect(again.contains('note:a')).toBe(aKept);
      // Not held back by the refused batch: sent right after its first refusal.
      expect(attempts.map(holdsBig).slice(0, 2)).toEqual([true, false]);
    },
  );

  it('gives up a large batch refused for lack of space at its first refusal', async () => {
    // Retrying cannot make room, and each try may leave the storage counting itself fuller.
    const { backend, attempts } = refusingBackend(10000, 'QuotaExceededError');
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const store = stores.open('s', KEY);
    await stores.flush();
    // Size decides here: with the same error name, the 20,000-character note above is tried three
    // times before it is given up, this one of 70,000 once.
    store.set('note:big', 'x'.repeat(70_000));
    await expect(stores.flush()).rejects.toThrow('refused');
    expect(attempts.filter(holdsBig)).toHaveLength(1);
  });

  it('says nothing when a retry gets a write through', async () => {
    const inner = createMemoryBackend();
    let refusals = 1;
    const flaky: StoreBackend = {
      load: () => inner.load(),
      async write(batch) {
        // Counts every write, whatever it holds, so the first one fails and the rest pass as the
        // counter goes below zero.
        if (refusals-- > 0) throw new Error('busy');
        return inner.write(batch);
      },
    };
    const stores = createSealedStores(flaky, random, NO_WAIT);
    await stores.prepare();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    stores.open('s', KEY).set('a:x', 'kept');
    await stores.flush();
    expect(problems).toEqual([]);
    expect((await reload(inner)).open('s', KEY).getString('a:x')).toBe('kept');
  });

  it('waits between retries, unless a flush asks for the writes now', async () => {
    // Lets the test step through a 60-second retry delay without waiting for it.
    jest.useFakeTimers();
    try {
      const inner = createMemoryBackend();
      let refusals = 1;
      const flaky: StoreBackend = {
        load: () => inner.load(),
        async write(batch) {
          if (refusals-- > 0) throw new Error('busy');
          return inner.write(batch);
        },
      };
      const stores = createSealedStores(flaky, random, { retryDelaysMs: [60000] });
      await stores.prepare();
      stores.open('s', KEY).set('a:x', 'kept');
      // The async form also lets promise callbacks run between timers, which the writes depend on.
      // One second is far short of the 60-second delay, so the retry is still pending.
      await jest.advanceTimersByTimeAsync(1000);
      // The store's check value was refused and waits; only what came after it is there.
      expect(inner.records.size).toBe(1);
      // The fake clock does not move during this await, so it can only finish if the flush sends
      // the waiting batch without its timer.
      await stores.flush();
      expect(inner.records.size).toBe(2);
    } finally {
      // Restored even when a check fails, since later tests wait on real timeouts and would hang
      // otherwise.
      jest.useRealTimers();
    }
  });

  it('on flush sends queued writes ahead of the one in flight, and newer values still win', async () => {
    // As IndexedDB: transactions apply in the order they were started; the first aborts.
    const inner = createMemoryBackend();
    let abortFirst: () => void = () => {};
    let writes = 0;
    const backend: StoreBackend = {
      load: () => inner.load(),
      write(batch) {
        writes++;
        // The first write is the one opening the store makes, so the second is the batch holding
        // the index '["a"]'. It stays pending until abortFirst rejects it.
        if (writes === 2) {
          return new Promise((_, reject) => {
            abortFirst = () => reject(new Error('aborted'));
          });
        }
        return inner.write(batch);
      },
    };
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const store = stores.open('s', KEY);
    await stores.flush();
    store.set('notes:index', '["a"]');
    // Sends the old index off by itself. Without this turn both index values would fall into one
    // batch and nothing would be in flight to overtake.
    await Promise.resolve();
    store.set('notes:index', '["b","a"]');
    store.set('note:b', 'b');
    const flushed = stores.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sent while the first is still out.
    expect((await reload(inner)).open('s', KEY).getString('note:b')).toBe('b');
    // The old index fails only after the newer one has been applied, so its retry is the moment
    // when a stale value could overwrite '["b","a"]'.
    abortFirst();
    await flushed;
    expect((await reload(inner)).open('s', KEY).getString('notes:index')).toBe('["b","a"]');
  });

  it('stops for good, telling once, when the backend says another tab took over', async () => {
    const inner = createMemoryBackend();
    let takenOver = false;
    let writes = 0;
    const backend: StoreBackend = {
      load: () => inner.load(),
      async write(batch) {
        writes++;
        if (takenOver) throw Object.assign(new Error('taken over'), { name: TAKEN_OVER_ERROR });
        return inner.write(batch);
      },
    };
    const stores = createSealedStores(backend, random, NO_WAIT);
    await stores.prepare();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    const store = stores.open('s', KEY);
    await stores.flush();
    takenOver = true;
    const before = writes;
    store.set('a:x', '1');
    await expect(stores.flush()).rejects.toThrow('taken over');
    store.set('a:y', '2');
    // Resolves although a:y is not saved: once taken over, the store no longer sends or fails on
    // new changes.
    await stores.flush();
    // One write for two changes and two flushes: the taken-over error gets none of the two retries
    // that NO_WAIT allows.
    expect(writes - before).toBe(1);
    expect(problems).toEqual([{ kind: 'saveFailed', reason: 'unavailable' }]);
  });

  it('persists nothing once halted, as when another tab took over', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('a:before', '1');
    await stores.flush();
    store.set('a:queued', '2');
    // Called in the same run as the set before it, so that change is still queued and is dropped
    // along with those made later.
    stores.halt();
    store.set('a:after', '3');
    await stores.flush();
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getAllKeys()).toEqual(['a:before']);
  });
});

describe('sealed store keeping what it gave up', () => {
  it('sends a change it gave up again once a later write gets through, then says so', async () => {
    const { stores, store, inner, disk, counts } = await withFillingDisk();
    disk.full = true;
    store.set('notes:index', '["a"]');
    store.set('note:a', 'first');
    await expect(stores.flush()).rejects.toThrow('storage full');
    disk.full = false;
    store.set('a:other', 'x');
    // Polls instead of flushing, because a flush sends kept changes itself and would hide whether
    // the later write set off the resend.
    await until(() => counts.at(-1) === 0);

    const again = (await reload(inner)).open('s', KEY);
    expect(again.getString('note:a')).toBe('first');
    expect(again.getString('notes:index')).toBe('["a"]');
    expect(again.getString('a:other')).toBe('x');
    // The two records were refused in one batch and count as 1, not 2.
    expect(counts).toEqual([1, 0]);
    await stores.flush();
  });

  it('sends a change it gave up again once writing has settled, with nothing else written', async () => {
    // The 50 ms wait leaves time to clear disk.full after the change is given up and before the
    // store sends it again.
    const { store, inner, disk, counts } = await withFillingDisk({
      ...NO_WAIT,
      resendAfterMs: 50,
    });
    disk.full = true;
    store.set('a:x', 'kept');
    await until(() => counts.length > 0);
    expect(counts).toEqual([1]);
    disk.full = false;
    // With no set and no flush in between, only the store's own timer can bring the second count.
    await until(() => counts.length > 1);
    expect((await reload(inner)).open('s', KEY).getString('a:x')).toBe('kept');
    expect(counts).toEqual([1, 0]);
  });

  it.each([
    ['gets through', false],
    ['is given up too', true],
  ])(
    'sends again only what no later write replaced, when the later one %s',
    async (_, laterRefused) => {
      const { stores, store, inner, disk, counts } = await withFillingDisk();
      disk.full = true;
      store.set('a:k', 'old');
      store.set('a:other', 'kept');
      await expect(stores.flush()).rejects.toThrow('storage full');
      if (laterRefused) {
        store.set('a:k', 'new');
        await expect(stores.flush()).rejects.toThrow('storage full');
        disk.full = false;
        // An unrelated write that gets through, which sets off the resend of both refused batches.
        store.set('a:z', 'z');
      } else {
        disk.full = false;
        store.set('a:k', 'new');
      }
      // Taken before the last set has left the queue, so the write that sets off the resend is
      // part of the slice below.
      const from = disk.writes.length;
      await settle();
      await stores.flush();

      const again = (await reload(inner)).open('s', KEY);
      expect(again.getString('a:k')).toBe('new');
      expect(again.getString('a:other')).toBe('kept');
      // Only the last value of each slot is kept, so each is sent once.
      const slots = disk.writes.slice(from).flatMap((batch) => batch.map((op) => op.slot));
      // A repeated slot would mean the replaced value 'old' was sent as well as 'new'.
      expect(new Set(slots).size).toBe(slots.length);
      // When the later write is refused too, the first batch still counts because a:other has no
      // newer value, so the number goes 1, 2, 0.
      expect(counts).toEqual(laterRefused ? [1, 2, 0] : [1, 0]);
    },
  );

  it('sends a deletion it gave up again', async () => {
    const { stores, store, inner, disk } = await withFillingDisk();
    store.set('a:gone', 'x');
    // The record must be on disk first, or its absence after the reload would prove nothing about
    // the deletion.
    await stores.flush();
    disk.full = true;
    store.delete('a:gone');
    await expect(stores.flush()).rejects.toThrow('storage full');
    disk.full = false;
    store.set('a:other', 'y');
    await until(async () => !(await reload(inner)).open('s', KEY).contains('a:gone'));

    const again = (await reload(inner)).open('s', KEY);
    expect(again.contains('a:gone')).toBe(false);
    expect(again.getString('a:other')).toBe('y');
  });

  it('counts the changes kept, fails each flush until they are saved, and tells each failure once', async () => {
    const { stores, store, inner, disk, problems, counts } = await withFillingDisk();
    disk.full = true;
    store.set('a:1', 'one');
    await expect(stores.flush()).rejects.toThrow('storage full');
    store.set('a:2', 'two');
    await expect(stores.flush()).rejects.toThrow('storage full');
    // Sent again and refused again: still kept, not told again.
    await expect(stores.flush()).rejects.toThrow('storage full');
    // The third flush leaves the number at 2, and listeners hear only of a change in it.
    expect(counts).toEqual([1, 2]);
    expect(problems).toEqual([
      { kind: 'saveFailed', reason: 'full' },
      { kind: 'saveFailed', reason: 'full' },
    ]);

    disk.full = false;
    // No new change is made here: the flush itself sends the two kept ones, and resolves because
    // none is left.
    await stores.flush();
    expect(counts).toEqual([1, 2, 0]);
    const again = (await reload(inner)).open('s', KEY);
    expect([again.getString('a:1'), again.getString('a:2')]).toEqual(['one', 'two']);
  });

  it('on a page going away sends again what was not refused for lack of space', async () => {
    // Nothing sent again on its own meanwhile: each keeps the reason it was refused for.
    const { stores, store, inner, disk, counts } = await withFillingDisk({
      ...NO_WAIT,
      resendAfterMs: 60_000,
    });
    // Given up without a flush, which would send each again.
    disk.full = true;
    store.set('a:full', 'big');
    await until(() => counts.at(-1) === 1);
    disk.full = false;
    // The backend tests full before closed, so full has to be cleared for this change to be
    // refused for the other reason.
    disk.closed = true;
    store.set('a:closed', 'small');
    await until(() => counts.at(-1) === 2);
    // The disk now accepts everything, so whatever is missing after the next flush was held back
    // by the store.
    disk.closed = false;

    // Rejects because a:full is still unsaved, even though a:closed gets through.
    await expect(stores.flush({ leaving: true })).rejects.toThrow();
    const gone = (await reload(inner)).open('s', KEY);
    expect([gone.getString('a:full'), gone.getString('a:closed')]).toEqual([undefined, 'small']);
    // Any other flush sends it.
    await stores.flush();
    expect((await reload(inner)).open('s', KEY).getString('a:full')).toBe('big');
    stores.halt();
  });
});
