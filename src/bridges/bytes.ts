// Byte and text encodings shared by the platform layer and the crypto code.
import { base64Impl } from './base64.impl';

// UTF-8 is defined here once so that every platform encodes every text alike; the native
// encoder and decoder take over wherever they give the same result.

const SURROGATE = /[\uD800-\uDFFF]/;
const SHORT_TEXT = 64;
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const decoder = (() => {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

/**
 * UTF-8 bytes of a text. A lone surrogate is written as the three-byte form of its own
 * value rather than a replacement character, so every text has exactly one encoding.
 */
export function utf8Bytes(text: string): Uint8Array {
  // Short ASCII texts (record names, slots) are copied as they are: cheaper than a call
  // into the encoder, and one is made per record opened.
  if (text.length <= SHORT_TEXT) {
    const out = new Uint8Array(text.length);
    let i = 0;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      out[i] = code;
    }
    if (i === text.length) return out;
  }
  // The native encoder agrees with the rule below on every text without surrogates.
  if (encoder && (!SURROGATE.test(text) || text.isWellFormed?.())) return encoder.encode(text);
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + (cp - 0xd800) * 1024 + (low - 0xdc00);
        i++;
      }
    }
    if (cp < 0x80) {
      out[n++] = cp;
    } else if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.slice(0, n);
}

/** The inverse of `utf8Bytes`; three-byte surrogate forms come back as lone surrogates. */
export function utf8Text(bytes: Uint8Array): string {
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      // Encoded lone surrogates are not strict UTF-8; decode them by hand below.
    }
  }
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xf0 && i + 3 < bytes.length) {
      cp =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      i += 4;
    } else if (b >= 0xe0 && i + 2 < bytes.length) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else if (b >= 0xc0 && i + 1 < bytes.length) {
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else {
      cp = 0xfffd;
      i += 1;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length > 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

const HEX = '0123456789abcdef';

function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    // Not a spread: iterating the array argument by argument costs several times the rest.
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

// Native Base64 on typed arrays, where the engine has it: a sealed index of 10 000 ids is
// encoded on every write.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeFromBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeFromBase64).fromBase64;

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  return out;
}

export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new Error('hexToBytes: not an even-length hexadecimal text');
  }
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) table[B64.charCodeAt(i)] = i;
  return table;
})();

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (base64Impl) return base64Impl.encode(bytes);
  if (typeof btoa === 'function') return btoa(binaryString(bytes));
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    chunk +=
      B64[(triple >> 18) & 63] +
      B64[(triple >> 12) & 63] +
      (i + 1 < bytes.length ? B64[(triple >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? B64[triple & 63] : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) {
    try {
      return nativeFromBase64(text);
    } catch {
      throw new Error('base64ToBytes: malformed Base64 text');
    }
  }
  const platform = base64Impl && text.length % 4 === 0 ? platformDecode(text) : null;
  if (platform) return platform;
  if (typeof atob === 'function') {
    let binary: string;
    try {
      binary = atob(text);
    } catch {
      throw new Error('base64ToBytes: malformed Base64 text');
    }
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  }
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('base64ToBytes: malformed Base64 text');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const digit = code < 128 ? B64_INDEX[code] : -1;
    if (digit < 0) throw new Error('base64ToBytes: malformed Base64 text');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out.slice(0, n);
}

/**
 * The platform codec's bytes, when they are what the strict decoder below would give.
 * Its decoders skip what they cannot read and take the URL-safe letters too, so text with
 * either gives fewer bytes, or holds '-' or '_', and is left to the portable path to refuse.
 */
function platformDecode(text: string): Uint8Array | null {
  if (text.indexOf('-') >= 0 || text.indexOf('_') >= 0) return null;
  let padding = 0;
  while (padding < 2 && text.charCodeAt(text.length - 1 - padding) === 0x3d) padding++;
  let bytes: Uint8Array;
  try {
    bytes = base64Impl!.decode(text);
  } catch {
    return null;
  }
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
