// The shared lists this phone takes part in, one record each in the active store. Every
// edit is applied at once and marks the list as not yet uploaded; syncing is separate.
import {
  importNew,
  defineCollection,
  hasShape,
  isFlag,
  isText,
  isTime,
  optional,
  randomHex,
} from '../storage';
import { isSharedListDoc } from '../relay/wire';
import {
  makeInviteCode,
  parseInviteCode,
  visibleItems,
  type SharedItem,
  type SharedListDoc,
} from './sharedListDoc';

export interface SharedList {
  /** 32 lower-case hex digits; also the list's address on the relay. */
  id: string;
  /** 64 lower-case hex digits. */
  keyHex: string;
  doc: SharedListDoc;
  /** The relay's version this copy was last merged with or uploaded as; 0 before any. */
  version: number;
  /** Holds changes not uploaded yet. */
  dirty: boolean;
  lastSyncedAt?: number;
  /**
   * The MAC of the relay's sealed document that this copy already holds all of: the one
   * last merged in or uploaded. A download carrying it again need not be opened.
   */
  relayMac?: string;
  /**
   * The highest generation of the list's sealed document this copy has taken in or
   * uploaded; absent on records from before documents were counted, which reads as 0.
   */
  generation?: number;
}

export const DEFAULT_LIST_NAME = 'Shared list';
export const ITEM_TEXT_LIMIT = 200;

const LIST_ID = /^[0-9a-f]{32}$/;
const LIST_KEY = /^[0-9a-f]{64}$/;

const isCount: (value: unknown) => boolean = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

// The document travels between phones through the relay: its checks are the wire's.
export { isSharedItem, isSharedListDoc } from '../relay/wire';

const LIST_SHAPE = {
  id: (id: unknown) => typeof id === 'string' && LIST_ID.test(id),
  keyHex: (key: unknown) => typeof key === 'string' && LIST_KEY.test(key),
  doc: isSharedListDoc,
  version: isCount,
  dirty: isFlag,
  lastSyncedAt: optional(isTime),
  relayMac: optional(isText),
  generation: optional(isCount),
};

// The collection hands out one frozen object per stored record until it is written again,
// so a record checked once stays checked: a sync reads its list three times.
const checkedRecords = new WeakSet<object>();

function isSharedList(value: unknown): value is SharedList {
  if (typeof value === 'object' && value !== null && checkedRecords.has(value)) return true;
  const valid = hasShape(value, LIST_SHAPE);
  if (valid && Object.isFrozen(value)) checkedRecords.add(value as object);
  return valid;
}

