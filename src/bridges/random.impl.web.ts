import type { RandomSource } from './random.types';
import { getRandomValuesChunked } from './webRandom';

export const randomImpl: RandomSource = {
  randomBytes: (count) => getRandomValuesChunked(globalThis.crypto, count),
};
