// The backup tests' real relay, and a fetch for the shared-list client that reaches it.
import { request } from 'node:http';

import { startTestRelay as startRelay, type TestRelay } from '../backup/testRelay';
import type { Fetch } from './listRelay';

export type { TestRelay };

/** `env` sets the relay's own variables, such as its access token. */
export const startTestRelay = (env: Record<string, string> = {}): Promise<TestRelay> =>
  startRelay([], env);

/** `fetch` over Node's HTTP client; the test environment's own fetch goes nowhere. */
export const nodeFetch: Fetch = (url, init) =>
  new Promise((ok, fail) => {
    const req = request(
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
