// Backup and restore at vault size: 10 000 notes, 5 000 to-dos, 2 000 To Buy records and
// 20 MB of photos, backed up to a real relay on 127.0.0.1 and restored into an empty vault.
// Each is timed against its floor in the same run: JSON.stringify and sealing of the same
// payload for the backup, opening and JSON.parse of it for the restore. Peak memory is the
// highest resident size above the one the step started at, sampled from another thread
// while the step runs.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import Module from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { startTestRelay } from '../src/testing/testRelay';
import { fill } from './benchStores';
import { VAULT_SIZE, VAULT_TEXT } from './benchSize';

const PHOTOS = 80;
const PHOTO_BYTES = 256 * 1024;
const RUNS = 3;

const SAMPLER = `
const { workerData } = require('node:worker_threads');
const peak = new Float64Array(workerData);
setInterval(() => {
  const rss = process.memoryUsage.rss();
  if (rss > peak[0]) peak[0] = rss;
}, 1);
`;

interface Figure {
  ms: number;
  peakMb: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Points `react-native` at a stand-in: the backup file's app-state listener reaches it. The
 * icons that the Private Space's types name come along with the restore, never drawn.
 */
export function standInForReactNative(): void {
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  const standIn = require.resolve('./reactNativeStandIn');
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    const stood =
      request === 'react-native' ||
      request === 'react-native-svg' ||
      request.startsWith('react-native/');
    return resolve.call(this, stood ? standIn : request, ...rest);
  };
}

/** With ORVEL_BENCH_PROFILE=<folder>, a CPU profile from here to the call it returns. */
async function startProfile(): Promise<(name: string) => Promise<void>> {
  const folder = process.env.ORVEL_BENCH_PROFILE;
  if (!folder) return async () => {};
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return async (name) => {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  };
}

export async function benchBackup(): Promise<void> {
  standInForReactNative();
  const relay = await startTestRelay();
  // Read by the app's build-time settings, so set before the backup modules load.
  process.env.EXPO_PUBLIC_RELAY_BASE = relay.url;
  const shared = new SharedArrayBuffer(8);
  const peak = new Float64Array(shared);
  const sampler = new Worker(SAMPLER, { eval: true, workerData: shared });
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

  async function measure(step: () => Promise<unknown>, runs = RUNS): Promise<Figure> {
    const times: number[] = [];
    const peaks: number[] = [];
    for (let run = 0; run < runs; run++) {
      gc();
      const before = process.memoryUsage.rss();
      peak[0] = before;
      const start = performance.now();
      await step();
      times.push(performance.now() - start);
      await new Promise((done) => setTimeout(done, 5));
      peaks.push((peak[0] - before) / 2 ** 20);
    }
    return { ms: median(times), peakMb: Math.max(...peaks) };
  }

  try {
    const storage = await import('../src/storage');
    const cipher = await import('../src/storage/cipher');
    const attachments = await import('../src/photos/attachments');
    // Not the folder's index, which brings the backup menus and their dialogs along.
    const backup = {
      ...(await import('../src/vault/payload/sendBackup')),
      ...(await import('../src/vault/payload/restoreBackups')),
      ...(await import('../src/vault/payload/vaultPayload')),
      ...(await import('../src/vault/payload/restoreImport')),
    };

    console.log(
      `\nBackup and restore of ${VAULT_TEXT} and ` +
        `${(PHOTOS * PHOTO_BYTES) / 2 ** 20} MB of photos, to a relay on 127.0.0.1`,
    );
    await storage.initStorage();
    fill(VAULT_SIZE, 1);
    const photoData = Buffer.alloc(PHOTO_BYTES, 7).toString('base64');
    attachments.importAttachments(
      storage.storage(),
      Array.from({ length: PHOTOS }, (_, n) => ({
        id: `1766400000000-p${String(n).padStart(5, '0')}`,
        ownerId: `1766400000000-${String(n).padStart(6, '0')}`,
        createdAt: 1766400000000,
        width: 1024,
        height: 768,
        data: photoData,
      })),
    );
    await storage.flushStorage();

    // The first backup makes the keys and the phrase; the measured ones reuse them.
    const first = await backup.backupVault(backup.collectVaultPayload());
    if (!first.ok) throw new Error('the first backup reached no relay');
    const phrase = first.newRecoveryPhrase!;
    const dek = storage.storage().getString('backupEnc:dek')!;

    const text = JSON.stringify({ exportedAt: Date.now(), ...backup.collectVaultPayload() });
    console.log(`(vault slot payload ${(text.length / 2 ** 20).toFixed(1)} MB as JSON)`);

    const ourBackup = await measure(async () => {
      const result = await backup.backupVault(backup.collectVaultPayload());
      if (!result.ok) throw new Error('backup failed');
    });
    const floorBackup = await measure(() =>
      cipher.encryptWithKey(
        JSON.stringify({ exportedAt: Date.now(), ...backup.collectVaultPayload() }),
        dek,
      ),
    );
    const sealed = await cipher.encryptWithKey(text, dek);
    const floorRestore = await measure(async () =>
      JSON.parse(await cipher.decryptWithKey(sealed, dek)),
    );
    // Into the empty decoy vault, once: a second restore would add nothing.
    storage.setDecoySession(true);
    const stopProfile = await startProfile();
    const ourRestore = await measure(async () => {
      const envelopes = await backup.fetchLatestEnvelopes(['vault']);
      const payload = await backup.restoreFromEnvelopes(envelopes, phrase);
      const counts = backup.importRestoredPayload(payload);
      if (counts.notes !== VAULT_SIZE.notes) throw new Error(`restored ${counts.notes} notes`);
      // Restored once it is sealed and written, not when it is in memory.
      await storage.flushStorage();
    }, 1);
    await stopProfile('restore');
    const again = await measure(async () => {
      const envelopes = await backup.fetchLatestEnvelopes(['vault']);
      backup.importRestoredPayload(await backup.restoreFromEnvelopes(envelopes, phrase));
      await storage.flushStorage();
    });
    storage.setDecoySession(false);

    const line = (name: string, ours: Figure, floor: Figure) =>
      console.log(
        `${name.padEnd(40)} ours ${ours.ms.toFixed(0).padStart(6)} ms ${ours.peakMb.toFixed(0).padStart(5)} MB   ` +
          `floor ${floor.ms.toFixed(0).padStart(6)} ms ${floor.peakMb.toFixed(0).padStart(5)} MB   ` +
          `ratio ${(ours.ms / floor.ms).toFixed(2)} time, ${(ours.peakMb / Math.max(floor.peakMb, 1)).toFixed(2)} memory`,
      );
    line('backup to the relay (vault slot)', ourBackup, floorBackup);
    line('restore into an empty vault', ourRestore, floorRestore);
    line('restore again (adds nothing)', again, floorRestore);
  } finally {
    await sampler.terminate();
    await relay.stop();
  }
}
