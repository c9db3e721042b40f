// The stored text of an index list, kept as pieces of about a hundred ids each. Joined,
// they are exactly JSON.stringify of the ids; a write that changes one place of a long
// list builds that piece alone, and a store that keeps pieces apart seals that piece alone.
//
// Where a piece ends depends only on the ids themselves (it ends after an id whose hash
// says so), never on the writes that led there: the pieces made afresh after a restart are
// the ones last written, so the store finds every one of them again.
//
// The functions below change the pieces in place, after the caller changed its ids.

/** One id in this many ends a piece. */
const PIECE_IDS = 128;

export interface IndexPieces {
  /** The first opens with "[", every other with ",", and the last closes with "]". */
  texts: string[];
  /** How many ids each piece holds. */
  counts: number[];
}

function endsPiece(id: string): boolean {
  // FNV-1a, the same on every run and every platform, then mixed: its low bits alone
  // follow the last characters, which run in sequence in ids made one after another.
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return ((hash ^ (hash >>> 16)) >>> 0) % PIECE_IDS === 0;
}

export function piecesOf(ids: readonly string[]): IndexPieces {
  if (ids.length === 0) return { texts: ['[]'], counts: [0] };
  const pieces: IndexPieces = { texts: [], counts: cut(ids, 0, ids.length) };
  let start = 0;
  for (let k = 0; k < pieces.counts.length; k++) {
    pieces.texts.push(textOf(pieces, ids, k, start));
    start += pieces.counts[k];
  }
  return pieces;
}

/** After `added` ids went to the front or the end of `ids`. */
export function piecesAfterInsert(
  pieces: IndexPieces,
  ids: readonly string[],
  where: 'first' | 'last',
  added: number,
): void {
  if (ids.length === added) return replace(pieces, piecesOf(ids));
  if (where === 'first') return recut(pieces, ids, 0, 1, added);
  const last = pieces.counts.length - 1;
  recut(pieces, ids, last, 1, added);
}

/** After the id at `position` was taken out of `ids`. */
export function piecesAfterRemove(
  pieces: IndexPieces,
  ids: readonly string[],
  position: number,
): void {
  if (ids.length === 0) return replace(pieces, piecesOf(ids));
  const { counts } = pieces;
  let k = 0;
  for (let start = 0; start + counts[k] <= position; k++) start += counts[k];
  // The id gone may have ended its piece: the next piece then joins it.
  recut(pieces, ids, k, Math.min(2, counts.length - k), -1);
}

/** Cuts ids[from, to) into pieces; their counts. */
function cut(ids: readonly string[], from: number, to: number): number[] {
  const counts: number[] = [];
  let start = from;
  for (let i = from; i < to; i++) {
    if (i + 1 === to || endsPiece(ids[i])) {
      counts.push(i + 1 - start);
      start = i + 1;
    }
  }
  return counts;
}

/**
 * Cuts again the ids of the `span` pieces from piece `k`, which now hold `change` ids more
 * between them, and builds the texts of the pieces that come of them.
 */
function recut(
  pieces: IndexPieces,
  ids: readonly string[],
  k: number,
  span: number,
  change: number,
): void {
  const { counts, texts } = pieces;
  let start = 0;
  for (let n = 0; n < k; n++) start += counts[n];
  let length = change;
  for (let n = k; n < k + span; n++) length += counts[n];
  const fresh = cut(ids, start, start + length);
  counts.splice(k, span, ...fresh);
  texts.splice(k, span, ...fresh.map(() => ''));
  for (let n = k, at = start; n < k + fresh.length; at += counts[n], n++)
    texts[n] = textOf(pieces, ids, n, at);
  // The last piece gone whole: the one before it is last now and takes its bracket.
  if (fresh.length === 0 && k === counts.length)
    texts[k - 1] = textOf(pieces, ids, k - 1, start - counts[k - 1]);
}

function replace(pieces: IndexPieces, fresh: IndexPieces): void {
  pieces.texts = fresh.texts;
  pieces.counts = fresh.counts;
}

/** Piece `k`'s text; its ids start at `start`. */
function textOf(pieces: IndexPieces, ids: readonly string[], k: number, start: number): string {
  let text = JSON.stringify(ids.slice(start, start + pieces.counts[k]));
  if (k > 0) text = ',' + text.slice(1);
  if (k < pieces.counts.length - 1) text = text.slice(0, -1);
  return text;
}
