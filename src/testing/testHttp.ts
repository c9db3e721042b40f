// For tests only: a small HTTP server on 127.0.0.1 whose answers a test sets, standing in
// for the maker's site or a relay. Test files that use it run in the environment that
// keeps Node's fetch (./nodeFetchEnvironment.js) and call `installNodeFetch` from ./testRelay.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  url: string;
  headers: IncomingHttpHeaders;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Sent as is instead of `body` as JSON. */
  raw?: string;
  /** Never answers, as a server that has stalled. */
  hang?: boolean;
}

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  /** How the next requests are answered. */
  answer(answer: Answer | ((request: SeenRequest) => Answer)): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  let next: Answer | ((request: SeenRequest) => Answer) = { status: 404, body: {} };
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const seen = { url: req.url ?? '', headers: req.headers };
    requests.push(seen);
    const answer = typeof next === 'function' ? next(seen) : next;
    if (answer.hang) return;
    res.statusCode = answer.status ?? 200;
    res.setHeader('content-type', 'application/json');
    res.end(answer.raw ?? JSON.stringify(answer.body ?? null));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (answer) => {
      next = answer;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
