/*
 * Exercises the sealed store end to end over a backend held in memory. The usual path is to write
 * through a handle, flush the queue, build new stores over the same backend and compare what they
 * read with what was written. Two shared counters, fed by the mocked AES module, show how much was
 * really deciphered or sealed by hand, so a test sets them to zero just before the step it
 * measures. Later suites swap in an idle queue or a bulk sealer that the test drives itself, to
 * stop the store halfway through a scan or a batch.
 */
import { webcrypto } from 'node:crypto';

import { describe, expect, it, jest } from '@jest/globals';

import type { EncryptedStore, StoreProblem } from './encryptedStore';
import { decrypts, encrypts } from './sealedCipherCount';
import { subtleSealer, type BulkSealer } from './sealedFormat';
import { createSealedStores } from './sealedStore';
import { MAX_RECORD_LENGTH, TOO_LARGE_MESSAGE } from './sealedTable';
import {
  KEY,
  NO_WAIT,
  OTHER_KEY,
  fresh,
  manualIdle,
  random,
  reload,
  withDamage,
  type MemoryBackend,
} from './sealedTestKit';

// Jest hoists this call above the imports, so the factory has to fetch its helper with `require`
// when it runs rather than use an imported binding.
jest.mock('@noble/ciphers/aes.js', () => require('./sealedCipherCount').countingAes());

describe('sealed store in memory', () => {
  it('on closing keeps nothing opened, refuses its handles and opens again with its key', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('a:kept', 'persisted');
    await stores.flush();
    // Not flushed, so this write is still waiting in the queue when the store closes. Closing has
    // to seal it then, because the keys and opened values are dropped with the state.
    store.set('a:queued', 'not persisted yet');
    stores.close('s');
    // The old handle checks the closed flag before it forwards any operation, so even a name that
    // was in memory a moment ago is refused.
    expect(() => store.getString('a:kept')).toThrow(/closed/);
    // What waited to go out was sealed as it closed; it still goes out.
    decrypts.count = 0;
    const again = stores.open('s', KEY);
    expect(again.getString('a:kept')).toBe('persisted');
    expect(again.getString('a:queued')).toBe('not persisted yet');
    // One for the check value on reopening and one for each of the two names read: 1 + 2 = 3. Had
    // closing left the values opened, the reads would have cost nothing.
    expect(decrypts.count).toBe(3);
    // The store is open under the first key by now, so the refusal comes from comparing check
    // slots, which are derived from the key.
    expect(() => stores.open('s', OTHER_KEY)).toThrow(/cannot be opened/);
    await stores.flush();
    expect((await reload(backend)).open('s', KEY).getString('a:queued')).toBe('not persisted yet');
  });

  it('opens each record once and reads from memory, also after a delete and a recrypt', async () => {
    const { stores, backend } = await fresh();
    const first = stores.open('s', KEY);
    first.set('a:one', 'one');
    first.set('a:two', 2);
    first.set('a:three', true);
    await stores.flush();

    const reloaded = await reload(backend);
    decrypts.count = 0;
    const store = reloaded.open('s', KEY);
    expect(decrypts.count).toBe(1); // the check value; records open when first read
    for (let i = 0; i < 5; i++) {
      expect(store.getString('a:one')).toBe('one');
      expect(store.getNumber('a:two')).toBe(2);
      expect(store.getBoolean('a:three')).toBe(true);
    }
    // 1 check value + 3 records = 4. The fifteen reads of the loop cost three decrypts, since a
    // record's slot is emptied to '' once its value is in memory.
    expect(decrypts.count).toBe(4);

    store.delete('a:two');
    store.set('a:one', 'changed');
    // The scan list still exists here, so this lookup tries the slot again. It finds the slot gone
    // and returns without deciphering anything.
    expect(store.getNumber('a:two')).toBeUndefined();
    expect(store.getString('a:one')).toBe('changed');
    // A recrypt first scans whatever is unopened. The three slots are already opened or deleted,
    // so only the check value has to be deciphered under the old key.
    store.recrypt(OTHER_KEY);
    expect(store.getString('a:one')).toBe('changed');
    expect(store.getBoolean('a:three')).toBe(true);
    expect(store.getAllKeys().sort()).toEqual(['a:one', 'a:three']);
    expect(decrypts.count).toBe(5); // and the check value once more, for the recrypt
    await reloaded.flush();
    const again = (await reload(backend)).open('s', OTHER_KEY);
    expect(again.getString('a:one')).toBe('changed');
    expect(again.contains('a:two')).toBe(false);
  });

  it('refuses a record over the limit before writing, and undoes the rest of its run', async () => {
    const { stores, backend } = await fresh();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    const store = stores.open('s', KEY);
    store.set('notes:index', '["old"]');
    store.set('note:old', 'old');
    // Flushing ends the run that wrote the old values. The rollback below undoes the current
    // synchronous run only, so these must be outside it.
    await stores.flush();

    // As a capture would: the index first, then the record that turns out too large.
    const capture = () => {
      store.set('notes:index', '["new","old"]');
      store.set('note:new', 'x'.repeat(MAX_RECORD_LENGTH + 1));
    };
    // The length is tested before the record changes anything, but the index written just before
    // it is already in memory. Rolling back the run restores the index to its former value.
    expect(capture).toThrow(TOO_LARGE_MESSAGE);
    expect(problems).toEqual([{ kind: 'tooLarge', limit: MAX_RECORD_LENGTH }]);
    expect(store.getString('notes:index')).toBe('["old"]');
    expect(store.contains('note:new')).toBe(false);

    // The limit itself is allowed, as the test is "greater than": 8,388,608 units fit and
    // 8,388,609 are refused.
    store.set('note:fits', 'x'.repeat(MAX_RECORD_LENGTH));
    await stores.flush();
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getString('notes:index')).toBe('["old"]');
    expect(again.contains('note:new')).toBe(false);
    expect(again.getString('note:fits')).toHaveLength(MAX_RECORD_LENGTH);
  });
});

