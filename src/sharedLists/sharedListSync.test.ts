import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { encryptWithKey } from '../storage';
import { makePhone, type Phone } from '../testing/phones';
import type { SharedListDoc } from './sharedListDoc';
import { sealDoc, writeToken } from './sharedListSync';
import { nodeFetch, startTestRelay, type TestRelay } from '../testing/testRelay';

let relay: TestRelay;
beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(async () => {
  await relay?.stop();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const phone = () => makePhone(relay.url);
const calls = (p: Phone) =>
  p.calls.map(
    (c) => `${c.method} ${c.status}${c.baseVersion === undefined ? '' : ` base ${c.baseVersion}`}`,
  );
const texts = (p: Phone, id: string) => p.store.getSharedList(id)!.doc.items.map((i) => i.text);
const joinCode = (id: string, key: string) => `ORVEL-LIST-${id}${key}`;

/** Writes straight to the relay, as another phone would. */
async function rawPut(id: string, body: unknown) {
  const res = await nodeFetch(`${relay.url}/api/orvel/list/${id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

/** A list created and uploaded on one phone and joined on another. */
async function sharedBetweenTwo() {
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

/** Sealed as a phone of the previous version seals: the list id and the document only. */
const sealAsBefore = (listId: string, keyHex: string, doc: SharedListDoc) =>
  encryptWithKey(JSON.stringify({ listId, doc }), keyHex);

describe('syncSharedList against a real relay', () => {
  it('a new list is uploaded with GET 404 and PUT base 0, then is clean at the relay version', async () => {
    const p = await phone();
    const list = p.store.createSharedList('Groceries');
    p.store.addSharedItem(list.id, 'Milk');
    expect(await p.sync.syncSharedList(list.id)).toBe('synced');
    expect(calls(p)).toEqual(['GET 404', 'PUT 200 base 0']);
    expect(p.store.getSharedList(list.id)).toMatchObject({
      version: 1,
      dirty: false,
      lastSyncedAt: expect.any(Number),
    });

    const other = await phone();
    other.store.joinSharedList(p.store.inviteCodeFor(list));
    expect(await other.sync.syncSharedList(list.id)).toBe('synced');
    expect(other.store.getSharedList(list.id)).toMatchObject({
      doc: { name: 'Groceries' },
      version: 1,
      dirty: false,
    });
    expect(texts(other, list.id)).toEqual(['Milk']);
  });

  it('joining a code nobody has uploaded answers "missing" and keeps the empty "Shared list"', async () => {
    const p = await phone();
    const joined = p.store.joinSharedList(joinCode('1'.repeat(32), '2'.repeat(64)))!;
    expect(await p.sync.syncSharedList(joined.id)).toBe('missing');
    expect(calls(p)).toEqual(['GET 404']);
    expect(p.store.getSharedList(joined.id)).toEqual(joined);
  });

  it('an unknown list id answers "missing" without asking the relay', async () => {
    const p = await phone();
    expect(await p.sync.syncSharedList('3'.repeat(32))).toBe('missing');
    expect(p.calls).toEqual([]);
  });

  it('the right id with a wrong key answers "corrupted" and keeps the empty document', async () => {
    const { id } = await sharedBetweenTwo();
    const stranger = await phone();
    const joined = stranger.store.joinSharedList(joinCode(id, '9'.repeat(64)))!;
    expect(await stranger.sync.syncSharedList(id)).toBe('corrupted');
    expect(calls(stranger)).toEqual(['GET 200']);
    expect(stranger.store.getSharedList(id)).toEqual(joined);
  });

  it('a document sealed for another list is refused as tampered with: "corrupted" where there is no copy to put back', async () => {
    const p = await phone();
    const list = p.store.createSharedList('Mine');
    const blob = await sealDoc(
      '4'.repeat(32),
      list.keyHex,
      { name: 'Swapped', nameUpdatedAt: 1, items: [] },
      1,
    );
    expect(await rawPut(list.id, { token: writeToken(list.keyHex), baseVersion: 0, blob })).toBe(
      200,
    );
    const q = await phone();
    const joined = q.store.joinSharedList(p.store.inviteCodeFor(list))!;
    expect(await q.sync.syncSharedList(list.id)).toBe('corrupted');
    expect(q.store.getSharedList(list.id)).toEqual(joined);
    await expect(q.sync.openDoc(list.id, list.keyHex, blob)).rejects.toThrow(
      'This list was tampered with.',
    );
  });

  it('unreadable items in a sealed document are left out; a document that is no list is "corrupted"', async () => {
    const p = await phone();
    const list = p.store.createSharedList('Mine');
    const good = { id: 'lq3k2x1a-9f0c44e2', text: 'Milk', checked: false, updatedAt: 5 };
    const doc = { name: 'Theirs', nameUpdatedAt: 1, items: [good, { id: 7, text: 'Bad' }, null] };
    const blob = await sealDoc(list.id, list.keyHex, doc as never, 3);
    await expect(p.sync.openSealedDoc(list.id, list.keyHex, blob)).resolves.toEqual({
      doc: { ...doc, items: [good] },
      generation: 3,
    });
    const before = await sealAsBefore(list.id, list.keyHex, { ...doc, items: [good] });
    await expect(p.sync.openSealedDoc(list.id, list.keyHex, before)).resolves.toEqual({
      doc: { ...doc, items: [good] },
    });
    for (const notAList of [{ name: 'No items', nameUpdatedAt: 1 }, ['a list'], 'text']) {
      const sealed = await sealDoc(list.id, list.keyHex, notAList as never, 1);
      await expect(p.sync.openDoc(list.id, list.keyHex, sealed)).rejects.toThrow(/corrupted/);
    }
    for (const badCount of [-1, 1.5, '2', null]) {
      const sealed = await sealDoc(list.id, list.keyHex, doc as never, badCount as never);
      await expect(p.sync.openDoc(list.id, list.keyHex, sealed)).rejects.toThrow(/corrupted/);
    }
    const notJson = await encryptWithKey('{"listId":', list.keyHex);
    await expect(p.sync.openDoc(list.id, list.keyHex, notJson)).rejects.toThrow(/corrupted/);
  });

  it('a refused write token answers "corrupted" and saves nothing', async () => {
    const p = await phone();
    const list = p.store.createSharedList('Mine');
    const blob = await sealDoc(
      list.id,
      list.keyHex,
      { name: 'Planted', nameUpdatedAt: 1, items: [] },
      1,
    );
    expect(await rawPut(list.id, { token: 'e'.repeat(64), baseVersion: 0, blob })).toBe(200);
    const before = p.store.getSharedList(list.id);
    expect(await p.sync.syncSharedList(list.id)).toBe('corrupted');
    expect(calls(p)).toEqual(['GET 200', 'PUT 403 base 1']);
    expect(p.store.getSharedList(list.id)).toEqual(before);
  });

  it('an item added while the upload is in flight is kept, and the list stays dirty until the next sync', async () => {
    const p = await phone();
    const list = p.store.createSharedList('Groceries');
    p.store.addSharedItem(list.id, 'Milk');
    p.intercept = (call, send) => {
      if (call.method === 'PUT') p.store.addSharedItem(list.id, 'Late');
      return send();
    };
    expect(await p.sync.syncSharedList(list.id)).toBe('synced');
    p.intercept = null;
    expect(p.store.getSharedList(list.id)).toMatchObject({ version: 1, dirty: true });
    expect(texts(p, list.id)).toEqual(['Milk', 'Late']);

    expect(await p.sync.syncSharedList(list.id)).toBe('synced');
    expect(calls(p).slice(2)).toEqual(['GET 200', 'PUT 200 base 1']);
    expect(p.store.getSharedList(list.id)).toMatchObject({ version: 2, dirty: false });
    const reader = await phone();
    reader.store.joinSharedList(p.store.inviteCodeFor(list));
    await reader.sync.syncSharedList(list.id);
    expect(texts(reader, list.id)).toEqual(['Milk', 'Late']);
  });

  it('an item added while the download runs is merged in and uploaded in the same sync', async () => {
    const { a, id } = await sharedBetweenTwo();
    a.intercept = (call, send) => {
      if (call.method === 'GET') a.store.addSharedItem(id, 'Typed meanwhile');
      return send();
    };
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(calls(a)).toEqual(['GET 200', 'PUT 200 base 1']);
    expect(a.store.getSharedList(id)).toMatchObject({ version: 2, dirty: false });
    expect(texts(a, id)).toEqual(['Typed meanwhile']);
  });

  it('two phones against one version: one gets 200, the other 409, merges and uploads on the new version', async () => {
    const { a, b, id } = await sharedBetweenTwo();
    a.store.addSharedItem(id, 'From A');
    b.store.addSharedItem(id, 'From B');
    // Both downloads answer before either upload goes out.
    let downloaded = 0;
    let bothDownloaded!: () => void;
    const gate = new Promise<void>((open) => (bothDownloaded = open));
    const holdPuts = (p: Phone) => {
      p.intercept = async (call, send) => {
        if (call.method === 'GET') {
          const answer = await send();
          if (++downloaded === 2) bothDownloaded();
          return answer;
        }
        if (call.baseVersion === 1) await gate;
        return send();
      };
    };
    holdPuts(a);
    holdPuts(b);
    expect(await Promise.all([a.sync.syncSharedList(id), b.sync.syncSharedList(id)])).toEqual([
      'synced',
      'synced',
    ]);
    const [winner, loser] = a.calls.some((c) => c.status === 409) ? [b, a] : [a, b];
    expect(calls(winner)).toEqual(['GET 200', 'PUT 200 base 1']);
    expect(calls(loser)).toEqual(['GET 200', 'PUT 409 base 1', 'GET 200', 'PUT 200 base 2']);
    expect(texts(loser, id).sort()).toEqual(['From A', 'From B']);
    expect(loser.store.getSharedList(id)).toMatchObject({ version: 3, dirty: false });

    winner.intercept = null;
    expect(await winner.sync.syncSharedList(id)).toBe('synced');
    expect(winner.store.getSharedList(id)!.doc).toEqual(loser.store.getSharedList(id)!.doc);
  });

  it('three conflicts in a row answer "offline" and leave the list dirty and as it was', async () => {
    const { a, b, id } = await sharedBetweenTwo();
    a.store.addSharedItem(id, 'Mine');
    const before = a.store.getSharedList(id);
    let round = 0;
    // Another phone gets in before each upload.
    a.intercept = async (call, send) => {
      if (call.method === 'PUT') {
        b.store.addSharedItem(id, `Theirs ${++round}`);
        expect(await b.sync.syncSharedList(id)).toBe('synced');
      }
      return send();
    };
    expect(await a.sync.syncSharedList(id)).toBe('offline');
    expect(calls(a)).toEqual([
      'GET 200',
      'PUT 409 base 1',
      'GET 200',
      'PUT 409 base 2',
      'GET 200',
      'PUT 409 base 3',
    ]);
    expect(a.store.getSharedList(id)).toEqual(before);

    a.intercept = null;
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(texts(a, id).sort()).toEqual(['Mine', 'Theirs 1', 'Theirs 2', 'Theirs 3']);
  });

  it('nothing changed on either side: one GET, no PUT, "synced"', async () => {
    const { b, id } = await sharedBetweenTwo();
    const before = b.store.getSharedList(id)!;
    expect(await b.sync.syncSharedList(id)).toBe('synced');
    expect(calls(b)).toEqual(['GET 200']);
    expect(b.store.getSharedList(id)).toMatchObject({
      ...before,
      lastSyncedAt: expect.any(Number),
    });
  });

  it.each([
    ['the download', 'GET', 'missing'],
    ['the upload', 'PUT', 'synced'],
  ])(
    'leaving the list during %s ends the sync without bringing the list back',
    async (_, method, status) => {
      const { a, id } = await sharedBetweenTwo();
      a.store.addSharedItem(id, 'Milk');
      a.intercept = (call, send) => {
        if (call.method === method) a.store.leaveSharedList(id);
        return send();
      };
      expect(await a.sync.syncSharedList(id)).toBe(status);
      expect(a.store.getSharedList(id)).toBeNull();
      expect(a.store.listSharedLists()).toEqual([]);
      expect(a.storage.storage().getString('sharedLists:index')).toBe('[]');
    },
  );

  it.each([
    [
      'a 503 on the download',
      (call: { method: string }, send: () => Promise<unknown>) =>
        call.method === 'GET' ? Promise.resolve({ status: 503, text: async () => '' }) : send(),
    ],
    [
      'a 500 on the upload',
      (call: { method: string }, send: () => Promise<unknown>) =>
        call.method === 'PUT' ? Promise.resolve({ status: 500, text: async () => '' }) : send(),
    ],
    [
      'a download that is not JSON',
      (call: { method: string }, send: () => Promise<unknown>) =>
        call.method === 'GET'
          ? Promise.resolve({ status: 200, text: async () => '<html>' })
          : send(),
    ],
    [
      'a download without a version',
      (call: { method: string }, send: () => Promise<unknown>) =>
        call.method === 'GET'
          ? Promise.resolve({ status: 200, text: async () => '{"blob":{}}' })
          : send(),
    ],
    ['a lost connection', () => Promise.reject(new Error('socket hang up'))],
    ['an answer that never comes', () => new Promise(() => {})],
    [
      'an upload accepted whose answer is lost',
      (call: { method: string }, send: () => Promise<unknown>) =>
        call.method === 'PUT'
          ? send().then(() => Promise.reject(new Error('connection reset')))
          : send(),
    ],
  ])('%s answers "offline" and keeps the local changes', async (_, fault) => {
    const { a, id } = await sharedBetweenTwo();
    a.useRelay(relay.url, 200);
    a.store.addSharedItem(id, 'Kept');
    const before = a.store.getSharedList(id);
    a.intercept = fault as never;
    expect(await a.sync.syncSharedList(id)).toBe('offline');
    expect(a.store.getSharedList(id)).toEqual(before);

    a.intercept = null;
    expect(await a.sync.syncSharedList(id)).toBe('synced');
    expect(a.store.getSharedList(id)).toMatchObject({ dirty: false });
    expect(texts(a, id)).toEqual(['Kept']);
  });

  it('a relay that is not running answers "offline"', async () => {
    const p = await phone();
    const list = p.store.createSharedList('Offline');
    const gone = await startTestRelay();
    await gone.stop();
    p.useRelay(gone.url);
    expect(await p.sync.syncSharedList(list.id)).toBe('offline');
    expect(p.store.getSharedList(list.id)).toEqual(list);
  });

  it('a list whose document the relay no longer has is uploaded again with base 0', async () => {
    const { a, id } = await sharedBetweenTwo();
    const fresh = await startTestRelay();
    try {
      a.useRelay(fresh.url);
      expect(await a.sync.syncSharedList(id)).toBe('synced');
      expect(calls(a)).toEqual(['GET 404', 'PUT 200 base 0']);
    } finally {
      await fresh.stop();
    }
  });

  it('a relay with an access token takes list requests that carry it, and only those', async () => {
    const guarded = await startTestRelay([], { ORVEL_RELAY_TOKEN: 'shared-lists-access-token' });
    try {
      process.env.EXPO_PUBLIC_RELAY_TOKEN = 'shared-lists-access-token';
      const member = await makePhone(guarded.url);
      process.env.EXPO_PUBLIC_RELAY_TOKEN = '';
      const outsider = await makePhone(guarded.url);
      const list = member.store.createSharedList('Guarded');
      expect(await member.sync.syncSharedList(list.id)).toBe('synced');
      outsider.store.joinSharedList(member.store.inviteCodeFor(list));
      expect(await outsider.sync.syncSharedList(list.id)).toBe('offline');
      expect(calls(outsider)).toEqual(['GET 401']);
    } finally {
      delete process.env.EXPO_PUBLIC_RELAY_TOKEN;
      await guarded.stop();
    }
  });

  it('syncAllSharedLists syncs every list at once and waits for all', async () => {
    const p = await phone();
    const lists = ['One', 'Two', 'Three'].map((name) => p.store.createSharedList(name));
    let inFlight = 0;
    let most = 0;
    p.intercept = async (_call, send) => {
      most = Math.max(most, ++inFlight);
      try {
        return await send();
      } finally {
        inFlight -= 1;
      }
    };
    await p.sync.syncAllSharedLists();
    expect(most).toBe(3);
    expect(p.store.listSharedLists().map((l) => [l.doc.name, l.dirty, l.version])).toEqual(
      lists.map((l) => [l.doc.name, false, 1]),
    );
  });
});
