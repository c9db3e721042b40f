import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { checkListPutBody, type ListPutBody } from '../../../src/relay/wire.ts';
import type { Db } from '../db.ts';
import { badRequest, refuse, sendError } from '../errors.ts';

/** Room for a list of thousands of items with their deletion markers, sealed. */
export const LIST_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

const LIST_ID = /^[0-9a-fA-F]{32}$/;

/** The write's body, or 400 with the contract's reason. */
function putBody(body: unknown): ListPutBody {
  const checked = checkListPutBody(body);
  if (!checked.ok) throw badRequest(checked.reason);
  return checked.value;
}

interface ListRow {
  version: number;
  token_hash: Buffer;
  blob: string;
}

type PutOutcome = { version: number } | 'conflict' | 'refused';

/** A digest of the token is kept, so the database alone does not let anyone write. */
const tokenHash = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

function listId(raw: string): string {
  if (!LIST_ID.test(raw)) throw badRequest('list id must be 32 hexadecimal digits');
  return raw.toLowerCase();
}

function writeList(db: Db, id: string, body: ListPutBody): PutOutcome {
  const select = db.prepare<[string], ListRow>(
    'SELECT version, token_hash, blob FROM shared_lists WHERE id = ?',
  );
  // IMMEDIATE takes the write lock before the read, so two writers cannot both pass the check.
  return db
    .transaction((): PutOutcome => {
      const row = select.get(id);
      const hash = tokenHash(body.token);
      if (!row) {
        if (body.baseVersion !== 0) return 'conflict';
        db.prepare(
          'INSERT INTO shared_lists (id, version, token_hash, blob, updated_at) VALUES (?, 1, ?, ?, ?)',
        ).run(id, hash, JSON.stringify(body.blob), Date.now());
        return { version: 1 };
      }
      if (!timingSafeEqual(row.token_hash, hash)) return 'refused';
      if (body.baseVersion !== row.version) return 'conflict';
      const version = row.version + 1;
      db.prepare('UPDATE shared_lists SET version = ?, blob = ?, updated_at = ? WHERE id = ?').run(
        version,
        JSON.stringify(body.blob),
        Date.now(),
        id,
      );
      return { version };
    })
    .immediate();
}

export const listRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>('/api/orvel/list/:id', async (request, reply) => {
    const id = listId(request.params.id);
    const row = app.db
      .prepare<[string], Pick<ListRow, 'version' | 'blob'>>(
        'SELECT version, blob FROM shared_lists WHERE id = ?',
      )
      .get(id);
    if (!row) return sendError(reply, 404, 'no such list');
    reply.header('Cache-Control', 'no-store');
    return { version: row.version, blob: JSON.parse(row.blob) as unknown };
  });

  app.put<{ Params: { id: string } }>(
    '/api/orvel/list/:id',
    { bodyLimit: LIST_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const id = listId(request.params.id);
      const outcome = writeList(app.db, id, putBody(request.body));
      if (outcome === 'conflict') return sendError(reply, 409, 'version conflict');
      if (outcome === 'refused') {
        app.authFailures.take(request.ip);
        return refuse(request, reply, 403, 'write token refused');
      }
      return { version: outcome.version };
    },
  );
};
