// The PostgreSQL adapter, with PostGIS: one database that several service
// processes share. Sessions, login failure counts and upload records are rows
// here, so any process answers for any other. The survey is kept as sent (the
// answers are built from those texts); PostGIS geometries are derived from it
// for GIS clients, through the views roads, road_layers, road_assets and km_stones.
import { type GeoMappedRoad, SURVEY_ASSET_KINDS, type SurveyAssetKey } from '@tarvolin/protocol';
import pg from 'pg';
import { LAYERS, type LayerName, type Survey } from '../survey/survey.ts';
import { PgLoginGate } from './pgLoginGate.ts';
import { connectionProblem, LOCK, migratePg } from './pgMigrations.ts';
import { fromPgText, pgText, Q, userOf } from './pgQueries.ts';
import { PHOTO_REFS_SQL, photoNamesOf, roadIdOf, type SeedData, type Storage, type UserRow, type WorkRecord } from './port.ts';
import { SURVEY_TEXTS, type SurveyRow, surveyOfRows, workValues } from './tables.ts';

/**
 * A connection checked out of the pool. Inside a transaction the queries must go through it,
 * because BEGIN and COMMIT hold for one connection only.
 */
type Client = pg.PoolClient;

/** A survey's row with its lists, read in one statement. */
interface SurveyWithLists extends SurveyRow {
  /**
   * Milliseconds as text; survey() turns them into a number.
   */
  saved_at: string;
  /**
   * Tuples are read by position: layer, type name, listlatlong, the order in which surveyOfRows
   * takes them.
   */
  layers: [LayerName, string, string][];
  /**
   * By position: kind, latitude, longitude, fields as JSON text, then the two photo references.
   * survey() destructures them in this order, so a change in the query must be matched there.
   */
  assets: [SurveyAssetKey, number, number, string, string | null, string | null][];
  km_stones: [number, number][];
}

/**
 * poolSize caps the connections of one process; processes sharing the database each open up to
 * that many.
 */
export interface PgOptions {
  url: string;
  poolSize: number;
}

/**
 * The returned storage is a set of closures over one pool, handed out only after the migrations
 * have succeeded. The caller ends the pool through close().
 */
