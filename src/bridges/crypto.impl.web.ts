import { subtlePrimitives } from './subtlePrimitives';

export const cryptoImpl = subtlePrimitives(globalThis.crypto.subtle);
