// Loopback workloads for the relay: many writers on one shared list, each merging its item
// into what it downloaded and trying again on 409, and many backups posted at once. The
// load test checks what they leave behind; the bench reports their speed.
import { randomBytes } from 'node:crypto';

export interface Timed {
  /** Milliseconds from sending to the whole answer, one per request. */
  latencies: number[];
  elapsedMs: number;
}

export interface ListRun extends Timed {
  /** Versions the relay accepted, per writer, in the order that writer got them. */
  accepted: number[][];
  conflicts: number;
  final: { version: number; items: string[] };
}

export interface BackupRun extends Timed {
  /** The relay's id for each posted envelope, by post. */
  ids: string[];
  bodies: string[];
}

const JSON_HEADERS = { 'content-type': 'application/json' };

// The relay never reads a blob: it only checks its form. Here the "ciphertext" carries the
// items as base64 JSON, so the document can be checked at the end.
function blobOf(items: readonly string[]) {
  return {
    iv: randomBytes(16).toString('hex'),
    ciphertext: Buffer.from(JSON.stringify(items)).toString('base64'),
    mac: randomBytes(32).toString('hex'),
  };
}

function itemsOf(blob: { ciphertext: string }): string[] {
  return JSON.parse(Buffer.from(blob.ciphertext, 'base64').toString('utf8')) as string[];
}

async function timed<T>(latencies: number[], run: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await run();
  } finally {
    latencies.push(performance.now() - start);
  }
}

/**
 * `writers` writers each add `itemsEach` items, one at a time: download, merge, upload with
 * the downloaded version, and on 409 wait a random while and start again.
 */
export async function runListWriters(
  base: string,
  {
    writers,
    itemsEach,
    listId = randomBytes(16).toString('hex'),
  }: {
    writers: number;
    itemsEach: number;
    listId?: string;
  },
): Promise<ListRun> {
  const url = `${base}/api/orvel/list/${listId}`;
  const token = randomBytes(32).toString('hex');
  const latencies: number[] = [];
  let conflicts = 0;
  const start = performance.now();

  async function download(): Promise<{ version: number; items: string[] }> {
    const answer = await timed(latencies, async () => {
      const response = await fetch(url);
      return { status: response.status, body: await response.text() };
    });
    if (answer.status === 404) return { version: 0, items: [] };
    if (answer.status !== 200) throw new Error(`GET answered ${answer.status}`);
    const { version, blob } = JSON.parse(answer.body) as {
      version: number;
      blob: { ciphertext: string };
    };
    return { version, items: itemsOf(blob) };
  }

  async function writer(n: number): Promise<number[]> {
    const versions: number[] = [];
    for (let k = 0; k < itemsEach; k++) {
      const item = `writer-${n}-item-${k}`;
      for (let attempt = 0; ; attempt++) {
        const current = await download();
        const items = current.items.includes(item) ? current.items : [...current.items, item];
        const answer = await timed(latencies, async () => {
          const response = await fetch(url, {
            method: 'PUT',
            headers: JSON_HEADERS,
            body: JSON.stringify({ token, baseVersion: current.version, blob: blobOf(items) }),
          });
          return { status: response.status, body: await response.text() };
        });
        if (answer.status === 200) {
          versions.push((JSON.parse(answer.body) as { version: number }).version);
          break;
        }
        if (answer.status !== 409) throw new Error(`PUT answered ${answer.status}`);
        conflicts += 1;
        // Backing off, as a phone's next sync would come later.
        const ceiling = Math.min(200, 2 ** Math.min(attempt, 8));
        await new Promise((done) => setTimeout(done, Math.random() * ceiling));
      }
    }
    return versions;
  }

  const accepted = await Promise.all(Array.from({ length: writers }, (_, n) => writer(n)));
  const elapsedMs = performance.now() - start;
  return { accepted, conflicts, latencies, elapsedMs, final: await download() };
}

/** A backup envelope of about `bytes` bytes, as the relay takes it. */
export function envelopeText(bytes: number, exportedAt: number): string {
  const blob = (size: number) => ({
    iv: randomBytes(16).toString('hex'),
    ciphertext: randomBytes(Math.ceil((size * 3) / 4)).toString('base64'),
    mac: randomBytes(32).toString('hex'),
  });
  return JSON.stringify({
    version: 1,
    exportedAt,
    payload: blob(bytes),
    wrappedDek: blob(96),
    salt: randomBytes(16).toString('hex'),
  });
}

/** `count` envelopes posted at once to the slot. */
export async function runBackupPosts(
  base: string,
  { count, bytes, slot = 'vault' }: { count: number; bytes: number; slot?: 'vault' | 'private' },
): Promise<BackupRun> {
  const bodies = Array.from({ length: count }, (_, n) =>
    envelopeText(bytes, 1_766_000_000_000 + n),
  );
  const latencies: number[] = [];
  const start = performance.now();
  const query = slot === 'private' ? '?slot=private' : '';
  const ids = await Promise.all(
    bodies.map((body) =>
      timed(latencies, async () => {
        const response = await fetch(`${base}/api/orvel/backup${query}`, {
          method: 'POST',
          headers: JSON_HEADERS,
          body,
        });
        const text = await response.text();
        if (response.status !== 200) throw new Error(`POST answered ${response.status}: ${text}`);
        return (JSON.parse(text) as { id: string }).id;
      }),
    ),
  );
  return { ids, bodies, latencies, elapsedMs: performance.now() - start };
}

/** The p-th percentile (0 to 100) of the values, by nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? NaN;
}