describe('sealed store opened lazily', () => {
  // Well past the 64 single lookups after which a store opens all the rest in one pass. With 301
  // records the other bound, a sixteenth of them, is about 19, so 64 is the one that applies.
  const N = 300;

  // The check value is filed when the store opens, ahead of the notes, so the backend's map holds
  // it first and `note:0` second. The damage helper below relies on that order.
  async function withRecords() {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    for (let i = 0; i < N; i++) store.set(`note:${i}`, `body ${i}`);
    store.set('notes:count', N);
    await stores.flush();
    return backend;
  }

  async function reopened(backend: MemoryBackend) {
    // Background steps wait here until a test runs them, which lets it act between asking for a
    // scan and the scan itself.
    const idle = manualIdle();
    const stores = createSealedStores(backend, random, { ...NO_WAIT, whenIdle: idle.whenIdle });
    await stores.prepare();
    // Zeroed after loading and before opening, so the check value is the first decrypt a test
    // sees.
    decrypts.count = 0;
    const store = stores.open('s', KEY);
    return { stores, store, idle };
  }

  it('decrypts only the check value at opening, then only what is read', async () => {
    const { store } = await reopened(await withRecords());
    expect(decrypts.count).toBe(1);
    expect(store.getString('note:7')).toBe('body 7');
    expect(store.getNumber('notes:count')).toBe(N);
    expect(store.contains('note:8')).toBe(true);
    expect(store.contains('note:missing')).toBe(false);
    expect(store.getString('note:7')).toBe('body 7');
    // The check value, `note:7`, `notes:count` and `note:8` make 4. `contains` opens the record it
    // finds, a missing name has no slot to open, and the second read of `note:7` comes from
    // memory.
    expect(decrypts.count).toBe(4);
  });

  it('opens each record once when most of them are read one by one', async () => {
    const { store } = await reopened(await withRecords());
    // The first 64 reads open `note:299` down to `note:236` one at a time. The 65th, for
    // `note:235`, starts the full pass, which must skip those already opened or the total below
    // would exceed 302.
    for (let i = N - 1; i >= 0; i--) expect(store.getString(`note:${i}`)).toBe(`body ${i}`);
    expect(store.getNumber('notes:count')).toBe(N);
    expect(store.getAllKeys()).toHaveLength(N + 1);
    expect(decrypts.count).toBe(1 + N + 1);
  });

  it.each([
    ['getAllKeys', (store: EncryptedStore) => store.getAllKeys()],
    ['a recrypt', (store: EncryptedStore) => (store.recrypt(OTHER_KEY), store.getAllKeys())],
  ])('lists every name after %s, without any read before', async (_, act) => {
    const backend = await withRecords();
    const { stores, store } = await reopened(backend);
    const expected = [...Array.from({ length: N }, (_, i) => `note:${i}`), 'notes:count'];
    // Both sides are sorted because the order in which names are listed is not part of what is
    // checked.
    expect(act(store).sort()).toEqual(expected.sort());
    await stores.flush();
    // The first column of the table doubles as the switch here: after a recrypt the check value
    // sits in a slot derived from the new key, and opening with the old one would throw.
    const key = _ === 'a recrypt' ? OTHER_KEY : KEY;
    const later = (await reload(backend)).open('s', key);
    expect(later.getAllKeys().sort()).toEqual(expected.sort());
    expect(later.getString(`note:${N - 1}`)).toBe(`body ${N - 1}`);
  });

  it('reads every record in the background in steps, and writes made meanwhile win', async () => {
    const backend = await withRecords();
    const { stores, store, idle } = await reopened(backend);
    const scanned = stores.scanInBackground('s');
    // The promise is kept on the store's state, so a second request joins the scan already asked
    // for instead of starting another.
    expect(stores.scanInBackground('s')).toBe(scanned);
    // Setting and deleting both look the name up first, which opens the old record. The scan then
    // finds one slot emptied and the other gone, so it neither deciphers them twice nor brings the
    // old values back.
    store.set('note:1', 'changed before the scan');
    store.delete('note:2');
    expect(idle.runAll()).toBeGreaterThan(0);
    await expect(scanned).resolves.toBe(0);
    const opened = decrypts.count;
    expect(opened).toBe(1 + N + 1); // the check value and every record, each once
    expect(store.getString('note:1')).toBe('changed before the scan');
    expect(store.contains('note:2')).toBe(false);
    expect(store.getString('note:3')).toBe('body 3');
    // 301 names less the deleted one leaves 300.
    expect(store.getAllKeys()).toHaveLength(N);
    expect(decrypts.count).toBe(opened);
    await stores.flush();
    const later = (await reload(backend)).open('s', KEY);
    expect(later.getString('note:1')).toBe('changed before the scan');
    expect(later.contains('note:2')).toBe(false);
  });

  /** Damages two records on disk: one the test reads, one nobody reads. */
  async function withTwoDamaged() {
    const backend = await withRecords();
    // Index 0 is the check value, which must stay intact for the store to open at all, so the
    // slice takes `note:0` and `note:1`. The records are altered in place in the backend, and the
    // damaged bytes are returned for comparison.
    const damaged = [...backend.records.values()].slice(1, 3).map((record) => {
      record.sealed = withDamage(record.sealed);
      return record.sealed;
    });
    return { backend, damaged };
  }

  it('sets aside and counts a damaged record found by a read, and by the scan', async () => {
    const { backend, damaged } = await withTwoDamaged();
    const { stores, store, idle } = await reopened(backend);
    // Damage goes unnoticed at opening, since nothing but the check value is deciphered then.
    expect(stores.unreadableCount('s')).toBe(0);
    // note:0 and note:1 were the first written after the check value.
    expect(store.getString('note:0')).toBeUndefined();
    expect(stores.unreadableCount('s')).toBe(1);
    // The damaged bytes have moved to another slot by now, so this write can use the name's own
    // slot without destroying them.
    store.set('note:0', 'written again');

    const scanned = stores.scanInBackground('s');
    idle.runAll();
    // The scan resolves to the store's running total, not to its own finds: one from the read
    // above and one from the scan.
    await expect(scanned).resolves.toBe(2);
    expect(store.contains('note:1')).toBe(false);
    expect(store.getAllKeys()).toHaveLength(N); // note:0 again, note:1 aside, the count
    await stores.flush();

    const aside = [...backend.records.values()].filter((r) => r.slot.startsWith('aside:'));
    expect(aside.map((r) => r.sealed).sort()).toEqual([...damaged].sort());

    // Counted again at the next start, without a scan having to find them.
    const next = await reopened(backend);
    // Opening counts the slots that carry the aside prefix and leaves them out of the scan list,
    // which is why the scan below still ends at 2 and not 4.
    expect(next.stores.unreadableCount('s')).toBe(2);
    expect(next.store.getString('note:0')).toBe('written again');
    const again = next.stores.scanInBackground('s');
    next.idle.runAll();
    await expect(again).resolves.toBe(2);
  });

  it('sets nothing aside once halted, yet still counts what it found', async () => {
    const { backend } = await withTwoDamaged();
    const { stores, store } = await reopened(backend);
    stores.halt();
    // 301 records less the two damaged ones is 299. In memory they are set aside and counted as
    // usual; it is the backend that must stay untouched after the halt.
    expect(store.getAllKeys()).toHaveLength(N - 1);
    expect(stores.unreadableCount('s')).toBe(2);
    await stores.flush();
    expect([...backend.records.values()].some((r) => r.slot.startsWith('aside:'))).toBe(false);
  });
});

