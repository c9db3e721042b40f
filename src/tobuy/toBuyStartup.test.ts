import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';

const WEEK = 604_800_000;
const T0 = Date.parse('2025-03-10T14:00:00Z');

let storageModule: typeof import('../storage');
let tb: typeof import('./toBuyStore');

beforeEach(() => {
  jest.resetModules();
  storageModule = require('../storage');
  tb = require('./toBuyStore');
});
afterEach(() => {
  jest.useRealTimers();
});

it('start-up sweeps the old trash, keeps the seeded catalogue and brings due repeats back', async () => {
  await storageModule.initStorage();
  jest.useFakeTimers({ now: T0 });
  tb.ensureCatalogSeeded();
  const old = tb.addTripItemManual('Old');
  tb.trashTripItem(old.id);
  const kombucha = tb.addCatalogItem('Kombucha');
  tb.setCatalogRepeat(kombucha.id, 7);

  jest.setSystemTime(T0 + WEEK);
  const { openAndSweep } = require('../app/startup') as typeof import('../app/startup');
  await openAndSweep();

  expect(tb.listAllTripItems().map((item) => item.name)).toEqual(['Kombucha']);
  expect(tb.listCatalog()).toHaveLength(41);
  expect(storageModule.storage().getBoolean('toBuy:catalogSeeded')).toBe(true);

  // The decoy store is never seeded: start-up runs against the real one.
  storageModule.setDecoySession(true);
  expect(tb.listCatalog()).toEqual([]);
});
