// Every import a restore runs, fed backups with malformed records among good ones: nothing
// throws, only well-formed records with new ids go in and exactly as given, what was there
// stays as it was, a second import adds nothing, and malformed records alone write nothing.
// The To Buy catalogue merges entries by name, so there an entry may gain use, and a trip
// item may point at the entry its own was merged into.
import { beforeAll, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { freshVault } from '../testing/freshVault';

const RUNS = 150;

let storage: typeof import('../storage');
let probe: typeof import('../storage/storeProbe');
let notes: typeof import('../notes/notesStore');
let labels: typeof import('../notes/labels');
let attachments: typeof import('../photos/attachments');
let todos: typeof import('../todo/todoStore');
let toBuy: typeof import('../tobuy/toBuyStore');
let privateSpace: typeof import('../private/privateSpaceStore');
let shared: typeof import('../sharedLists/sharedListsStore');

beforeAll(async () => {
  ({
    storage,
    probe,
    notes,
    labels,
    attachments,
    todos,
    toBuy,
    privateSpace,
    sharedLists: shared,
  } = await freshVault({ privateSpace: 'private space pw 1' }));
});

// A few ids again and again, so imports meet records already there.
const id = fc.oneof(
  fc.constantFrom('1766000000000-aaaaaa', '1766000000001-bbbbbb', '7-x', '__proto__', 'a:b'),
  fc.string({ minLength: 1, maxLength: 12 }),
);
const time = fc.oneof(fc.nat(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const text = fc.string({ maxLength: 20 });
const texts = fc.array(text, { maxLength: 3 });

/** Values no required field accepts, whatever its type: missing, null, NaN. */
const wrong = fc.constantFrom(undefined, null, Number.NaN);

interface Kind {
  name: string;
  valid: fc.Arbitrary<Record<string, unknown>>;
  required: string[];
  run(records: unknown[]): number;
  list(): { id: string }[];
  /** Whether a record that was there is still acceptably itself; unchanged unless given. */
  keeps?(before: Record<string, unknown>, after: Record<string, unknown>): boolean;
  /** Whether a new record is acceptably the backup's; exactly as given unless given. */
  takes?(given: Record<string, unknown>, stored: Record<string, unknown>): boolean;
}

type Entry = Record<string, unknown>;
const usesOf = (entry: Entry) => (typeof entry.useCount === 'number' ? entry.useCount : 0);

/** The same entry, at most with use added and, where it had none, a category or repeat. */
function sameEntryWithUse(before: Entry, after: Entry): boolean {
  if (usesOf(after) < usesOf(before)) return false;
  const fixed = (entry: Entry) => {
    const { useCount, lastUsedAt, category, repeatEveryDays, nextDueAt, ...others } = entry;
    void [useCount, lastUsedAt];
    return {
      ...others,
      ...(before.category !== undefined ? { category } : {}),
      ...(before.repeatEveryDays ? { repeatEveryDays, nextDueAt } : {}),
    };
  };
  return JSON.stringify(fixed(before)) === JSON.stringify(fixed(after));
}

const hex = (length: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: length, maxLength: length });

const kinds = (): Kind[] => [
  {
    name: 'notes',
    valid: fc.record(
      {
        id,
        body: text,
        createdAt: time,
        updatedAt: time,
        status: fc.constantFrom('scratch', 'kept', 'burned'),
        openCount: fc.nat(),
        archived: fc.boolean(),
        labelIds: texts,
      },
      { requiredKeys: ['id', 'body', 'createdAt', 'updatedAt', 'status', 'openCount'] },
    ),
    required: ['id', 'body', 'createdAt', 'updatedAt', 'status', 'openCount'],
    run: (records) => notes.importNotes(records),
    list: () => notes.listAllNotes(),
  },
  {
    name: 'labels',
    valid: fc.record({
      id,
      name: text,
      color: fc.constantFrom('gold', 'ember', 'sage', 'slate'),
      createdAt: time,
    }),
    required: ['id', 'name', 'color', 'createdAt'],
    run: (records) => labels.importLabels(records),
    list: () => labels.exportLabels(),
  },
  {
    name: 'to-dos',
    valid: fc.record(
      {
        id,
        text,
        createdAt: time,
        updatedAt: time,
        done: fc.boolean(),
        doneAt: time,
        reminder: fc.record({
          kind: fc.constantFrom('once', 'monthly', 'yearly', 'custom'),
          nextTriggerAt: time,
          hour: fc.nat({ max: 23 }),
          minute: fc.nat({ max: 59 }),
        }),
      },
      { requiredKeys: ['id', 'text', 'createdAt', 'updatedAt', 'done'] },
    ),
    required: ['id', 'text', 'createdAt', 'updatedAt', 'done'],
    run: (records) => todos.importTodos(records),
    list: () => todos.listAllTodos(),
  },
  {
    name: 'To Buy catalogue',
    valid: fc.record(
      { id, name: text, category: text, useCount: fc.nat(), repeatEveryDays: fc.nat() },
      { requiredKeys: ['id', 'name', 'useCount'] },
    ),
    required: ['id', 'name', 'useCount'],
    run: (records) => toBuy.importToBuy({ catalog: records as never }),
    list: () => toBuy.listCatalog(),
    keeps: sameEntryWithUse,
    takes: sameEntryWithUse,
  },
  {
    name: 'To Buy trip',
    valid: fc.record({
      id,
      name: text,
      catalogId: text,
      status: fc.constantFrom('toBuy', 'bought', 'notFound'),
      addedAt: time,
    }),
    required: ['id', 'name', 'catalogId', 'status', 'addedAt'],
    run: (records) => toBuy.importToBuy({ trip: records as never }),
    list: () => toBuy.listAllTripItems(),
    takes: (given, stored) =>
      JSON.stringify({ ...given, catalogId: stored.catalogId }) === JSON.stringify(stored) &&
      (stored.catalogId === given.catalogId ||
        toBuy.getCatalogItem(stored.catalogId as string) !== null),
  },
  {
    name: 'To Buy history',
    valid: fc.record({
      id,
      name: text,
      completedAt: time,
      boughtItems: texts,
      notFoundItems: texts,
    }),
    required: ['id', 'name', 'completedAt', 'boughtItems', 'notFoundItems'],
    run: (records) => toBuy.importToBuy({ history: records as never }),
    list: () => toBuy.listAllHistory(),
  },
  {
    name: 'photos',
    valid: fc.record({
      id,
      ownerId: text,
      createdAt: time,
      width: fc.nat(),
      height: fc.nat(),
      data: fc.base64String({ maxLength: 16 }),
    }),
    required: ['id', 'ownerId', 'createdAt', 'width', 'height', 'data'],
    run: (records) => attachments.importAttachments(storage.storage(), records),
    list: () => attachments.exportAttachments(storage.storage()),
  },
  {
    name: 'Private Space items',
    valid: fc.record({
      id,
      typeId: fc.constantFrom('wifi', 'note', 'custom-x'),
      fields: fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), text, { maxKeys: 3 }),
      createdAt: time,
      updatedAt: time,
    }),
    required: ['id', 'typeId', 'fields', 'createdAt', 'updatedAt'],
    run: (records) => privateSpace.importPrivateItems(records),
    list: () => privateSpace.listPrivateItems(),
  },
  {
    name: 'Private Space custom types',
    valid: fc.record({
      id,
      label: text,
      fields: fc.array(
        fc.record(
          {
            key: text,
            label: text,
            kind: fc.constantFrom('text', 'password', 'multiline'),
            sensitive: fc.boolean(),
          },
          { requiredKeys: ['key', 'label', 'kind'] },
        ),
        { maxLength: 3 },
      ),
      createdAt: time,
    }),
    required: ['id', 'label', 'fields', 'createdAt'],
    run: (records) => privateSpace.importCustomItemTypes(records),
    list: () => privateSpace.listCustomItemTypes(),
  },
  {
    name: 'shared-list keys',
    valid: fc.record({ id: hex(32), keyHex: hex(64) }),
    required: ['id', 'keyHex'],
    run: (records) => shared.importSharedListKeys(records),
    list: () => shared.exportSharedListKeys(),
  },
];

