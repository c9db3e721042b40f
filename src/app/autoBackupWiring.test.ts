/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { TestRelay } from '../testing/testRelay';
import { freshVault, type Vault } from '../testing/freshVault';

// Start-up and each move to the foreground or background ask for an automatic backup;
// a real relay on 127.0.0.1 shows whether one was sent.
let relay: TestRelay;
let startup: typeof import('./startup');
let vault: Vault['vault'];
const DAY_MS = 86_400_000;
const effects = {
  setWeather: () => {},
  receiveShare: () => {},
  receiveLaunchAction: () => {},
  offerUpdate: () => {},
};

beforeAll(async () => {
  relay = await (
    require('../testing/testRelay') as typeof import('../testing/testRelay')
  ).startTestRelay();
});
afterAll(() => relay.stop());

beforeEach(async () => {
  ({ vault } = await freshVault({ relayBase: relay.url }));
  startup = require('./startup');
});

async function vaultCount(): Promise<number> {
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  const answer = await nodeFetch(`${relay.url}/api/orvel/backup/list?slot=vault`);
  return ((await answer.json()) as { envelopes: unknown[] }).envelopes.length;
}

/** A phone whose first backup, from Private Space, was made `ago` ms before now. */
async function backedUpAgo(ago: number): Promise<void> {
  const now = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(now - ago);
  await vault.backupVault({
    ...vault.collectVaultPayload(),
    privateItems: [],
    privateAttachments: [],
  });
  clock.mockRestore();
}

async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  while (vault.isAutoBackupRunning()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('automatic backups from the root', () => {
  it.each([
    ['start-up', () => startup.startBackgroundTasks(effects)],
    ['going to the background', () => startup.onAppStateChange('background', effects)],
    ['coming back', () => startup.onAppStateChange('active', effects)],
  ])('%s backs up when one is due', async (_when, trigger) => {
    await backedUpAgo(DAY_MS + 60_000);
    const before = await vaultCount();
    trigger();
    await settled();
    expect(await vaultCount()).toBe(before + 1);
    // Done for the day: the next change sends nothing.
    startup.onAppStateChange('active', effects);
    await settled();
    expect(await vaultCount()).toBe(before + 1);
  });

  it('sends nothing before the day is over', async () => {
    await backedUpAgo(DAY_MS - 60_000);
    const before = await vaultCount();
    startup.startBackgroundTasks(effects);
    startup.onAppStateChange('background', effects);
    await settled();
    expect(await vaultCount()).toBe(before);
  });
});
