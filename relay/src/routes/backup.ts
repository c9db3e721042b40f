import type { FastifyPluginAsync } from 'fastify';
import {
  BACKUP_SLOTS,
  checkEnvelopeText,
  type BackupSlot,
  type ListedEnvelope,
  type SealedBlob,
} from '../../../src/relay/wire.ts';
import { badRequest, refuse, sendError } from '../errors.ts';

/** Default largest envelope accepted: a vault with many photos. */
export const DEFAULT_BACKUP_LIMIT_BYTES = 64 * 1024 * 1024;
/** Envelopes kept per slot by default: some months of daily backups to fall back on. */
export const DEFAULT_BACKUP_KEEP = 50;
/** Default room for all envelopes together. */
export const DEFAULT_BACKUP_QUOTA_BYTES = 4096 * 1024 * 1024;
/** Most envelopes listed in one answer. */
export const MAX_LIST_LIMIT = 1000;
const DEFAULT_LIST_LIMIT = 100;

const SLOT_SCHEMA = { type: 'string', enum: BACKUP_SLOTS } as const;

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

/** Thrown inside the storing transaction so that it rolls back. */
class StorageFull extends Error {}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/**
 * Backup envelopes per slot: each one received is stored and none is overwritten; a slot
 * keeps its newest `backupKeep`, so the latest is always among them, and all slots
 * together stay within `backupQuotaBytes`. The latest is handed back byte for byte as it
 * came.
 */
export const backupRoutes: FastifyPluginAsync = async (app) => {
  const limitBytes = app.backupLimitBytes;
  const { backupKeep: keep, backupQuotaBytes: quota } = app;
  const insert = app.db.prepare(
    `INSERT INTO backup_envelopes (slot, exported_at, stored_at, salt, wrapped_dek, payload_mac, body, size)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = app.db.prepare(
    `DELETE FROM backup_envelopes WHERE slot = ? AND id NOT IN
       (SELECT id FROM backup_envelopes WHERE slot = ? ORDER BY id DESC LIMIT ?)`,
  );
  const used = app.db.prepare<[], { bytes: number }>(
    `SELECT total(size) AS bytes FROM backup_envelopes`,
  );
  // The write lock is taken first, so two posts cannot both fit into the same room.
  const store = (slot: BackupSlot, row: unknown[], size: number): number | bigint =>
    app.db
      .transaction(() => {
        const { lastInsertRowid } = insert.run(slot, ...row, size);
        prune.run(slot, slot, keep);
        if (used.get()!.bytes > quota) throw new StorageFull();
        return lastInsertRowid;
      })
      .immediate();
  const latest = app.db.prepare<[string], Pick<EnvelopeRow, 'body'>>(
    `SELECT body FROM backup_envelopes WHERE slot = ? ORDER BY id DESC LIMIT 1`,
  );
  const list = app.db.prepare<
    [string, number, number],
    Omit<EnvelopeRow, 'body'> & { size: number }
  >(
    `SELECT id, exported_at, stored_at, salt, wrapped_dek, payload_mac, size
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
    async (request, reply) => {
      // The envelope's sealed contents are not the relay's to read; its shape is checked.
      const checked = checkEnvelopeText(request.body);
      if (!checked.ok) throw badRequest(checked.reason);
      const parsed = checked.value;
      const slot = request.query.slot ?? 'vault';
      let id: number | bigint;
      try {
        id = store(
          slot,
          [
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
          ],
          Buffer.byteLength(request.body, 'utf8'),
        );
      } catch (err) {
        if (!(err instanceof StorageFull)) throw err;
        return refuse(
          request,
          reply,
          507,
          `backup storage full: the relay keeps at most ${megabytes(quota)} of backups`,
        );
      }
      return { ok: true, id: String(id) };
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
        envelopes: rows.map((row): ListedEnvelope & { storedAt: string; size: number } => ({
          id: String(row.id),
          exportedAt: row.exported_at,
          storedAt: row.stored_at,
          size: row.size,
          // Enough to tell whether a phrase opens it, and which payload it holds.
          salt: row.salt,
          wrappedDek: JSON.parse(row.wrapped_dek) as SealedBlob,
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
