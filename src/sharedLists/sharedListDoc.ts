// The list document every phone holds and uploads, the merge by which copies converge
// without a server-side merge, and the invite code that carries a list's id and key.
// Everything here is pure: documents and text in, new documents and text out.

import type { SharedItem, SharedListDoc } from '../relay/wire';

export type { SharedItem, SharedListDoc };

export const TOMBSTONE_RETENTION_MS = 5_184_000_000;
export const INVITE_PREFIX = 'ORVEL-LIST-';

/** Of two versions of one item, the higher rank is the newer. */
export function itemRank(item: SharedItem): number {
  return item.updatedAt * 4 + (item.deleted ? 2 : 0) + (item.checked ? 1 : 0);
}

const byId = (a: SharedItem, b: SharedItem) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A per-item last-writer-wins union; at equal rank the version seen first (a's) stays. */
export function mergeDocs(a: SharedListDoc, b: SharedListDoc): SharedListDoc {
  const kept = new Map<string, SharedItem>();
  for (const item of [...a.items, ...b.items]) {
    const held = kept.get(item.id);
    if (!held || itemRank(item) > itemRank(held)) kept.set(item.id, item);
  }
  const named = b.nameUpdatedAt > a.nameUpdatedAt ? b : a;
  return {
    name: named.name,
    nameUpdatedAt: named.nameUpdatedAt,
    items: [...kept.values()].sort(byId),
  };
}

/** Drops deletion markers that have been kept for the whole retention time. */
export function pruneTombstones(doc: SharedListDoc, now: number = Date.now()): SharedListDoc {
  return {
    ...doc,
    items: doc.items.filter(
      (item) => !item.deleted || now - item.updatedAt < TOMBSTONE_RETENTION_MS,
    ),
  };
}

/**
 * Whether `other` lacks something of `mine` that every phone should have: a later name, a
 * newer version of an item it holds, or an item it does not hold at all. A deletion marker
 * kept for the whole retention time is no lack: it has been forgotten on purpose.
 */
export function lacksAnything(
  other: SharedListDoc,
  mine: SharedListDoc,
  now: number = Date.now(),
): boolean {
  if (mine.nameUpdatedAt > other.nameUpdatedAt) return true;
  const theirs = new Map(other.items.map((item) => [item.id, item]));
  return mine.items.some((item) => {
    const held = theirs.get(item.id);
    if (held) return itemRank(item) > itemRank(held);
    return !item.deleted || now - item.updatedAt < TOMBSTONE_RETENTION_MS;
  });
}

/**
 * Leaves out the items `held` does not have whose last change is older than the tombstone
 * retention: their deletion has been forgotten everywhere, so only an old document put back
 * could bring them, and they must not come back.
 */
export function withoutForgottenItems(
  doc: SharedListDoc,
  held: SharedListDoc,
  now: number = Date.now(),
): SharedListDoc {
  const ids = new Set(held.items.map((item) => item.id));
  return {
    ...doc,
    items: doc.items.filter(
      (item) => ids.has(item.id) || now - item.updatedAt < TOMBSTONE_RETENTION_MS,
    ),
  };
}

/** Live items, unchecked before checked, each group in creation order. */
export function visibleItems(doc: SharedListDoc): SharedItem[] {
  const live = doc.items.filter((item) => !item.deleted).sort(byId);
  return [...live.filter((item) => !item.checked), ...live.filter((item) => item.checked)];
}

export function makeInviteCode(id: string, key: string): string {
  return (INVITE_PREFIX + id + key).toUpperCase();
}

const INVITE_PATTERN = /ORVEL-LIST-([0-9a-f]{32})([0-9a-f]{64})/i;

/** Finds a code anywhere in pasted text, even one broken over lines or with spaces inside. */
export function parseInviteCode(text: string): { id: string; key: string } | null {
  const found = INVITE_PATTERN.exec(text.replace(/\s/gu, ''));
  return found ? { id: found[1].toLowerCase(), key: found[2].toLowerCase() } : null;
}

/** Field by field, items in order. */
export function sameDoc(a: SharedListDoc, b: SharedListDoc): boolean {
  if (a.name !== b.name || a.nameUpdatedAt !== b.nameUpdatedAt) return false;
  if (a.items.length !== b.items.length) return false;
  return a.items.every((item, i) => {
    const other = b.items[i];
    return (
      item.id === other.id &&
      item.text === other.text &&
      item.checked === other.checked &&
      item.updatedAt === other.updatedAt &&
      (item.deleted ?? false) === (other.deleted ?? false)
    );
  });
}
