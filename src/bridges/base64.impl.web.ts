import type { Base64Codec } from './base64';

// The browser's Uint8Array.fromBase64 and toBase64, or atob and btoa, in bytes.ts.
export const base64Impl: Base64Codec | null = null;
