import {
  createServer as createHttpServer,
  type RequestListener,
  type Server as HttpServer,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { requireAccessToken } from './accessToken.ts';
import { openDatabase, type Db } from './db.ts';
import { frameworkErrorHandler, installErrorHandler } from './errors.ts';
import { hostList, installGuards, requireJsonWrites } from './guard.ts';
import { addSecurityHeaders, HSTS, isLocalhost } from './headers.ts';
import {
  DEFAULT_CONNECTION_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  TIMEOUT_CHECK_INTERVAL_MS,
} from './limits.ts';
import {
  AddressLimiter,
  DEFAULT_AUTH_FAILURE_RATE_PER_MINUTE,
  DEFAULT_WRITE_RATE_PER_MINUTE,
} from './rateLimit.ts';
import {
  DEFAULT_BACKUP_KEEP,
  DEFAULT_BACKUP_LIMIT_BYTES,
  DEFAULT_BACKUP_QUOTA_BYTES,
} from './routes/backup.ts';
import { ROUTES } from './routes/index.ts';
import type { WeatherProviderOptions } from './routes/weather.ts';
import { registerWeb } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Largest backup envelope accepted, in bytes. */
    backupLimitBytes: number;
    /** Envelopes kept per slot; older ones are pruned as new ones arrive. */
    backupKeep: number;
    /** Most bytes all stored envelopes together may take. */
    backupQuotaBytes: number;
    /** Failed token checks per address, the access token's and the list write tokens'. */
    authFailures: AddressLimiter;
  }
}

/** For every request but a backup envelope, which has its own limit. */
export const BODY_LIMIT_BYTES = 10 * 1024 * 1024;

export interface RelayOptions {
  /** Folder for relay.sqlite; created if missing. */
  dataDir: string;
  /** Exported web build folder (with index.html) to serve at `/`. */
  webRoot?: string;
  /** Log warnings and server errors to stderr. Requests and bodies are never logged. */
  log?: boolean;
  /** PEM certificate and private key: serve HTTPS instead of HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs?: number;
  /** Time a connection may sit without traffic. */
  connectionTimeoutMs?: number;
  /** Where the weather comes from; without it the weather endpoint answers 503. */
  weather?: WeatherProviderOptions;
  /** Largest backup envelope accepted, in bytes; the general body limit stays for the rest. */
  backupLimitBytes?: number;
  /** When set, every `/api/` request must carry it as a bearer token. */
  accessToken?: string;
  /**
   * Names (or `name:port`) the relay is reached by besides its own addresses and, over
   * loopback, localhost; any other Host is refused.
   */
  allowedHosts?: readonly string[];
  /** Envelopes kept per backup slot. */
  backupKeep?: number;
  /** Most bytes all backup envelopes together may take. */
  backupQuotaBytes?: number;
  /** Writes accepted per address and minute. */
  writeRatePerMinute?: number;
  /** Failed token checks allowed per address and minute. */
  authFailureRatePerMinute?: number;
  /** The clock of the rate limits. */
  now?: () => number;
  /** Where log lines go instead of stdout; turns logging on. */
  logStream?: { write(line: string): void };
}

/**
 * TLS 1.2 and later with forward-secret AEAD suites only: no CBC, so none of its padding
 * oracles, and no SHA-1 MACs.
 */
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** A plain or TLS server, with limits on how long a client may take. */
function createServer(opts: RelayOptions, handler: RequestListener): HttpServer {
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const limits = {
    requestTimeout,
    headersTimeout: requestTimeout,
    // Node checks running requests against their limit only this often (30 s by default).
    connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_INTERVAL_MS, requestTimeout),
  };
  const server = opts.tls
    ? createHttpsServer(
        {
          ...limits,
          cert: opts.tls.cert,
          key: opts.tls.key,
          minVersion: 'TLSv1.2',
          ciphers: TLS_CIPHERS,
          honorCipherOrder: true,
        },
        handler,
      )
    : createHttpServer(limits, handler);
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.setTimeout(opts.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS);
  return server;
}

/** Builds the relay without listening; callers may add routes before `listen()`. */
export async function buildRelay(opts: RelayOptions): Promise<FastifyInstance> {
  const db = openDatabase(resolve(opts.dataDir));
  let app: FastifyInstance;
  try {
    app = Fastify({
      serverFactory: (handler) => createServer(opts, handler),
      frameworkErrors: frameworkErrorHandler,
      // Per-request logs are info level, so warn keeps URLs and client details out of the log.
      // Without pid and host name: one refusal, one short line.
      logger: opts.logStream
        ? { level: 'warn', base: null, stream: opts.logStream }
        : opts.log
          ? { level: 'warn', base: null }
          : false,
      bodyLimit: BODY_LIMIT_BYTES,
      // Reject unknown body fields instead of silently dropping them.
      ajv: { customOptions: { removeAdditional: false } },
    });
  } catch (err) {
    // A certificate and key that do not load, or do not belong together.
    db.close();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('weatherProvider', opts.weather ?? null);
  app.decorate('backupLimitBytes', opts.backupLimitBytes ?? DEFAULT_BACKUP_LIMIT_BYTES);
  app.decorate('backupKeep', opts.backupKeep ?? DEFAULT_BACKUP_KEEP);
  app.decorate('backupQuotaBytes', opts.backupQuotaBytes ?? DEFAULT_BACKUP_QUOTA_BYTES);
  const authFailures = new AddressLimiter(
    opts.authFailureRatePerMinute ?? DEFAULT_AUTH_FAILURE_RATE_PER_MINUTE,
    opts.now,
  );
  app.decorate('authFailures', authFailures);
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    installErrorHandler(app);
    // Text bodies are never a request the relay serves; writes are JSON.
    app.removeContentTypeParser('text/plain');
    installGuards(app, {
      allowedHosts: hostList(opts.allowedHosts ?? []),
      scheme: opts.tls ? 'https' : 'http',
      writes: new AddressLimiter(
        opts.writeRatePerMinute ?? DEFAULT_WRITE_RATE_PER_MINUTE,
        opts.now,
      ),
      authFailures,
    });
    if (opts.accessToken) requireAccessToken(app, opts.accessToken, authFailures);
    requireJsonWrites(app);
    app.addHook('onSend', async (request, reply) => {
      addSecurityHeaders(reply);
      // Not for localhost: the browser would then insist on HTTPS for every local port.
      if (opts.tls && !isLocalhost(request.headers.host)) {
        reply.header('strict-transport-security', HSTS);
      }
    });
    for (const routes of ROUTES) await app.register(routes);
    await registerWeb(app, opts.webRoot);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
