// Photos of notes, shopping trips and Private Space items, kept in whichever store the
// caller names: the data as Base64 text, a small metadata record, and id lists per owner
// and for the whole store.
import {
  batch,
  byIdTime,
  defineCollection,
  deleteKey,
  hasShape,
  idList,
  isNonEmptyText,
  isText,
  isTime,
  newRecordId,
  putText,
  transaction,
  type EncryptedStore,
  type Shape,
} from '../storage';

export interface AttachmentMeta {
  id: string;
  ownerId: string;
  createdAt: number;
  width: number;
  height: number;
}

/** A photo as a backup carries it. */
export interface ExportedAttachment extends AttachmentMeta {
  data: string;
}

export interface NewPhoto {
  base64: string;
  width: number;
  height: number;
}

export const MAX_ATTACHMENTS_PER_OWNER = 10;

/** "att:all" is the index of every photo's metadata in the store. */
const metas = defineCollection<AttachmentMeta>({
  indexKey: 'att:all',
  recordPrefix: 'att:meta:',
  rebuildOrder: (a, b) => a.createdAt - b.createdAt || byIdTime(a, b),
  dropEmptyIndex: true,
});

/** The ids of one owner's photos, in the order they were added. */
const ownerList = (ownerId: string) => idList(`att:owner:${ownerId}`, { dropEmpty: true });
const dataKey = (id: string) => `att:data:${id}`;

export const EXPORTED_ATTACHMENT_SHAPE: Shape = {
  id: isNonEmptyText,
  ownerId: isText,
  createdAt: isTime,
  width: isTime,
  height: isTime,
  data: isText,
};

export function addAttachment(
  store: EncryptedStore,
  ownerId: string,
  photo: NewPhoto,
): AttachmentMeta {
  const owned = ownerList(ownerId).read(store);
  if (owned.length >= MAX_ATTACHMENTS_PER_OWNER)
    throw new Error(`Up to ${MAX_ATTACHMENTS_PER_OWNER} photos each.`);
  const now = Date.now();
  const meta: AttachmentMeta = {
    id: newRecordId(now),
    ownerId,
    createdAt: now,
    width: photo.width,
    height: photo.height,
  };
  store.set(dataKey(meta.id), photo.base64);
  metas.in(store).insert(meta, 'last');
  ownerList(ownerId).write(store, [...owned, meta.id]);
  return meta;
}

export function countAttachments(store: EncryptedStore, ownerId: string): number {
  return ownerList(ownerId).read(store).length;
}

export function listAttachments(store: EncryptedStore, ownerId: string): AttachmentMeta[] {
  const inStore = metas.in(store);
  const found: AttachmentMeta[] = [];
  for (const id of ownerList(ownerId).read(store)) {
    const meta = inStore.get(id);
    if (meta) found.push(meta);
  }
  return found;
}

export function getAttachmentData(store: EncryptedStore, id: string): string | null {
  return store.getString(dataKey(id)) ?? null;
}

export function deleteAttachment(store: EncryptedStore, id: string): void {
  const inStore = metas.in(store);
  const meta = inStore.get(id);
  batch(() => {
    if (meta) {
      const owner = ownerList(meta.ownerId);
      owner.write(
        store,
        owner.read(store).filter((known) => known !== id),
      );
    }
    deleteKey(store, dataKey(id));
    inStore.remove([id]);
  });
}

export function deleteAttachmentsFor(store: EncryptedStore, ownerId: string): void {
  const owner = ownerList(ownerId);
  const owned = owner.read(store);
  if (owned.length === 0 && !owner.exists(store)) return;
  batch(() => {
    for (const id of owned) deleteKey(store, dataKey(id));
    metas.in(store).remove(owned);
    // An id whose metadata was already gone would otherwise keep the list alive.
    owner.clear(store);
  });
}

/** Every photo of the store, or only those of the given owners. */
export function exportAttachments(
  store: EncryptedStore,
  owners?: ReadonlySet<string>,
): ExportedAttachment[] {
  const photos: ExportedAttachment[] = [];
  for (const meta of metas.in(store).list()) {
    if (owners && !owners.has(meta.ownerId)) continue;
    const data = getAttachmentData(store, meta.id);
    if (data === null) continue;
    photos.push({ ...meta, data });
  }
  return photos;
}

/**
 * Adds the well-formed photos that are new; the per-owner limit does not apply here. A
 * failing write leaves the store as it was.
 */
export function importAttachments(
  store: EncryptedStore,
  photos: readonly unknown[] | null | undefined,
): number {
  const inStore = metas.in(store);
  const seen = new Set<string>();
  const added: ExportedAttachment[] = [];
  for (const photo of Array.isArray(photos) ? photos : []) {
    if (!hasShape(photo, EXPORTED_ATTACHMENT_SHAPE)) continue;
    const { id } = photo as ExportedAttachment;
    if (seen.has(id) || store.contains(`att:meta:${id}`)) continue;
    seen.add(id);
    added.push(photo as ExportedAttachment);
  }
  if (added.length === 0) return 0;
  transaction(() => {
    const owners = new Map<string, string[]>();
    for (const { data, ...meta } of added) putText(store, dataKey(meta.id), data);
    inStore.insertAll(
      added.map(({ data: _data, ...meta }) => meta),
      'last',
    );
    for (const { id, ...meta } of added) {
      const owned = owners.get(meta.ownerId) ?? ownerList(meta.ownerId).read(store);
      owners.set(meta.ownerId, [...owned, id]);
    }
    for (const [ownerId, ids] of owners) ownerList(ownerId).write(store, ids);
  });
  return added.length;
}
