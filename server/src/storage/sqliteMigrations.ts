import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Ordered migrations; each runs once, in its own transaction, and bumps the schema version. */
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE piu (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL UNIQUE,
        user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        piu_id INTEGER NOT NULL REFERENCES piu(id),
        seed_role TEXT UNIQUE
      );
      CREATE TABLE works (
        id INTEGER PRIMARY KEY,
        road_id TEXT NOT NULL,
        end_to_end_code REAL,
        package_name TEXT,
        scheme_name TEXT,
        state_name TEXT,
        district_name TEXT,
        block_name TEXT,
        work_type TEXT,
        work_name TEXT,
        work_length REAL,
        sanction_year TEXT,
        agreement_date TEXT,
        agreement_number TEXT,
        construction_start_date TEXT,
        construction_end_date TEXT,
        contractor_name TEXT
      );
      CREATE INDEX works_road ON works(road_id);
      CREATE TABLE user_works (
        user_id INTEGER NOT NULL REFERENCES users(id),
        work_id INTEGER NOT NULL REFERENCES works(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (user_id, work_id)
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      CREATE TABLE surveys (
        road_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        road_name TEXT NOT NULL,
        package_name TEXT NOT NULL,
        scheme_name TEXT NOT NULL,
        state_name TEXT NOT NULL,
        district_name TEXT NOT NULL,
        block_name TEXT NOT NULL,
        work_type TEXT NOT NULL,
        work_length TEXT NOT NULL,
        sanction_year TEXT NOT NULL,
        agreement_date TEXT NOT NULL,
        agreement_number TEXT NOT NULL,
        construction_start_date TEXT NOT NULL,
        construction_end_date TEXT NOT NULL,
        contractor_name TEXT NOT NULL,
        listlatlong TEXT NOT NULL,
        remark TEXT NOT NULL,
        owner_department TEXT NOT NULL,
        scheme_of_construction TEXT NOT NULL,
        road_width TEXT NOT NULL,
        last_treatment_year TEXT NOT NULL,
        version TEXT NOT NULL,
        length TEXT NOT NULL,
        image_one TEXT,
        image_two TEXT,
        datauploadmode TEXT NOT NULL,
        device_details TEXT NOT NULL,
        saved_at INTEGER NOT NULL
      );
      CREATE TABLE survey_layers (
        road_id TEXT NOT NULL REFERENCES surveys(road_id),
        layer TEXT NOT NULL,
        seq INTEGER NOT NULL,
        type_name TEXT NOT NULL,
        listlatlong TEXT NOT NULL,
        PRIMARY KEY (road_id, layer, seq)
      );
      CREATE TABLE survey_assets (
        road_id TEXT NOT NULL REFERENCES surveys(road_id),
        kind TEXT NOT NULL,
        seq INTEGER NOT NULL,
        lat REAL NOT NULL,
        lon REAL NOT NULL,
        fields TEXT NOT NULL,
        image_one TEXT,
        image_two TEXT,
        PRIMARY KEY (road_id, kind, seq)
      );
      CREATE TABLE survey_km_stones (
        road_id TEXT NOT NULL REFERENCES surveys(road_id),
        seq INTEGER NOT NULL,
        lat REAL NOT NULL,
        lon REAL NOT NULL,
        PRIMARY KEY (road_id, seq)
      );
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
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
