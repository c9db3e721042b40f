// Cryptographic primitives. SHA-256 is synchronous because PIN and password stretching
// runs to completion on the UI thread; everything else may take its time.
import { cryptoAvailableImpl, cryptoImpl } from './crypto.impl';
import type { CryptoPrimitives } from './crypto.types';

export type { CryptoPrimitives } from './crypto.types';

export const cryptoPrimitives: CryptoPrimitives = cryptoImpl;

/** False where the platform withholds its cryptography, as a browser does on an insecure page. */
export const isCryptoAvailable: () => boolean = cryptoAvailableImpl;
