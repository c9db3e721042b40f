import { readFileSync } from 'node:fs';
import { isIP, type AddressInfo } from 'node:net';
import { LISTENING_PREFIX, parseCli, USAGE, UsageError, type RelayConfig } from './cli.ts';
import { buildRelay } from './server.ts';
import { findWebBuild } from './web.ts';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The files' contents; a failure names the file, never what is in it. */
function readTls(files: NonNullable<RelayConfig['tls']>): { cert: Buffer; key: Buffer } {
  const read = (path: string, what: string) => {
    try {
      return readFileSync(path);
    } catch (err) {
      throw new Error(
        `cannot read the TLS ${what} ${path}: ${(err as NodeJS.ErrnoException).code ?? 'error'}`,
      );
    }
  };
  return { cert: read(files.certFile, 'certificate'), key: read(files.keyFile, 'key') };
}

async function run(config: RelayConfig): Promise<void> {
  if (config.webRoot && !findWebBuild(config.webRoot)) {
    console.error(
      `orvel-relay: no index.html in ${config.webRoot}; run \`npm run build:web\` first`,
    );
  }
  const app = await buildRelay({
    dataDir: config.dataDir,
    webRoot: config.webRoot,
    log: true,
    tls: config.tls && readTls(config.tls),
    requestTimeoutMs: config.requestTimeoutMs,
    connectionTimeoutMs: config.connectionTimeoutMs,
    weather: config.weather,
    backupLimitBytes: config.backupLimitBytes,
    accessToken: config.accessToken,
    // A name given to listen on is one the relay is reached by; an address needs no entry.
    allowedHosts: isIP(config.host) ? config.allowedHosts : [config.host, ...config.allowedHosts],
    backupKeep: config.backupKeep,
    backupQuotaBytes: config.backupQuotaBytes,
    writeRatePerMinute: config.writeRatePerMinute,
    authFailureRatePerMinute: config.authFailureRatePerMinute,
  });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await app.close();
    throw new Error(`cannot listen on ${config.host}:${config.port}: ${(err as Error).message}`);
  }
  const { port } = app.server.address() as AddressInfo;
  const scheme = config.tls ? 'https' : 'http';
  process.stdout.write(`${LISTENING_PREFIX}${scheme}://${urlHost(config.host)}:${port}\n`);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (closing) {
      // A second signal means the user does not want to wait for open requests.
      process.exit(1);
    }
    closing = true;
    console.error(`orvel-relay: ${signal}, shutting down`);
    app.close().then(
      () => {
        process.exitCode = 0;
      },
      (err: unknown) => {
        console.error(`orvel-relay: error while closing: ${(err as Error).message}`);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

async function main(): Promise<void> {
  let result;
  try {
    result = parseCli(process.argv.slice(2), process.env, process.cwd());
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`orvel-relay: ${err.message}\nRun with --help for usage.`);
    process.exitCode = 2;
    return;
  }
  if (result.help) {
    process.stdout.write(USAGE);
    return;
  }
  try {
    await run(result.config);
  } catch (err) {
    console.error(`orvel-relay: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}

await main();
