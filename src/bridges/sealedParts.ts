// A long value is sealed in parts: a record of many ids changes in one place per write,
// and sealing it whole (AES-GCM and Base64 in JavaScript) every time would cost as much as
// the value is long. The parts that did not change keep their sealed text; only the one
// changed is sealed again, then a small head naming every part in order.
//
// At rest: "<head>.<part>.<part>…", each piece Base64 of nonce and AES-GCM output, which a
// record sealed whole (Base64 only) never contains. The head holds the name, the kind and
// each part's nonce, so parts cannot be dropped, repeated or reordered unnoticed; the
// associated data keeps heads and parts from standing in for each other or for records.
import { gcm } from '@noble/ciphers/aes.js';

import { base64ToBytes, bytesToBase64, concatBytes, utf8Bytes, utf8Text } from './bytes';

/** Values longer than this, in UTF-16 units, are sealed in parts. */
export const PARTS_FROM_LENGTH = 16 * 1024;
/** A part grows up to this length before it is split in two. */
const PART_MAX = 4096;
/** About how many parts a value is cut into at most, however long it is. */
const PARTS_MOST = 32;
/** A part shorter than this is sealed together with a neighbour. */
const PART_MIN = 1024;
const NONCE_BYTES = 12;
/** How many pieces inserted or gone at one place are still matched up around them. */
const LOOK_AHEAD = 8;
export const PART_SEPARATOR = '.';

export interface PartsPlain {
  n: string;
  t: string;
  v: string;
}

/** A value as last sealed in parts, to seal its next version from. */
export interface SealedParts {
  key: Uint8Array;
  /** Each part's text. */
  texts: readonly string[];
  /** Each part's sealed text. */
  sealed: string[];
  /** Each part's nonce, Base64. */
  nonces: string[];
  /** The whole value and where each part ends in it; made when first needed. */
  whole?: { value: string; ends: number[] };
}

/** The value the parts make up and where each of them ends in it. */
export function wholeOf(parts: SealedParts): { value: string; ends: number[] } {
  if (!parts.whole) {
    const ends: number[] = [];
    let length = 0;
    for (const text of parts.texts) ends.push((length += text.length));
    parts.whole = { value: parts.texts.join(''), ends };
  }
  return parts.whole;
}

const headAad = (aad: string) => utf8Bytes(`${aad}\nhead`);
const partAad = (aad: string) => utf8Bytes(`${aad}\npart`);

/**
 * One AES-GCM sealing still to be done: the text under the record's key, with this nonce
 * and associated data. `done` takes the cipher's output (ciphertext and tag).
 */
export interface GcmJob {
  nonce: Uint8Array;
  aad: Uint8Array;
  text: string;
  done(body: Uint8Array): void;
}

/** What a sealing comes to once its jobs are done. */
export interface SealingPlan<T> {
  jobs: GcmJob[];
  finish(): T;
}

/** Does the jobs here and now, with the cipher in JavaScript. */
export function sealJobs(key: Uint8Array, jobs: readonly GcmJob[]): void {
  for (const job of jobs) job.done(gcm(key, job.nonce, job.aad).encrypt(utf8Bytes(job.text)));
}

/** Queues the sealing of one piece into `sealed[at]`; gives back its nonce, Base64. */
function sealPart(
  jobs: GcmJob[],
  aad: Uint8Array,
  text: string,
  random: (n: number) => Uint8Array,
  sealed: string[],
  at: number,
): string {
  const nonce = random(NONCE_BYTES);
  jobs.push({
    nonce,
    aad,
    text,
    done: (body) => {
      sealed[at] = bytesToBase64(concatBytes(nonce, body));
    },
  });
  return bytesToBase64(nonce);
}

interface Piece {
  from: number;
  to: number;
  /** The part of the last sealing it is, or -1 for new text. */
  kept: number;
}

/**
 * How long the parts of a value may grow: a very long one (a photo) in larger parts, so
 * that it takes a bounded number of sealings; a change then costs a larger part.
 */
const partMaxOf = (length: number) => Math.max(PART_MAX, Math.ceil(length / PARTS_MOST));

