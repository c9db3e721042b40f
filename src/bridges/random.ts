// Cryptographic random source.
import { randomImpl } from './random.impl';

export interface RandomSource {
  /** `count` bytes from the platform's cryptographic random generator. */
  randomBytes(count: number): Uint8Array;
}

export function randomBytes(count: number): Uint8Array {
  return randomImpl.randomBytes(count);
}
