/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
// Random vaults backed up to a real relay and restored: into a fresh phone they come back
// record for record, into the original they add nothing, and two backups of different
// times keep the newer copy of each record.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import * as fc from 'fast-check';

import { startTestRelay, type TestRelay } from '../testing/testRelay';
import { freshVault, type Vault } from '../testing/freshVault';

// Each run derives the phrase key a few times (200 000 rounds each): kept small on purpose.
const RUNS = 10;
// Ten whole vaults through the real cipher and a real relay: ten seconds on a quiet machine.
jest.setTimeout(60_000);

type Phone = Vault & { vaultPayload: typeof import('../vault/payload/vaultPayload') };

let clock = 1_766_000_000_000;

async function freshPhone(relayBase: string): Promise<Phone> {
  const phone = await freshVault({ relayBase, relayToken: '' });
  return Object.assign(phone, { vaultPayload: require('../vault/payload/vaultPayload') });
}

const PHOTO_BASE64 = ['iVBORw0KGgo=', 'R0lGODlhAQABAAAAACw=', '/9j/4AAQSkZJRg=='];

type Op =
  | { kind: 'note'; body: string }
  | { kind: 'label'; name: string; color: 'gold' | 'ember' | 'sage' | 'slate' }
  | { kind: 'tag'; note: number; label: number }
  | { kind: 'burn' | 'archive' | 'keep'; note: number }
  | { kind: 'photo'; note: number; photo: number }
  | { kind: 'todo'; text: string }
  | { kind: 'done'; todo: number }
  | { kind: 'buy'; text: string }
  | { kind: 'bought'; trip: number }
  | { kind: 'private'; value: string }
  | { kind: 'privatePhoto'; item: number; photo: number }
  | { kind: 'customType'; label: string; value: string }
  | { kind: 'shared'; name: string };

const text = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 });
const pick = fc.nat({ max: 50 });
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('note' as const), body: fc.string({ maxLength: 60 }) }),
  fc.record({
    kind: fc.constant('label' as const),
    name: text,
    color: fc.constantFrom('gold' as const, 'ember' as const, 'sage' as const, 'slate' as const),
  }),
  fc.record({ kind: fc.constant('tag' as const), note: pick, label: pick }),
  fc.record({
    kind: fc.constantFrom('burn' as const, 'archive' as const, 'keep' as const),
    note: pick,
  }),
  fc.record({ kind: fc.constant('photo' as const), note: pick, photo: fc.nat({ max: 2 }) }),
  fc.record({ kind: fc.constant('todo' as const), text }),
  fc.record({ kind: fc.constant('done' as const), todo: pick }),
  fc.record({ kind: fc.constant('buy' as const), text }),
  fc.record({ kind: fc.constant('bought' as const), trip: pick }),
  fc.record({ kind: fc.constant('private' as const), value: text }),
  fc.record({ kind: fc.constant('privatePhoto' as const), item: pick, photo: fc.nat({ max: 2 }) }),
  fc.record({ kind: fc.constant('customType' as const), label: text, value: text }),
  fc.record({ kind: fc.constant('shared' as const), name: text }),
);

function nth<T>(list: readonly T[], at: number): T | undefined {
  return list.length === 0 ? undefined : list[at % list.length];
}

/** Applies the edits through the stores' own operations, as the screens would. */
function apply(phone: Phone, ops: readonly Op[]): void {
  const privateStore = phone.privateSpace.privateStorage();
  for (const op of ops) {
    const notes = phone.notes.listAllNotes();
    switch (op.kind) {
      case 'note':
        phone.notes.createNote(op.body);
        break;
      case 'label':
        phone.labels.createLabel(op.name, op.color);
        break;
      case 'tag': {
        const note = nth(notes, op.note);
        const label = nth(phone.labels.listLabels(), op.label);
        if (note && label) phone.notes.setLabels(note.id, [...(note.labelIds ?? []), label.id]);
        break;
      }
      case 'burn':
      case 'archive':
      case 'keep': {
        const note = nth(notes, op.note);
        if (!note) break;
        if (op.kind === 'burn') phone.notes.burnNote(note.id);
        else if (op.kind === 'archive') phone.notes.setArchived(note.id, !note.archived);
        else phone.notes.setStatus(note.id, 'kept');
        break;
      }
      case 'photo': {
        const note = nth(notes, op.note);
        const data = { base64: PHOTO_BASE64[op.photo], width: 2, height: 1 };
        if (note) phone.attachments.addAttachment(phone.storage.storage(), note.id, data);
        break;
      }
      case 'todo':
        phone.todos.createTodo(op.text);
        break;
      case 'done': {
        const todo = nth(phone.todos.listAllTodos(), op.todo);
        if (todo) phone.todos.markDone(todo.id);
        break;
      }
      case 'buy':
        phone.toBuy.addTripItemManual(op.text);
        break;
      case 'bought': {
        const item = nth(phone.toBuy.listAllTripItems(), op.trip);
        if (item) phone.toBuy.markBought(item.id);
        break;
      }
      case 'private':
        phone.privateSpace.savePrivateItem({
          typeId: 'wifi',
          fields: { network: op.value, password: op.value },
        });
        break;
      case 'privatePhoto': {
        const item = nth(phone.privateSpace.listPrivateItems(), op.item);
        const data = { base64: PHOTO_BASE64[op.photo], width: 1, height: 1 };
        if (item) phone.attachments.addAttachment(privateStore, item.id, data);
        break;
      }
      case 'customType': {
        const type = phone.privateSpace.createCustomItemType(op.label, [
          { key: 'locker', label: 'Locker', kind: 'text' },
        ]);
        phone.privateSpace.recordTypeUsed(type.id);
        phone.privateSpace.savePrivateItem({ typeId: type.id, fields: { locker: op.value } });
        break;
      }
      case 'shared':
        phone.sharedLists.createSharedList(op.name);
        break;
    }
  }
}