/** Where to cut `value` between `from` and `to` into parts of about even length. */
function cuts(value: string, from: number, to: number): number[] {
  const count = Math.ceil((to - from) / partMaxOf(value.length));
  const ends: number[] = [];
  for (let n = 1; n <= count; n++) {
    let end = n === count ? to : from + Math.round(((to - from) * n) / count);
    // Never between the halves of a surrogate pair.
    const code = value.charCodeAt(end - 1);
    if (end < to && code >= 0xd800 && code <= 0xdbff) end++;
    if (end > (ends.at(-1) ?? from)) ends.push(end);
  }
  return ends;
}

type PartsSealed = { sealed: string; parts: SealedParts };

/**
 * Seals `plain` in parts under `key`, keeping the sealed text of every part of `before`
 * (the same record's last sealing) found unchanged at the start or the end of the value.
 */
export function sealInParts(
  key: Uint8Array,
  aad: string,
  plain: PartsPlain,
  before: SealedParts | undefined,
  random: (n: number) => Uint8Array,
): PartsSealed {
  const plan = planInParts(key, aad, plain, before, random);
  sealJobs(key, plan.jobs);
  return plan.finish();
}

/** As `sealInParts`, with the sealing itself left to the caller. */
export function planInParts(
  key: Uint8Array,
  aad: string,
  plain: PartsPlain,
  before: SealedParts | undefined,
  random: (n: number) => Uint8Array,
): SealingPlan<PartsSealed> {
  const value = plain.v;
  const old = before && sameKey(before.key, key) ? before : undefined;
  const oldWhole = old && wholeOf(old);
  const oldEnds = oldWhole?.ends ?? [];
  const startOf = (i: number) => (i === 0 ? 0 : oldEnds[i - 1]);
  const textOf = (i: number) => old!.texts[i];
  // Compared as substrings: startsWith at an offset compares character by character.
  const same = (i: number, at: number) =>
    value.substring(at, at + oldEnds[i] - startOf(i)) === textOf(i);

  // Unchanged parts at the front: same text at the same place.
  let head = 0;
  while (old && head < oldEnds.length && same(head, startOf(head))) head++;
  // Unchanged parts at the back: same text at the same distance from the end.
  let tail = oldEnds.length;
  const shift = value.length - (oldWhole?.value.length ?? 0);
  while (
    old &&
    tail > head &&
    startOf(tail - 1) + shift >= startOf(head) &&
    same(tail - 1, startOf(tail - 1) + shift)
  ) {
    tail--;
  }

  // The value as pieces, in order: parts kept (by their index in `before`) and new text.
  const pieces: Piece[] = [];
  for (let i = 0; i < head; i++) pieces.push({ from: startOf(i), to: oldEnds[i], kept: i });
  const end = tail < oldEnds.length ? startOf(tail) + shift : value.length;
  let at = startOf(head);
  // Between them, old parts found again further on; a bounded search, as after a
  // rewrite of everything nothing will be found.
  let budget = 4 * value.length;
  for (let i = head; i < tail && budget > 0;) {
    let found = false;
    for (let j = i; j < Math.min(i + 4, tail) && budget > 0; j++) {
      const text = textOf(j);
      const where = value.indexOf(text, at);
      budget -= (where < 0 ? value.length : where) - at + text.length;
      if (where < 0 || where + text.length > end) continue;
      if (where > at) pieces.push({ from: at, to: where, kept: -1 });
      pieces.push({ from: where, to: where + text.length, kept: j });
      at = where + text.length;
      i = j + 1;
      found = true;
      break;
    }
    if (!found) i += 4;
  }
  if (end > at) pieces.push({ from: at, to: end, kept: -1 });
  for (let i = tail; i < oldEnds.length; i++) {
    pieces.push({ from: startOf(i) + shift, to: oldEnds[i] + shift, kept: i });
  }

  // New text runs together, and a short run takes in a neighbour, so that parts do not
  // wear down to slivers.
  const merged: Piece[] = [];
  for (const piece of pieces) {
    const last = merged.at(-1);
    if (last && last.kept < 0 && piece.kept < 0) last.to = piece.to;
    else merged.push({ ...piece });
  }
  for (let n = 0; n < merged.length; n++) {
    const piece = merged[n];
    if (piece.kept >= 0 || piece.to - piece.from >= PART_MIN) continue;
    if (n > 0) {
      piece.from = merged[n - 1].from;
      merged.splice(n - 1, 1);
      n--;
    } else if (n + 1 < merged.length) {
      piece.to = merged[n + 1].to;
      merged.splice(n + 1, 1);
    }
    // Merged with a new run beside it too.
    const next = merged[n + 1];
    if (next && next.kept < 0) {
      piece.to = next.to;
      merged.splice(n + 1, 1);
    }
  }

  const ends: number[] = [];
  const sealed: string[] = [];
  const nonces: string[] = [];
  const jobs: GcmJob[] = [];
  const aadBytes = partAad(aad);
  for (const piece of merged) {
    if (piece.kept >= 0) {
      ends.push(piece.to);
      sealed.push(old!.sealed[piece.kept]);
      nonces.push(old!.nonces[piece.kept]);
      continue;
    }
    let from = piece.from;
    for (const to of cuts(value, piece.from, piece.to)) {
      ends.push(to);
      sealed.push('');
      nonces.push(
        sealPart(jobs, aadBytes, value.slice(from, to), random, sealed, sealed.length - 1),
      );
      from = to;
    }
  }

  const texts = ends.map((to, i) => value.slice(i === 0 ? 0 : ends[i - 1], to));
  const parts: SealedParts = { key, texts, sealed, nonces, whole: { value, ends } };
  return withHead(jobs, aad, plain, parts, random);
}

