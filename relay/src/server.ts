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
import { addSecurityHeaders } from './headers.ts';
import {
  DEFAULT_CONNECTION_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  TIMEOUT_CHECK_INTERVAL_MS,
} from './limits.ts';
import { DEFAULT_BACKUP_LIMIT_BYTES } from './routes/backup.ts';
import { ROUTES } from './routes/index.ts';
import type { WeatherProviderOptions } from './routes/weather.ts';
import { registerWeb } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Largest backup envelope accepted, in bytes. */
    backupLimitBytes: number;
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
}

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
    ? createHttpsServer({ ...limits, cert: opts.tls.cert, key: opts.tls.key }, handler)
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
      logger: opts.log ? { level: 'warn' } : false,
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
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    installErrorHandler(app);
    if (opts.accessToken) requireAccessToken(app, opts.accessToken);
    app.addHook('onSend', async (_request, reply) => {
      addSecurityHeaders(reply);
    });
    for (const routes of ROUTES) await app.register(routes);
    await registerWeb(app, opts.webRoot);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