describe('sealed store with a damaged record', () => {
  async function withDamagedRecord() {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    store.set('notes:index', '["1"]');
    store.set('note:1', 'precious');
    await stores.flush();
    // Flip one byte of the record written last: the note.
    const note = [...backend.records.values()].at(-1)!;
    // Copied first, so that the flip does not reach the array the first stores were given.
    const flipped = new Uint8Array(note.sealed as Uint8Array);
    flipped[20] ^= 1;
    backend.records.set(`s\n${note.slot}`, { ...note, sealed: flipped });
    return { backend, slot: note.slot, flipped };
  }

  it('counts it, keeps it aside unchanged and lets its name be written again', async () => {
    const { backend, slot, flipped } = await withDamagedRecord();
    const stores = await reload(backend);
    const store = stores.open('s', KEY);
    await expect(stores.scanInBackground('s')).resolves.toBe(1);
    expect(stores.unreadableCount('s')).toBe(1);
    expect(store.contains('note:1')).toBe(false);
    expect(store.getString('notes:index')).toBe('["1"]');

    store.set('note:1', 'written again');
    await stores.flush();
    // Compared by identity: the record set aside must carry the very array put in the backend,
    // passed along without being sealed again.
    const kept = [...backend.records.values()].filter((r) => r.sealed === flipped);
    expect(kept).toHaveLength(1);
    expect(kept[0].slot).not.toBe(slot);

    const later = await reload(backend);
    const reopened = later.open('s', KEY);
    expect(reopened.getString('note:1')).toBe('written again');
    expect(later.unreadableCount('s')).toBe(1);
  });

  it('keeps it aside through a recrypt', async () => {
    const { backend, flipped } = await withDamagedRecord();
    const stores = await reload(backend);
    // The recrypt's own scan is what finds the damage. It moves the record aside before the old
    // slots are deleted, and slots set aside are spared from that deletion.
    stores.open('s', KEY).recrypt(OTHER_KEY);
    await stores.flush();
    expect([...backend.records.values()].filter((r) => r.sealed === flipped)).toHaveLength(1);
    const later = await reload(backend);
    expect(later.open('s', OTHER_KEY).getString('notes:index')).toBe('["1"]');
    expect(later.unreadableCount('s')).toBe(1);
  });
});

