import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE_NAME = 'relay.sqlite';

export interface Migration {
  name: string;
  up: (db: Db) => void;
}

// Append only: a migration's position is its schema version, and the version
// is kept in PRAGMA user_version so it commits atomically with the migration.
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'meta',
    up: (db) => {
      db.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT`);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('created_at', ?)`).run(
        new Date().toISOString(),
      );
    },
  },
  {
    name: 'backup envelopes',
    up: (db) => {
      // Every envelope received is kept; the newest row of a slot is its latest.
      db.exec(`CREATE TABLE backup_envelopes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        slot TEXT NOT NULL CHECK (slot IN ('vault', 'private')),
        exported_at REAL NOT NULL,
        stored_at TEXT NOT NULL,
        -- Copied out of the body so a listing can offer them without the payload.
        salt TEXT NOT NULL,
        wrapped_dek TEXT NOT NULL,
        payload_mac TEXT NOT NULL,
        body TEXT NOT NULL
      ) STRICT`);
      db.exec(`CREATE INDEX backup_envelopes_by_slot ON backup_envelopes (slot, id)`);
    },
  },
  {
    // One row per shared list: the latest sealed document, its version, and a digest of
    // the write token bound at the first accepted write.
    name: 'shared_lists',
    up: (db) => {
      db.exec(`CREATE TABLE shared_lists (
        id TEXT PRIMARY KEY,
        version INTEGER NOT NULL,
        token_hash BLOB NOT NULL,
        blob TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT`);
    },
  },
  {
    // Sizes are kept beside the envelopes, and in the index, so the quota check and the
    // listing never read the bodies.
    name: 'backup envelope sizes',
    up: (db) => {
      db.exec(`ALTER TABLE backup_envelopes ADD COLUMN size INTEGER NOT NULL DEFAULT 0`);
      db.exec(`UPDATE backup_envelopes SET size = length(CAST(body AS BLOB))`);
      db.exec(`DROP INDEX backup_envelopes_by_slot`);
      db.exec(`CREATE INDEX backup_envelopes_by_slot ON backup_envelopes (slot, id, size)`);
    },
  },
];

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this relay knows (${migrations.length}); upgrade the relay`,
    );
  }
  migrations.slice(current).forEach((migration, i) => {
    const version = current + i + 1;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${version}`);
    })();
  });
}

/**
 * The folder and the database hold private records: only the relay's own user may read
 * them. Set on every start, since a folder made earlier, by hand or by an older relay,
 * may be open to others; the mode given to mkdir only applies to a new folder, and then
 * only as the umask allows.
 */
function keepPrivate(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DB_FILE_NAME);
  // SQLite gives its -wal and -shm files the database file's mode, so that comes first.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
  return file;
}

export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const db = new Database(keepPrivate(dataDir));
  try {
    db.pragma('journal_mode = WAL');
    // WAL makes NORMAL durable across app crashes; only power loss can drop the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