/** Adds the sealing of the head naming every part to the plan. */
function withHead(
  jobs: GcmJob[],
  aad: string,
  plain: { n: string; t: string },
  parts: SealedParts,
  random: (n: number) => Uint8Array,
): SealingPlan<PartsSealed> {
  const headText = JSON.stringify({ n: plain.n, t: plain.t, p: parts.nonces });
  const head: string[] = [''];
  sealPart(jobs, headAad(aad), headText, random, head, 0);
  return {
    jobs,
    finish() {
      // Concatenated, not joined: a join copies every part, which the backend does again.
      let text = head[0];
      for (const part of parts.sealed) text += PART_SEPARATOR + part;
      return { sealed: text, parts };
    },
  };
}

/**
 * Seals a value given as pieces, one part each, keeping the sealed text of every piece
 * found unchanged in `before`, in order: walking both lists, a piece equal to the next old
 * one keeps it, and a piece inserted, changed or gone costs only that piece. A caller that
 * changes one piece of a long value at a time then pays for that piece alone: the value is
 * never joined, searched or compared whole.
 */
export function sealPieces(
  key: Uint8Array,
  aad: string,
  plain: { n: string; t: string },
  pieces: readonly string[],
  before: SealedParts | undefined,
  random: (n: number) => Uint8Array,
): PartsSealed {
  const plan = planPieces(key, aad, plain, pieces, before, random);
  sealJobs(key, plan.jobs);
  return plan.finish();
}

/** As `sealPieces`, with the sealing itself left to the caller. */
export function planPieces(
  key: Uint8Array,
  aad: string,
  plain: { n: string; t: string },
  pieces: readonly string[],
  before: SealedParts | undefined,
  random: (n: number) => Uint8Array,
): SealingPlan<PartsSealed> {
  const old = before && sameKey(before.key, key) ? before.texts : [];
  const sealed: string[] = [];
  const nonces: string[] = [];
  const jobs: GcmJob[] = [];
  const aadBytes = partAad(aad);
  let j = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    // Old pieces gone from here are passed over.
    const kept = indexWithin(old, piece, j);
    if (kept >= 0) {
      sealed.push(before!.sealed[kept]);
      nonces.push(before!.nonces[kept]);
      j = kept + 1;
      continue;
    }
    sealed.push('');
    nonces.push(sealPart(jobs, aadBytes, piece, random, sealed, sealed.length - 1));
    // A piece new here leaves the old one for later; one changed in place replaces it.
    if (j < old.length && indexWithin(pieces, old[j], i + 1) < 0) j++;
  }
  return withHead(jobs, aad, plain, { key, texts: pieces.slice(), sealed, nonces }, random);
}

