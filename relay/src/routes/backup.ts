import type { FastifyPluginAsync } from 'fastify';
import { badRequest, sendError } from '../errors.ts';

export type BackupSlot = 'vault' | 'private';

/** Default largest envelope accepted: a vault with many photos. */
export const DEFAULT_BACKUP_LIMIT_BYTES = 64 * 1024 * 1024;
/** Most envelopes listed in one answer. */
export const MAX_LIST_LIMIT = 1000;
const DEFAULT_LIST_LIMIT = 100;

function isBlob(value: unknown): value is Blob {
  if (typeof value !== 'object' || value === null) return false;
  const blob = value as Record<string, unknown>;
  return (
    typeof blob.iv === 'string' &&
    typeof blob.ciphertext === 'string' &&
    typeof blob.mac === 'string'
  );
}

/** The shape every Orvel backup envelope has; its sealed contents are not the relay's to read. */
interface Blob {
  iv: string;
  ciphertext: string;
  mac: string;
}

interface Envelope {
  exportedAt: number;
  salt: string;
  wrappedDek: Blob;
  payload: Blob;
}

export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    (record.version === 1 || record.version === 2) &&
    typeof record.exportedAt === 'number' &&
    Number.isFinite(record.exportedAt) &&
    typeof record.salt === 'string' &&
    isBlob(record.payload) &&
    isBlob(record.wrappedDek)
  );
}

const SLOT_SCHEMA = { type: 'string', enum: ['vault', 'private'] } as const;

const slotQuery = {
  type: 'object',
  properties: { slot: SLOT_SCHEMA },
  additionalProperties: false,
} as const;

interface SlotQuery {
  slot?: BackupSlot;
}

interface EnvelopeRow {
  id: number;
  exported_at: number;
  stored_at: string;
  salt: string;
  wrapped_dek: string;
  payload_mac: string;
  body: string;
}

/**
 * Backup envelopes per slot: every one received is stored and none is overwritten; the
 * latest is handed back byte for byte as it came.
 */
export const backupRoutes: FastifyPluginAsync = async (app) => {
  const limitBytes = app.backupLimitBytes;
  const insert = app.db.prepare(
    `INSERT INTO backup_envelopes (slot, exported_at, stored_at, salt, wrapped_dek, payload_mac, body)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const latest = app.db.prepare<[string], Pick<EnvelopeRow, 'body'>>(
    `SELECT body FROM backup_envelopes WHERE slot = ? ORDER BY id DESC LIMIT 1`,
  );
  const list = app.db.prepare<
    [string, number, number],
    Omit<EnvelopeRow, 'body'> & { size: number }
  >(
    `SELECT id, exported_at, stored_at, salt, wrapped_dek, payload_mac,
       length(CAST(body AS BLOB)) AS size
     FROM backup_envelopes WHERE slot = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  );
  const one = app.db.prepare<[number, string], Pick<EnvelopeRow, 'body'>>(
    `SELECT body FROM backup_envelopes WHERE id = ? AND slot = ?`,
  );

  // Kept as text so the stored envelope is exactly what was sent. Scoped to this plugin:
  // other routes keep the framework's parser and the relay's general body limit.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: limitBytes },
    (_request, body, done) => done(null, body),
  );

  app.post<{ Querystring: SlotQuery; Body: string }>(
    '/api/orvel/backup',
    { bodyLimit: limitBytes, schema: { querystring: slotQuery } },
    async (request) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(request.body);
      } catch {
        throw badRequest('invalid JSON');
      }
      if (!isEnvelope(parsed)) throw badRequest('not a backup envelope');
      const slot = request.query.slot ?? 'vault';
      const { lastInsertRowid } = insert.run(
        slot,
        parsed.exportedAt,
        new Date().toISOString(),
        parsed.salt,
        JSON.stringify({
          iv: parsed.wrappedDek.iv,
          ciphertext: parsed.wrappedDek.ciphertext,
          mac: parsed.wrappedDek.mac,
        }),
        parsed.payload.mac,
        request.body,
      );
      return { ok: true, id: String(lastInsertRowid) };
    },
  );

  app.get<{ Querystring: SlotQuery }>(
    '/api/orvel/backup/latest',
    { schema: { querystring: slotQuery } },
    async (request, reply) => {
      const row = latest.get(request.query.slot ?? 'vault');
      if (!row) return sendError(reply, 404, 'no backup');
      return reply.type('application/json; charset=utf-8').send(row.body);
    },
  );

  app.get<{ Querystring: SlotQuery & { limit?: number; before?: number } }>(
    '/api/orvel/backup/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            slot: SLOT_SCHEMA,
            limit: { type: 'integer', minimum: 1, maximum: MAX_LIST_LIMIT },
            before: { type: 'integer', minimum: 1 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { slot = 'vault', limit = DEFAULT_LIST_LIMIT, before } = request.query;
      const rows = list.all(slot, before ?? Number.MAX_SAFE_INTEGER, limit);
      return {
        envelopes: rows.map((row) => ({
          id: String(row.id),
          exportedAt: row.exported_at,
          storedAt: row.stored_at,
          size: row.size,
          // Enough to tell whether a phrase opens it, and which payload it holds.
          salt: row.salt,
          wrappedDek: JSON.parse(row.wrapped_dek) as Blob,
          payloadMac: row.payload_mac,
        })),
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: SlotQuery }>(
    '/api/orvel/backup/envelope/:id',
    { schema: { querystring: slotQuery } },
    async (request, reply) => {
      const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const row = Number.isSafeInteger(id) ? one.get(id, request.query.slot ?? 'vault') : undefined;
      if (!row) return sendError(reply, 404, 'no such backup');
      return reply.type('application/json; charset=utf-8').send(row.body);
    },
  );
};
