// Talking to the home relay. Network calls never throw to their callers: every status
// other than success, a network failure or a time-out becomes a plain answer.
import { RELAY_BASE, RELAY_TOKEN } from '../bridges/config';
import {
  isListedEnvelope,
  parseEnvelope,
  type BackupEnvelope,
  type BackupSlot,
  type ListedEnvelope,
  type RelayAnswer,
} from './wire';

export type { BackupSlot, ListedEnvelope, RelayAnswer };

export const HEALTH_TIMEOUT_MS = 5000;
/** Weather and shared lists. */
export const RELAY_TIMEOUT_MS = 10000;
export const BACKUP_TIMEOUT_MS = 15000;
export const RELAY_TIMEOUT_MESSAGE = 'relay timeout';

/**
 * Waits for `request`, failing with "relay timeout" after `ms`. The timer is cleared either
 * way; the request itself runs on.
 */
export function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(RELAY_TIMEOUT_MESSAGE)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface RelayRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH';
  /** JSON text; sent with the write headers. */
  body?: string;
  timeoutMs: number;
}

/** The headers every relay request carries, and those of a write. */
export function relayHeaders(write: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (write) {
    headers['Content-Type'] = 'application/json';
    headers.Connection = 'close';
  }
  if (RELAY_TOKEN) headers.Authorization = `Bearer ${RELAY_TOKEN}`;
  return headers;
}

/** The part of `fetch` the client needs; tests between phones and a relay swap it. */
export type RelayFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

const platformFetch: RelayFetch = (url, init) => fetch(url, init);

/**
 * One request to a relay address, its body read within the same time limit (a relay that
 * stalls mid-answer is unreachable too); rejects on a network failure or time-out. Every
 * relay caller goes through here, so all carry the same headers and the access token.
 */
export async function sendToRelay(
  url: string,
  request: RelayRequest,
  send: RelayFetch = platformFetch,
): Promise<RelayAnswer> {
  const write = request.body !== undefined;
  return withTimeout(
    (async () => {
      const response = await send(url, {
        method: request.method ?? (write ? 'POST' : 'GET'),
        headers: relayHeaders(write),
        ...(write ? { body: request.body } : {}),
      });
      const text = await response.text();
      const { status } = response;
      return { status, ok: status >= 200 && status < 300, text };
    })(),
    request.timeoutMs,
  );
}

/** One request to the home relay; null on a network failure or time-out. */
export async function relayRequest(
  path: string,
  request: RelayRequest,
): Promise<RelayAnswer | null> {
  try {
    return await sendToRelay(`${RELAY_BASE}${path}`, request);
  } catch {
    return null;
  }
}

export async function isRelayReachable(): Promise<boolean> {
  const answer = await relayRequest('/health', { timeoutMs: HEALTH_TIMEOUT_MS });
  return answer?.ok ?? false;
}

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
