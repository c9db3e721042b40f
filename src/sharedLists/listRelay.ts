// The relay's list endpoint as the sync sees it: a status and, on success, the parsed
// answer. Requests go through the relay client, so lists and backups speak to the relay
// alike; the transport can be swapped, as tests between phone and relay do.
import { RELAY_BASE } from '../bridges/config';
import { sendToRelay, RELAY_TIMEOUT_MS, type RelayFetch } from '../relay/relayClient';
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
export type Fetch = RelayFetch;

export interface HttpListRelayOptions {
  /** Scheme, host and port of the relay. */
  base?: string;
  timeoutMs?: number;
  fetch?: Fetch;
}

export function httpListRelay(options: HttpListRelayOptions = {}): ListRelay {
  const lists = options.base === undefined ? SHARED_LISTS_BASE : options.base + LIST_PATH;
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;

  const request = async (
    id: string,
    method: 'GET' | 'PUT',
    body?: string,
  ): Promise<RelayAnswer> => {
    const url = `${lists}/${encodeURIComponent(id)}`;
    const answer = await sendToRelay(url, { method, body, timeoutMs }, options.fetch);
    if (answer.status !== 200) return answer;
    return { ...answer, body: JSON.parse(answer.text) as unknown };
  };

  return {
    getList: (id) => request(id, 'GET'),
    putList: (id, upload) => request(id, 'PUT', JSON.stringify(upload)),
  };
}