const byId = <T extends { id: string }>(records: readonly T[]): T[] =>
  [...records].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/** Everything a backup carries, each list in id order. */
function snapshot(phone: Phone) {
  const contents = phone.vault.collectVaultPayload();
  return {
    notes: byId(contents.notes),
    labels: byId(contents.labels),
    todos: byId(contents.todos),
    catalog: byId(contents.toBuy.catalog),
    trip: byId(contents.toBuy.trip),
    history: byId(contents.toBuy.history),
    attachments: byId(contents.attachments),
    sharedLists: byId(contents.sharedLists),
    privateItems: byId(phone.privateSpace.listPrivateItems()),
    privateAttachments: byId(
      phone.attachments.exportAttachments(phone.privateSpace.privateStorage()),
    ),
    customTypes: byId(phone.privateSpace.listCustomItemTypes()),
  };
}
type Snapshot = ReturnType<typeof snapshot>;

function fullContents(phone: Phone) {
  return {
    ...phone.vault.collectVaultPayload(),
    privateItems: phone.privateSpace.listPrivateItems(),
    privateAttachments: phone.attachments.exportAttachments(phone.privateSpace.privateStorage()),
    customTypes: phone.privateSpace.listCustomItemTypes(),
    recentTypes: phone.privateSpace.getRecentTypeIds(),
  };
}

/** The newer snapshot's records, and the older one's whose ids the newer lacks. */
function newerWins(older: Snapshot, newer: Snapshot): Snapshot {
  const merged = {} as Record<keyof Snapshot, { id: string }[]>;
  for (const field of Object.keys(newer) as (keyof Snapshot)[]) {
    const seen = new Set(newer[field].map((record) => record.id));
    merged[field] = byId([
      ...newer[field],
      ...older[field].filter((record: { id: string }) => !seen.has(record.id)),
    ]);
  }
  return merged as unknown as Snapshot;
}

async function restoreInto(phone: Phone, envelopes: unknown[], phrase: string) {
  const payload = await phone.vault.restoreFromEnvelopes(envelopes as never, phrase);
  if (!phone.privateSpace.isPrivateSpaceUnlocked()) {
    await phone.privateSpace.setupPrivateSpace('another private pw');
  }
  return phone.vault.importRestoredPayload(payload, { privateSpace: true });
}

let relay: TestRelay;
beforeAll(async () => {
  relay = await startTestRelay();
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 7));
});
afterAll(async () => {
  jest.restoreAllMocks();
  await relay.stop();
});

describe('backup round trip', () => {
  it(`restores a random vault whole, adds nothing twice, and keeps the newer copy (${RUNS} runs)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(opArb, { maxLength: 30 }),
        fc.array(opArb, { maxLength: 15 }),
        fc.boolean(),
        async (before, between, newerFirst) => {
          const original = await freshPhone(relay.url);
          await original.privateSpace.setupPrivateSpace('private space pw 1');
          apply(original, before);
          const first = await original.vault.backupVault(fullContents(original));
          expect(first.ok).toBe(true);
          const phrase = first.newRecoveryPhrase!;
          const atFirst = snapshot(original);

          // A fresh phone gets every record back as it was.
          const fresh = await freshPhone(relay.url);
          const envelopes = await fresh.vault.fetchLatestEnvelopes(['vault', 'private']);
          const counts = await restoreInto(fresh, envelopes, phrase);
          expect(counts.failed).toEqual([]);
          expect(snapshot(fresh)).toEqual(atFirst);
          expect(fresh.privateSpace.getRecentTypeIds()).toEqual(
            original.privateSpace.getRecentTypeIds(),
          );

          // The original already holds all of it.
          const again = await restoreInto(original, envelopes, phrase);
          expect(again).toEqual({
            notes: 0,
            labels: 0,
            todos: 0,
            toBuy: 0,
            attachments: 0,
            sharedLists: 0,
            customTypes: 0,
            recentTypes: 0,
            privateItems: 0,
            privateAttachments: 0,
            failed: [],
          });
          expect(snapshot(original)).toEqual(atFirst);

          // Later edits, a later backup: the two together keep the newer copy of each record.
          apply(original, between);
          const second = await original.vault.backupVault(fullContents(original));
          expect(second.ok).toBe(true);
          const atSecond = snapshot(original);
          const later = await original.vault.fetchLatestEnvelopes(['vault', 'private']);
          const both = newerFirst ? [...later, ...envelopes] : [...envelopes, ...later];
          const third = await freshPhone(relay.url);
          await restoreInto(third, both, phrase);
          expect(snapshot(third)).toEqual(newerWins(atFirst, atSecond));
        },
      ),
      { numRuns: RUNS },
    );
  }, 120_000);

  it('an older backup without labels still restores its notes', async () => {
    const phone = await freshPhone(relay.url);
    const note = phone.notes.createNote('Old note');
    const { envelopes, pendingSetup } = await phone.backup.buildEncryptedEnvelopes([
      JSON.stringify({ exportedAt: 5, notes: [note], todos: [] }),
    ]);
    const fresh = await freshPhone(relay.url);
    const payload = await fresh.vault.restoreFromEnvelopes(envelopes, pendingSetup!.passphrase);
    expect(fresh.vault.importRestoredPayload(payload)).toMatchObject({
      notes: 1,
      labels: 0,
      failed: [],
    });
    expect(fresh.notes.getNote(note.id)).toEqual(note);
  });
});
