// The platform's own Base64 codec, where it has one that is faster than the JavaScript
// path in bytes.ts: Buffer under Node, the native module on Android. Browsers with
// Uint8Array.fromBase64 are served by bytes.ts directly.
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** May be lenient with malformed text: bytes.ts checks what comes back. */
  decode(text: string): Uint8Array;
}
