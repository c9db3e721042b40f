// Talking to the home relay. Network calls never throw to their callers: every status
// other than success, a network failure or a time-out becomes a plain answer.
import { RELAY_BASE, RELAY_TOKEN } from '../bridges/config';
import type { BackupSlot, ListedEnvelope, RelayAnswer } from './wire';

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