const lists = defineCollection<SharedList>({
  indexKey: 'sharedLists:index',
  recordPrefix: 'sharedLists:list:',
  rebuildOrder: (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
});

/** Records in the order they were first saved; missing and damaged ones skipped. */
export function listSharedLists(): SharedList[] {
  return lists.list().filter(isSharedList);
}

export function getSharedList(id: string): SharedList | null {
  const record = lists.get(id);
  return record && isSharedList(record) && record.id === id ? record : null;
}

/** Writes the record and adds its id to the end of the index when it is not there. */
export function saveSharedList(list: SharedList): void {
  lists.insert(list, 'last');
}

export function createSharedList(name: string): SharedList {
  const list: SharedList = {
    id: randomHex(16),
    keyHex: randomHex(32),
    doc: { name: name.trim() || DEFAULT_LIST_NAME, nameUpdatedAt: Date.now(), items: [] },
    version: 0,
    dirty: true,
  };
  saveSharedList(list);
  return list;
}

/** A list just joined: its name and items arrive with the next sync. */
function joinedList(id: string, keyHex: string): SharedList {
  return {
    id,
    keyHex,
    doc: { name: DEFAULT_LIST_NAME, nameUpdatedAt: 0, items: [] },
    version: 0,
    dirty: false,
  };
}

function joinParsed(id: string, keyHex: string): SharedList {
  const list = joinedList(id, keyHex);
  saveSharedList(list);
  return list;
}

/** The list the code names; one already on this phone comes back unchanged. */
export function joinSharedList(code: string): SharedList | null {
  const parsed = parseInviteCode(code);
  if (!parsed) return null;
  // A damaged record of the same list is kept; saving over it throws and says so.
  return getSharedList(parsed.id) ?? joinParsed(parsed.id, parsed.key);
}

/** Only this phone's copy goes; the relay and the other phones keep theirs. */
export function leaveSharedList(id: string): void {
  lists.remove([id]);
}

/** Applies an edit to the document, marks the list dirty and saves it; null for an unknown list. */
function edit(id: string, change: (doc: SharedListDoc) => SharedListDoc | null): SharedList | null {
  const list = getSharedList(id);
  if (!list) return null;
  const doc = change(list.doc);
  if (!doc) return null;
  const next: SharedList = { ...list, doc, dirty: true };
  saveSharedList(next);
  return next;
}

export function newItemId(now: number = Date.now()): string {
  return `${now.toString(36)}-${randomHex(4)}`;
}

export function addSharedItem(id: string, text: string): SharedList | null {
  return edit(id, (doc) => {
    const now = Date.now();
    const item: SharedItem = {
      id: newItemId(now),
      text: text.trim().slice(0, ITEM_TEXT_LIMIT),
      checked: false,
      updatedAt: now,
    };
    return { ...doc, items: [...doc.items, item] };
  });
}

/** Changes one live item; a deleted one is left as it is and nothing is saved. */
function editItem(id: string, itemId: string, change: (item: SharedItem) => SharedItem) {
  return edit(id, (doc) => {
    const at = doc.items.findIndex((item) => item.id === itemId && !item.deleted);
    if (at < 0) return null;
    const items = [...doc.items];
    items[at] = change(items[at]);
    return { ...doc, items };
  });
}

export function toggleSharedItem(id: string, itemId: string): SharedList | null {
  return editItem(id, itemId, (item) => ({
    ...item,
    checked: !item.checked,
    updatedAt: Date.now(),
  }));
}

export function deleteSharedItem(id: string, itemId: string): SharedList | null {
  return editItem(id, itemId, (item) => ({ ...item, deleted: true, updatedAt: Date.now() }));
}

/** A blank name keeps the old one, but still counts as a rename on every phone. */
export function renameSharedList(id: string, name: string): SharedList | null {
  return edit(id, (doc) => ({
    ...doc,
    name: name.trim() || doc.name,
    nameUpdatedAt: Date.now(),
  }));
}

export function clearCheckedShared(id: string): SharedList | null {
  return edit(id, (doc) => {
    const now = Date.now();
    return {
      ...doc,
      items: doc.items.map((item) =>
        item.checked && !item.deleted ? { ...item, deleted: true, updatedAt: now } : item,
      ),
    };
  });
}

export function openCount(list: SharedList): number {
  return visibleItems(list.doc).filter((item) => !item.checked).length;
}

export function inviteCodeFor(list: SharedList): string {
  return makeInviteCode(list.id, list.keyHex);
}

export interface SharedListKey {
  id: string;
  keyHex: string;
}

/** What a vault backup carries of the shared lists: their ids and keys, never their items. */
export function exportSharedListKeys(): SharedListKey[] {
  return listSharedLists().map(({ id, keyHex }) => ({ id, keyHex }));
}

/**
 * Joins every well-formed pair whose list is not on this phone; names and items arrive
 * with the next sync. Malformed pairs are skipped; when a write fails nothing is kept.
 */
export function importSharedListKeys(pairs: unknown): number {
  if (!Array.isArray(pairs)) return 0;
  const joined = pairs.flatMap((pair) => {
    if (!hasShape(pair, { id: isText, keyHex: isText })) return [];
    const { id, keyHex } = pair as SharedListKey;
    return LIST_ID.test(id) && LIST_KEY.test(keyHex) ? [joinedList(id, keyHex)] : [];
  });
  return importNew(lists, joined, (list): list is SharedList => true).length;
}
