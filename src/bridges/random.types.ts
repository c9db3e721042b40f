// The random bridge's contract. Its implementations take it from here rather than from
// random.ts, which imports them.

export interface RandomSource {
  /** `count` bytes from the platform's cryptographic random generator. */
  randomBytes(count: number): Uint8Array;
}
