import { webcrypto } from 'node:crypto';

import { subtlePrimitives, webCryptoAvailable } from './subtlePrimitives';

export const cryptoImpl = subtlePrimitives(webcrypto.subtle as unknown as SubtleCrypto);
// Node has WebCrypto everywhere; the global one is checked so tests can take it away.
export const cryptoAvailableImpl = webCryptoAvailable;
