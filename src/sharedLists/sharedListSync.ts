// Syncing one shared list with the home relay: download, merge, upload when there is
// anything to upload. Nothing is locked; every save is preceded by a re-read and a merge,
// and the relay's version check sends a stale upload back for another round.
//
// Whoever learns a list's write token can put any document on the relay, so a phone does
// not leave standing one it cannot trust. Over one that does not open under the key, or is
// another list's, a phone with a copy of its own writes that copy; the relay's token check
// decides whether its key is the list's. Every upload seals a generation one above the
// highest the phone has seen. A document below that, or one without a generation once the
// phone has seen one, may be an old document put back: only its changes to items the phone
// holds, or made within the tombstone retention, are merged, and the phone uploads over it.
// A phone that holds what the relay's document lacks (as after another phone wrote its own
// copy over junk) uploads it too, so that the phones come together again.
// Phones of the previous version read the list id and the document and pass over the
// generation; their uploads carry none, are merged that way and sealed again with one.
import { decryptWithKey, encryptWithKey, sha256Hex } from '../storage';
import { isListVersion, readSharedListDoc } from '../relay/wire';
import { httpListRelay, type ListAnswer, type ListRelay } from './listRelay';
import {
  lacksAnything,
  mergeDocs,
  pruneTombstones,
  sameDoc,
  withoutForgottenItems,
  type SharedListDoc,
} from './sharedListDoc';
import {
  getSharedList,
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

/**
 * The list id and the document where the previous version reads them, and the generation,
 * which it passes over. A later version must keep the seal as it is and put what
 * it adds inside, as the counter is: a phone of this version takes a document that does not
 * open under the key for junk and writes its own copy over it.
 */
export async function sealDoc(
  listId: string,
  keyHex: string,
  doc: SharedListDoc,
  generation: number,
) {
  return encryptWithKey(JSON.stringify({ listId, generation, doc }), keyHex);
}

export interface OpenedDoc {
  doc: SharedListDoc;
  /** Absent on a document sealed by a phone of the previous version. */
  generation?: number;
}

type Unsealed = { opened: OpenedDoc } | { foreign: string };

/**
 * A document that does not open under the key, or that was sealed for another list, is
 * foreign: no copy of this list at all, so a relay cannot swap lists around. One that opens
 * but is in no form this version reads is an error: a later version may have written it.
 */
async function unseal(listId: string, keyHex: string, blob: unknown): Promise<Unsealed> {
  let text: string;
  try {
    text = await decryptWithKey(blob as Parameters<typeof decryptWithKey>[0], keyHex);
  } catch (err) {
    return { foreign: err instanceof Error ? err.message : UNREADABLE_MESSAGE };
  }
  let sealed: { listId?: unknown; generation?: unknown; doc?: unknown } | null;
  try {
    sealed = JSON.parse(text) as typeof sealed;
  } catch {
    throw new Error(UNREADABLE_MESSAGE);
  }
  if (sealed === null || typeof sealed !== 'object' || sealed.listId !== listId) {
    return { foreign: TAMPERED_MESSAGE };
  }
  const { generation } = sealed;
  if (generation !== undefined && !isListVersion(generation)) throw new Error(UNREADABLE_MESSAGE);
  // Items another version of the app wrote in a form this one cannot read are left out.
  const doc = readSharedListDoc(sealed.doc);
  if (!doc) throw new Error(UNREADABLE_MESSAGE);
  const opened: OpenedDoc = { doc };
  if (generation !== undefined) opened.generation = generation;
  return { opened };
}

/** The document and its generation; fails as "tampered" or "corrupted" when it is no copy of the list. */
export async function openSealedDoc(
  listId: string,
  keyHex: string,
  blob: unknown,
): Promise<OpenedDoc> {
  const unsealed = await unseal(listId, keyHex, blob);
  if ('foreign' in unsealed) throw new Error(unsealed.foreign);
  return unsealed.opened;
}

export async function openDoc(listId: string, keyHex: string, blob: unknown) {
  return (await openSealedDoc(listId, keyHex, blob)).doc;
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

function versionOf(answer: ListAnswer): number {
  const version = (answer.body as { version?: unknown } | null)?.version;
  if (!isListVersion(version)) throw new Error('relay answer without a version');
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

/** Has something of the list to put back: it has synced it, or holds edits of its own. */
const holdsCopy = (list: SharedList) =>
  list.version > 0 || list.dirty || (list.generation ?? 0) > 0;

async function syncRounds(id: string, through: ListRelay): Promise<SyncStatus> {
  let working: SharedList | null = getSharedList(id);
  if (!working) return 'missing';
  const { keyHex } = working;
  // The highest generation taken in so far, carried across rounds.
  let seen = working.generation ?? 0;
  let conflicts = 0;
  for (;;) {
    const download = await through.getList(id);
    let version: number;
    let merged: SharedListDoc;
    let relayMac: string | undefined;
    // The relay's document must not stay: junk, an old one put back, or one without the counter.
    let replace = false;
    if (download.status === 200) {
      version = versionOf(download);
      const blob = (download.body as { blob?: unknown } | null)?.blob;
      relayMac = macOf(blob);
      if (relayMac !== undefined && relayMac === working.relayMac) {
        // The very document this copy already holds all of: nothing to open or merge.
        merged = working.doc;
      } else {
        const unsealed = await unseal(id, keyHex, blob);
        if ('foreign' in unsealed) {
          // A phone with nothing of its own has nothing to put back. Whether the key is
          // the list's, the relay decides by the write token.
          if (!holdsCopy(working)) throw new Error(unsealed.foreign);
          merged = working.doc;
          replace = true;
        } else {
          const { doc, generation } = unsealed.opened;
          if (generation !== undefined && generation >= seen) {
            merged = mergeDocs(working.doc, doc);
            seen = generation;
            // After junk or an old document was written over with another phone's copy,
            // what only this phone still holds goes back up.
            replace = lacksAnything(doc, merged);
          } else {
            // Older than a document already taken in, or sealed without the counter after
            // one was: it may be an old document put back, and may not bring back what
            // every phone has forgotten. Before any counter it is the previous version's.
            const trusted = generation === undefined && seen === 0;
            merged = mergeDocs(
              working.doc,
              trusted ? doc : withoutForgottenItems(doc, working.doc),
            );
            replace = true;
          }
        }
      }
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
    seen = Math.max(seen, reread.generation ?? 0);

    if (!replace && !reread.dirty && !working.dirty && version !== 0) {
      saveSharedList({
        ...reread,
        doc: merged,
        version,
        lastSyncedAt: Date.now(),
        relayMac,
        generation: seen,
      });
      return 'synced';
    }

    const pruned = pruneTombstones(merged);
    const generation = seen + 1;
    const sealed = await sealDoc(id, keyHex, pruned, generation);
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
      generation: Math.max(generation, latest.generation ?? 0),
    });
    return 'synced';
  }
}

export async function syncAllSharedLists(): Promise<void> {
  await Promise.all(listSharedLists().map((list) => syncSharedList(list.id)));
}
