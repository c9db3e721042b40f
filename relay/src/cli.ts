import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export const USAGE = `Usage: npm start -- [options]   (or: tsx src/main.ts [options])

Runs the Orvel home relay.

Options:
  --host <address>  interface to listen on (default 127.0.0.1; env ORVEL_RELAY_HOST)
  --port <number>   TCP port, 0 picks a free one (default 8787; env ORVEL_RELAY_PORT)
  --data <folder>   data folder holding relay.sqlite (default ./relay-data; env ORVEL_RELAY_DATA)
  --web <folder>    exported web build to serve at / (default none; env ORVEL_RELAY_WEB)
  -h, --help        show this help

Flags win over environment variables.
`;

/** Other scripts wait for this prefix on stdout to learn the address. */
export const LISTENING_PREFIX = 'Orvel relay listening on ';

export interface RelayConfig {
  host: string;
  port: number;
  dataDir: string;
  webRoot: string | undefined;
}

export type CliResult = { help: true } | { help: false; config: RelayConfig };

/** Bad command line input; the caller prints the message and exits with code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = './relay-data';

function parsePort(raw: string, source: string): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new UsageError(`invalid port ${JSON.stringify(raw)} from ${source}: use 0-65535`);
  }
  return port;
}

type Env = Record<string, string | undefined>;

export function parseCli(argv: readonly string[], env: Env, cwd: string): CliResult {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        data: { type: 'string' },
        web: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
  if (values.help) return { help: true };

  // An empty env var counts as unset, so `ORVEL_RELAY_WEB=` disables the web build.
  const pick = (flag: string | undefined, name: string): [string, string] | undefined => {
    if (flag !== undefined) return [flag, `--${name}`];
    const key = `ORVEL_RELAY_${name.toUpperCase()}`;
    const fromEnv = env[key];
    return fromEnv ? [fromEnv, key] : undefined;
  };

  const host = pick(values.host, 'host');
  const port = pick(values.port, 'port');
  const data = pick(values.data, 'data');
  const web = pick(values.web, 'web');

  if (host && host[0].trim() === '') throw new UsageError(`empty host from ${host[1]}`);
  if (data && data[0].trim() === '') throw new UsageError(`empty data folder from ${data[1]}`);

  return {
    help: false,
    config: {
      host: host ? host[0] : DEFAULT_HOST,
      port: port ? parsePort(port[0], port[1]) : DEFAULT_PORT,
      dataDir: resolve(cwd, data ? data[0] : DEFAULT_DATA_DIR),
      webRoot: web && web[0] !== '' ? resolve(cwd, web[0]) : undefined,
    },
  };
}
