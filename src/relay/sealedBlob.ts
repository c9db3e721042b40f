// The sealed blob of the wire contract (see wire.ts), on its own so that code that only
// needs to recognise one, such as the check that backup keys are there, stays small.

/** A value sealed under a key: its IV, ciphertext and MAC as text. */
export interface SealedBlob {
  iv: string;
  ciphertext: string;
  mac: string;
}

/** Three texts; whether they open is for the opening to tell. Other fields are let be. */
export function isSealedBlob(value: unknown): value is SealedBlob {
  if (typeof value !== 'object' || value === null) return false;
  const blob = value as Record<string, unknown>;
  return (
    typeof blob.iv === 'string' &&
    typeof blob.ciphertext === 'string' &&
    typeof blob.mac === 'string'
  );
}
