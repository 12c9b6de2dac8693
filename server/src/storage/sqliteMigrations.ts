// The SQLite file: its ordered migrations and how it is opened.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createTables } from './tables.ts';

export type Db = Database.Database;

/** Ordered migrations; each runs once, in its own transaction, and bumps the schema version. */
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: createTables('sqlite'),
  },
  {
    // Photograph paths handed out as "uploads/<name>" are now "images/<name>".
    version: 2,
    sql: `
      UPDATE surveys SET image_one = 'images/' || substr(image_one, 9) WHERE image_one GLOB 'uploads/*';
      UPDATE surveys SET image_two = 'images/' || substr(image_two, 9) WHERE image_two GLOB 'uploads/*';
      UPDATE survey_assets SET image_one = 'images/' || substr(image_one, 9) WHERE image_one GLOB 'uploads/*';
      UPDATE survey_assets SET image_two = 'images/' || substr(image_two, 9) WHERE image_two GLOB 'uploads/*';
    `,
  },
  {
    // A changed password ends every session opened with the old one, whoever changes it.
    version: 3,
    sql: `
      CREATE TRIGGER IF NOT EXISTS users_password_changed AFTER UPDATE OF password_hash ON users
      WHEN old.password_hash IS NOT new.password_hash
      BEGIN
        UPDATE tokens SET revoked_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE user_id = new.id AND revoked_at IS NULL;
      END;
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let current = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('UPDATE schema_version SET version = ?').run(m.version);
    })();
    current = m.version;
  }
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tarvolin.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged save or upload must survive a power loss, not only a crash of the process:
  // every commit waits for the log to reach the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
