// The queries of the SQLite adapter, prepared once.
import { type GeoMappedRoad, SURVEY_ASSET_KINDS, type SurveyAssetKey } from '@tarvolin/protocol';
import { LAYERS, type LayerName, type Survey } from '../survey/survey.ts';
import { PHOTO_REFS_SQL, photoNamesOf, roadIdOf, type SeedData, type UserRow, type WorkRecord } from './port.ts';
import type { Db } from './sqliteMigrations.ts';
import {
  columnsOf,
  SURVEY_COLUMNS,
  SURVEY_TEXTS,
  type SurveyRow,
  surveyOfRows,
  USER_SELECT,
  WORK_INSERT_COLUMNS,
  WORK_SELECT,
  workValues,
} from './tables.ts';

/** An insert of one row, a parameter for each of the columns. */
const insertInto = (table: string, columns: readonly string[]): string =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
/**
 * Only the text is kept here; seed() prepares it when it runs.
 */
const WORK_INSERT = insertInto('works', WORK_INSERT_COLUMNS);

/** All queries of the services on the SQLite file, prepared once. */
export class SqliteQueries {
  /**
   * The prepared statements, with their type inferred from the constructor. SQLite resolves tables
   * and columns while preparing, so the database must be migrated before this class is
   * constructed.
   */
  private readonly q;
  private readonly saveTx: (s: Survey, userId: number, now: number) => void;

  constructor(readonly db: Db) {
    // db.transaction only wraps the function; nothing runs until saveTx is called, by which time q
    // is set.
    this.saveTx = db.transaction((s: Survey, userId: number, now: number) => this.saveRows(s, userId, now));
    this.q = {
      userByName: db.prepare(
        `SELECT ${USER_SELECT} FROM users u JOIN piu p ON p.id = u.piu_id WHERE u.user_name = ?`,
      ),
      userById: db.prepare(
        `SELECT ${USER_SELECT} FROM users u JOIN piu p ON p.id = u.piu_id WHERE u.id = ?`,
      ),
      insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      tokenUser: db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?'),
      revokeToken: db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
      purgeTokens: db.prepare('DELETE FROM tokens WHERE expires_at < ?'),
      workList: db.prepare(`SELECT ${WORK_SELECT} FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = ? ORDER BY uw.position`),
      hasRoad: db.prepare('SELECT 1 FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = ? AND w.road_id = ? LIMIT 1'),
      geoMapped: db.prepare(
        `SELECT s.road_id AS roadId, s.road_name AS roadName, s.length AS length, s.saved_at AS savedAt
         FROM surveys s WHERE s.road_id IN (
           SELECT w.road_id FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = ?)
         ORDER BY s.saved_at, s.road_id`,
      ),
      deleteLayers: db.prepare('DELETE FROM survey_layers WHERE road_id = ?'),
      deleteAssets: db.prepare('DELETE FROM survey_assets WHERE road_id = ?'),
      deleteKmStones: db.prepare('DELETE FROM survey_km_stones WHERE road_id = ?'),
      deleteSurvey: db.prepare('DELETE FROM surveys WHERE road_id = ?'),
      insertSurvey: db.prepare(insertInto('surveys', ['road_id', 'user_id', ...SURVEY_COLUMNS])),
      insertLayer: db.prepare(insertInto('survey_layers', columnsOf('survey_layers'))),
      insertAsset: db.prepare(insertInto('survey_assets', columnsOf('survey_assets'))),
      insertKmStone: db.prepare(insertInto('survey_km_stones', columnsOf('survey_km_stones'))),
      survey: db.prepare('SELECT * FROM surveys WHERE road_id = ?'),
      layers: db.prepare('SELECT layer, type_name, listlatlong FROM survey_layers WHERE road_id = ? ORDER BY layer, seq'),
      assets: db.prepare('SELECT kind, lat, lon, fields, image_one, image_two FROM survey_assets WHERE road_id = ? ORDER BY kind, seq'),
      kmStones: db.prepare('SELECT lat, lon FROM survey_km_stones WHERE road_id = ? ORDER BY seq'),
      photoRefs: db.prepare(PHOTO_REFS_SQL),
      uploadedSince: db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?'),
      deleteUpload: db.prepare('DELETE FROM uploads WHERE name = ?'),
      insertUpload: db.prepare(insertInto('uploads', columnsOf('uploads'))),
    };
  }

