// The home relay as a backup destination: its backup endpoints, spoken through the relay
// client. Network calls never throw to their callers: a failure is a plain answer.
import { relayRequest, BACKUP_TIMEOUT_MS } from '../relay/relayClient';
import {
  isListedEnvelope,
  parseEnvelope,
  type BackupEnvelope,
  type BackupSlot,
  type ListedEnvelope,
} from '../relay/wire';

function slotQuery(slot: BackupSlot): string {
  return slot === 'private' ? '?slot=private' : '';
}

export async function uploadToRelay(envelope: BackupEnvelope, slot: BackupSlot): Promise<boolean> {
  const answer = await relayRequest(`/api/orvel/backup${slotQuery(slot)}`, {
    method: 'POST',
    body: JSON.stringify(envelope),
    timeoutMs: BACKUP_TIMEOUT_MS,
  });
  return answer?.ok ?? false;
}

/** The slot's latest envelope, "none" when there is none that reads as one, else "error". */
export async function probeRelay(slot: BackupSlot): Promise<BackupEnvelope | 'none' | 'error'> {
  const answer = await relayRequest(`/api/orvel/backup/latest${slotQuery(slot)}`, {
    timeoutMs: BACKUP_TIMEOUT_MS,
  });
  if (answer?.status === 404) return 'none';
  if (!answer?.ok) return 'error';
  return parseEnvelope(answer.text) ?? 'none';
}

export async function fetchEnvelopeFromRelay(slot: BackupSlot): Promise<BackupEnvelope | null> {
  const answer = await relayRequest(`/api/orvel/backup/latest${slotQuery(slot)}`, {
    timeoutMs: BACKUP_TIMEOUT_MS,
  });
  return answer?.ok ? parseEnvelope(answer.text) : null;
}

/** The most listed in one page; older envelopes are on the pages `before` them. */
export const RELAY_LIST_LIMIT = 100;
/** Pages read in one listing at most. */
export const RELAY_LIST_PAGES_MAX = 20;

/**
 * One page of the slot's stored envelopes, newest first: those stored before the listed
 * id `before`, when given. Null when the relay could not say.
 */
export async function listRelayEnvelopes(
  slot: BackupSlot,
  before?: string,
): Promise<ListedEnvelope[] | null> {
  const from = before === undefined ? '' : `&before=${encodeURIComponent(before)}`;
  const answer = await relayRequest(
    `/api/orvel/backup/list?slot=${slot}&limit=${RELAY_LIST_LIMIT}${from}`,
    { timeoutMs: BACKUP_TIMEOUT_MS },
  );
  if (!answer?.ok) return null;
  let listed: unknown;
  try {
    listed = (JSON.parse(answer.text) as { envelopes?: unknown }).envelopes;
  } catch {
    return null;
  }
  if (!Array.isArray(listed)) return null;
  return listed.filter(isListedEnvelope);
}

/**
 * Every stored envelope of the slot, newest first, page by page up to
 * `RELAY_LIST_PAGES_MAX` pages; what was read when the relay stops answering.
 */
export async function listAllRelayEnvelopes(slot: BackupSlot): Promise<ListedEnvelope[]> {
  const all: ListedEnvelope[] = [];
  let before: string | undefined;
  for (let page = 0; page < RELAY_LIST_PAGES_MAX; page++) {
    const listed = await listRelayEnvelopes(slot, before);
    if (!listed || listed.length === 0) break;
    const last = listed[listed.length - 1].id;
    // Ids only go down page by page; a relay answering otherwise is not followed further.
    if (!/^[1-9]\d{0,15}$/.test(last) || (before !== undefined && Number(last) >= Number(before))) {
      all.push(...listed);
      break;
    }
    all.push(...listed);
    before = last;
  }
  return all;
}

/** One listed envelope of the slot, or null. */
export async function fetchListedEnvelopeFromRelay(
  slot: BackupSlot,
  id: string,
): Promise<BackupEnvelope | null> {
  const answer = await relayRequest(
    `/api/orvel/backup/envelope/${encodeURIComponent(id)}?slot=${slot}`,
    { timeoutMs: BACKUP_TIMEOUT_MS },
  );
  return answer?.ok ? parseEnvelope(answer.text) : null;
}
