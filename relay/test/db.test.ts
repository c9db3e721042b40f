import assert from 'node:assert/strict';
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  DB_FILE_NAME,
  MIGRATIONS,
  openDatabase,
  schemaVersion,
  type Migration,
} from '../src/db.ts';
import { tempDir } from './helpers.ts';

const tableNames = (db: ReturnType<typeof openDatabase>): string[] =>
  (
    db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name`).all() as {
      name: string;
    }[]
  ).map((row) => row.name);

describe('openDatabase', () => {
  let tmp: ReturnType<typeof tempDir>;
  beforeEach(() => {
    tmp = tempDir();
  });
  afterEach(() => tmp.remove());

  test('creates missing folders and a WAL database at the current schema version', () => {
    const dataDir = join(tmp.path, 'a', 'b');
    const db = openDatabase(dataDir);
    try {
      assert.ok(existsSync(join(dataDir, DB_FILE_NAME)));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(schemaVersion(db), MIGRATIONS.length);
      const created = db.prepare(`SELECT value FROM meta WHERE key = 'created_at'`).get() as {
        value: string;
      };
      assert.ok(!Number.isNaN(Date.parse(created.value)));
    } finally {
      db.close();
    }
  });

  test('keeps an existing folder and its database to the owner alone', () => {
    const dataDir = join(tmp.path, 'shared');
    openDatabase(dataDir).close();
    const file = join(dataDir, DB_FILE_NAME);
    // As an older relay, a hand-made folder or a wide umask would have left them.
    chmodSync(dataDir, 0o755);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      writeFileSync(path, '', { flag: 'a' });
      chmodSync(path, 0o644);
    }
    const db = openDatabase(dataDir);
    try {
      db.prepare(`INSERT INTO meta (key, value) VALUES ('probe', 'x')`).run();
      const mode = (path: string) => statSync(path).mode & 0o777;
      assert.equal(mode(dataDir), 0o700);
      for (const path of [file, `${file}-wal`, `${file}-shm`])
        assert.equal(mode(path), 0o600, path);
    } finally {
      db.close();
    }
  });

  test('a new database is private from the start', () => {
    const dataDir = join(tmp.path, 'fresh');
    const db = openDatabase(dataDir);
    try {
      db.prepare(`INSERT INTO meta (key, value) VALUES ('probe', 'x')`).run();
      for (const name of ['', DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]) {
        const path = join(dataDir, name);
        assert.equal(statSync(path).mode & 0o777, name ? 0o600 : 0o700, path);
      }
    } finally {
      db.close();
    }
  });

  test('reopening keeps data and does not rerun migrations', () => {
    const first = openDatabase(tmp.path);
    first.prepare(`INSERT INTO meta (key, value) VALUES ('probe', 'kept')`).run();
    first.close();
    const second = openDatabase(tmp.path);
    try {
      assert.equal(schemaVersion(second), MIGRATIONS.length);
      const rows = second.prepare(`SELECT key FROM meta ORDER BY key`).all() as { key: string }[];
      assert.deepEqual(
        rows.map((r) => r.key),
        ['created_at', 'probe'],
      );
    } finally {
      second.close();
    }
  });

  /** The tables of the relay's own migrations, which later tests build on. */
  const ownTables = (): string[] => {
    const db = openDatabase(join(tmp.path, 'own'));
    try {
      return tableNames(db);
    } finally {
      db.close();
    }
  };

  test('later migrations apply on top of an existing database, in order', () => {
    openDatabase(tmp.path).close();
    const extended: Migration[] = [
      ...MIGRATIONS,
      { name: 'lists', up: (db) => db.exec(`CREATE TABLE lists (id TEXT PRIMARY KEY) STRICT`) },
      {
        name: 'items',
        up: (db) =>
          db.exec(`CREATE TABLE items (list_id TEXT NOT NULL REFERENCES lists(id)) STRICT`),
      },
    ];
    const db = openDatabase(tmp.path, extended);
    try {
      assert.equal(schemaVersion(db), extended.length);
      assert.deepEqual(tableNames(db), [...ownTables(), 'items', 'lists'].sort());
    } finally {
      db.close();
    }
  });

  test('a failing migration leaves no partial table and the version unchanged', () => {
    openDatabase(tmp.path).close();
    const broken: Migration[] = [
      ...MIGRATIONS,
      {
        name: 'broken',
        up: (db) => {
          db.exec(`CREATE TABLE half_done (x TEXT) STRICT`);
          throw new Error('migration failed on purpose');
        },
      },
    ];
    assert.throws(() => openDatabase(tmp.path, broken), /failed on purpose/);
    const db = openDatabase(tmp.path);
    try {
      assert.equal(schemaVersion(db), MIGRATIONS.length);
      assert.deepEqual(tableNames(db), ownTables());
    } finally {
      db.close();
    }
  });

  test('refuses a database written by a newer relay', () => {
    const db = openDatabase(tmp.path);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    assert.throws(() => openDatabase(tmp.path), /newer than this relay/);
  });
});
