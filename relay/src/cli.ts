import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { parseHost } from './guard.ts';
import { DEFAULT_CONNECTION_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './limits.ts';
import {
  DEFAULT_AUTH_FAILURE_RATE_PER_MINUTE,
  DEFAULT_WRITE_RATE_PER_MINUTE,
} from './rateLimit.ts';
import { DEFAULT_BACKUP_KEEP, DEFAULT_BACKUP_QUOTA_BYTES } from './routes/backup.ts';

export const USAGE = `Usage: npm start -- [options]   (or: tsx src/main.ts [options])

Runs the Orvel home relay.

Options:
  --host <address>  interface to listen on (default 127.0.0.1; env ORVEL_RELAY_HOST)
  --port <number>   TCP port, 0 picks a free one (default 8787; env ORVEL_RELAY_PORT)
  --data <folder>   data folder holding relay.sqlite (default ./relay-data; env ORVEL_RELAY_DATA)
  --web <folder>    exported web build to serve at / (default none; env ORVEL_RELAY_WEB)
  --tls-cert <file> PEM certificate: serve HTTPS, so other devices get a secure page
                    (needs --tls-key; env ORVEL_RELAY_TLS_CERT)
  --tls-key <file>  PEM private key for --tls-cert (env ORVEL_RELAY_TLS_KEY)
  --request-timeout <seconds>
                    longest a request, body included, may take to arrive
                    (default 30; env ORVEL_RELAY_REQUEST_TIMEOUT)
  --connection-timeout <seconds>
                    longest a connection may sit idle (default 60;
                    env ORVEL_RELAY_CONNECTION_TIMEOUT)
  --weather-url <address>
                    weather provider speaking WorldWeatherOnline's Local Weather API,
                    e.g. https://api.worldweatheronline.com/premium/v1/weather.ashx
                    (default none: the weather endpoint answers 503;
                    env ORVEL_RELAY_WEATHER_URL)
  --weather-key <key>
                    the provider's API key (env ORVEL_RELAY_WEATHER_KEY; the variable
                    keeps it out of the process list)
  --weather-location <place>
                    asked for when the app has no zip code and the caller's address
                    cannot be located, e.g. "Boston, MA" (env ORVEL_RELAY_WEATHER_LOCATION)
  --backup-limit <megabytes>
                    largest backup accepted (default 64; env ORVEL_RELAY_BACKUP_LIMIT)
  --backup-keep <count>
                    envelopes kept per backup slot; older ones are deleted as new ones
                    arrive, the latest is always kept (default 50; env ORVEL_RELAY_BACKUP_KEEP)
  --backup-quota <megabytes>
                    room for all backups together; a backup beyond it is refused with
                    507 (default 4096; env ORVEL_RELAY_BACKUP_QUOTA)
  --allowed-host <name>
                    a name (or name:port) devices reach the relay by, besides its own
                    addresses and, on this machine, localhost; requests for any other
                    name are refused. Repeat it or separate names with commas
                    (env ORVEL_RELAY_ALLOWED_HOST, comma-separated)
  --write-rate <per minute>
                    writes accepted per address and minute (default 120;
                    env ORVEL_RELAY_WRITE_RATE)
  --auth-failure-rate <per minute>
                    failed token checks allowed per address and minute, after which it
                    gets 429 (default 10; env ORVEL_RELAY_AUTH_FAILURE_RATE)
  --token <text>    access token: every /api/ request must send
                    "Authorization: Bearer <text>" (default none; env ORVEL_RELAY_TOKEN,
                    which keeps it out of the process list)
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
  /** Certificate and key files, both or neither. */
  tls: { certFile: string; keyFile: string } | undefined;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** The weather provider, if one is given. */
  weather?: { url: string; key?: string; location?: string };
  backupLimitBytes: number;
  /** Undefined when the relay runs open. */
  accessToken: string | undefined;
  /** Names or name:port entries, as given. */
  allowedHosts: string[];
  backupKeep: number;
  backupQuotaBytes: number;
  writeRatePerMinute: number;
  authFailureRatePerMinute: number;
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
/** A day: anything longer is a typo, not a setting. */
const MAX_TIMEOUT_S = 86_400;
export const DEFAULT_BACKUP_LIMIT_MB = 64;
/** More than a phone's vault could fill, and less than the relay could hold in memory. */
const MAX_BACKUP_LIMIT_MB = 2048;
const MAX_BACKUP_KEEP = 100_000;
/** A terabyte. */
const MAX_BACKUP_QUOTA_MB = 1024 * 1024;
const MAX_RATE_PER_MINUTE = 1_000_000;
/** Short enough to type, long enough not to be guessed on a home network. */
export const MIN_TOKEN_LENGTH = 16;

function parseMegabytes(raw: string, source: string): number {
  const megabytes = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(megabytes >= 1 && megabytes <= MAX_BACKUP_LIMIT_MB)) {
    throw new UsageError(
      `invalid backup limit ${JSON.stringify(raw)} from ${source}: use whole megabytes, 1-${MAX_BACKUP_LIMIT_MB}`,
    );
  }
  return megabytes * 1024 * 1024;
}

/** A whole number in [1, max]. */
function parseCount(raw: string, source: string, what: string, max: number): number {
  const value = /^\d{1,7}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= max)) {
    throw new UsageError(
      `invalid ${what} ${JSON.stringify(raw)} from ${source}: use a whole number, 1-${max}`,
    );
  }
  return value;
}

function parseHosts(raw: string, source: string): string[] {
  return raw.split(',').map((entry) => {
    const host = entry.trim();
    if (!parseHost(host)) {
      throw new UsageError(
        `invalid host ${JSON.stringify(host)} from ${source}: use a name or address, optionally with :port`,
      );
    }
    return host;
  });
}

/** The token itself never appears in a message. */
function parseToken(raw: string, source: string): string {
  // Visible ASCII only: anything else cannot travel in a header as typed.
  if (!/^[\x21-\x7e]+$/.test(raw)) {
    throw new UsageError(`invalid token from ${source}: use visible ASCII characters, no spaces`);
  }
  if (raw.length < MIN_TOKEN_LENGTH) {
    throw new UsageError(
      `token from ${source} is too short: use at least ${MIN_TOKEN_LENGTH} characters`,
    );
  }
  return raw;
}

function parsePort(raw: string, source: string): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new UsageError(`invalid port ${JSON.stringify(raw)} from ${source}: use 0-65535`);
  }
  return port;
}

function parseSeconds(raw: string, source: string): number {
  const seconds = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(seconds >= 1 && seconds <= MAX_TIMEOUT_S)) {
    throw new UsageError(
      `invalid timeout ${JSON.stringify(raw)} from ${source}: use whole seconds, 1-${MAX_TIMEOUT_S}`,
    );
  }
  return seconds * 1000;
}

/** An http or https address; the message never repeats it, since it may carry a key. */
function parseProviderUrl(raw: string, source: string): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new UsageError(`invalid weather provider address from ${source}: use an http(s) URL`);
  }
  return url.href;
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
        'tls-cert': { type: 'string' },
        'tls-key': { type: 'string' },
        'request-timeout': { type: 'string' },
        'connection-timeout': { type: 'string' },
        'weather-url': { type: 'string' },
        'weather-key': { type: 'string' },
        'weather-location': { type: 'string' },
        'backup-limit': { type: 'string' },
        'backup-keep': { type: 'string' },
        'backup-quota': { type: 'string' },
        'allowed-host': { type: 'string', multiple: true },
        'write-rate': { type: 'string' },
        'auth-failure-rate': { type: 'string' },
        token: { type: 'string' },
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
    const key = `ORVEL_RELAY_${name.toUpperCase().replaceAll('-', '_')}`;
    const fromEnv = env[key];
    return fromEnv ? [fromEnv, key] : undefined;
  };

  const host = pick(values.host, 'host');
  const port = pick(values.port, 'port');
  const data = pick(values.data, 'data');
  const web = pick(values.web, 'web');
  const tlsCert = pick(values['tls-cert'], 'tls-cert');
  const tlsKey = pick(values['tls-key'], 'tls-key');
  const requestTimeout = pick(values['request-timeout'], 'request-timeout');
  const connectionTimeout = pick(values['connection-timeout'], 'connection-timeout');
  const weatherUrl = pick(values['weather-url'], 'weather-url');
  const weatherKey = pick(values['weather-key'], 'weather-key');
  const weatherLocation = pick(values['weather-location'], 'weather-location');
  const backupLimit = pick(values['backup-limit'], 'backup-limit');
  const token = pick(values.token, 'token');
  const backupKeep = pick(values['backup-keep'], 'backup-keep');
  const backupQuota = pick(values['backup-quota'], 'backup-quota');
  const writeRate = pick(values['write-rate'], 'write-rate');
  const authFailureRate = pick(values['auth-failure-rate'], 'auth-failure-rate');
  const allowedHosts = values['allowed-host']
    ? values['allowed-host'].flatMap((raw) => parseHosts(raw, '--allowed-host'))
    : env.ORVEL_RELAY_ALLOWED_HOST
      ? parseHosts(env.ORVEL_RELAY_ALLOWED_HOST, 'ORVEL_RELAY_ALLOWED_HOST')
      : [];
  const backupLimitBytes = backupLimit
    ? parseMegabytes(backupLimit[0], backupLimit[1])
    : DEFAULT_BACKUP_LIMIT_MB * 1024 * 1024;
  const backupQuotaBytes = backupQuota
    ? parseCount(backupQuota[0], backupQuota[1], 'backup quota', MAX_BACKUP_QUOTA_MB) * 1024 * 1024
    : DEFAULT_BACKUP_QUOTA_BYTES;
  // Otherwise the largest backup accepted could never be stored.
  if (backupQuota && backupQuotaBytes < backupLimitBytes) {
    throw new UsageError(
      `${backupQuota[1]} must be at least the backup limit (${backupLimitBytes / 1024 / 1024} megabytes)`,
    );
  }

  if (host && host[0].trim() === '') throw new UsageError(`empty host from ${host[1]}`);
  if (data && data[0].trim() === '') throw new UsageError(`empty data folder from ${data[1]}`);
  for (const file of [tlsCert, tlsKey]) {
    if (file && file[0].trim() === '') throw new UsageError(`empty file name from ${file[1]}`);
  }
  // Half a pair would quietly serve plain HTTP where HTTPS was meant.
  if (!tlsCert !== !tlsKey) {
    throw new UsageError(
      `${tlsCert ? tlsCert[1] : tlsKey![1]} needs its partner: give both --tls-cert and --tls-key`,
    );
  }

  if (!weatherUrl && (weatherKey || weatherLocation)) {
    throw new UsageError(
      `${(weatherKey ?? weatherLocation)![1]} needs a provider: give --weather-url too`,
    );
  }

  return {
    help: false,
    config: {
      host: host ? host[0] : DEFAULT_HOST,
      port: port ? parsePort(port[0], port[1]) : DEFAULT_PORT,
      dataDir: resolve(cwd, data ? data[0] : DEFAULT_DATA_DIR),
      webRoot: web && web[0] !== '' ? resolve(cwd, web[0]) : undefined,
      tls:
        tlsCert && tlsKey
          ? { certFile: resolve(cwd, tlsCert[0]), keyFile: resolve(cwd, tlsKey[0]) }
          : undefined,
      requestTimeoutMs: requestTimeout
        ? parseSeconds(requestTimeout[0], requestTimeout[1])
        : DEFAULT_REQUEST_TIMEOUT_MS,
      connectionTimeoutMs: connectionTimeout
        ? parseSeconds(connectionTimeout[0], connectionTimeout[1])
        : DEFAULT_CONNECTION_TIMEOUT_MS,
      ...(weatherUrl && {
        weather: {
          url: parseProviderUrl(weatherUrl[0], weatherUrl[1]),
          ...(weatherKey && { key: weatherKey[0] }),
          ...(weatherLocation?.[0].trim() && { location: weatherLocation[0].trim() }),
        },
      }),
      backupLimitBytes,
      accessToken: token ? parseToken(token[0], token[1]) : undefined,
      allowedHosts,
      backupKeep: backupKeep
        ? parseCount(backupKeep[0], backupKeep[1], 'count', MAX_BACKUP_KEEP)
        : DEFAULT_BACKUP_KEEP,
      backupQuotaBytes,
      writeRatePerMinute: writeRate
        ? parseCount(writeRate[0], writeRate[1], 'rate', MAX_RATE_PER_MINUTE)
        : DEFAULT_WRITE_RATE_PER_MINUTE,
      authFailureRatePerMinute: authFailureRate
        ? parseCount(authFailureRate[0], authFailureRate[1], 'rate', MAX_RATE_PER_MINUTE)
        : DEFAULT_AUTH_FAILURE_RATE_PER_MINUTE,
    },
  };
}
