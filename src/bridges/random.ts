// Cryptographic random source.
import { randomImpl } from './random.impl';

export type { RandomSource } from './random.types';

export function randomBytes(count: number): Uint8Array {
  return randomImpl.randomBytes(count);
}