export async function openPgStorage(options: PgOptions): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, application_name: 'tarvolin' });
  // A dropped idle connection must not end the process; the next query opens another.
  pool.on('error', () => undefined);
  try {
    await migratePg(pool);
  } catch (e) {
    // The pool is ended before the error leaves, because no storage is returned through which a
    // caller could close it.
    await pool.end();
    throw connectionProblem(e, options.url) ?? e;
  }

  // Runs a named statement and returns its first row, or undefined when there is none. pg prepares
  // a named statement once per connection and rejects the same name with a different text, so each
  // name must stay tied to one text.
  const one = async <T extends pg.QueryResultRow>(name: string, text: string, values: unknown[]): Promise<T | undefined> =>
    (await pool.query<T>({ name, text, values })).rows[0];

  // Runs the work on one connection between BEGIN and COMMIT and passes its result on. A throw
  // rolls everything back, while a returned false still commits, so work that refuses must do so
  // before it writes.
  async function transaction<T>(work: (c: Client) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const result = await work(c);
      await c.query('COMMIT');
      return result;
    } catch (e) {
      // A failing ROLLBACK, as on a lost connection, is swallowed so that the caller gets the
      // error that caused it.
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      // Runs after success and failure alike; a connection not given back would stay counted
      // against the pool's maximum until later calls wait without end.
      c.release();
    }
  }

  // Replaces all rows of one road and must run inside the caller's transaction: the lock ends with
  // it, and readers would otherwise see the road between delete and insert.
  async function saveRows(c: Client, s: Survey, userId: number, now: number): Promise<void> {
    // Saves of one road wait for each other, so the replace stays whole under concurrent saves.
    const roadId = pgText(s.roadId);
    // The second key is a hash, so two different roads may share it; they then merely wait for
    // each other. Commit or rollback releases the lock.
    await c.query({ name: 'lockRoad', text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))', values: [LOCK.roadSave, roadId] });
    // The list rows go before the survey row they belong to. The names put into the SQL come from
    // this fixed list only.
    for (const table of ['survey_layers', 'survey_assets', 'survey_km_stones', 'surveys']) {
      await c.query({ name: `delete_${table}`, text: `DELETE FROM ${table} WHERE road_id = $1`, values: [roadId] });
    }
    // Values are bound by position, so their order, with the texts in SURVEY_TEXTS order, must
    // match the columns of Q.insertSurvey.
    await c.query({
      name: 'insertSurvey',
      text: Q.insertSurvey,
      values: [
        roadId, userId, ...SURVEY_TEXTS.map(([k]) => pgText(s.texts[k])), pgText(s.imageOne), pgText(s.imageTwo), pgText(s.datauploadmode),
        JSON.stringify(s.deviceDetails), now,
      ],
    });
    // The sequence restarts at 1 in each layer: two entries in one layer and one in the next are
    // numbered 1, 2 and 1.
    const layers = LAYERS.flatMap(({ layer }) => s.layers[layer].map((e, i) => [layer, i + 1, pgText(e.typeName), pgText(e.listlatlong)] as const));
    if (layers.length > 0) {
      // The width is the length of the tuples built above. A value added to the tuple needs a
      // larger width here and another array in the query.
      await c.query({ name: 'insertLayers', text: Q.insertLayers, values: [roadId, ...columnsOf(layers, 4)] });
    }
    // Numbered from 1 within each kind, as the layers are. The fields travel as JSON text.
    const assets = SURVEY_ASSET_KINDS.flatMap(({ key }) =>
      s.assets[key].map((a, i) => [key, i + 1, a.lat, a.lon, JSON.stringify(a.fields), pgText(a.imageOne), pgText(a.imageTwo)] as const),
    );
    if (assets.length > 0) {
      await c.query({ name: 'insertAssets', text: Q.insertAssets, values: [roadId, ...columnsOf(assets, 7)] });
    }
    const stones = s.kmStones.map((k, i) => [i + 1, k.lat, k.lon] as const);
    if (stones.length > 0) {
      await c.query({ name: 'insertKmStones', text: Q.insertKmStones, values: [roadId, ...columnsOf(stones, 3)] });
    }
  }

  // Inserts all files with one statement: the three arrays run in parallel, index 0 of each
  // describing the first file, while user and time are shared. It checks no quota; recordUploads
  // does that before calling it.
  async function recordUploadRows(c: Client, userId: number, files: readonly { name: string; contentType: string; size: number }[], now: number) {
    await c.query({
      name: 'insertUploads',
      text: Q.insertUploads,
      values: [userId, now, files.map((f) => f.name), files.map((f) => f.contentType), files.map((f) => f.size)],
    });
  }

  const storage: Storage = {
    shared: true,
    userByName: async (name) => userOf(await one<UserRow>('userByName', Q.userByName, [pgText(name)])),
    sessionUser: async (hash, now) => userOf(await one<UserRow>('sessionUser', Q.sessionUser, [hash, now])),
    insertToken: async (hash, userId, now, expiresAt) => {
      await pool.query({ name: 'insertToken', text: Q.insertToken, values: [hash, userId, now, expiresAt] });
    },
    // The time is the first parameter and the hash the second. rowCount may be null by its type
    // and then counts as no row changed.
    revokeToken: async (hash, now) => ((await pool.query({ name: 'revokeToken', text: Q.revokeToken, values: [now, hash] })).rowCount ?? 0) > 0,
    purgeTokens: async (before) => {
      // PostgreSQL runs the deletes in the WITH part although nothing reads them, so one statement
      // clears three tables, all or none. The comparison is strict: a row expiring exactly at the
      // given time stays.
      await pool.query({
        name: 'purge',
        text: `WITH t AS (DELETE FROM tokens WHERE expires_at < $1), f AS (DELETE FROM login_failures WHERE reset_at < $1)
               DELETE FROM login_attempts WHERE expires_at < $1`,
        values: [before],
      });
    },
    workList: async (userId) => (await pool.query<WorkRecord>({ name: 'workList', text: Q.workList, values: [userId] })).rows,
    hasRoad: async (userId, roadId) => (await pool.query({ name: 'hasRoad', text: Q.hasRoad, values: [userId, pgText(roadId)] })).rows.length > 0,
    geoMapped: async (userId): Promise<GeoMappedRoad[]> => {
      const rows = (await pool.query<Omit<GeoMappedRoad, 'savedAt'> & { savedAt: string }>({ name: 'geoMapped', text: Q.geoMapped, values: [userId] }))
        .rows;
      // savedAt arrives as text, and Number must come first: given a string, Date would try to
      // parse it as a written date instead of milliseconds.
      return rows.map((r) => ({
        roadId: fromPgText(r.roadId),
        roadName: fromPgText(r.roadName),
        length: fromPgText(r.length),
        savedAt: new Date(Number(r.savedAt)).toISOString(),
      }));
    },
    saveSurvey: (s, userId, now) => transaction((c) => saveRows(c, s, userId, now)),
    survey: async (roadId) => {
      // A single statement sees a single snapshot, so a save running at the same time cannot mix
      // old lists with a new survey row.
      const row = await one<SurveyWithLists>('survey', Q.survey, [pgText(roadId)]);
      if (!row) return undefined;
      const assets = row.assets.map(([kind, lat, lon, fields, imageOne, imageTwo]) => ({ kind, lat, lon, fields, imageOne, imageTwo }));
      const kmStones = row.km_stones.map(([lat, lon]) => ({ lat, lon }));
      // Asset and layer texts are passed on as read; fromPgText goes along for surveyOfRows to
      // apply.
      return { survey: surveyOfRows(row, row.layers, assets, kmStones, fromPgText), savedAt: Number(row.saved_at) };
    },
    referencedPhotoNames: async () => photoNamesOf((await pool.query<{ ref: string | null }>({ name: 'photoRefs', text: PHOTO_REFS_SQL })).rows.map((r) => r.ref)),
    uploadedBytesSince: async (userId, since) => Number((await one<{ bytes: string }>('uploadedSince', Q.uploadedSince, [userId, since]))!.bytes),
    recordUploads: (userId, files, now, quota) =>
      transaction(async (c) => {
        // Uploads of one user, on any process, check the quota one after another.
        await c.query({ name: 'lockQuota', text: 'SELECT pg_advisory_xact_lock($1, $2)', values: [LOCK.uploadQuota, userId] });
        // The sum must be read after the lock and on this connection, so that it includes what an
        // earlier holder of the lock has committed.
        const used = Number((await c.query<{ bytes: string }>({ name: 'uploadedSince', text: Q.uploadedSince, values: [userId, quota.since] })).rows[0]!.bytes);
        // The files at hand are not part of the sum: with a limit of 100, a sum of 100 still
        // admits them and 101 refuses.
        if (used > quota.limit) return false;
        await recordUploadRows(c, userId, files, now);
        return true;
      }),
    forgetUploads: async (names) => {
      // An empty list matches no row, and names without a record are ignored.
      await pool.query({ name: 'forgetUploads', text: 'DELETE FROM uploads WHERE name = ANY($1::text[])', values: [names] });
    },
    // count(*) gives one row even for an empty table, hence the assertion; pg delivers the count
    // as text.
    userCount: async () => Number((await one<{ n: string }>('userCount', 'SELECT count(*) AS n FROM users', []))!.n),
    seededUser: async (role) => {
      const row = await one<{ id: number; user_name: string; password_hash: string }>(
        'seededUser', 'SELECT id, user_name, password_hash FROM users WHERE seed_role = $1', [role],
      );
      return row && { ...row, user_name: fromPgText(row.user_name) };
    },
    setUserName: async (id, name) => {
      await pool.query('UPDATE users SET user_name = $1 WHERE id = $2', [pgText(name), id]);
    },
    setPasswordHash: async (id, hash) => {
      await pool.query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, id]);
    },
    seed: (data: SeedData) =>
      transaction(async (c) => {
        // Processes that start together on an empty database seed it once.
        await c.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCK.seed]);
        // A process that waited for the lock counts after the first one has committed, finds its
        // users and returns false without writing.
        if (Number((await c.query<{ n: string }>('SELECT count(*) AS n FROM users')).rows[0]!.n) > 0) return false;
        // Seed uploads and surveys name their owner by role; this maps the role to the id the
        // database assigned.
        const ids = new Map<string, number>();
        for (const u of data.users) {
          const piuId = (await c.query<{ id: number }>('INSERT INTO piu (name) VALUES ($1) RETURNING id', [pgText(u.piuName)])).rows[0]!.id;
          const userId = (
            await c.query<{ id: number }>(
              'INSERT INTO users (uid, user_name, password_hash, piu_id, seed_role) VALUES ($1, $2, $3, $4, $5) RETURNING id',
              [u.uid, pgText(u.userName), u.passwordHash, piuId, u.role],
            )
          ).rows[0]!.id;
          ids.set(u.role, userId);
          // The position counts from 0 and keeps the order of the seed's list.
          for (const [position, w] of u.works.entries()) {
            const workId = (
              await c.query<{ id: number }>({
                name: 'insertWork',
                text: Q.insertWork,
                values: [roadIdOf(w.endToEndCode), ...workValues(w)],
              })
            ).rows[0]!.id;
            await c.query('INSERT INTO user_works (user_id, work_id, position) VALUES ($1, $2, $3)', [userId, workId, position]);
          }
        }
        for (const u of data.users) {
          const files = data.uploads.filter((p) => p.role === u.role);
          if (files.length > 0) await recordUploadRows(c, ids.get(u.role)!, files, data.now);
        }
        // Calls saveRows on this connection, not storage.saveSurvey: that would open another
        // transaction, which cannot see the users inserted but not yet committed here.
        for (const s of data.surveys) await saveRows(c, s.survey, ids.get(s.role)!, data.now);
        return true;
      }),
    loginGate: (limits) => new PgLoginGate(pool, limits),
    close: () => pool.end(),
  };
  return storage;
}

/** Rows to one array per column, for an INSERT … SELECT FROM unnest(…). */
function columnsOf(rows: readonly (readonly unknown[])[], width: number): unknown[][] {
  // Transposes: [['a', 1], ['b', 2]] with width 2 becomes [['a', 'b'], [1, 2]].
  return Array.from({ length: width }, (_, i) => rows.map((r) => r[i]));
}
