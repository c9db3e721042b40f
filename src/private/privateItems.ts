// Private Space items, kept in the private store. There is no trash: a deletion is final.
import { markPrivateSpaceChanged } from '../backup/backupSchedule';
import { deleteAttachmentsFor } from '../photos/attachments';
import {
  importNew,
  defineCollection,
  hasShape,
  isNonEmptyText,
  isText,
  isTime,
  newRecordId,
  optional,
  transaction,
  type Shape,
} from '../storage';
import { privateStorage } from './privatePassword';

export interface PrivateItem {
  id: string;
  typeId: string;
  /** Absent when blank. */
  tag?: string;
  /** Keys never filled are absent; keys the type no longer has are kept as they are. */
  fields: Record<string, string>;
  createdAt: number;
  updatedAt: number;
}

export interface PrivateItemDraft {
  /** The item to overwrite; none for a new item. */
  id?: string | null;
  typeId: string;
  tag?: string | null;
  fields: Readonly<Record<string, string>>;
}

const itemsCollection = defineCollection<PrivateItem>({
  indexKey: 'items:index',
  recordPrefix: 'item:',
  // The newest creation first, as saving builds it.
  rebuildOrder: (a, b) => b.createdAt - a.createdAt,
});

/** The collection in the open private store; throws while locked. */
const items = () => itemsCollection.in(privateStorage());

const isFieldValues = (value: unknown) =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.values(value).every((entry) => typeof entry === 'string');

export const PRIVATE_ITEM_SHAPE: Shape = {
  id: isNonEmptyText,
  typeId: isText,
  tag: optional(isText),
  fields: isFieldValues,
  createdAt: isTime,
  updatedAt: isTime,
};

export function isPrivateItemRecord(record: unknown): record is PrivateItem {
  return hasShape(record, PRIVATE_ITEM_SHAPE);
}

/** Every item, the most recently updated first. */
export function listPrivateItems(): PrivateItem[] {
  return items()
    .list()
    .filter(isPrivateItemRecord)
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

export function getPrivateItem(id: string): PrivateItem | null {
  const item = items().get(id);
  return isPrivateItemRecord(item) ? item : null;
}

export function savePrivateItem(draft: PrivateItemDraft): PrivateItem {
  const collection = items();
  const now = Date.now();
  const id = draft.id || newRecordId(now);
  const before = draft.id ? collection.get(id) : null;
  const tag = draft.tag?.trim();
  const item: PrivateItem = {
    id,
    typeId: draft.typeId,
    ...(tag ? { tag } : {}),
    fields: { ...draft.fields },
    createdAt: before && isTime(before.createdAt) ? before.createdAt : now,
    updatedAt: now,
  };
  // An id the index has lost is put back at the top rather than saved out of sight.
  if (collection.has(id)) collection.put(item);
  else collection.insert(item, 'first');
  markPrivateSpaceChanged();
  return collection.get(id) ?? item;
}

export function deletePrivateItem(id: string): void {
  const store = privateStorage();
  const collection = itemsCollection.in(store);
  if (!collection.has(id) && collection.get(id) === null) return;
  transaction(() => {
    deleteAttachmentsFor(store, id);
    collection.remove([id]);
  });
  markPrivateSpaceChanged();
}

/**
 * Adds the well-formed items whose ids are new, unchanged and at the end of the index, in
 * one transaction; returns how many. Known ids are skipped even when their content differs.
 */
export function importPrivateItems(incoming: readonly unknown[] | null | undefined): number {
  const added = importNew(items(), incoming, isPrivateItemRecord);
  if (added.length === 0) return 0;
  markPrivateSpaceChanged();
  return added.length;
}
