// Several phones edit one list and sync in random interleavings against a real relay, with
// faults between phone and relay, and someone who has the write token putting junk or an
// earlier document on the relay. After a quiet round every phone must hold the same
// document, and that document must be the newest version of everything any phone did.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import * as fc from 'fast-check';

import type { Interceptor, Phone } from '../testing/phones';
import { makePhone } from '../testing/phones';
import { writeToken } from './sharedListSync';
import { itemRank, type SharedItem, type SharedListDoc } from './sharedListDoc';
import type { SharedList } from './sharedListsStore';
import { nodeFetch, startTestRelay, type TestRelay } from '../testing/testRelay';

const PHONES = 5;
const RUNS = 100;
/** Short, so that a request held back by a fault times out quickly. */
const FAULTY_TIMEOUT_MS = 40;

type Fault = 'none' | 'delay' | 'slowAnswer' | 'timeout' | 'error5xx' | 'dropAnswer';
type Step =
  | { kind: 'add' | 'tick' | 'delete' | 'rename' | 'clear' | 'sync'; phone: number; pick: number }
  | { kind: 'settle'; phone: number }
  | { kind: 'pause'; ms: number }
  | { kind: 'junk' }
  | { kind: 'replay'; pick: number };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      phone: fc.nat(PHONES - 1),
      pick: fc.nat(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('tick' as const),
      phone: fc.nat(PHONES - 1),
      pick: fc.nat(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      phone: fc.nat(PHONES - 1),
      pick: fc.nat(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('rename' as const),
      phone: fc.nat(PHONES - 1),
      pick: fc.nat(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('clear' as const),
      phone: fc.nat(PHONES - 1),
      pick: fc.nat(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      phone: fc.nat(PHONES - 1),
      pick: fc.nat(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('settle' as const), phone: fc.nat(PHONES - 1) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('junk' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('replay' as const), pick: fc.nat() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('pause' as const),
      ms: fc.integer({ min: 0, max: 4 }),
    }),
  },
);

const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 10, arbitrary: fc.constant('none' as const) },
  { weight: 3, arbitrary: fc.constant('delay' as const) },
  { weight: 3, arbitrary: fc.constant('slowAnswer' as const) },
  { weight: 1, arbitrary: fc.constant('timeout' as const) },
  { weight: 1, arbitrary: fc.constant('error5xx' as const) },
  { weight: 2, arbitrary: fc.constant('dropAnswer' as const) },
);

interface Scenario {
  phones: number;
  steps: Step[];
  faults: Fault[][];
}

const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  phones: fc.integer({ min: 3, max: PHONES }),
  steps: fc.array(stepArb, { minLength: 5, maxLength: 30 }),
  // One list of faults per phone, used up in order by its requests, then none.
  faults: fc.array(fc.array(faultArb, { maxLength: 30 }), { minLength: PHONES, maxLength: PHONES }),
});

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const never = () => new Promise<never>(() => {});

/** Stands between one phone and the relay and does what its fault list says. */
function faulty(faults: Fault[]): Interceptor {
  let next = 0;
  return async (_call, send) => {
    switch (faults[next++] ?? 'none') {
      case 'delay':
        await wait(1 + (next % 5));
        return send();
      case 'slowAnswer': {
        // The relay has acted; the phone hears of it a little later, while edits go on.
        const answer = await send();
        await wait(2 + (next % 7));
        return answer;
      }
      case 'timeout':
        // The request reaches the relay, which may act on it; its answer never comes back.
        void send().catch(() => {});
        return never();
      case 'error5xx':
        return { status: 503, text: async () => 'unavailable' };
      case 'dropAnswer': {
        await send();
        throw new Error('connection reset');
      }
      default:
        return send();
    }
  };
}

/**
 * Someone with the write token, but not the key, puts a blob over whatever the relay holds:
 * junk, or one of the documents seen there before. Answers the blob that was there.
 */
async function putOver(id: string, keyHex: string, blob: (held: unknown) => unknown) {
  const url = `${relay.url}/api/orvel/list/${id}`;
  const held = await nodeFetch(url, { method: 'GET', headers: {} });
  if (held.status !== 200) return null;
  const { version, blob: was } = JSON.parse(await held.text()) as {
    version: number;
    blob: unknown;
  };
  // Another phone may get in between; then this one simply misses.
  await nodeFetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: writeToken(keyHex), baseVersion: version, blob: blob(was) }),
  });
  return was;
}

const junkBlob = () => ({
  iv: '0'.repeat(32),
  ciphertext: Buffer.from('not a list').toString('base64'),
  mac: 'f'.repeat(64),
});

let relay: TestRelay;
let phones: Phone[];
let clock = Date.UTC(2026, 11, 24);

