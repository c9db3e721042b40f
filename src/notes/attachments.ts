// Photos of notes, shopping trips and Private Space items, kept in whichever store the
// caller names: the data as Base64 text, a small metadata record, and id lists per owner
// and for the whole store.
import { newRecordId, type EncryptedStore } from '../storage';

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

const ALL_KEY = 'att:all';
const ownerKey = (ownerId: string) => `att:owner:${ownerId}`;
const metaKey = (id: string) => `att:meta:${id}`;
const dataKey = (id: string) => `att:data:${id}`;

function readList(store: EncryptedStore, key: string): string[] {
  const raw = store.getString(key);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

/** An empty list is not kept: its key goes. */
function writeList(store: EncryptedStore, key: string, ids: readonly string[]): void {
  if (ids.length === 0) store.delete(key);
  else store.set(key, JSON.stringify(ids));
}

function readMeta(store: EncryptedStore, id: string): AttachmentMeta | null {
  const raw = store.getString(metaKey(id));
  return raw ? (JSON.parse(raw) as AttachmentMeta) : null;
}

export function addAttachment(
  store: EncryptedStore,
  ownerId: string,
  photo: NewPhoto,
): AttachmentMeta {
  const owned = readList(store, ownerKey(ownerId));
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
  store.set(metaKey(meta.id), JSON.stringify(meta));
  writeList(store, ownerKey(ownerId), [...owned, meta.id]);
  writeList(store, ALL_KEY, [...readList(store, ALL_KEY), meta.id]);
  return meta;
}

export function countAttachments(store: EncryptedStore, ownerId: string): number {
  return readList(store, ownerKey(ownerId)).length;
}

export function listAttachments(store: EncryptedStore, ownerId: string): AttachmentMeta[] {
  const metas: AttachmentMeta[] = [];
  for (const id of readList(store, ownerKey(ownerId))) {
    const meta = readMeta(store, id);
    if (meta) metas.push(meta);
  }
  return metas;
}

export function getAttachmentData(store: EncryptedStore, id: string): string | null {
  return store.getString(dataKey(id)) ?? null;
}

export function deleteAttachment(store: EncryptedStore, id: string): void {
  const meta = readMeta(store, id);
  if (meta) {
    const key = ownerKey(meta.ownerId);
    writeList(
      store,
      key,
      readList(store, key).filter((known) => known !== id),
    );
  }
  store.delete(metaKey(id));
  store.delete(dataKey(id));
  writeList(
    store,
    ALL_KEY,
    readList(store, ALL_KEY).filter((known) => known !== id),
  );
}

export function deleteAttachmentsFor(store: EncryptedStore, ownerId: string): void {
  const key = ownerKey(ownerId);
  for (const id of readList(store, key)) deleteAttachment(store, id);
  // An id whose metadata was already gone would otherwise keep the list alive.
  store.delete(key);
}

/** Every photo of the store, or only those of the given owners. */
export function exportAttachments(
  store: EncryptedStore,
  owners?: ReadonlySet<string>,
): ExportedAttachment[] {
  const photos: ExportedAttachment[] = [];
  for (const id of readList(store, ALL_KEY)) {
    const meta = readMeta(store, id);
    const data = getAttachmentData(store, id);
    if (!meta || data === null) continue;
    if (owners && !owners.has(meta.ownerId)) continue;
    photos.push({ ...meta, data });
  }
  return photos;
}

/** Adds the photos that are new; the per-owner limit does not apply here. */
export function importAttachments(
  store: EncryptedStore,
  photos: readonly ExportedAttachment[] | null | undefined,
): number {
  let added = 0;
  for (const photo of photos ?? []) {
    if (store.contains(metaKey(photo.id)) || typeof photo.data !== 'string') continue;
    const { data, ...meta } = photo;
    store.set(dataKey(photo.id), data);
    store.set(metaKey(photo.id), JSON.stringify(meta));
    writeList(store, ownerKey(meta.ownerId), [
      ...readList(store, ownerKey(meta.ownerId)),
      photo.id,
    ]);
    writeList(store, ALL_KEY, [...readList(store, ALL_KEY), photo.id]);
    added += 1;
  }
  return added;
}
