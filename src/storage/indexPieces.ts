// The stored text of an index list, kept as pieces of a few dozen ids each. Joined, they
// are exactly JSON.stringify of the ids; a write that changes one place of a long list
// builds that piece alone, and a store that keeps pieces apart seals that piece alone.
//
// The functions below change the pieces in place, after the caller changed its ids.

/** Ids in a piece when pieces are made afresh. */
const PIECE_IDS = 128;
/** A piece growing past this many ids is cut again. */
const PIECE_MAX = 256;
/** A piece shrinking below this many ids joins a neighbour. */
const PIECE_MIN = 32;

export interface IndexPieces {
  /** The first opens with "[", every other with ",", and the last closes with "]". */
  texts: string[];
  /** How many ids each piece holds. */
  counts: number[];
}

export function piecesOf(ids: readonly string[]): IndexPieces {
  if (ids.length === 0) return { texts: ['[]'], counts: [0] };
  const counts: number[] = [];
  for (let from = 0; from < ids.length; from += PIECE_IDS)
    counts.push(Math.min(PIECE_IDS, ids.length - from));
  const pieces = { texts: new Array<string>(counts.length), counts };
  for (let k = 0; k < counts.length; k++) pieces.texts[k] = textOf(pieces, ids, k);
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
  const k = where === 'first' ? 0 : pieces.counts.length - 1;
  pieces.counts[k] += added;
  if (pieces.counts[k] > PIECE_MAX) split(pieces, ids, k);
  else pieces.texts[k] = textOf(pieces, ids, k);
}

/** After the id at `position` was taken out of `ids`. */
export function piecesAfterRemove(
  pieces: IndexPieces,
  ids: readonly string[],
  position: number,
): void {
  if (ids.length === 0) return replace(pieces, piecesOf(ids));
  const { counts, texts } = pieces;
  let k = 0;
  for (let start = 0; start + counts[k] <= position; k++) start += counts[k];
  counts[k]--;
  if (counts[k] === 0) {
    counts.splice(k, 1);
    texts.splice(k, 1);
    // The pieces now first or last take the bracket of the one that went.
    if (k === 0) texts[0] = textOf(pieces, ids, 0);
    if (k === counts.length) texts[k - 1] = textOf(pieces, ids, k - 1);
    return;
  }
  if (counts[k] < PIECE_MIN && counts.length > 1) {
    const other = k + 1 < counts.length ? k + 1 : k - 1;
    if (counts[k] + counts[other] <= PIECE_MAX) {
      const into = Math.min(k, other);
      counts.splice(into, 2, counts[k] + counts[other]);
      texts.splice(into, 2, '');
      texts[into] = textOf(pieces, ids, into);
      return;
    }
  }
  texts[k] = textOf(pieces, ids, k);
}

/** Cuts piece `k` into pieces of about `PIECE_IDS` ids. */
function split(pieces: IndexPieces, ids: readonly string[], k: number): void {
  const total = pieces.counts[k];
  const parts = Math.ceil(total / PIECE_IDS);
  const counts = Array.from(
    { length: parts },
    (_, n) => Math.floor((total * (n + 1)) / parts) - Math.floor((total * n) / parts),
  );
  pieces.counts.splice(k, 1, ...counts);
  pieces.texts.splice(k, 1, ...counts.map(() => ''));
  for (let n = k; n < k + parts; n++) pieces.texts[n] = textOf(pieces, ids, n);
}

function replace(pieces: IndexPieces, fresh: IndexPieces): void {
  pieces.texts = fresh.texts;
  pieces.counts = fresh.counts;
}

function textOf(pieces: IndexPieces, ids: readonly string[], k: number): string {
  let start = 0;
  for (let n = 0; n < k; n++) start += pieces.counts[n];
  let text = JSON.stringify(ids.slice(start, start + pieces.counts[k]));
  if (k > 0) text = ',' + text.slice(1);
  if (k < pieces.counts.length - 1) text = text.slice(0, -1);
  return text;
}
