/*
 * Runs several phones against one relay over HTTP and checks that a list recovers after its stored
 * blob has been replaced. Edits go into a phone's store, and a sync then GETs the relay's document
 * and PUTs one back only when needed. The raw helpers bypass the phones to plant or inspect what
 * the relay holds, and each phone's call log shows which requests a sync made. The relay is shared
 * by the whole run, so each test creates its own list and follows that list's version numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { decryptWithKey, encryptWithKey, randomHex, type CipherBlob } from '../storage';
import { makePhone, type Phone } from '../testing/phones';
import { mergeDocs, visibleItems, type SharedListDoc } from './sharedListDoc';
import { isSharedListDoc } from './sharedListsStore';
import { sealDoc, writeToken } from './sharedListSync';
import { nodeFetch, startTestRelay, type TestRelay } from '../testing/testRelay';

/**
 * Assigned in beforeAll, so helpers that read relay.url may be called from within tests but not
 * while the describe blocks are being set up.
 */
let relay: TestRelay;
beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(async () => {
  // afterAll also runs when the start failed, and then there is no relay to stop.
  await relay?.stop();
});
afterEach(() => {
  // Puts the real Date.now back, even after a failed test, so a shifted clock cannot reach the
  // next one.
  jest.restoreAllMocks();
});

const phone = () => makePhone(relay.url);
/**
 * Gives lines such as "GET 200" or "PUT 200 base 3", where the base is the version the upload
 * claims to replace.
 */
const calls = (p: Phone) =>
  p.calls.map(
    (c) => `${c.method} ${c.status}${c.baseVersion === undefined ? '' : ` base ${c.baseVersion}`}`,
  );
/**
 * The digits stay in lower case, which parseInviteCode accepts just like capitals.
 */
const joinCode = (id: string, key: string) => `ORVEL-LIST-${id}${key}`;

