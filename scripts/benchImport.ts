// A whole archive imported: 10 000 notes and 1 000 photos of 200 KB (as the Keep reader
// plans them) written through applyImport into an empty vault, against its floor in the same
// run: the same records sealed and written in one go into another empty vault. With peak
// memory against the archive's size, and the longest stretch the event loop was held, which
// is what the page would feel as its longest task.
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { standInForReactNative } from './benchBackup';
import { count } from './benchSize';

const NOTES = 10_000;
const PHOTOS = 1_000;
const PHOTO_BYTES = 200 * 1024;

const SAMPLER = `
const { workerData } = require('node:worker_threads');
const peak = new Float64Array(workerData);
setInterval(() => {
  const rss = process.memoryUsage.rss();
  if (rss > peak[0]) peak[0] = rss;
}, 1);
`;

export async function benchImport(): Promise<void> {
  standInForReactNative();
  const storage = await import('../src/storage');
  const notes = {
    ...(await import('../src/notes/notesStore')),
    ...(await import('../src/photos/attachments')),
  };
  const { applyImport } = await import('../src/vault/imports/applyImport');
  const { bytesToBase64 } = await import('../src/bridges/bytes');
  const { importedId } = await import('../src/vault/imports/importIds');
  type Plan = import('../src/vault/imports/importPlan').ImportPlan;

  const shared = new SharedArrayBuffer(8);
  const peak = new Float64Array(shared);
  const sampler = new Worker(SAMPLER, { eval: true, workerData: shared });
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

  // A JPEG's first bytes, so the photos have a size, then noise.
  const photoBytes = (n: number) => {
    const bytes = new Uint8Array(randomBytes(PHOTO_BYTES));
    bytes.set([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 3, 0, 4, 0, 0x00], 0);
    bytes[7] = 3 + (n % 4);
    return bytes;
  };
  const start = Date.UTC(2020, 0, 1);
  const plan: Plan = {
    source: 'keep',
    notes: Array.from({ length: NOTES }, (_, n) => ({
      body: `Keep note ${n}\n${'Buy milk and eggs, call the plumber about the sink. '.repeat(4)}`,
      createdAt: start + n * 3_600_000,
      updatedAt: start + n * 3_600_000 + 60_000,
      archived: n % 9 === 0,
      labels: n % 3 === 0 ? [`Label ${n % 12}`] : [],
      photos:
        n % 10 === 0 ? [{ name: `p${n}.jpg`, mimeType: 'image/jpeg', bytes: photoBytes(n) }] : [],
    })),
    items: [],
    skipped: [],
  };
  const archiveBytes =
    plan.notes.reduce((sum, note) => sum + note.body.length + 200, 0) + PHOTOS * PHOTO_BYTES;

  async function measure(step: () => Promise<unknown>) {
    gc();
    const held = () => {
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    const heldBefore = held();
    const before = process.memoryUsage.rss();
    peak[0] = before;
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const began = performance.now();
    await step();
    await storage.flushStorage();
    const ms = performance.now() - began;
    loop.disable();
    await new Promise((done) => setTimeout(done, 5));
    const highest = peak[0];
    gc();
    // What is left is what the in-memory backend keeps, the disk of a real store.
    const keptMb = (held() - heldBefore) / 2 ** 20;
    const peakMb = (highest - before) / 2 ** 20;
    return { ms, peakMb, keptMb, longestMs: loop.max / 1e6 };
  }

  try {
    await storage.initStorage();
    let progress = 0;
    const ours = await measure(() =>
      applyImport(plan, { onProgress: (done) => void (progress = done) }),
    );
    if (notes.listAllNotes().length !== NOTES || progress !== NOTES)
      throw new Error('the import did not add every note');

    // The floor: the records made beforehand, then written and sealed in one transaction.
    storage.setDecoySession(true);
    const records = plan.notes.map((note) => ({
      id: importedId(note.createdAt, 'keep', 'note', note.body),
      body: note.body,
      createdAt: note.createdAt,
      updatedAt: note.updatedAt,
      status: 'kept' as const,
      openCount: 0,
    }));
    const photos = plan.notes.flatMap((note, n) =>
      note.photos.map((photo, at) => ({
        id: importedId(note.createdAt, 'photo', records[n].id, String(at)),
        ownerId: records[n].id,
        createdAt: note.createdAt,
        width: 1024,
        height: 768,
        data: bytesToBase64(photo.bytes),
      })),
    );
    const floor = await measure(async () =>
      storage.transaction(() => {
        notes.importNotes(records);
        notes.importAttachments(storage.storage(), photos);
      }),
    );
    storage.setDecoySession(false);

    console.log(
      `\nImport of ${count(NOTES)} notes and ${count(PHOTOS)} photos of ${PHOTO_BYTES / 1024} KB ` +
        `(archive ${(archiveBytes / 2 ** 20).toFixed(0)} MB), into an empty vault`,
    );
    type Figure = Awaited<ReturnType<typeof measure>>;
    const line = (name: string, f: Figure, tasks: boolean) =>
      console.log(
        `${name.padEnd(40)} ${f.ms.toFixed(0).padStart(6)} ms   peak ${f.peakMb.toFixed(0).padStart(5)} MB, ` +
          `${(f.peakMb - f.keptMb).toFixed(0).padStart(5)} MB above what the store keeps` +
          (tasks ? `   longest task ${f.longestMs.toFixed(0).padStart(4)} ms` : ''),
      );
    line('applyImport, in batches', ours, true);
    line('floor: the same records in one go', floor, false);
    const archiveMb = archiveBytes / 2 ** 20;
    console.log(
      `ratio ${(ours.ms / floor.ms).toFixed(2)} time (goal ≤3); ` +
        `peak ${(ours.peakMb / archiveMb).toFixed(2)}× the archive, ` +
        `${((ours.peakMb - ours.keptMb) / archiveMb).toFixed(2)}× above what the store keeps (goal ≤2); ` +
        `longest task ${ours.longestMs.toFixed(0)} ms (goal ≤200)`,
    );
  } finally {
    await sampler.terminate();
  }
}