  userByName(name: string): UserRow | undefined {
    // get() gives undefined when no row matches, which the callers receive as it is.
    return this.q.userByName.get(name) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id) as UserRow | undefined;
  }

  insertToken(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.q.insertToken.run(tokenHash, userId, now, expiresAt);
  }

  /** The user of a live token: neither revoked nor expired at `now`. */
  tokenUser(tokenHash: string, now: number): number | undefined {
    // The expiry comparison is strict: a token expiring at 1000 is accepted at 999 and refused at
    // 1000.
    const row = this.q.tokenUser.get(tokenHash, now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  revokeToken(tokenHash: string, now: number): boolean {
    // The time is bound first, then the hash. An unknown or already revoked token changes no row,
    // so a second call returns false and the first revocation time stays.
    return this.q.revokeToken.run(now, tokenHash).changes > 0;
  }

  purgeTokens(before: number): void {
    // Deletes by expiry alone: a revoked token keeps its row until its expiry lies before the
    // given time.
    this.q.purgeTokens.run(before);
  }

  workList(userId: number): WorkRecord[] {
    // The cast checks nothing at run time; WORK_SELECT must name its columns as the record's keys.
    return this.q.workList.all(userId) as WorkRecord[];
  }

  hasRoad(userId: number, roadId: string): boolean {
    return this.q.hasRoad.get(userId, roadId) !== undefined;
  }

  geoMapped(userId: number): GeoMappedRoad[] {
    // Lists surveyed roads from the user's work list, whoever saved the survey, the earliest save
    // first and equal times by road id. The times are numbers here, so they go straight into Date.
    const rows = this.q.geoMapped.all(userId) as (Omit<GeoMappedRoad, 'savedAt'> & { savedAt: number })[];
    return rows.map((r) => ({ roadId: r.roadId, roadName: r.roadName, length: r.length, savedAt: new Date(r.savedAt).toISOString() }));
  }

  /** Stores a survey whole, replacing an earlier survey of the same road, in one transaction. */
  saveSurvey(s: Survey, userId: number, now: number): void {
    // When seed() calls this inside its own transaction, better-sqlite3 nests it as a savepoint,
    // so it works both alone and within a larger write.
    this.saveTx(s, userId, now);
  }

  /**
   * Deletes the road's rows and writes the new ones, without a transaction of its own; saveTx
   * supplies it. A direct call that failed halfway would leave the road with part of its rows.
   */
  private saveRows(s: Survey, userId: number, now: number): void {
    const q = this.q;
    // List rows are deleted before the survey row and inserted after it, the order foreign keys
    // demand of rows that refer to another; openDatabase switches their checking on.
    q.deleteLayers.run(s.roadId);
    q.deleteAssets.run(s.roadId);
    q.deleteKmStones.run(s.roadId);
    q.deleteSurvey.run(s.roadId);
    // Bound by position to road_id, user_id and then SURVEY_COLUMNS. A column added there needs
    // its value at the same place here.
    q.insertSurvey.run(
      s.roadId,
      userId,
      ...SURVEY_TEXTS.map(([k]) => s.texts[k]),
      s.imageOne,
      s.imageTwo,
      s.datauploadmode,
      JSON.stringify(s.deviceDetails),
      now,
    );
    for (const { layer } of LAYERS) {
      // seq starts at 1 in each layer and records the order of the entries, which survey()
      // restores by sorting on it. Three entries get 1, 2 and 3.
      s.layers[layer].forEach((e, i) => q.insertLayer.run(s.roadId, layer, i + 1, e.typeName, e.listlatlong));
    }
    for (const { key } of SURVEY_ASSET_KINDS) {
      // Numbered from 1 within each kind. The fields are stored as JSON text, and survey() hands
      // that text on unparsed to surveyOfRows.
      s.assets[key].forEach((a, i) => q.insertAsset.run(s.roadId, key, i + 1, a.lat, a.lon, JSON.stringify(a.fields), a.imageOne, a.imageTwo));
    }
    // Stones have no kind, so a single sequence runs over the whole list.
    s.kmStones.forEach((k, i) => q.insertKmStone.run(s.roadId, i + 1, k.lat, k.lon));
  }

  /** The stored survey of a road, or undefined when the road was never surveyed. */
  survey(roadId: string): { survey: Survey; savedAt: number } | undefined {
    // Four reads make up the answer. They are synchronous, so no save of this process can run
    // between them.
    const row = this.q.survey.get(roadId) as (SurveyRow & { saved_at: number }) | undefined;
    if (!row) return undefined;
    const layers = (this.q.layers.all(roadId) as { layer: LayerName; type_name: string; listlatlong: string }[]).map(
      (l) => [l.layer, l.type_name, l.listlatlong] as const,
    );
    // Renames the columns to the keys surveyOfRows takes. Rows come sorted by kind, then in the
    // order they were saved.
    const assets = (
      this.q.assets.all(roadId) as { kind: SurveyAssetKey; lat: number; lon: number; fields: string; image_one: string | null; image_two: string | null }[]
    ).map((a) => ({ kind: a.kind, lat: a.lat, lon: a.lon, fields: a.fields, imageOne: a.image_one, imageTwo: a.image_two }));
    const kmStones = this.q.kmStones.all(roadId) as { lat: number; lon: number }[];
    return { survey: surveyOfRows(row, layers, assets, kmStones), savedAt: row.saved_at };
  }

  recordUpload(name: string, userId: number, contentType: string, size: number, now: number): void {
    // The values follow the column order of the uploads table in tables.ts. No quota is checked
    // here, which lets seed() use it directly.
    this.q.insertUpload.run(name, userId, contentType, size, now);
  }

  /** Stored photograph names that some stored survey references (by "images/<name>" or the bare name). */
  referencedPhotoNames(): Set<string> {
    // Several references to one photograph collapse to one name in the set, and device paths that
    // do not end in a stored name drop out.
    return photoNamesOf((this.q.photoRefs.all() as { ref: string | null }[]).map((r) => r.ref));
  }

  /** Bytes the user uploaded after `since`. */
  uploadedBytesSince(userId: number, since: number): number {
    // COALESCE turns the missing sum of a user without uploads into 0. An upload made exactly at
    // since is not counted.
    return (this.q.uploadedSince.get(userId, since) as { bytes: number }).bytes;
  }

  /**
   * Records the files of one upload, all or none: false, with nothing
   * written, when the user's bytes after `quota.since` exceed `quota.limit`.
   */
  recordUploads(
    userId: number,
    files: readonly { name: string; contentType: string; size: number }[],
    now: number,
    quota: { since: number; limit: number },
  ): boolean {
    // The wrapped function is called at once, and its return value becomes the method's. A throw,
    // such as one from a failing insert, undoes the files already recorded.
    return this.db.transaction(() => {
      // Compares only what is already recorded: with a limit of 100, a sum of 100 lets the new
      // files in and 101 refuses them.
      if (this.uploadedBytesSince(userId, quota.since) > quota.limit) return false;
      for (const f of files) this.q.insertUpload.run(f.name, userId, f.contentType, f.size, now);
      return true;
    })();
  }

  forgetUploads(names: readonly string[]): void {
    // One transaction for the whole list, so a failure forgets none of the names. A name without a
    // record deletes nothing.
    this.db.transaction(() => {
      for (const n of names) this.q.deleteUpload.run(n);
    })();
  }

  userCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  seededUser(role: string): { id: number; user_name: string; password_hash: string } | undefined {
    return this.db.prepare('SELECT id, user_name, password_hash FROM users WHERE seed_role = ?').get(role) as
      | { id: number; user_name: string; password_hash: string }
      | undefined;
  }

  setUserName(id: number, name: string): void {
    this.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(name, id);
  }

  setPasswordHash(id: number, hash: string): void {
    // The trigger of schema version 3 acts on this update: when the hash differs, all unrevoked
    // tokens of the user are revoked. Writing the same hash again leaves them as they are.
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  /** Writes the demo seed, every row in one transaction. */
  seed(data: SeedData): void {
    // Expects an empty database, as it counts no users itself. A failure at any row takes back the
    // whole seed.
    const db = this.db;
    db.transaction(() => {
      // Role to assigned user id, filled by the loop over the users; the uploads and surveys below
      // look their owners up in it, so they must come after.
      const ids = new Map<string, number>();
      const insertWork = db.prepare(WORK_INSERT);
      const assign = db.prepare('INSERT INTO user_works (user_id, work_id, position) VALUES (?, ?, ?)');
      for (const u of data.users) {
        // Each user gets a new piu row, even when two share a name.
        const piuId = db.prepare('INSERT INTO piu (name) VALUES (?)').run(u.piuName).lastInsertRowid;
        // lastInsertRowid is typed as number or bigint, while the later calls take a number.
        const userId = Number(
          db
            .prepare('INSERT INTO users (uid, user_name, password_hash, piu_id, seed_role) VALUES (?, ?, ?, ?, ?)')
            .run(u.uid, u.userName, u.passwordHash, piuId, u.role).lastInsertRowid,
        );
        ids.set(u.role, userId);
        u.works.forEach((w, position) => {
          // Each entry becomes its own works row, so a road on two users' lists is stored twice
          // under the same road id.
          const workId = insertWork.run(roadIdOf(w.endToEndCode), ...workValues(w)).lastInsertRowid;
          assign.run(userId, workId, position);
        });
      }
      for (const p of data.uploads) this.recordUpload(p.name, ids.get(p.role)!, p.contentType, p.size, data.now);
      // Runs as a savepoint inside this transaction, and an error thrown here still rolls back the
      // users and uploads.
      for (const s of data.surveys) this.saveSurvey(s.survey, ids.get(s.role)!, data.now);
    })();
  }
}
