// The Android store's code path under Node: the MMKV bridge over a stand-in that does the
// native side's per-write work (scripts/mmkvStandIn.ts). A capture and a deletion in a vault
// of the size asked for, against the same in a vault of 100 notes: MMKV writes a value
// whole, so a long index written on each change is what would grow.
import Module from 'node:module';

import { fill } from './benchStores';
import { count, VAULT_SIZE } from './benchSize';

function standInForMmkv(): void {
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  const standIn = require.resolve('./mmkvStandIn');
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    return resolve.call(this, request === 'react-native-mmkv' ? standIn : request, ...rest);
  };
}

export async function benchAndroid(): Promise<void> {
  standInForMmkv();
  const { encryptedStoreImpl } = await import('../src/bridges/encryptedStore.impl.android');
  const { encryptedStores } = await import('../src/bridges/encryptedStore');
  Object.assign(encryptedStores, encryptedStoreImpl);
  const storage = await import('../src/storage');
  const notes = await import('../src/notes/notesStore');

  const perOp = async () => {
    let total = 0;
    let runs = 0;
    for (let round = 0; round < 20; round++) {
      const made: string[] = [];
      const start = performance.now();
      for (let n = 0; n < 20; n++) {
        made.push(notes.createNote('a new thought').id);
        await storage.flushStorage();
      }
      for (const id of made) {
        notes.permanentlyDelete(id);
        await storage.flushStorage();
      }
      total += performance.now() - start;
      runs += 40;
    }
    return total / runs;
  };

  await storage.initStorage();
  fill(VAULT_SIZE, 1);
  notes.listNotes();
  const large = await perOp();
  storage.setDecoySession(true);
  fill({ notes: 100, todos: 50, toBuy: 20 }, 2);
  notes.listNotes();
  const small = await perOp();
  storage.setDecoySession(false);
  const index = storage.storage().getString('notes:index') ?? '';
  console.log(
    `\nAndroid store (MMKV bridge, native work stood in), ${count(VAULT_SIZE.notes)} notes; index ${(index.length / 1024).toFixed(0)} KB`,
  );
  console.log(
    `${'capture or delete, per write'.padEnd(46)} ours ${large.toFixed(3).padStart(9)} ms   at 100 ${small.toFixed(3).padStart(9)} ms   ratio ${(large / small).toFixed(2)}   goal ≤5 ms ${large <= 5 ? 'ok' : 'MISSED'}`,
  );
}
