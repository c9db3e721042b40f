import { indexedDbStoreBackend } from './indexedDbStoreBackend';
import { randomBytes } from './random';
import { createSealedStores } from './sealedStore';

export const encryptedStoreImpl = createSealedStores(indexedDbStoreBackend(), randomBytes);
