// Opens the sealed records the web store loads at start, on a thread of its own: AES-GCM
// through WebCrypto, with the names, kinds and values handed back for the store to check.
// A record is answered 0 when it does not open here (the store then tries it itself, so a
// text this thread cannot decode is never lost), null when it does not open at all.
// Messages: { key } once, then { id, storeId, slots, sealed } per chunk, answered
// { id, opened }.
'use strict';

const NONCE_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
let key = null;

function fromBase64(text) {
  if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// A record is its nonce and AES-GCM output, as bytes or, in stores written before, Base64.
async function openOne(storeId, slot, sealed) {
  let bytes;
  try {
    bytes = typeof sealed === 'string' ? fromBase64(sealed) : sealed;
  } catch {
    return null;
  }
  let cryptoKey;
  try {
    cryptoKey = await key;
  } catch {
    return 0;
  }
  let opened;
  try {
    opened = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.subarray(0, NONCE_BYTES),
        additionalData: encoder.encode(`${storeId}\n${slot}`),
      },
      cryptoKey,
      bytes.subarray(NONCE_BYTES),
    );
  } catch {
    return null;
  }
  try {
    const plain = JSON.parse(decoder.decode(opened));
    return [plain.n, plain.t, plain.v];
  } catch {
    return 0;
  }
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.key) {
    key = crypto.subtle.importKey('raw', message.key, 'AES-GCM', false, ['decrypt']);
    key.catch(() => {});
    return;
  }
  const { id, storeId, slots, sealed } = message;
  const answer = (opened) => self.postMessage({ id, opened });
  if (!key) return answer(slots.map(() => 0));
  Promise.all(slots.map((slot, i) => openOne(storeId, slot, sealed[i]))).then(answer, () =>
    answer(slots.map(() => 0)),
  );
};
