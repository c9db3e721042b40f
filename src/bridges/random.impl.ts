import { webcrypto } from 'node:crypto';

import type { RandomSource } from './random.types';
import { getRandomValuesChunked } from './webRandom';

export const randomImpl: RandomSource = {
  randomBytes: (count) =>
    getRandomValuesChunked(
      webcrypto as { getRandomValues(a: Uint8Array<ArrayBuffer>): unknown },
      count,
    ),
};
