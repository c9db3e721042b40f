import type { RandomSource } from './random';
import { getRandomValuesChunked } from './webRandom';

export const randomImpl: RandomSource = {
  randomBytes: (count) => getRandomValuesChunked(globalThis.crypto, count),
};
