// A sync against a relay that answers anything: odd statuses, bodies of any shape, versions
// that are not numbers, documents sealed for another list or under another key, requests
// that fail. The sync always answers one of its statuses, saves nothing unless it answers
// "synced", and never loses an item the phone held.
import { beforeAll, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { freshVault } from '../testing/freshVault';

const RUNS = 300;

let storage: typeof import('../storage');
let store: typeof import('./sharedListsStore');
let sync: typeof import('./sharedListSync');
let doc: typeof import('./sharedListDoc');
let listId: string;
let keyHex: string;

beforeAll(async () => {
  ({ storage, sharedLists: store } = await freshVault());
  sync = require('./sharedListSync');
  doc = require('./sharedListDoc');
  const list = store.createSharedList('Groceries');
  listId = list.id;
  keyHex = list.keyHex;
  for (const text of ['Milk', 'Eggs', 'Bread']) store.addSharedItem(listId, text);
});

const item = fc.record(
  {
    id: fc.oneof(fc.constantFrom('a-1', 'b-2', 'c-3'), fc.string({ minLength: 1, maxLength: 8 })),
    text: fc.string({ maxLength: 10 }),
    checked: fc.boolean(),
    updatedAt: fc.nat(),
    deleted: fc.constant(true),
  },
  { requiredKeys: ['id', 'text', 'checked', 'updatedAt'] },
);
const someDoc = fc.record({
  name: fc.string({ maxLength: 10 }),
  nameUpdatedAt: fc.nat(),
  items: fc.array(fc.oneof(item, fc.anything({ maxDepth: 1 })), { maxLength: 5 }),
});

type Blob =
  | { kind: 'sealed'; listId: 'own' | 'other'; key: 'own' | 'other'; doc: unknown }
  | { kind: 'raw'; value: unknown };
const blob: fc.Arbitrary<Blob> = fc.oneof(
  fc.record({
    kind: fc.constant('sealed' as const),
    listId: fc.constantFrom('own' as const, 'other' as const),
    key: fc.constantFrom('own' as const, 'own' as const, 'other' as const),
    doc: fc.oneof(someDoc, fc.anything({ maxDepth: 2 })),
  }),
  fc.record({ kind: fc.constant('raw' as const), value: fc.anything({ maxDepth: 2 }) }),
);

const OTHER_KEY = 'f'.repeat(64);
const OTHER_ID = 'e'.repeat(32);

async function blobValue(given: Blob): Promise<unknown> {
  if (given.kind === 'raw') return given.value;
  const text = JSON.stringify({
    listId: given.listId === 'own' ? listId : OTHER_ID,
    doc: given.doc,
  });
  return storage.encryptWithKey(text ?? 'null', given.key === 'own' ? keyHex : OTHER_KEY);
}

const version = fc.oneof(fc.nat({ max: 5 }), fc.anything({ maxDepth: 0 }));
// Mostly a relay that behaves, so that syncs also get through and merge what it holds.
const goodBlob = someDoc.map((d): Blob => ({
  kind: 'sealed',
  listId: 'own',
  key: 'own',
  doc: {
    ...d,
    items: d.items.filter((i) => typeof i === 'object' && i !== null && 'checked' in i),
  },
}));
const getAnswer = fc.oneof(
  // What this phone uploaded last, as it was or with its sealed text changed under its MAC.
  {
    arbitrary: fc.record({
      echo: fc.constantFrom('same' as const, 'changed' as const),
      version: fc.nat({ max: 5 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ status: fc.constant(200), version: fc.nat({ max: 5 }), blob: goodBlob }),
    weight: 4,
  },
  fc.record({ status: fc.constant(200), version, blob }),
  fc.record({ status: fc.constantFrom(404, 500, 403, 409, 302) }),
  fc.record({ status: fc.constant(200), raw: fc.anything({ maxDepth: 2 }) }),
  fc.constant({ fails: true as const }),
);
const putAnswer = fc.oneof(
  { arbitrary: fc.record({ status: fc.constant(200), version: fc.nat({ max: 9 }) }), weight: 3 },
  fc.record({ status: fc.constant(200), version }),
  fc.record({ status: fc.constantFrom(409, 403, 500, 404) }),
  fc.constant({ fails: true as const }),
);

type Answer = {
  status?: number;
  version?: unknown;
  blob?: Blob;
  raw?: unknown;
  fails?: true;
  echo?: 'same' | 'changed';
};

let lastUploaded: { iv: string; ciphertext: string; mac: string } | null = null;

async function answer(given: Answer) {
  if (given.fails) throw new Error('connection refused');
  if (given.echo) {
    if (!lastUploaded) return { status: 404 };
    const blob =
      given.echo === 'same'
        ? lastUploaded
        : { ...lastUploaded, ciphertext: `${lastUploaded.ciphertext.slice(0, -4)}AAA=` };
    return { status: 200, body: { version: given.version, blob } };
  }
  if (given.status !== 200) return { status: given.status! };
  if ('raw' in given) return { status: 200, body: given.raw };
  const body: Record<string, unknown> = { version: given.version };
  if (given.blob) body.blob = await blobValue(given.blob);
  return { status: 200, body };
}

/** Each item's strongest version, as a merge ranks them. */
function ranks(list: import('./sharedListsStore').SharedList): Map<string, number> {
  const rank = (i: import('./sharedListDoc').SharedItem) =>
    i.updatedAt * 4 + (i.deleted ? 2 : 0) + (i.checked ? 1 : 0);
  return new Map(list.doc.items.map((i) => [i.id, rank(i)]));
}

describe('syncSharedList against a relay that answers anything', () => {
  it(`answers a status, saves only when synced, and loses no item (${RUNS} runs)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(getAnswer, { minLength: 3, maxLength: 3 }),
        fc.array(putAnswer, { minLength: 3, maxLength: 3 }),
        fc.boolean(),
        async (gets, puts, edit) => {
          if (edit) store.toggleSharedItem(listId, store.getSharedList(listId)!.doc.items[0].id);
          const before = store.getSharedList(listId)!;
          let g = 0;
          let p = 0;
          sync.setListRelay({
            getList: () => answer(gets[Math.min(g++, 2)]),
            putList: async (_id, upload) => {
              const given: Answer = puts[Math.min(p++, 2)];
              if (given.status === 200 && !given.fails) {
                lastUploaded = upload.blob as typeof lastUploaded;
              }
              return answer(given);
            },
          });
          const status = await sync.syncSharedList(listId);
          expect(['synced', 'offline', 'missing', 'corrupted']).toContain(status);
          const after = store.getSharedList(listId)!;
          if (status !== 'synced') expect(after).toEqual(before);
          // Every item held before is still held, at least as new, unless a newer deletion
          // came from the relay, or it is itself a tombstone old enough to be pruned.
          const deletions = new Map<string, number>();
          for (const given of gets as Answer[]) {
            const served =
              given.blob?.kind === 'sealed' ? (given.blob.doc as { items?: unknown }) : null;
            for (const i of Array.isArray(served?.items) ? served.items : []) {
              if (!store.isSharedItem(i) || !i.deleted) continue;
              deletions.set(i.id, Math.max(deletions.get(i.id) ?? 0, i.updatedAt * 4 + 3));
            }
          }
          const now = ranks(after);
          const old = (updatedAt: number) => Date.now() - updatedAt >= 5_184_000_000;
          for (const [id, rank] of ranks(before)) {
            const kept = before.doc.items.find((i) => i.id === id)!;
            if (now.has(id)) expect(now.get(id)).toBeGreaterThanOrEqual(rank);
            else
              expect(
                (kept.deleted && old(kept.updatedAt)) || (deletions.get(id) ?? -1) >= rank,
              ).toBe(true);
          }
          expect(doc.visibleItems(after.doc).length).toBeGreaterThanOrEqual(0);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
