// The relay on 127.0.0.1 under load, and a shared list of 500 items synced through it.
// Load: throughput and latency percentiles of 200 writers on one list and 50 backups posted
// at once. Sync: a whole sync against its floor in the same run, sealing the same document
// plus one HTTP round trip with it.
import { randomBytes } from 'node:crypto';

import { startTestRelay } from '../src/testing/testRelay';
import { percentile, runBackupPosts, runListWriters, type Timed } from '../relay/test/load';

const LIST_ITEMS = 500;

function figures(name: string, run: Timed, done: number, unit: string): void {
  const ms = (p: number) => percentile(run.latencies, p).toFixed(1).padStart(6);
  console.log(
    `${name.padEnd(40)} ${(done / (run.elapsedMs / 1000)).toFixed(0).padStart(6)} ${unit}/s ` +
      `${(run.latencies.length / (run.elapsedMs / 1000)).toFixed(0).padStart(6)} requests/s   ` +
      `latency p50 ${ms(50)} p90 ${ms(90)} p99 ${ms(99)} max ${ms(100)} ms`,
  );
}

/** Each run's time, `prepare` left out of it. */
async function timeIt(
  fn: () => Promise<unknown>,
  prepare: () => unknown = () => {},
  minMs = 1500,
): Promise<number[]> {
  for (let i = 0; i < 5; i++) {
    await prepare();
    await fn();
  }
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < minMs || times.length < 20) {
    await prepare();
    const one = performance.now();
    await fn();
    times.push(performance.now() - one);
  }
  return times;
}

export async function benchRelay(): Promise<void> {
  const relay = await startTestRelay();
  try {
    console.log('\nThe relay on 127.0.0.1 under load');
    const writers = await runListWriters(relay.url, { writers: 200, itemsEach: 2 });
    figures('200 writers on one list, 2 items each', writers, 400, 'writes');
    console.log(`${''.padEnd(40)} ${writers.conflicts} answers 409 on the way`);
    const backups = await runBackupPosts(relay.url, { count: 50, bytes: 1024 * 1024 });
    figures('50 backups of 1 MB posted at once', backups, 50, 'backups');

    // Read by the app's build-time settings, so set before the list modules load.
    process.env.EXPO_PUBLIC_RELAY_BASE = relay.url;
    process.env.EXPO_PUBLIC_RELAY_TOKEN = '';
    const storage = await import('../src/storage');
    // Not the folder's index, which brings the screens along.
    const lists = await import('../src/sharedLists/sharedListsStore');
    const sync = await import('../src/sharedLists/sharedListSync');
    await storage.initStorage();

    const list = lists.createSharedList('Groceries');
    for (let n = 0; n < LIST_ITEMS; n++)
      lists.addSharedItem(list.id, `Item ${n} of the weekly shop`);
    if ((await sync.syncSharedList(list.id)) !== 'synced') throw new Error('first sync failed');
    const doc = lists.getSharedList(list.id)!.doc;
    console.log(
      `\nShared list of ${LIST_ITEMS} items (${(JSON.stringify(doc).length / 1024).toFixed(0)} KB as JSON), synced with the relay`,
    );

    const items = doc.items.map((item) => item.id);
    let turn = 0;
    // The edit itself is the owner's, not the sync's: it is made outside the timing.
    const changed = await timeIt(
      async () => {
        if ((await sync.syncSharedList(list.id)) !== 'synced') throw new Error('sync failed');
      },
      () => lists.toggleSharedItem(list.id, items[turn++ % items.length]),
    );
    // Another phone's change waits on the relay: this sync must open and merge it.
    const fromElsewhere = await timeIt(
      async () => {
        if ((await sync.syncSharedList(list.id)) !== 'synced') throw new Error('sync failed');
      },
      async () => {
        const url = `${relay.url}/api/orvel/list/${list.id}`;
        const { version: current } = (await (await fetch(url)).json()) as { version: number };
        const { doc: mine, generation = 0 } = lists.getSharedList(list.id)!;
        const n = turn++ % mine.items.length;
        const theirs = {
          ...mine,
          items: mine.items.map((item, i) =>
            i === n ? { ...item, checked: !item.checked, updatedAt: Date.now() } : item,
          ),
        };
        await fetch(url, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            token: sync.writeToken(list.keyHex),
            baseVersion: current,
            // Sealed as a phone that has seen the same documents would.
            blob: await sync.sealDoc(list.id, list.keyHex, theirs, generation + 1),
          }),
        });
        lists.toggleSharedItem(list.id, items[turn++ % items.length]);
      },
    );
    const unchanged = await timeIt(async () => {
      if ((await sync.syncSharedList(list.id)) !== 'synced') throw new Error('sync failed');
    });

    // The floor: the same document sealed and sent once.
    const floorId = randomBytes(16).toString('hex');
    const token = sync.writeToken(list.keyHex);
    let version = 0;
    const floor = await timeIt(async () => {
      const blob = await sync.sealDoc(floorId, list.keyHex, lists.getSharedList(list.id)!.doc, 1);
      const answer = await fetch(`${relay.url}/api/orvel/list/${floorId}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ token, baseVersion: version, blob }),
      });
      version = ((await answer.json()) as { version: number }).version;
    });

    const median = (times: number[]) => percentile(times, 50);
    const line = (name: string, ours: number[]) =>
      console.log(
        `${name.padEnd(40)} ours ${median(ours).toFixed(2).padStart(8)} ms   floor ${median(floor).toFixed(2).padStart(8)} ms   ratio ${(median(ours) / median(floor)).toFixed(2)}`,
      );
    line('sync after one change (GET and PUT)', changed);
    line('sync, changes here and on another phone', fromElsewhere);
    line('sync with nothing to upload (GET)', unchanged);
  } finally {
    await relay.stop();
  }
}
