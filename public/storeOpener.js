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
function openOne(cryptoKey, storeId, slot, sealed) {
  let opening;
  try {
    const bytes = typeof sealed === 'string' ? fromBase64(sealed) : sealed;
    const params = {
      name: 'AES-GCM',
      iv: bytes.subarray(0, NONCE_BYTES),
      additionalData: encoder.encode(`${storeId}\n${slot}`),
    };
    opening = crypto.subtle.decrypt(params, cryptoKey, bytes.subarray(NONCE_BYTES));
  } catch {
    return null;
  }
  return opening.then(
    (opened) => {
      try {
        const plain = JSON.parse(decoder.decode(opened));
        return [plain.n, plain.t, plain.v];
      } catch {
        return 0;
      }
    },
    () => null,
  );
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
  const notHere = () => answer(slots.map(() => 0));
  if (!key) return notHere();
  key.then(
    (cryptoKey) =>
      Promise.all(slots.map((slot, i) => openOne(cryptoKey, storeId, slot, sealed[i]))).then(
        answer,
        notHere,
      ),
    notHere,
  );
};