/** A valid record with one required field made unacceptable. */
function broken(kind: Kind): fc.Arbitrary<unknown> {
  return fc
    .tuple(kind.valid, fc.constantFrom(...kind.required), wrong)
    .map(([record, field, value]) => {
      const copy: Record<string, unknown> = { ...record };
      if (value === undefined) delete copy[field];
      else copy[field] = value;
      return copy;
    });
}

const junk = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.constantFrom(null, 'ORVEL', 5, [], {}, { id: 5 }, { id: '' }),
);

function whole(): string {
  return JSON.stringify([
    probe.storeSnapshot(storage.storage()),
    probe.storeSnapshot(privateSpace.privateStorage()),
  ]);
}

const byId = (records: readonly { id: string }[]) => new Map(records.map((r) => [r.id, r]));

describe.each(kinds().map((kind) => [kind.name, kind] as const))(
  'importing %s from a damaged backup',
  (_name, kindTemplate) => {
    it(`takes only well-formed new records, unchanged, and never overwrites (${RUNS} runs)`, () => {
      const kind = kinds().find((k) => k.name === kindTemplate.name)!;
      fc.assert(
        fc.property(
          fc.array(fc.oneof(kind.valid, broken(kind), junk), { maxLength: 12 }),
          (records) => {
            const before = byId(kind.list());
            const added = kind.run(records);
            const after = kind.list();
            const fresh = after.filter((record) => !before.has(record.id));
            expect(added).toBe(fresh.length);
            // What was there stays as it was.
            for (const record of after) {
              const was = before.get(record.id);
              if (!was) continue;
              if (kind.keeps) expect(kind.keeps(was as Entry, record as Entry)).toBe(true);
              else expect(record).toEqual(was);
            }
            // Nothing made up: each new one is a record of the backup, as it came.
            const given = new Set(records.map((record) => JSON.stringify(record)));
            for (const record of fresh) {
              if (!kind.takes) {
                expect(given.has(JSON.stringify(record))).toBe(true);
                continue;
              }
              const sameId = records.filter(
                (offered): offered is Entry =>
                  typeof offered === 'object' &&
                  offered !== null &&
                  (offered as Entry).id === record.id,
              );
              expect(sameId.some((offered) => kind.takes!(offered, record as Entry))).toBe(true);
            }
            const settled = whole();
            expect(kind.run(records)).toBe(0);
            expect(whole()).toBe(settled);
          },
        ),
        { numRuns: RUNS },
      );
    });

    it('writes nothing for malformed records alone', () => {
      const kind = kinds().find((k) => k.name === kindTemplate.name)!;
      fc.assert(
        fc.property(fc.array(fc.oneof(broken(kind), junk), { maxLength: 12 }), (records) => {
          const before = whole();
          expect(kind.run(records)).toBe(0);
          expect(whole()).toBe(before);
        }),
        { numRuns: RUNS },
      );
    });
  },
);

describe('the stores read back what the imports took', () => {
  it('lists, counts and searches without failing over everything imported above', () => {
    expect(() => {
      notes.listNotes();
      notes.listToday();
      notes.listOnThisDay();
      notes.listArchived();
      notes.listBurnPile();
      labels.noteCountsByLabel();
      labels.listLabels();
      for (const note of notes.listAllNotes().slice(0, 50)) labels.labelsForNote(note.id);
      todos.listTodos();
      toBuy.listActiveTrip();
      toBuy.listSuggestions();
      toBuy.listHistory();
      shared.listSharedLists();
    }).not.toThrow();
  });
});
