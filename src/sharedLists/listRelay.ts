// The relay's list endpoint as the sync sees it: a status and, on success, the parsed
// answer. The address, headers and time limit are the backup client's, so both speak to
// the relay alike; the transport can be swapped, as tests between phone and relay do.
import { RELAY_BASE } from '../bridges/config';
import { relayHeaders, withTimeout, RELAY_TIMEOUT_MS } from '../relay/relayClient';
import type { ListPutBody, RelayAnswer } from '../relay/wire';

/** What the sync reads of an answer: its status and, for a 200, the parsed body. */
export type ListAnswer = Pick<RelayAnswer, 'status' | 'body'>;

export interface ListRelay {
  getList(id: string): Promise<ListAnswer>;
  putList(id: string, upload: ListPutBody): Promise<ListAnswer>;
}

const LIST_PATH = '/api/orvel/list';
export const SHARED_LISTS_BASE = RELAY_BASE + LIST_PATH;

/** The part of `fetch` the client needs. */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface HttpListRelayOptions {
  /** Scheme, host and port of the relay. */
  base?: string;
  timeoutMs?: number;
  fetch?: Fetch;
}

export function httpListRelay(options: HttpListRelayOptions = {}): ListRelay {
  const lists = options.base === undefined ? SHARED_LISTS_BASE : options.base + LIST_PATH;
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const send: Fetch = options.fetch ?? ((url, init) => fetch(url, init));

  // The body is read within the same limit: a relay that stalls mid-answer is unreachable too.
  const request = (id: string, method: 'GET' | 'PUT', body?: string): Promise<RelayAnswer> =>
    withTimeout(
      send(`${lists}/${encodeURIComponent(id)}`, {
        method,
        headers: relayHeaders(body !== undefined),
        ...(body === undefined ? {} : { body }),
      }).then(async (response) => {
        const text = await response.text();
        const { status } = response;
        const ok = status >= 200 && status < 300;
        if (status !== 200) return { status, ok, text };
        return { status, ok, text, body: JSON.parse(text) as unknown };
      }),
      timeoutMs,
    );

  return {
    getList: (id) => request(id, 'GET'),
    putList: (id, upload) => request(id, 'PUT', JSON.stringify(upload)),
  };
}
