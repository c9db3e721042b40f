import { webcrypto } from 'node:crypto';

import { subtlePrimitives } from './subtlePrimitives';

export const cryptoImpl = subtlePrimitives(webcrypto.subtle as unknown as SubtleCrypto);