/** Writes straight to the relay, as another phone would. */
async function rawPut(id: string, body: unknown) {
  // The status is returned and not asserted here, so every caller has to check that its planted
  // blob was really stored. An accepted PUT raises the version by one: base 2 is stored as version
  // 3.
  const res = await nodeFetch(`${relay.url}/api/orvel/list/${id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

/** What the relay holds for the list, read straight from it. */
async function rawGet(id: string): Promise<{ version: number; blob: CipherBlob }> {
  const res = await nodeFetch(`${relay.url}/api/orvel/list/${id}`, { method: 'GET', headers: {} });
  expect(res.status).toBe(200);
  return JSON.parse(await res.text()) as { version: number; blob: CipherBlob };
}

/** A list created and uploaded on one phone and joined on another. */
async function sharedBetweenTwo() {
  // On return the relay holds version 1, as the joining phone only downloads. Both call logs are
  // emptied in place, so later expectations see only the requests of the test itself.
  const a = await phone();
  const b = await phone();
  const list = a.store.createSharedList('Groceries');
  expect(await a.sync.syncSharedList(list.id)).toBe('synced');
  b.store.joinSharedList(a.store.inviteCodeFor(list));
  expect(await b.sync.syncSharedList(list.id)).toBe('synced');
  a.calls.length = 0;
  b.calls.length = 0;
  return { a, b, id: list.id, keyHex: list.keyHex };
}

/** The sealed text of a document as every version of the app writes it inside the seal. */
async function sealedText(blob: CipherBlob, keyHex: string) {
  // The cast checks nothing. `generation` is optional because documents sealed by sealAsBefore do
  // not carry it.
  return JSON.parse(await decryptWithKey(blob, keyHex)) as {
    listId: string;
    generation?: number;
    doc: SharedListDoc;
  };
}

/** Sealed as a phone of the previous version seals: the list id and the document only. */
const sealAsBefore = (listId: string, keyHex: string, doc: SharedListDoc) =>
  encryptWithKey(JSON.stringify({ listId, doc }), keyHex);

/**
 * The phone must already have created or joined the list, or the non-null assertion fails at run
 * time.
 */
const visible = (p: Phone, id: string) =>
  visibleItems(p.store.getSharedList(id)!.doc).map((i) => i.text);

describe('a shared list heals', () => {
  // Fields and encodings are right but the contents are random, so the relay stores it while the
  // list's key cannot open it.
  const junk = async (): Promise<CipherBlob> => ({
    iv: randomHex(16),
    ciphertext: Buffer.from(randomHex(48), 'hex').toString('base64'),
    mac: randomHex(32),
  });
  // Sealed under the list's own key, so it does open. Only the list id inside the seal shows that
  // it belongs elsewhere, and its name must never reach a phone.
  const anotherList = (_id: string, keyHex: string) =>
    sealDoc('4'.repeat(32), keyHex, { name: 'Swapped', nameUpdatedAt: 1, items: [] }, 1);

  it.each([
    ['well-formed junk', junk],
    ['a document sealed for another list', anotherList],
  ])(
    '%s put with the write token: the next phone with a copy puts its own back, and every phone reads the list again',
    async (_, planted) => {
      // Versions in this test: 1 is the empty list, 2 adds Milk, 3 is the planted blob, 4 is the
      // copy b puts back.
      const { a, b, id, keyHex } = await sharedBetweenTwo();
      a.store.addSharedItem(id, 'Milk');
      expect(await a.sync.syncSharedList(id)).toBe('synced');
      expect(await b.sync.syncSharedList(id)).toBe('synced');
      a.calls.length = 0;
      b.calls.length = 0;
      const blob = await planted(id, keyHex);
      expect(await rawPut(id, { token: writeToken(keyHex), baseVersion: 2, blob })).toBe(200);

      expect(await b.sync.syncSharedList(id)).toBe('synced');
      // The upload is based on version 3, the one just read, so it replaces exactly the unreadable
      // blob and not something stored in the meantime.
      expect(calls(b)).toEqual(['GET 200', 'PUT 200 base 3']);
      expect(await a.sync.syncSharedList(id)).toBe('synced');
      // A GET alone: b's copy already contains everything a has, so a second upload would be
      // needless.
      expect(calls(a)).toEqual(['GET 200']);
      // A phone that has just joined has no items of its own, so what it shows can only have come
      // from the relay.
      const newcomer = await phone();
      newcomer.store.joinSharedList(joinCode(id, keyHex));
      expect(await newcomer.sync.syncSharedList(id)).toBe('synced');
      expect(newcomer.store.getSharedList(id)!.doc.name).toBe('Groceries');
      expect(visible(newcomer, id)).toEqual(['Milk']);
    },
  );

  it('when the phone that heals the list holds an older copy, a phone that holds more puts it back', async () => {
    const { a, b, id, keyHex } = await sharedBetweenTwo();
    // Both edits travel in one upload, which makes version 2.
    a.store.addSharedItem(id, 'Milk');
    a.store.renameSharedList(id, 'Weekly shop');
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(
      await rawPut(id, { token: writeToken(keyHex), baseVersion: 2, blob: await junk() }),
    ).toBe(200);
    // B last synced before Milk and the new name.
    expect(await b.sync.syncSharedList(id)).toBe('synced');
    // The relay now holds b's older copy as version 4, without Milk or the new name. That document
    // reads well, so a must notice that something is missing from it, not that it is damaged.
    a.calls.length = 0;
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(calls(a)).toEqual(['GET 200', 'PUT 200 base 4']);
    // The repair has to settle: once a's version 5 is stored, the next sync finds nothing lacking
    // and only reads.
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(calls(a).slice(2)).toEqual(['GET 200']);
    const newcomer = await phone();
    newcomer.store.joinSharedList(joinCode(id, keyHex));
    expect(await newcomer.sync.syncSharedList(id)).toBe('synced');
    expect(newcomer.store.getSharedList(id)!.doc.name).toBe('Weekly shop');
    expect(visible(newcomer, id)).toEqual(['Milk']);
  });

  it('a phone without a copy of its own, or with the wrong key, leaves the relay document alone', async () => {
    const { id, keyHex } = await sharedBetweenTwo();
    const planted = await junk();
    expect(await rawPut(id, { token: writeToken(keyHex), baseVersion: 1, blob: planted })).toBe(
      200,
    );
    const joined = await phone();
    // Joined but never synced, so this entry is only a placeholder. Uploading it would replace the
    // relay's document with an empty list, hence "corrupted" after a single GET and an unchanged
    // entry.
    const fresh = joined.store.joinSharedList(joinCode(id, keyHex))!;
    expect(await joined.sync.syncSharedList(id)).toBe('corrupted');
    expect(calls(joined)).toEqual(['GET 200']);
    expect(joined.store.getSharedList(id)).toEqual(fresh);

    const stranger = await phone();
    // The write token is derived from the key, so a wrong key gives a wrong token. The local edit
    // makes this phone try an upload, and the relay answers 403.
    stranger.store.joinSharedList(joinCode(id, '9'.repeat(64)));
    const edited = stranger.store.addSharedItem(id, 'Mine');
    expect(await stranger.sync.syncSharedList(id)).toBe('corrupted');
    expect(calls(stranger)).toEqual(['GET 200', 'PUT 403 base 2']);
    expect(stranger.store.getSharedList(id)).toEqual(edited);
    // Still version 2 with the same blob, so neither phone changed anything on the relay.
    expect(await rawGet(id)).toEqual({ version: 2, blob: planted });
  });

  it('a document that opens under the key but is in a form this version cannot read is not written over', async () => {
    const { a, id, keyHex } = await sharedBetweenTwo();
    a.store.addSharedItem(id, 'Mine');
    // The key and the list id are right and only the shape of `doc` is unknown. Unlike junk, this
    // may be valid data, so a must not replace it even though it has an edit waiting.
    const later = { listId: id, generation: 9, doc: { title: 'From a later version', rows: [] } };
    const blob = await encryptWithKey(JSON.stringify(later), keyHex);
    expect(await rawPut(id, { token: writeToken(keyHex), baseVersion: 1, blob })).toBe(200);
    const before = a.store.getSharedList(id);
    expect(await a.sync.syncSharedList(id)).toBe('corrupted');
    expect(calls(a)).toEqual(['GET 200']);
    // The unsent "Mine" stays on the phone, so refusing the document costs no local work.
    expect(a.store.getSharedList(id)).toEqual(before);
    expect((await rawGet(id)).blob).toEqual(blob);
  });

  it.each([
    ['as this version sealed it', (blob: CipherBlob) => blob],
    [
      'as a phone of the previous version seals',
      async (blob: CipherBlob, listId: string, keyHex: string) =>
        sealAsBefore(listId, keyHex, (await sealedText(blob, keyHex)).doc),
    ],
  ])('an old document put back %s does not bring back items deleted long ago', async (_, form) => {
    const DAY = 86_400_000;
    const now = Date.now();
    // Day -70: Milk and Bread are created, and both phones come to hold them.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now - 70 * DAY);
    const a = await phone();
    const b = await phone();
    const list = a.store.createSharedList('Groceries');
    const { id, keyHex } = list;
    a.store.addSharedItem(id, 'Milk');
    a.store.addSharedItem(id, 'Bread');
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    b.store.joinSharedList(a.store.inviteCodeFor(list));
    expect(await b.sync.syncSharedList(id)).toBe('synced');
    // Kept for the replay: in this blob Milk is still live, last changed 70 days before the end of
    // the test.
    const old = (await rawGet(id)).blob;

    // Day -61: Milk is deleted, and the sync brings the marker to b as well.
    clock.mockReturnValue(now - 61 * DAY);
    const milk = a.store.getSharedList(id)!.doc.items.find((i) => i.text === 'Milk')!;
    a.store.deleteSharedItem(id, milk.id);
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(await b.sync.syncSharedList(id)).toBe('synced');

    // Today the marker is 61 days old, one past the retention. Adding Eggs gives a something to
    // upload, and the marker is dropped along the way.
    clock.mockReturnValue(now);
    a.store.addSharedItem(id, 'Eggs');
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(await b.sync.syncSharedList(id)).toBe('synced');
    // The deletion has been kept its whole time and is forgotten on upload.
    expect(a.store.getSharedList(id)!.doc.items.map((i) => i.text)).toEqual(['Bread', 'Eggs']);

    // Read from the relay instead of counted, so the replay is based on whatever version the syncs
    // above ended at.
    const { version } = await rawGet(id);
    const replayed = await form(old, id, keyHex);
    expect(
      await rawPut(id, { token: writeToken(keyHex), baseVersion: version, blob: replayed }),
    ).toBe(200);
    // Milk and Bread are equally old in the replayed document. Bread stays because the phones
    // still hold it. Milk is held by neither and unchanged for 70 days, the case
    // withoutForgottenItems leaves out.
    for (const p of [a, b]) {
      expect(await p.sync.syncSharedList(id)).toBe('synced');
      expect(visible(p, id)).toEqual(['Bread', 'Eggs']);
    }
    // This phone holds nothing, yet must receive Bread, last changed 70 days ago: age alone must
    // not filter a first download.
    const newcomer = await phone();
    newcomer.store.joinSharedList(a.store.inviteCodeFor(list));
    expect(await newcomer.sync.syncSharedList(id)).toBe('synced');
    expect(visible(newcomer, id)).toEqual(['Bread', 'Eggs']);
  });

  it('phones of the previous version still read what this version uploads, and what they upload still arrives', async () => {
    const { a, id, keyHex } = await sharedBetweenTwo();
    a.store.addSharedItem(id, 'Milk');
    expect(await a.sync.syncSharedList(id)).toBe('synced');

    // The previous version reads the list id and the document, and nothing else.
    const { version, blob } = await rawGet(id);
    const sealed = await sealedText(blob, keyHex);
    expect(sealed.listId).toBe(id);
    expect(isSharedListDoc(sealed.doc)).toBe(true);
    expect(sealed.doc.items.map((i) => i.text)).toEqual(['Milk']);

    // It merges its own edit into that document and uploads it without the counter.
    const theirs = mergeDocs(sealed.doc, {
      ...sealed.doc,
      items: [
        {
          id: 'zz000000-0123abcd',
          text: 'From the old phone',
          checked: false,
          updatedAt: Date.now(),
        },
      ],
    });
    // Sealed without `generation`, so this version must accept a document that has no counter.
    const put = await sealAsBefore(id, keyHex, theirs);
    expect(await rawPut(id, { token: writeToken(keyHex), baseVersion: version, blob: put })).toBe(
      200,
    );

    a.calls.length = 0;
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    // Items are sorted by id, and the "zz" id comes after Milk's, which fixes this order.
    expect(visible(a, id)).toEqual(['Milk', 'From the old phone']);
    // Sealed again with the counter, which the previous version passes over.
    expect(calls(a)).toEqual(['GET 200', `PUT 200 base ${version + 1}`]);
    // Only the presence of a numeric counter is checked, not its value. The item from the other
    // phone must survive the resealing.
    const resealed = await sealedText((await rawGet(id)).blob, keyHex);
    expect(resealed).toMatchObject({ listId: id, generation: expect.any(Number) });
    expect(resealed.doc.items.map((i) => i.text)).toEqual(['Milk', 'From the old phone']);
  });
});
