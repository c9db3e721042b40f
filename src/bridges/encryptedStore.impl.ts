// Under Node the sealed store keeps its data in process memory: each module load
// (and so each jest.resetModules) starts with no stores at all.
import { randomBytes } from './random';
import { createMemoryBackend, createSealedStores, subtleSealer } from './sealedStore';

/** Exposed so tests can carry persisted records over a simulated restart. */
export const memoryBackend = createMemoryBackend();

const subtle = globalThis.crypto?.subtle;

export const encryptedStoreImpl = createSealedStores(memoryBackend, randomBytes, {
  sealer: subtle ? subtleSealer(subtle) : undefined,
});
