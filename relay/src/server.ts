import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import { installErrorHandler } from './errors.ts';
import { ROUTES } from './routes/index.ts';
import { registerWeb } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Large enough for backup envelopes, small enough to keep a home server responsive. */
export const BODY_LIMIT_BYTES = 10 * 1024 * 1024;

export interface RelayOptions {
  /** Folder for relay.sqlite; created if missing. */
  dataDir: string;
  /** Exported web build folder (with index.html) to serve at `/`. */
  webRoot?: string;
  /** Log warnings and server errors to stderr. Requests and bodies are never logged. */
  log?: boolean;
}

/** Builds the relay without listening; callers may add routes before `listen()`. */
export async function buildRelay(opts: RelayOptions): Promise<FastifyInstance> {
  const db = openDatabase(resolve(opts.dataDir));
  const app = Fastify({
    // Per-request logs are info level, so warn keeps URLs and client details out of the log.
    logger: opts.log ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    // Reject unknown body fields instead of silently dropping them.
    ajv: { customOptions: { removeAdditional: false } },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    installErrorHandler(app);
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
    });
    for (const routes of ROUTES) await app.register(routes);
    await registerWeb(app, opts.webRoot);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