/** WebCrypto's sealer, which a test may hold, make fail, or let seal only half of a batch. */
function heldSealer() {
  const inner = subtleSealer(webcrypto.subtle as SubtleCrypto);
  // `hold` stops each call until it is released, `fail` is how many of the next calls throw, and
  // `half` seals part of a batch and then hangs. `calls` and `jobs` add up before any of these
  // apply, so failed calls count too.
  const control = { hold: false, fail: 0, half: false, calls: 0, jobs: 0 };
  let release: () => void = () => {};
  const sealer: BulkSealer = {
    async seal(key, jobs) {
      control.calls++;
      control.jobs += jobs.length;
      if (control.fail > 0) {
        control.fail--;
        throw new Error('sealer gone');
      }
      if (control.half) {
        await inner.seal(key, jobs.slice(0, jobs.length >> 1));
        // Never settles, as when a page disappears during the work: the store hears neither
        // success nor failure. With 5 jobs, 2 would have been sealed by then.
        return new Promise<void>(() => {});
      }
      // Each held call replaces `release`, so releasing frees the latest one only. While `hold`
      // stays set, the next call stops here again.
      if (control.hold) await new Promise<void>((resolve) => (release = resolve));
      return inner.seal(key, jobs);
    },
  };
  // Wrapped so that the variable is read when called. Returning `release` itself would hand out
  // the initial function that does nothing.
  return { sealer, control, release: () => release() };
}

