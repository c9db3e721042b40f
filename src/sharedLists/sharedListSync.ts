// Syncing one shared list with the home relay: download, merge, upload when there is
// anything to upload. Nothing is locked; every save is preceded by a re-read and a merge,
// and the relay's version check sends a stale upload back for another round.
import { decryptWithKey, encryptWithKey, hasShape, sha256Hex } from '../storage';
import { httpListRelay, type ListRelay, type RelayAnswer } from './listRelay';
import { mergeDocs, pruneTombstones, sameDoc, type SharedListDoc } from './sharedListDoc';
import {
  getSharedList,
  isSharedItem,
  DOC_FIELDS_SHAPE,
  listSharedLists,
  saveSharedList,
  type SharedList,
} from './sharedListsStore';

export type SyncStatus = 'synced' | 'offline' | 'missing' | 'corrupted';

export const TAMPERED_MESSAGE = 'This list was tampered with.';
const UNREADABLE_MESSAGE = 'The list document is corrupted.';

/** One value on every phone: the relay binds the first token it accepts for a list. */
const WRITE_TOKEN_LABEL = 'orvel-list-write';
const UPLOAD_ATTEMPTS = 3;

export function writeToken(keyHex: string): string {
  return sha256Hex(`${keyHex}:${WRITE_TOKEN_LABEL}`);
}

export async function sealDoc(listId: string, keyHex: string, doc: SharedListDoc) {
  return encryptWithKey(JSON.stringify({ listId, doc }), keyHex);
}

/** Refuses a document sealed for another list, so a relay cannot swap lists around. */
export async function openDoc(listId: string, keyHex: string, blob: unknown) {
  const text = await decryptWithKey(blob as Parameters<typeof decryptWithKey>[0], keyHex);
  const sealed = JSON.parse(text) as { listId?: unknown; doc?: unknown } | null;
  if (sealed === null || typeof sealed !== 'object' || sealed.listId !== listId) {
    throw new Error(TAMPERED_MESSAGE);
  }
  const doc = sealed.doc as SharedListDoc;
  // Items another version of the app wrote in a form this one cannot read are left out.
  const readable =
    doc !== null && typeof doc === 'object' && Array.isArray(doc.items)
      ? { ...doc, items: doc.items.filter(isSharedItem) }
      : doc;
  // Its items were checked one by one just above.
  if (readable === doc || !hasShape(readable, DOC_FIELDS_SHAPE)) {
    throw new Error(UNREADABLE_MESSAGE);
  }
  return readable as SharedListDoc;
}

let relay: ListRelay = httpListRelay();

/** Points the sync at another relay client, as tests between phone and relay do. */
export function setListRelay(next: ListRelay): void {
  relay = next;
}

/** The MAC a sealed document names itself by, when the blob has one. */
function macOf(blob: unknown): string | undefined {
  const mac = (blob as { mac?: unknown } | null | undefined)?.mac;
  return typeof mac === 'string' && mac !== '' ? mac : undefined;
}

const isVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function versionOf(answer: RelayAnswer): number {
  const version = (answer.body as { version?: unknown } | null)?.version;
  if (!isVersion(version)) throw new Error('relay answer without a version');
  return version;
}

export async function syncSharedList(id: string): Promise<SyncStatus> {
  try {
    return await syncRounds(id, relay);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return /tampered|corrupted/i.test(message) ? 'corrupted' : 'offline';
  }
}

async function syncRounds(id: string, through: ListRelay): Promise<SyncStatus> {
  let working: SharedList | null = getSharedList(id);
  if (!working) return 'missing';
  const { keyHex } = working;
  let conflicts = 0;
  for (;;) {
    const download = await through.getList(id);
    let version: number;
    let merged: SharedListDoc;
    let relayMac: string | undefined;
    if (download.status === 200) {
      version = versionOf(download);
      const blob = (download.body as { blob?: unknown } | null)?.blob;
      relayMac = macOf(blob);
      // The very document this copy already holds all of: nothing to open or merge.
      const known = relayMac !== undefined && relayMac === working.relayMac;
      merged = known ? working.doc : mergeDocs(working.doc, await openDoc(id, keyHex, blob));
    } else if (download.status === 404) {
      version = 0;
      merged = working.doc;
      if (working.version === 0 && !working.dirty) return 'missing';
    } else {
      return 'offline';
    }

    // The user may have edited the list while the request ran.
    const reread = getSharedList(id);
    if (!reread) return 'missing';
    if (!sameDoc(reread.doc, working.doc)) {
      merged = mergeDocs(reread.doc, merged);
      working = { ...reread, doc: merged };
    }
    const snapshot = reread.doc;

    if (!reread.dirty && !working.dirty && version !== 0) {
      saveSharedList({ ...reread, doc: merged, version, lastSyncedAt: Date.now(), relayMac });
      return 'synced';
    }

    const pruned = pruneTombstones(merged);
    const sealed = await sealDoc(id, keyHex, pruned);
    const upload = await through.putList(id, {
      token: writeToken(keyHex),
      baseVersion: version,
      blob: sealed,
    });
    if (upload.status === 409) {
      working = { ...working, doc: merged };
      conflicts += 1;
      if (conflicts >= UPLOAD_ATTEMPTS) return 'offline';
      continue;
    }
    if (upload.status === 403) return 'corrupted';
    if (upload.status !== 200) return 'offline';

    const newVersion = versionOf(upload);
    const latest = getSharedList(id);
    // Left meanwhile: the list must not come back.
    if (!latest) return 'synced';
    const changedMeanwhile = !sameDoc(latest.doc, snapshot);
    saveSharedList({
      ...latest,
      doc: changedMeanwhile ? mergeDocs(latest.doc, pruned) : pruned,
      version: newVersion,
      dirty: changedMeanwhile,
      lastSyncedAt: Date.now(),
      relayMac: sealed.mac,
    });
    return 'synced';
  }
}

export async function syncAllSharedLists(): Promise<void> {
  await Promise.all(listSharedLists().map((list) => syncSharedList(list.id)));
}
