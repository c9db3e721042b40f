import { mkdirSync } from 'node:fs';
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

export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  // The folder holds private records; keep it to the relay's own user.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DB_FILE_NAME));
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
