// What an unlocked Private Space opened must be gone from memory once it is locked: looked
// for in a heap snapshot of this process, over the real sealed store.
import { getHeapSnapshot } from 'node:v8';

import { beforeEach, describe, expect, it, jest } from '@jest/globals';

let ps: typeof import('./privateSpaceStore');
let storageModule: typeof import('../storage');

beforeEach(async () => {
  jest.resetModules();
  storageModule = require('../storage');
  ps = require('./privateSpaceStore');
  await storageModule.initStorage();
});

/** Whether the heap holds `secret` anywhere in a string; the snapshot collects garbage first. */
async function heapHolds(secret: Buffer): Promise<boolean> {
  const snapshot = getHeapSnapshot();
  // Made only after the snapshot, so the search itself is not found.
  const wanted = secret.toString('hex');
  let tail = '';
  for await (const chunk of snapshot) {
    const text = tail + String(chunk);
    if (text.includes(wanted)) {
      snapshot.destroy();
      return true;
    }
    tail = text.slice(-wanted.length);
  }
  return false;
}

/** Saves a Wi-Fi item whose password is made from `secret`, keeping no string of it here. */
function saveWifi(secret: Buffer): void {
  ps.savePrivateItem({
    typeId: 'wifi',
    fields: { networkName: 'Home', password: secret.toString('hex') },
  });
  ps.listPrivateItems();
}

describe('locking the Private Space', () => {
  it('drops the items it opened: none of them is left in memory', async () => {
    const secret = Buffer.from(Array.from({ length: 12 }, (_, i) => (i * 37 + 11) & 255));
    await ps.setupPrivateSpace('correct horse 1');
    saveWifi(secret);
    await storageModule.flushStorage();
    // The search finds what is there: the open space holds it.
    expect(await heapHolds(secret)).toBe(true);

    ps.lockPrivateSpace();
    expect(await heapHolds(secret)).toBe(false);

    // And the space opens again with everything in it.
    expect(await ps.unlockPrivateSpace('correct horse 1')).toBe(true);
    expect(ps.listPrivateItems()[0].fields.password).toBe(secret.toString('hex'));
  });
});
