import type { Base64Codec } from './base64';

const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

export const base64Impl: Base64Codec | null =
  typeof NodeBuffer?.from === 'function'
    ? {
        encode: (bytes) =>
          NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
        decode: (text) => {
          const decoded = NodeBuffer.from(text, 'base64');
          // Short results sit in Buffer's shared pool: copied, so that their buffer is theirs.
          const own = decoded.byteOffset === 0 && decoded.buffer.byteLength === decoded.length;
          return own ? new Uint8Array(decoded.buffer) : new Uint8Array(decoded);
        },
      }
    : null;