/** Keys are compared by their bytes: the same key derived again is a new array. */
function sameKey(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Where `text` is among the few items of `list` from `from` on, or -1. */
function indexWithin(list: readonly string[], text: string, from: number): number {
  // Pieces of one value differ early, so each comparison is short.
  for (let at = from; at < Math.min(from + LOOK_AHEAD, list.length); at++) {
    if (list[at] === text) return at;
  }
  return -1;
}

function openPiece(key: Uint8Array, aad: Uint8Array, sealed: string): [string, string] {
  const bytes = base64ToBytes(sealed);
  const nonce = bytes.subarray(0, NONCE_BYTES);
  const text = utf8Text(gcm(key, nonce, aad).decrypt(bytes.subarray(NONCE_BYTES)));
  return [text, bytesToBase64(nonce)];
}

/** Opens one piece: its text, from the nonce and AES-GCM output given. */
export type PieceOpener = (aad: Uint8Array, nonce: Uint8Array, body: Uint8Array) => Promise<string>;

/** Opens a value sealed in parts; throws when any piece is damaged, missing or out of place. */
export function openParts(
  key: Uint8Array,
  aad: string,
  sealed: string,
): { plain: PartsPlain; parts: SealedParts } {
  const [sealedHead, ...pieces] = sealed.split(PART_SEPARATOR);
  const head = checkedHead(openPiece(key, headAad(aad), sealedHead)[0], pieces.length);
  const aadBytes = partAad(aad);
  return assemble(
    key,
    head,
    pieces,
    pieces.map((piece) => openPiece(key, aadBytes, piece)),
  );
}

/** As `openParts`, each piece opened by `open` (WebCrypto), all at once. */
export async function openPartsWith(
  open: PieceOpener,
  key: Uint8Array,
  aad: string,
  sealed: string,
): Promise<{ plain: PartsPlain; parts: SealedParts }> {
  const piece = async (pieceAad: Uint8Array, text: string): Promise<[string, string]> => {
    const bytes = base64ToBytes(text);
    const nonce = bytes.subarray(0, NONCE_BYTES);
    return [await open(pieceAad, nonce, bytes.subarray(NONCE_BYTES)), bytesToBase64(nonce)];
  };
  const [sealedHead, ...pieces] = sealed.split(PART_SEPARATOR);
  const aadBytes = partAad(aad);
  const [[headText], ...opened] = await Promise.all([
    piece(headAad(aad), sealedHead),
    ...pieces.map((text) => piece(aadBytes, text)),
  ]);
  return assemble(key, checkedHead(headText, pieces.length), pieces, opened);
}

interface Head {
  n: string;
  t: string;
  p: string[];
}

function checkedHead(text: string, count: number): Head {
  const head = JSON.parse(text) as { n?: unknown; t?: unknown; p?: unknown } | null;
  const nonces = head?.p;
  if (
    typeof head?.n !== 'string' ||
    typeof head.t !== 'string' ||
    !Array.isArray(nonces) ||
    nonces.length !== count
  ) {
    throw new Error('Damaged head');
  }
  return head as Head;
}

function assemble(
  key: Uint8Array,
  head: Head,
  pieces: string[],
  opened: [text: string, nonce: string][],
): { plain: PartsPlain; parts: SealedParts } {
  const texts: string[] = [];
  const ends: number[] = [];
  let length = 0;
  opened.forEach(([text, nonce], i) => {
    if (nonce !== head.p[i]) throw new Error('Part out of place');
    texts.push(text);
    length += text.length;
    ends.push(length);
  });
  const value = texts.join('');
  return {
    plain: { n: head.n, t: head.t, v: value },
    parts: { key, texts, sealed: pieces, nonces: head.p, whole: { value, ends } },
  };
}