describe('sealed store sealing in bulk', () => {
  // 28,889 characters, enough to be stored in parts, yet below the 65,536 from which a value
  // counts against the budget of opened ones.
  const long = Array.from({ length: 3000 }, (_, n) => `"id-${n}"`).join(',');
  const pieces = Array.from({ length: 20 }, (_, n) => `${n},`.repeat(600));

  async function withSealer() {
    const { sealer, control, release } = heldSealer();
    const backend = (await fresh()).backend;
    const stores = createSealedStores(backend, random, { ...NO_WAIT, sealer });
    await stores.prepare();
    const problems: StoreProblem[] = [];
    stores.onProblem((p) => problems.push(p));
    const store = stores.open('s', KEY);
    // Sends the new store's check value out first, so the batches a test looks at hold its own
    // writes alone.
    await stores.flush();
    return { stores, store, backend, control, release, problems };
  }

  it('seals what each batch writes through it, in the form the store reads', async () => {
    const { stores, store, backend, control } = await withSealer();
    encrypts.bytes = 0;
    store.set('note:1', 'short');
    store.set('a:count', 3);
    store.set('notes:index', long);
    store.setPieces!('list:pieces', pieces);
    await stores.flush();
    // By hand only the short texts: the two values and the heads naming the parts.
    expect(encrypts.bytes).toBeLessThan(2000);
    expect(control.jobs).toBeGreaterThan(20);
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getString('note:1')).toBe('short');
    expect(again.getNumber('a:count')).toBe(3);
    expect(again.getString('notes:index')).toBe(long);
    expect(again.getString('list:pieces')).toBe(pieces.join(''));
    // A long value sealed in bulk is sealed again only where it changes.
    store.set('notes:index', `"new",${long}`);
    control.jobs = 0;
    await stores.flush();
    // The six characters added in front shift all the text after them, yet only a few jobs may be
    // needed. Sealing the whole value again would take many more.
    expect(control.jobs).toBeLessThan(5);
    expect((await reload(backend)).open('s', KEY).getString('notes:index')).toBe(`"new",${long}`);
  });

  it('leaves what it fails to seal to the store, which writes it and reports nothing', async () => {
    const { stores, store, backend, control, problems } = await withSealer();
    // Only the first call fails. The second flush has to go through the bulk sealer again, which
    // the count of two calls at the end confirms.
    control.fail = 1;
    store.set('note:1', 'sealed by the store');
    store.set('notes:index', long);
    await stores.flush();
    store.set('note:2', `sealed in bulk again ${long}`);
    await stores.flush();
    expect(problems).toEqual([]);
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getString('note:1')).toBe('sealed by the store');
    expect(again.getString('notes:index')).toBe(long);
    expect(again.getString('note:2')).toBe(`sealed in bulk again ${long}`);
    expect(control.calls).toBe(2);
  });

  it('leaves whole batches only when the page goes part-way through sealing one', async () => {
    const { stores, store, backend, control } = await withSealer();
    for (let n = 0; n < 50; n++) store.set(`note:${n}`, `first ${n}`);
    await stores.flush();
    control.half = true;
    for (let n = 0; n < 50; n++) store.set(`note:${n}`, `second ${n} ${'x'.repeat(2000)}`);
    store.set('notes:index', long);
    // Lets the synchronous run end, so its batch can reach the sealer before the page is said to
    // be leaving.
    await Promise.resolve();
    // Not awaited, because the sealer's promise never settles and the flush may wait on it for
    // good.
    void stores.flush({ leaving: true }).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 20));

    const next = await reload(backend);
    const again = next.open('s', KEY);
    // Neither the new index nor any second value may show, even though half of the jobs were
    // sealed: a batch reaches the backend whole or not at all.
    expect(again.getAllKeys()).toHaveLength(50);
    for (let n = 0; n < 50; n++) expect(again.getString(`note:${n}`)).toBe(`first ${n}`);
    expect(next.unreadableCount('s')).toBe(0);
  });

  it('holds back later writes while batches are sealed, so their older values never win', async () => {
    const { stores, store, backend, control, release } = await withSealer();
    const later = () => new Promise((resolve) => setTimeout(resolve, 10));
    // Stays set through the first release, so the batch that follows is caught in the sealer as
    // well.
    control.hold = true;
    const big = 'x'.repeat(2000);
    store.set('a:first', big);
    await Promise.resolve();
    // Two runs queued while the first is sealed: they go out together, sealed together.
    store.set('a:k', 'old');
    await Promise.resolve();
    store.set('a:j', big);
    await Promise.resolve();
    release();
    await later();
    // Written while the older value of the same name is still being sealed. If this one went out
    // first, the older would land on top of it.
    store.set('a:k', 'new');
    // A page going away sends what is queued at once, but not ahead of what is sealing.
    const leaving = stores.flush({ leaving: true });
    await later();
    // Cleared before releasing, so the batch carrying the new value passes straight through and
    // the flush can finish.
    control.hold = false;
    release();
    await leaving;
    const again = (await reload(backend)).open('s', KEY);
    expect(again.getString('a:k')).toBe('new');
    expect([again.getString('a:first'), again.getString('a:j')]).toEqual([big, big]);
  });
});

