// The relay's list endpoint as the sync sees it: a status and, on success, the parsed
// answer. Every request is held to the time limit; the request itself is not cancelled.

export interface RelayAnswer {
  status: number;
  /** The parsed JSON body of a 200 answer; absent for every other status. */
  body?: unknown;
}

export interface ListUpload {
  token: string;
  baseVersion: number;
  blob: unknown;
}

export interface ListRelay {
  getList(id: string): Promise<RelayAnswer>;
  putList(id: string, upload: ListUpload): Promise<RelayAnswer>;
}

export const LIST_REQUEST_TIMEOUT_MS = 10_000;
export const RELAY_TIMEOUT_MESSAGE = 'relay timeout';

/** Fails with "relay timeout" when the request has not answered in time; the timer goes either way. */
export function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(RELAY_TIMEOUT_MESSAGE)), ms);
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

/** The part of `fetch` the client needs, so tests can send through Node's own HTTP. */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface HttpListRelayOptions {
  /** Scheme, host and port of the relay, read at each request. */
  base: () => string;
  /** The relay's access token, sent as a bearer header when set. */
  token?: () => string | undefined;
  timeoutMs?: number;
  fetch?: Fetch;
}

export function httpListRelay(options: HttpListRelayOptions): ListRelay {
  const timeoutMs = options.timeoutMs ?? LIST_REQUEST_TIMEOUT_MS;
  const send: Fetch = options.fetch ?? ((url, init) => fetch(url, init));

  const request = (
    id: string,
    init: { method: string; headers?: Record<string, string>; body?: string },
  ): Promise<RelayAnswer> => {
    const headers = { ...init.headers };
    const access = options.token?.();
    if (access) headers.Authorization = `Bearer ${access}`;
    const url = `${options.base()}/api/orvel/list/${encodeURIComponent(id)}`;
    return withTimeout(
      send(url, { ...init, headers }).then(async (response) => {
        if (response.status !== 200) {
          // Read so the connection is free again; what it says does not matter.
          await response.text().catch(() => '');
          return { status: response.status };
        }
        return { status: 200, body: JSON.parse(await response.text()) as unknown };
      }),
      timeoutMs,
    );
  };

  return {
    getList: (id) => request(id, { method: 'GET' }),
    putList: (id, upload) =>
      request(id, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Connection: 'close' },
        body: JSON.stringify(upload),
      }),
  };
}
