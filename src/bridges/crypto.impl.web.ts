import { subtlePrimitives, webCryptoAvailable } from './subtlePrimitives';

export const cryptoImpl = subtlePrimitives(globalThis.crypto.subtle);
export const cryptoAvailableImpl = webCryptoAvailable;
