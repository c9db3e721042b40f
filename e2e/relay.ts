// Starts a real relay for one journey: a free 127.0.0.1 port, a fresh data folder, and
// the exported web build at its root.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test as base } from '@playwright/test';

const ROOT = resolve(__dirname, '..');

export interface RunningRelay {
  url: string;
  dataDir: string;
  /** The requests the relay refused so far, from its log lines. */
  refusals(): { statusCode: number; reason: string; method: string }[];
  /** Ends the relay; its data folder goes too unless `keepData`. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * A fresh relay, or with `port` and `dataDir` the same relay started again; `args` go to
 * the relay after the defaults, such as a weather provider's flags.
 */
export async function startRelay(
  again: { port?: number; dataDir?: string; args?: readonly string[] } = {},
): Promise<RunningRelay> {
  const dataDir = again.dataDir ?? mkdtempSync(join(tmpdir(), 'orvel-relay-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'relay/src/main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      String(again.port ?? 0),
      '--data',
      dataDir,
      '--web',
      join(ROOT, 'dist'),
      ...(again.args ?? []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`relay did not start:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Orvel relay listening on (https?:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        ok(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`relay exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    dataDir,
    refusals: () =>
      log
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map(
          (line) =>
            JSON.parse(line) as {
              msg?: string;
              statusCode: number;
              reason: string;
              method: string;
            },
        )
        .filter((line) => line.msg === 'refused'),
    async stop(options = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Each journey gets its own relay; `baseURL` points the page at it. */
export const test = base.extend<{ relay: RunningRelay; relayArgs: string[] }>({
  // Extra relay flags; a journey may make this a fixture of its own.
  relayArgs: [[], { option: true }],
  relay: async ({ relayArgs }, use) => {
    const relay = await startRelay({ args: relayArgs });
    await use(relay);
    await relay.stop();
  },
  baseURL: async ({ relay }, use) => {
    await use(relay.url);
  },
});

export { expect } from '@playwright/test';
