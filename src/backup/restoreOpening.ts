// Opening the backups the restore sheet was given. Anyone on the home network can post an
// envelope that becomes a slot's latest, so a latest that does not open with the owner's
// phrase is not the end: the newest older one of that slot that opens is offered instead.
import type { BackupEnvelope } from './envelope';
import {
  fetchListedEnvelopeFromRelay,
  listRelayEnvelopes,
  type BackupSlot,
  type ListedEnvelope,
} from './relayClient';
import { restoreFromEnvelopes } from './vaultBackup';
import { mergePayloads, type VaultPayload } from './vaultPayload';

/** Where the older envelopes of a slot are found: listed newest first, fetched one by one. */
export interface OlderBackups {
  list(slot: BackupSlot): Promise<readonly ListedEnvelope[] | null>;
  fetch(slot: BackupSlot, id: string): Promise<BackupEnvelope | null>;
}

export const RELAY_OLDER_BACKUPS: OlderBackups = {
  list: listRelayEnvelopes,
  fetch: fetchListedEnvelopeFromRelay,
};

export interface OpenedBackups {
  payload: VaultPayload;
  /** When an older backup stands in for a latest that did not open: the newest such time. */
  olderAt: number | null;
}

// Each try costs a full phrase derivation; a flood of planted envelopes must not make the
// sheet spin for minutes.
const MAX_OLDER_TRIES = 20;

async function openOne(envelope: BackupEnvelope, phrase: string): Promise<VaultPayload | null> {
  try {
    return await restoreFromEnvelopes([envelope], phrase);
  } catch {
    return null;
  }
}

function sameEnvelope(a: BackupEnvelope, b: BackupEnvelope): boolean {
  return a.exportedAt === b.exportedAt && a.payload.mac === b.payload.mac;
}

async function newestOlderThatOpens(
  latest: BackupEnvelope,
  slot: BackupSlot,
  phrase: string,
  older: OlderBackups,
): Promise<{ payload: VaultPayload; at: number } | null> {
  try {
    const listed = (await older.list(slot)) ?? [];
    let tries = 0;
    for (const entry of listed) {
      if (tries >= MAX_OLDER_TRIES) break;
      const envelope = await older.fetch(slot, entry.id);
      if (!envelope || sameEnvelope(envelope, latest)) continue;
      tries += 1;
      const payload = await openOne(envelope, phrase);
      if (payload) return { payload, at: envelope.exportedAt };
    }
  } catch {
    // A relay that stops answering midway leaves nothing older to offer.
  }
  return null;
}

/**
 * The merged payload of the envelopes that open with `phrase`, with older stand-ins for
 * the slots whose latest does not; null when nothing opens at all.
 */
export async function openWithPhrase(
  envelopes: readonly BackupEnvelope[],
  phrase: string,
  slots?: readonly BackupSlot[],
  older: OlderBackups = RELAY_OLDER_BACKUPS,
): Promise<OpenedBackups | null> {
  const opened = await Promise.all(envelopes.map((envelope) => openOne(envelope, phrase)));
  const stands = await Promise.all(
    envelopes.map((envelope, index) => {
      const slot = slots?.[index];
      if (opened[index] || !slot) return null;
      return newestOlderThatOpens(envelope, slot, phrase, older);
    }),
  );
  const payloads: VaultPayload[] = [];
  let olderAt: number | null = null;
  opened.forEach((payload, index) => {
    const stand = stands[index];
    if (payload) payloads.push(payload);
    else if (stand) {
      payloads.push(stand.payload);
      olderAt = Math.max(olderAt ?? 0, stand.at);
    }
  });
  if (payloads.length === 0) return null;
  return { payload: mergePayloads(payloads), olderAt };
}