describe('sealed store with many long values', () => {
  // Photos, as Base64: together past what memory keeps opened of long values.
  const photo = (n: number) => `${n}:`.padEnd(300_000, String.fromCharCode(65 + (n % 26)));
  // 20 values of 300,000 units make 6,000,000, against a budget of 4,194,304. Thirteen fit
  // (3,900,000) and a fourteenth would not, so the earliest are pushed out.
  const COUNT = 20;

  it('keeps the least recently used only sealed, and opens them again on a read', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    for (let n = 0; n < COUNT; n++) store.set(`att:data:${n}`, photo(n));
    // Long values enter the budget once they are sealed, as only then is there a sealed form to
    // fall back on.
    await stores.flush();
    decrypts.count = 0;
    expect(store.getString(`att:data:${COUNT - 1}`)).toBe(photo(COUNT - 1));
    expect(decrypts.count).toBe(0);
    expect(store.getString('att:data:0')).toBe(photo(0));
    expect(decrypts.count).toBeGreaterThan(0);
    // Opened again, it is among the most recently used.
    decrypts.count = 0;
    expect(store.getString('att:data:0')).toBe(photo(0));
    expect(decrypts.count).toBe(0);

    for (let n = 0; n < COUNT; n++) expect(store.getString(`att:data:${n}`)).toBe(photo(n));
    // Sealed again under the new key, they are kept sealed only once more.
    store.recrypt(OTHER_KEY);
    await stores.flush();
    decrypts.count = 0;
    expect(store.getString('att:data:0')).toBe(photo(0));
    expect(decrypts.count).toBeGreaterThan(0);
    // Some values are held sealed only at this point. Closing puts those back in their slots as
    // they are and seals the opened ones afresh, and the reads below need both kinds.
    stores.close('s');
    await stores.flush();
    const again = (await reload(backend)).open('s', OTHER_KEY);
    for (let n = 0; n < COUNT; n++) expect(again.getString(`att:data:${n}`)).toBe(photo(n));
  });

  it('opens again what it loaded, past the budget, on each read', async () => {
    const { stores, backend } = await fresh();
    const store = stores.open('s', KEY);
    for (let n = 0; n < COUNT; n++) store.set(`att:data:${n}`, photo(n));
    await stores.flush();
    const next = await reload(backend);
    const again = next.open('s', KEY);
    // Listing the names opens every record, so this loads more than the budget holds and leaves
    // some values sealed only before the first read.
    expect(again.getAllKeys()).toHaveLength(COUNT);
    decrypts.count = 0;
    for (let n = 0; n < COUNT; n++) expect(again.getString(`att:data:${n}`)).toBe(photo(n));
    expect(decrypts.count).toBeGreaterThan(0);
    // Deleting and overwriting must also work on names whose values have been through the budget:
    // the old entry is released from it, and the short replacement is too small to be counted.
    again.delete('att:data:3');
    again.set('att:data:4', 'short now');
    // Closed with both changes still unflushed, so the deletion and the new value must survive the
    // closing and go out with the flush after it.
    next.close('s');
    await next.flush();
    const last = (await reload(backend)).open('s', KEY);
    expect(last.contains('att:data:3')).toBe(false);
    expect(last.getString('att:data:4')).toBe('short now');
    expect(last.getString('att:data:5')).toBe(photo(5));
  });
});