beforeAll(async () => {
  relay = await startTestRelay();
  phones = [];
  for (let i = 0; i < PHONES; i++) phones.push(await makePhone(relay.url));
});
afterAll(async () => {
  await relay?.stop();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The newest version of each item and of the name that any phone made. */
class Ledger {
  items = new Map<string, SharedItem>();
  name: { name: string; nameUpdatedAt: number };

  constructor(doc: SharedListDoc) {
    this.name = { name: doc.name, nameUpdatedAt: doc.nameUpdatedAt };
  }

  /** Notes what an edit made: every item version and the name in the answered record. */
  saw(before: SharedListDoc, after: SharedList | null): void {
    if (!after) return;
    const old = new Map(before.items.map((item) => [item.id, item]));
    for (const item of after.doc.items) {
      const was = old.get(item.id);
      if (was && itemRank(was) === itemRank(item)) continue;
      const held = this.items.get(item.id);
      if (!held || itemRank(item) > itemRank(held)) this.items.set(item.id, item);
    }
    if (after.doc.nameUpdatedAt > this.name.nameUpdatedAt) {
      this.name = { name: after.doc.name, nameUpdatedAt: after.doc.nameUpdatedAt };
    }
  }
}

async function runScenario({ phones: count, steps, faults }: Scenario) {
  const team = phones.slice(0, count);
  // Every edit gets a time of its own, so the rank rule alone orders them.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 7));

  const owner = team[0];
  owner.useRelay(relay.url);
  const created = owner.store.createSharedList('Groceries');
  const id = created.id;
  const ledger = new Ledger(created.doc);
  expect(await owner.sync.syncSharedList(id)).toBe('synced');
  for (const phone of team.slice(1)) phone.store.joinSharedList(owner.store.inviteCodeFor(created));

  team.forEach((phone, i) => {
    phone.useRelay(relay.url, FAULTY_TIMEOUT_MS);
    phone.intercept = faulty(faults[i]);
  });

  const pending = team.map(() => new Set<Promise<unknown>>());
  const startSync = (i: number) => {
    const running = team[i].sync.syncSharedList(id);
    pending[i].add(running);
    void running.finally(() => pending[i].delete(running));
  };

  let names = 0;
  const seenOnRelay: unknown[] = [];
  for (const step of steps) {
    if (step.kind === 'pause') {
      await wait(step.ms);
      continue;
    }
    if (step.kind === 'junk' || step.kind === 'replay') {
      const earlier =
        seenOnRelay[step.kind === 'replay' ? step.pick % (seenOnRelay.length || 1) : 0];
      const was = await putOver(id, created.keyHex, (held) =>
        step.kind === 'junk' || earlier === undefined ? junkBlob() : (earlier ?? held),
      );
      if (was) seenOnRelay.push(was);
      continue;
    }
    const i = step.phone % count;
    const { store } = team[i];
    if (step.kind === 'settle') {
      await Promise.all(pending[i]);
      continue;
    }
    if (step.kind === 'sync') {
      startSync(i);
      continue;
    }
    const before = store.getSharedList(id)!.doc;
    const live = before.items.filter((item) => !item.deleted);
    const target = live.length > 0 ? live[step.pick % live.length].id : null;
    let after: SharedList | null = null;
    if (step.kind === 'add') after = store.addSharedItem(id, `item ${i}.${step.pick % 1000}`);
    if (step.kind === 'tick' && target) after = store.toggleSharedItem(id, target);
    if (step.kind === 'delete' && target) after = store.deleteSharedItem(id, target);
    if (step.kind === 'rename') after = store.renameSharedList(id, `Name ${++names} from ${i}`);
    if (step.kind === 'clear') after = store.clearCheckedShared(id);
    ledger.saw(before, after);
    // As the screen does after every change: a sync that is not waited for.
    if (after) startSync(i);
  }

  // Every sync still running ends: held-back requests time out.
  await Promise.all(pending.flatMap((set) => [...set]));

  // The quiet round: no faults, one phone after another, twice round.
  for (const phone of team) {
    phone.intercept = null;
    phone.useRelay(relay.url);
  }
  for (let round = 0; round < 2; round++) {
    for (const phone of team) expect(await phone.sync.syncSharedList(id)).toBe('synced');
  }

  const docs = team.map((phone) => phone.store.getSharedList(id)!.doc);
  for (const doc of docs.slice(1)) expect(doc).toEqual(docs[0]);
  for (const phone of team) expect(phone.store.getSharedList(id)!.dirty).toBe(false);

  const final = docs[0];
  expect({ name: final.name, nameUpdatedAt: final.nameUpdatedAt }).toEqual(ledger.name);
  const byId = new Map(final.items.map((item) => [item.id, item]));
  expect([...byId.keys()].sort()).toEqual([...ledger.items.keys()].sort());
  for (const [itemId, newest] of ledger.items) {
    // Nothing is lost unless a later version outranks it, and no deleted item comes back.
    expect(byId.get(itemId)).toEqual(newest);
    if (newest.deleted) expect(byId.get(itemId)!.deleted).toBe(true);
  }

  for (const phone of team) phone.store.leaveSharedList(id);
}

describe('shared lists converge', () => {
  it(`through random edits, interleavings and faults (${RUNS} seeds)`, async () => {
    const seed = process.env.SHARED_LISTS_SEED ? Number(process.env.SHARED_LISTS_SEED) : undefined;
    await fc.assert(fc.asyncProperty(scenarioArb, runScenario), {
      numRuns: RUNS,
      seed,
      // A failure names its seed (and path) so that it can be run again.
      reporter: (details) => {
        if (details.failed) {
          throw new Error(
            `shared list convergence failed: seed ${details.seed}, path "${details.counterexamplePath}"` +
              ` (run again with SHARED_LISTS_SEED=${details.seed})\n${fc.defaultReportMessage(details)}\n${String(details.errorInstance)}`,
          );
        }
      },
    });
  }, 180_000);
});
