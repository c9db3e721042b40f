// A real relay for tests and benches: its own process on a free 127.0.0.1 port with a
// fresh data folder. Test files that reach it run in the environment that keeps Node's
// fetch (./nodeFetchEnvironment.js) and call `installNodeFetch`, or use `nodeFetch`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Fetch } from '../sharedLists/listRelay';

const ROOT = resolve(__dirname, '../..');

export interface TestRelay {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** The environment without relay settings the developer's shell may carry. */
function ownEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('ORVEL_RELAY_')) delete env[key];
  return env;
}

/** `args` are the relay's own flags; `env` sets its variables, such as its access token. */
export async function startTestRelay(
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<TestRelay> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-test-relay-'));
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'relay/src/main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--data',
      dataDir,
      // Tests and benches write from one address far faster than a household; the relay's
      // own tests cover the limit. A later `--write-rate` in `args` wins.
      '--write-rate',
      '1000000',
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...ownEnvironment(), ...env } },
  );
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`relay did not start:\n${out}`)), 20000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Orvel relay listening on (http:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        ok(found[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`relay exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    port: Number(new URL(url).port),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A 127.0.0.1 address where nothing listens. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}`;
}

export interface SeenRequest {
  method: string;
  url: string;
  authorization?: string;
}

const HOP_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
]);

/**
 * A pass-through in front of a relay that notes every request and answers 500 to the ones
 * `fails` picks, as a relay with a broken disk or a failing proxy would. `rewrite` may
 * change the address passed on, to make the relay answer as one set up otherwise would.
 */
export async function startFaultyFront(
  target: TestRelay,
  fails: (request: SeenRequest) => boolean,
  rewrite: (url: string) => string = (url) => url,
): Promise<{ url: string; seen: SeenRequest[]; stop(): Promise<void> }> {
  const seen: SeenRequest[] = [];
  const server: Server = createServer(async (request: IncomingMessage, response) => {
    const noted: SeenRequest = { method: request.method ?? 'GET', url: request.url ?? '/' };
    if (request.headers.authorization) noted.authorization = request.headers.authorization;
    seen.push(noted);
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (fails(noted)) {
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"broken"}');
      return;
    }
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        (entry): entry is [string, string] =>
          typeof entry[1] === 'string' && !HOP_HEADERS.has(entry[0]),
      ),
    );
    const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
    const answer = await nodeFetch(`${target.url}${rewrite(noted.url)}`, {
      method: noted.method,
      headers,
      ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}),
    });
    response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
    response.end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}

/** Puts Node's own fetch in place of the preset's, which never reaches the network. */
export function installNodeFetch(): void {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
}

/**
 * Node's fetch, as `installNodeFetch`, keeping count of the requests on their way. Each
 * answer is handed on once its body has arrived, so that a test can wait until every
 * request made so far has been answered, instead of for some milliseconds.
 */
export function installCountedFetch(): { inFlight(): number } {
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  let inFlight = 0;
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    inFlight += 1;
    try {
      const answer = await nodeFetch(input, init);
      const body = await answer.arrayBuffer();
      const Answer = answer.constructor as typeof Response;
      return new Answer(body.byteLength === 0 ? null : body, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      });
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;
  return { inFlight: () => inFlight };
}

/** How many envelopes the relay keeps for the slot. */
export async function storedEnvelopes(relayUrl: string, slot: string): Promise<number> {
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  const answer = await nodeFetch(`${relayUrl}/api/orvel/backup/list?slot=${slot}`);
  return ((await answer.json()) as { envelopes: unknown[] }).envelopes.length;
}

/** The shared-list client's `fetch` over Node's HTTP client; the test environment's own fetch goes nowhere. */
export const nodeFetch: Fetch = (url, init) =>
  new Promise((ok, fail) => {
    const req = httpRequest(
      url,
      { method: init.method, headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          ok({ status: res.statusCode ?? 0, text: async () => text });
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
