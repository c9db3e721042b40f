// The relay under load on 127.0.0.1: what many writers and many backups at once leave
// behind. Speed is measured by `npm run bench`, not here.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startRelay, tempDir, type RunningRelay } from './helpers.ts';
import { runBackupPosts, runListWriters } from './load.ts';

const WRITERS = 200;
const ITEMS_EACH = 2;
const BACKUPS = 50;

let relay: RunningRelay;
let dir: ReturnType<typeof tempDir>;
let base: string;

before(async () => {
  dir = tempDir();
  // The per-address limits would hold back one address making hundreds of writes at once.
  relay = await startRelay({ dataDir: dir.path, webRoot: undefined, writeRatePerMinute: 1e9 });
  base = `http://127.0.0.1:${relay.port}`;
});

after(async () => {
  await relay.close();
  dir.remove();
});

describe('the relay under load', () => {
  test(`${WRITERS} writers on one list, retrying on 409, lose nothing`, async () => {
    const run = await runListWriters(base, { writers: WRITERS, itemsEach: ITEMS_EACH });
    const all = run.accepted.flat();
    // Each accepted write got a version of its own, one after the other with no gaps.
    assert.equal(all.length, WRITERS * ITEMS_EACH);
    assert.deepEqual(
      [...all].sort((a, b) => a - b),
      Array.from({ length: all.length }, (_, i) => i + 1),
    );
    for (const versions of run.accepted) {
      assert.ok(
        versions.every((v, i) => i === 0 || v > versions[i - 1]!),
        'increasing per writer',
      );
    }
    assert.equal(run.final.version, all.length);
    // The last document holds every writer's items, each once.
    for (let n = 0; n < WRITERS; n++) {
      assert.ok(run.final.items.includes(`writer-${n}-item-${ITEMS_EACH - 1}`), `writer ${n}`);
    }
    assert.equal(new Set(run.final.items).size, WRITERS * ITEMS_EACH);
    assert.equal(run.final.items.length, WRITERS * ITEMS_EACH);
  });

  test(`${BACKUPS} backups posted at once all land and come back unchanged`, async () => {
    const run = await runBackupPosts(base, { count: BACKUPS, bytes: 64 * 1024 });
    assert.equal(new Set(run.ids).size, BACKUPS);
    const listed = await fetch(`${base}/api/orvel/backup/list?limit=1000`);
    const { envelopes } = (await listed.json()) as { envelopes: { id: string }[] };
    assert.deepEqual(new Set(envelopes.map((e) => e.id)), new Set(run.ids));
    await Promise.all(
      run.ids.map(async (id, n) => {
        const answer = await fetch(`${base}/api/orvel/backup/envelope/${id}`);
        assert.equal(answer.status, 200);
        assert.equal(await answer.text(), run.bodies[n]);
      }),
    );
    // The latest is the one stored last.
    const latest = await fetch(`${base}/api/orvel/backup/latest`);
    const newest = run.ids.reduce((a, b) => (Number(b) > Number(a) ? b : a));
    assert.equal(await latest.text(), run.bodies[run.ids.indexOf(newest)]);
  });
});
