// The PostgreSQL adapter, with PostGIS: one database that several service
// processes share. Sessions, login failure counts and upload records are rows
// here, so any process answers for any other. The survey is kept as sent (the
// answers are built from those texts); PostGIS geometries are derived from it
// for GIS clients, through the views roads, road_layers, road_assets and km_stones.
import { type GeoMappedRoad, SURVEY_ASSET_KINDS, type SurveyAssetKey, type SurveyTextKey } from '@tarvolin/protocol';
import pg from 'pg';
import { type Admission, type FailureWindow, loginDelayMs, MAX_WAITING, pairKey } from '../security/auth.ts';
import {
  type LoginGate,
  type LoginLimits,
  PHOTO_REFS_SQL,
  photoNamesOf,
  roadIdOf,
  type SeedData,
  type Storage,
  type UserRow,
  type WorkRecord,
} from './port.ts';
import { type AssetEntry, LAYERS, type LayerEntry, type LayerName, SURVEY_TEXTS, type Survey } from '../survey/survey.ts';

const COLUMNS = SURVEY_TEXTS.map(([, c]) => c);

/** Advisory lock keys: the first number names what is locked. */
const LOCK = { migrate: 1701, seed: 1702, loginName: 1703, loginAddress: 1704, roadSave: 1705, uploadQuota: 1706, loginPair: 1707 } as const;

/** Ordered migrations; each runs once, in its own transaction, and bumps the schema version. */
export const PG_MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE piu (
        id serial PRIMARY KEY,
        name text NOT NULL UNIQUE
      );
      CREATE TABLE users (
        id serial PRIMARY KEY,
        uid integer NOT NULL UNIQUE,
        user_name text NOT NULL,
        password_hash text NOT NULL,
        piu_id integer NOT NULL REFERENCES piu(id),
        seed_role text UNIQUE
      );
      CREATE UNIQUE INDEX users_name ON users (lower(user_name));
      CREATE TABLE works (
        id serial PRIMARY KEY,
        road_id text NOT NULL,
        end_to_end_code double precision,
        package_name text,
        scheme_name text,
        state_name text,
        district_name text,
        block_name text,
        work_type text,
        work_name text,
        work_length double precision,
        sanction_year text,
        agreement_date text,
        agreement_number text,
        construction_start_date text,
        construction_end_date text,
        contractor_name text
      );
      CREATE INDEX works_road ON works(road_id);
      CREATE TABLE user_works (
        user_id integer NOT NULL REFERENCES users(id),
        work_id integer NOT NULL REFERENCES works(id),
        position integer NOT NULL,
        PRIMARY KEY (user_id, work_id)
      );
      CREATE TABLE tokens (
        token_hash text PRIMARY KEY,
        user_id integer NOT NULL REFERENCES users(id),
        created_at bigint NOT NULL,
        expires_at bigint NOT NULL,
        revoked_at bigint
      );
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      CREATE TABLE surveys (
        road_id text PRIMARY KEY,
        user_id integer NOT NULL REFERENCES users(id),
        ${COLUMNS.map((c) => `${c} text NOT NULL`).join(',\n        ')},
        image_one text,
        image_two text,
        datauploadmode text NOT NULL,
        device_details text NOT NULL,
        saved_at bigint NOT NULL
      );
      CREATE TABLE survey_layers (
        road_id text NOT NULL REFERENCES surveys(road_id),
        layer text NOT NULL,
        seq integer NOT NULL,
        type_name text NOT NULL,
        listlatlong text NOT NULL,
        PRIMARY KEY (road_id, layer, seq)
      );
      CREATE TABLE survey_assets (
        road_id text NOT NULL REFERENCES surveys(road_id),
        kind text NOT NULL,
        seq integer NOT NULL,
        lat double precision NOT NULL,
        lon double precision NOT NULL,
        fields text NOT NULL,
        image_one text,
        image_two text,
        PRIMARY KEY (road_id, kind, seq)
      );
      CREATE TABLE survey_km_stones (
        road_id text NOT NULL REFERENCES surveys(road_id),
        seq integer NOT NULL,
        lat double precision NOT NULL,
        lon double precision NOT NULL,
        PRIMARY KEY (road_id, seq)
      );
      CREATE TABLE uploads (
        name text PRIMARY KEY,
        user_id integer NOT NULL REFERENCES users(id),
        content_type text NOT NULL,
        size bigint NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id, created_at);
    `,
  },
  {
    // A changed password ends every session opened with the old one, whoever changes it.
    version: 2,
    sql: `
      CREATE FUNCTION tarvolin_end_sessions() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE tokens SET revoked_at = (extract(epoch FROM now()) * 1000)::bigint WHERE user_id = NEW.id AND revoked_at IS NULL;
        RETURN NEW;
      END $$;
      CREATE TRIGGER users_password_changed AFTER UPDATE OF password_hash ON users
        FOR EACH ROW WHEN (OLD.password_hash IS DISTINCT FROM NEW.password_hash)
        EXECUTE FUNCTION tarvolin_end_sessions();
    `,
  },
  {
    // Geometries for GIS clients, derived from the texts as sent. A line text
    // PostGIS cannot read gets no geometry; the survey is kept all the same.
    // Agencies grant their GIS readers these four views alone: a later change
    // to a view must keep it (CREATE OR REPLACE VIEW), since a view dropped
    // and made again loses its grants.
    version: 3,
    sql: `
      CREATE EXTENSION IF NOT EXISTS postgis;
      CREATE FUNCTION tarvolin_multiline(wkt text) RETURNS geometry(MultiLineString, 4326)
      LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
      DECLARE g geometry;
      BEGIN
        g := ST_GeomFromText(wkt, 4326);
        IF GeometryType(g) IN ('LINESTRING', 'MULTILINESTRING') THEN RETURN ST_Multi(g); END IF;
        RETURN NULL;
      EXCEPTION WHEN OTHERS THEN
        RETURN NULL;
      END $$;
      CREATE FUNCTION tarvolin_jsonb(t text) RETURNS jsonb LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
      BEGIN
        RETURN t::jsonb;
      EXCEPTION WHEN OTHERS THEN
        RETURN NULL;
      END $$;
      ALTER TABLE surveys ADD COLUMN geom geometry(MultiLineString, 4326) GENERATED ALWAYS AS (tarvolin_multiline(listlatlong)) STORED;
      ALTER TABLE survey_layers ADD COLUMN geom geometry(MultiLineString, 4326) GENERATED ALWAYS AS (tarvolin_multiline(listlatlong)) STORED;
      ALTER TABLE survey_assets ADD COLUMN geom geometry(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lon, lat), 4326)) STORED;
      ALTER TABLE survey_km_stones ADD COLUMN geom geometry(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lon, lat), 4326)) STORED;
      CREATE INDEX surveys_geom ON surveys USING gist (geom);
      CREATE INDEX survey_layers_geom ON survey_layers USING gist (geom);
      CREATE INDEX survey_assets_geom ON survey_assets USING gist (geom);
      CREATE INDEX survey_km_stones_geom ON survey_km_stones USING gist (geom);

      CREATE VIEW roads AS
        SELECT s.road_id, s.road_name, s.package_name, s.scheme_name, s.state_name, s.district_name, s.block_name,
               s.work_type, s.work_length, s.sanction_year, s.agreement_date, s.agreement_number,
               s.construction_start_date, s.construction_end_date, s.contractor_name, s.remark, s.owner_department,
               s.scheme_of_construction, s.road_width, s.last_treatment_year, s.version AS app_version,
               s.length AS tracked_length, CASE WHEN s.length ~ '^[0-9]+(\\.[0-9]+)?$' THEN s.length::double precision END AS tracked_length_m,
               s.image_one, s.image_two, s.datauploadmode, u.uid AS surveyor_uid, to_timestamp(s.saved_at / 1000.0) AS saved_at, s.geom
        FROM surveys s JOIN users u ON u.id = s.user_id;
      CREATE VIEW road_layers AS
        SELECT l.road_id, s.road_name, l.layer, l.seq, l.type_name, l.geom
        FROM survey_layers l JOIN surveys s ON s.road_id = l.road_id;
      CREATE VIEW road_assets AS
        SELECT a.road_id, s.road_name, a.kind, a.seq, tarvolin_jsonb(a.fields) ->> 'assetType' AS asset_type,
               tarvolin_jsonb(a.fields) ->> 'condition' AS condition, tarvolin_jsonb(a.fields) AS attributes,
               a.image_one, a.image_two, a.lat, a.lon, a.geom
        FROM survey_assets a JOIN surveys s ON s.road_id = a.road_id;
      CREATE VIEW km_stones AS
        SELECT k.road_id, s.road_name, k.seq AS km, k.lat, k.lon, k.geom
        FROM survey_km_stones k JOIN surveys s ON s.road_id = k.road_id;
    `,
  },
  {
    // Login failure counts and the attempts whose password check is running,
    // shared by every process. A running attempt holds its slot for at most a
    // minute, so a process that dies mid-check frees it.
    version: 4,
    sql: `
      CREATE TABLE login_failures (
        kind text NOT NULL,
        key text NOT NULL,
        count integer NOT NULL,
        reset_at bigint NOT NULL,
        PRIMARY KEY (kind, key)
      );
      CREATE INDEX login_failures_reset ON login_failures(reset_at);
      CREATE TABLE login_attempts (
        id bigserial PRIMARY KEY,
        name_key text NOT NULL,
        address text NOT NULL,
        expires_at bigint NOT NULL
      );
      CREATE INDEX login_attempts_name ON login_attempts(name_key);
      CREATE INDEX login_attempts_address ON login_attempts(address);
      CREATE INDEX login_attempts_expiry ON login_attempts(expires_at);

      CREATE FUNCTION tarvolin_login_admit(p_name text, p_address text, p_now bigint, p_max_name integer, p_max_address integer,
                                           p_lease bigint, OUT wait_ms bigint, OUT attempt_id bigint)
      LANGUAGE plpgsql AS $$
      DECLARE n_fail integer; n_reset bigint; a_fail integer; a_reset bigint; n_run integer; a_run integer;
      BEGIN
        PERFORM pg_advisory_xact_lock(${LOCK.loginName}, hashtext(p_name));
        PERFORM pg_advisory_xact_lock(${LOCK.loginAddress}, hashtext(p_address));
        SELECT f.count, f.reset_at INTO n_fail, n_reset FROM login_failures f WHERE f.kind = 'name' AND f.key = p_name AND f.reset_at > p_now;
        SELECT f.count, f.reset_at INTO a_fail, a_reset FROM login_failures f WHERE f.kind = 'address' AND f.key = p_address AND f.reset_at > p_now;
        n_fail := coalesce(n_fail, 0);
        a_fail := coalesce(a_fail, 0);
        wait_ms := 0;
        attempt_id := NULL;
        IF n_fail >= p_max_name THEN wait_ms := n_reset - p_now; END IF;
        IF a_fail >= p_max_address THEN wait_ms := greatest(wait_ms, a_reset - p_now); END IF;
        IF wait_ms > 0 THEN RETURN; END IF;
        SELECT count(*) INTO n_run FROM login_attempts WHERE name_key = p_name AND expires_at > p_now;
        SELECT count(*) INTO a_run FROM login_attempts WHERE address = p_address AND expires_at > p_now;
        IF n_fail + n_run < p_max_name AND a_fail + a_run < p_max_address THEN
          INSERT INTO login_attempts (name_key, address, expires_at) VALUES (p_name, p_address, p_now + p_lease) RETURNING id INTO attempt_id;
        END IF;
      END $$;

      CREATE FUNCTION tarvolin_login_finish(p_id bigint, p_name text, p_address text, p_ok boolean, p_now bigint, p_window bigint)
      RETURNS void LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_advisory_xact_lock(${LOCK.loginName}, hashtext(p_name));
        PERFORM pg_advisory_xact_lock(${LOCK.loginAddress}, hashtext(p_address));
        DELETE FROM login_attempts WHERE id = p_id;
        IF p_ok THEN
          DELETE FROM login_failures WHERE kind = 'name' AND key = p_name;
        ELSE
          INSERT INTO login_failures AS f (kind, key, count, reset_at)
          VALUES ('name', p_name, 1, p_now + p_window), ('address', p_address, 1, p_now + p_window)
          ON CONFLICT (kind, key) DO UPDATE SET
            count = CASE WHEN f.reset_at <= p_now THEN 1 ELSE f.count + 1 END,
            reset_at = CASE WHEN f.reset_at <= p_now THEN p_now + p_window ELSE f.reset_at END;
        END IF;
      END $$;
    `,
  },
  {
    // Lines with heights or measures are kept as sent and given a flat
    // geometry, as the app measures them. Surveys saved before this had no
    // geometry when their line carried measures; they get one now. The
    // geography indexes serve distance queries in metres,
    // ST_DWithin(geom::geography, …, metres), which the geometry indexes cannot.
    version: 5,
    sql: `
      CREATE OR REPLACE FUNCTION tarvolin_multiline(wkt text) RETURNS geometry(MultiLineString, 4326)
      LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
      DECLARE g geometry;
      BEGIN
        g := ST_Force2D(ST_GeomFromText(wkt, 4326));
        IF GeometryType(g) IN ('LINESTRING', 'MULTILINESTRING') THEN RETURN ST_Multi(g); END IF;
        RETURN NULL;
      EXCEPTION WHEN OTHERS THEN
        RETURN NULL;
      END $$;
      UPDATE surveys SET listlatlong = listlatlong WHERE geom IS NULL;
      UPDATE survey_layers SET listlatlong = listlatlong WHERE geom IS NULL;
      CREATE INDEX surveys_geog ON surveys USING gist ((geom::geography));
      CREATE INDEX survey_layers_geog ON survey_layers USING gist ((geom::geography));
      CREATE INDEX survey_assets_geog ON survey_assets USING gist ((geom::geography));
      CREATE INDEX survey_km_stones_geog ON survey_km_stones USING gist ((geom::geography));
    `,
  },
];

export const PG_SCHEMA_VERSION = PG_MIGRATIONS[PG_MIGRATIONS.length - 1]!.version;

/**
 * A database that cannot serve as it is set up. Its message is one line that
 * says what is wrong and what to do, and holds no secret: the start prints it
 * instead of a stack trace.
 */
export class SetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SetupError';
  }
}

const codeOf = (e: unknown): unknown => {
  const err = e as { code?: unknown; errors?: { code?: unknown }[] } | null;
  // Node reports a host with several addresses that all failed as one AggregateError.
  return err?.code ?? err?.errors?.[0]?.code;
};

/** What a failed first connection means for the one who set DATABASE_URL; undefined for anything else. */
function connectionProblem(e: unknown, url: string): SetupError | undefined {
  if (e instanceof SetupError) return e;
  let host = 'localhost';
  let port = '5432';
  let user = '';
  let database = '';
  try {
    const u = new URL(url);
    host = u.searchParams.get('host') ?? (u.hostname || host);
    port = u.port || port;
    user = decodeURIComponent(u.username);
    database = decodeURIComponent(u.pathname.slice(1)) || user;
  } catch {
    // the setting was checked at start; keep the defaults for the message
  }
  const server = `PostgreSQL at ${host}:${port}`;
  const code = codeOf(e);
  const message = e instanceof Error ? e.message : String(e);
  switch (code) {
    case 'ECONNREFUSED':
      return new SetupError(`${server} refused the connection: start the database server, or correct the host and port in DATABASE_URL.`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SetupError(`The database host "${host}" in DATABASE_URL is not known: correct the host name.`);
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return new SetupError(`${server} cannot be reached (${code}): check the host and port in DATABASE_URL and any firewall in between.`);
    case '28P01':
      return new SetupError(
        `${server} refused the password of role "${user}": correct the password in DATABASE_URL, or, as the postgres user, set it (ALTER ROLE ${user} PASSWORD '…') or create the role (createuser --pwprompt ${user}).`,
      );
    case '28000':
      return new SetupError(
        `${server} refused role "${user}" (${message}): create the role as the postgres user (createuser --pwprompt ${user}), or allow it in pg_hba.conf.`,
      );
    case '3D000':
      return new SetupError(
        `Database "${database}" does not exist at ${host}:${port}: create it as the postgres user (createdb -O ${user} ${database}), and CREATE EXTENSION postgis in it.`,
      );
    default:
      if (/password must be a string/.test(message)) {
        return new SetupError(`${server} asks for a password and DATABASE_URL has none: put it in the address (postgres://${user}:PASSWORD@…).`);
      }
      return undefined;
  }
}

/** PostGIS in the service's database: created when the role may, else a SetupError naming who must. */
async function ensurePostgis(c: Client): Promise<void> {
  const info = (
    await c.query<{ present: boolean; db: string; role: string; major: number }>(
      `SELECT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'postgis') AS present, current_database() AS db,
              current_user AS role, current_setting('server_version_num')::int / 10000 AS major`,
    )
  ).rows[0]!;
  if (info.present) return;
  try {
    await c.query('CREATE EXTENSION postgis');
  } catch (e) {
    const code = codeOf(e);
    if (code === '42501') {
      throw new SetupError(
        `PostGIS is not enabled in database "${info.db}" and role "${info.role}" may not enable it: as the postgres user run psql -d ${info.db} -c 'CREATE EXTENSION postgis', then start again.`,
      );
    }
    if (code === '0A000' || code === '58P01') {
      throw new SetupError(
        `PostGIS is not installed on the database server: install it there (Debian: apt-get install postgresql-${info.major}-postgis-3), then as the postgres user run psql -d ${info.db} -c 'CREATE EXTENSION postgis'.`,
      );
    }
    throw e;
  }
}

/** Runs the migrations once, however many processes start at the same moment: they wait on one advisory lock. */
export async function migratePg(pool: pg.Pool): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query('SELECT pg_advisory_lock($1, 0)', [LOCK.migrate]);
    try {
      await ensurePostgis(c);
      await c.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const row = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
      let current = row?.version ?? 0;
      if (!row) await c.query('INSERT INTO schema_version (version) VALUES (0)');
      if (current > PG_SCHEMA_VERSION) {
        throw new SetupError(`The database's schema version ${current} is newer than this server's (${PG_SCHEMA_VERSION}): run the newer server on it.`);
      }
      for (const m of PG_MIGRATIONS) {
        if (m.version <= current) continue;
        await c.query('BEGIN');
        try {
          await c.query(m.sql);
          await c.query('UPDATE schema_version SET version = $1', [m.version]);
          await c.query('COMMIT');
        } catch (e) {
          await c.query('ROLLBACK');
          throw e;
        }
        current = m.version;
      }
    } finally {
      await c.query('SELECT pg_advisory_unlock($1, 0)', [LOCK.migrate]);
    }
  } finally {
    c.release();
  }
}

const USER_COLUMNS = 'u.id, u.uid, u.user_name, u.password_hash, p.name AS piu_name';

const Q = {
  userByName: `SELECT ${USER_COLUMNS} FROM users u JOIN piu p ON p.id = u.piu_id WHERE lower(u.user_name) = lower($1)`,
  sessionUser: `SELECT ${USER_COLUMNS} FROM tokens t JOIN users u ON u.id = t.user_id JOIN piu p ON p.id = u.piu_id
                WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND t.expires_at > $2`,
  insertToken: 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
  revokeToken: 'UPDATE tokens SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
  workList: `SELECT w.end_to_end_code AS "endToEndCode", w.package_name AS "packageName", w.scheme_name AS "schemeName",
                w.state_name AS "stateName", w.district_name AS "districtName", w.block_name AS "blockName",
                w.work_type AS "workType", w.work_name AS "workName", w.work_length AS "workLength",
                w.sanction_year AS "sanctionYear", w.agreement_date AS "agreementDate", w.agreement_number AS "agreementNumber",
                w.construction_start_date AS "constructionStartDate", w.construction_end_date AS "constructionEndDate",
                w.contractor_name AS "contractorName"
             FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = $1 ORDER BY uw.position`,
  hasRoad: 'SELECT 1 FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = $1 AND w.road_id = $2 LIMIT 1',
  geoMapped: `SELECT s.road_id AS "roadId", s.road_name AS "roadName", s.length AS length, s.saved_at AS "savedAt"
              FROM surveys s WHERE s.road_id IN (
                SELECT w.road_id FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = $1)
              ORDER BY s.saved_at, s.road_id COLLATE "C"`,
  // One statement, so the survey and its lists come from one snapshot.
  survey: `SELECT s.road_id, ${COLUMNS.map((c) => `s.${c}`).join(', ')}, s.image_one, s.image_two, s.datauploadmode, s.device_details, s.saved_at,
             (SELECT coalesce(json_agg(json_build_array(l.layer, l.type_name, l.listlatlong) ORDER BY l.layer, l.seq), '[]')
                FROM survey_layers l WHERE l.road_id = s.road_id) AS layers,
             (SELECT coalesce(json_agg(json_build_array(a.kind, a.lat, a.lon, a.fields, a.image_one, a.image_two) ORDER BY a.kind, a.seq), '[]')
                FROM survey_assets a WHERE a.road_id = s.road_id) AS assets,
             (SELECT coalesce(json_agg(json_build_array(k.lat, k.lon) ORDER BY k.seq), '[]')
                FROM survey_km_stones k WHERE k.road_id = s.road_id) AS km_stones
           FROM surveys s WHERE s.road_id = $1`,
  uploadedSince: 'SELECT COALESCE(SUM(size), 0)::bigint AS bytes FROM uploads WHERE user_id = $1 AND created_at > $2',
  insertSurvey: `INSERT INTO surveys (road_id, user_id, ${COLUMNS.join(', ')}, image_one, image_two, datauploadmode, device_details, saved_at)
                 VALUES (${Array.from({ length: COLUMNS.length + 7 }, (_, i) => `$${i + 1}`).join(', ')})`,
  insertLayers: `INSERT INTO survey_layers (road_id, layer, seq, type_name, listlatlong)
                 SELECT $1, * FROM unnest($2::text[], $3::integer[], $4::text[], $5::text[])`,
  insertAssets: `INSERT INTO survey_assets (road_id, kind, seq, lat, lon, fields, image_one, image_two)
                 SELECT $1, * FROM unnest($2::text[], $3::integer[], $4::float8[], $5::float8[], $6::text[], $7::text[], $8::text[])`,
  insertKmStones: `INSERT INTO survey_km_stones (road_id, seq, lat, lon)
                   SELECT $1, * FROM unnest($2::integer[], $3::float8[], $4::float8[])`,
  insertUploads: `INSERT INTO uploads (name, user_id, content_type, size, created_at)
                  SELECT n, $1, t, s, $2 FROM unnest($3::text[], $4::text[], $5::bigint[]) AS f(n, t, s)`,
  insertWork: `INSERT INTO works (road_id, end_to_end_code, package_name, scheme_name, state_name, district_name, block_name, work_type,
                 work_name, work_length, sanction_year, agreement_date, agreement_number, construction_start_date, construction_end_date, contractor_name)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16) RETURNING id`,
} as const;

type Client = pg.PoolClient;

const MARK = '\uFFFF';

/**
 * PostgreSQL text cannot hold U+0000, which JSON can carry. A text holding
 * one is stored marked and escaped (U+FFFF first, U+FFFF doubled, U+0000 as
 * U+FFFF "0"), so it reads back as sent; every other text is stored as it is.
 */
export function pgText(t: string): string;
export function pgText(t: string | null): string | null;
export function pgText(t: string | null): string | null {
  if (t === null || (!t.includes('\0') && !t.startsWith(MARK))) return t;
  return MARK + t.replace(/\uFFFF/g, MARK + MARK).replace(/\0/g, `${MARK}0`);
}

export function fromPgText(t: string): string;
export function fromPgText(t: string | null): string | null;
export function fromPgText(t: string | null): string | null {
  if (t === null || !t.startsWith(MARK)) return t;
  return t.slice(1).replace(/\uFFFF([\s\S])/g, (_m, c: string) => (c === '0' ? '\0' : MARK));
}

const userOf = (row: UserRow | undefined): UserRow | undefined =>
  row && { ...row, user_name: fromPgText(row.user_name), piu_name: fromPgText(row.piu_name) };

interface SurveyRow {
  road_id: string;
  image_one: string | null;
  image_two: string | null;
  datauploadmode: string;
  device_details: string;
  saved_at: string;
  layers: [LayerName, string, string][];
  assets: [SurveyAssetKey, number, number, string, string | null, string | null][];
  km_stones: [number, number][];
  [column: string]: unknown;
}

export interface PgOptions {
  url: string;
  poolSize: number;
}

/** A running login attempt holds its slot at most this long, should its process die during the check. */
const ATTEMPT_LEASE_MS = 60_000;
/** How often a waiting login looks again for a slot freed by another process (plus up to half of it at random). */
const RECHECK_MS = 100;

export async function openPgStorage(options: PgOptions): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, application_name: 'tarvolin' });
  // A dropped idle connection must not end the process; the next query opens another.
  pool.on('error', () => undefined);
  try {
    await migratePg(pool);
  } catch (e) {
    await pool.end();
    throw connectionProblem(e, options.url) ?? e;
  }

  const one = async <T extends pg.QueryResultRow>(name: string, text: string, values: unknown[]): Promise<T | undefined> =>
    (await pool.query<T>({ name, text, values })).rows[0];

  async function transaction<T>(work: (c: Client) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const result = await work(c);
      await c.query('COMMIT');
      return result;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  async function saveRows(c: Client, s: Survey, userId: number, now: number): Promise<void> {
    // Saves of one road wait for each other, so the replace stays whole under concurrent saves.
    const roadId = pgText(s.roadId);
    await c.query({ name: 'lockRoad', text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))', values: [LOCK.roadSave, roadId] });
    for (const table of ['survey_layers', 'survey_assets', 'survey_km_stones', 'surveys']) {
      await c.query({ name: `delete_${table}`, text: `DELETE FROM ${table} WHERE road_id = $1`, values: [roadId] });
    }
    await c.query({
      name: 'insertSurvey',
      text: Q.insertSurvey,
      values: [
        roadId, userId, ...SURVEY_TEXTS.map(([k]) => pgText(s.texts[k])), pgText(s.imageOne), pgText(s.imageTwo), pgText(s.datauploadmode),
        JSON.stringify(s.deviceDetails), now,
      ],
    });
    const layers = LAYERS.flatMap(({ layer }) => s.layers[layer].map((e, i) => [layer, i + 1, pgText(e.typeName), pgText(e.listlatlong)] as const));
    if (layers.length > 0) {
      await c.query({ name: 'insertLayers', text: Q.insertLayers, values: [roadId, ...columnsOf(layers, 4)] });
    }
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
    revokeToken: async (hash, now) => ((await pool.query({ name: 'revokeToken', text: Q.revokeToken, values: [now, hash] })).rowCount ?? 0) > 0,
    purgeTokens: async (before) => {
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
      return rows.map((r) => ({
        roadId: fromPgText(r.roadId),
        roadName: fromPgText(r.roadName),
        length: fromPgText(r.length),
        savedAt: new Date(Number(r.savedAt)).toISOString(),
      }));
    },
    saveSurvey: (s, userId, now) => transaction((c) => saveRows(c, s, userId, now)),
    survey: async (roadId) => {
      const row = await one<SurveyRow>('survey', Q.survey, [pgText(roadId)]);
      if (!row) return undefined;
      const texts = {} as Record<SurveyTextKey, string>;
      for (const [key, column] of SURVEY_TEXTS) texts[key] = fromPgText(String(row[column] ?? ''));
      const layers: Record<LayerName, LayerEntry[]> = { surface: [], lane: [], category: [] };
      for (const [layer, typeName, listlatlong] of row.layers) layers[layer].push({ typeName: fromPgText(typeName), listlatlong: fromPgText(listlatlong) });
      const assets: Record<SurveyAssetKey, AssetEntry[]> = { cdStructures: [], bridges: [], protectionWorks: [], shoulders: [], crashBarriers: [] };
      for (const [kind, lat, lon, fields, imageOne, imageTwo] of row.assets) {
        assets[kind].push({
          lat,
          lon,
          fields: JSON.parse(fields) as Record<string, string | boolean>,
          imageOne: fromPgText(imageOne),
          imageTwo: fromPgText(imageTwo),
        });
      }
      return {
        survey: {
          roadId: fromPgText(row.road_id),
          texts,
          imageOne: fromPgText(row.image_one),
          imageTwo: fromPgText(row.image_two),
          datauploadmode: fromPgText(row.datauploadmode),
          layers,
          assets,
          kmStones: row.km_stones.map(([lat, lon]) => ({ lat, lon })),
          deviceDetails: JSON.parse(row.device_details) as Record<string, unknown>,
          userUid: '',
        },
        savedAt: Number(row.saved_at),
      };
    },
    referencedPhotoNames: async () => photoNamesOf((await pool.query<{ ref: string | null }>({ name: 'photoRefs', text: PHOTO_REFS_SQL })).rows.map((r) => r.ref)),
    uploadedBytesSince: async (userId, since) => Number((await one<{ bytes: string }>('uploadedSince', Q.uploadedSince, [userId, since]))!.bytes),
    recordUploads: (userId, files, now, quota) =>
      transaction(async (c) => {
        // Uploads of one user, on any process, check the quota one after another.
        await c.query({ name: 'lockQuota', text: 'SELECT pg_advisory_xact_lock($1, $2)', values: [LOCK.uploadQuota, userId] });
        const used = Number((await c.query<{ bytes: string }>({ name: 'uploadedSince', text: Q.uploadedSince, values: [userId, quota.since] })).rows[0]!.bytes);
        if (used > quota.limit) return false;
        await recordUploadRows(c, userId, files, now);
        return true;
      }),
    forgetUploads: async (names) => {
      await pool.query({ name: 'forgetUploads', text: 'DELETE FROM uploads WHERE name = ANY($1::text[])', values: [names] });
    },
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
        if (Number((await c.query<{ n: string }>('SELECT count(*) AS n FROM users')).rows[0]!.n) > 0) return false;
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
          for (const [position, w] of u.works.entries()) {
            const workId = (
              await c.query<{ id: number }>({
                name: 'insertWork',
                text: Q.insertWork,
                values: [
                  roadIdOf(w.endToEndCode), w.endToEndCode, w.packageName, w.schemeName, w.stateName, w.districtName, w.blockName, w.workType,
                  w.workName, w.workLength, w.sanctionYear, w.agreementDate, w.agreementNumber, w.constructionStartDate, w.constructionEndDate,
                  w.contractorName,
                ],
              })
            ).rows[0]!.id;
            await c.query('INSERT INTO user_works (user_id, work_id, position) VALUES ($1, $2, $3)', [userId, workId, position]);
          }
        }
        for (const u of data.users) {
          const files = data.uploads.filter((p) => p.role === u.role);
          if (files.length > 0) await recordUploadRows(c, ids.get(u.role)!, files, data.now);
        }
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
  return Array.from({ length: width }, (_, i) => rows.map((r) => r[i]));
}

/** A failure count of the given kind and key, when it is still live at $3. */
const FAILURE = (kind: string, key: string): string =>
  `(SELECT f.count || ',' || f.reset_at FROM login_failures f WHERE f.kind = '${kind}' AND f.key = ${key} AND f.reset_at > $3::bigint)`;

const LOGIN_SQL = {
  // Under the pair's lock: its failures, its running attempts, the name's failures, and a slot when one is free.
  admit: `WITH f AS (
            SELECT ${FAILURE('pair', '$1::text')} AS pair, ${FAILURE('name', '$2::text')} AS name,
                   (SELECT count(*) FROM login_attempts a WHERE a.name_key = $2::text AND a.address = $4::text AND a.expires_at > $3::bigint) AS running),
          ins AS (
            INSERT INTO login_attempts (name_key, address, expires_at)
            SELECT $2::text, $4::text, $3::bigint + $6::bigint FROM f WHERE coalesce(split_part(f.pair, ',', 1)::int, 0) + f.running < $5::int
            RETURNING id)
          SELECT f.pair, f.name, (SELECT id FROM ins) AS attempt_id FROM f`,
  address: `SELECT (SELECT f.count || ',' || f.reset_at FROM login_failures f
                    WHERE f.kind = 'address' AND f.key = $1::text AND f.reset_at > $2::bigint) AS address`,
  // One statement each, so the attempt ends and its outcome counts at the same instant for every other process.
  succeeded: `WITH a AS (DELETE FROM login_attempts WHERE id = $1::bigint)
              DELETE FROM login_failures WHERE (kind = 'pair' AND key = $2::text) OR (kind = 'name' AND key = $3::text)`,
  failed: `WITH a AS (DELETE FROM login_attempts WHERE id = $1::bigint)
           INSERT INTO login_failures AS f (kind, key, count, reset_at)
           VALUES ('pair', $2::text, 1, $5::bigint + $6::bigint), ('name', $3::text, 1, $5::bigint + $6::bigint),
                  ('address', $4::text, 1, $5::bigint + $6::bigint)
           ON CONFLICT (kind, key) DO UPDATE SET
             count = CASE WHEN f.reset_at <= $5::bigint THEN 1 ELSE f.count + 1 END,
             reset_at = $5::bigint + $6::bigint`,
};

/** "count,reset_at" of the queries above. */
function windowOf(text: string | null): FailureWindow | undefined {
  if (text === null) return undefined;
  const [count, resetAt] = text.split(',').map(Number);
  return { count: count!, resetAt: resetAt! };
}

/**
 * The login limits with their counts in the database: failures per pair of
 * user name and address, per name and per address, and the attempts whose
 * password check is running on any process. As in one process, an attempt
 * that finds no free slot for its pair waits for one, and is refused only once
 * the pair's failures have reached the limit.
 */
class PgLoginGate implements LoginGate {
  /**
   * Attempts of this process for each pair, oldest first. Only the oldest
   * asks the database for a slot; the others wait their turn, so attempts
   * are admitted in the order they came and polling stays light.
   */
  private readonly queues = new Map<string, { wake: () => void; nudged: boolean }[]>();
  private waitingCount = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: LoginLimits,
  ) {}

  async addressDelay(address: string): Promise<number> {
    const now = Date.now();
    const row = (await this.pool.query<{ address: string | null }>({ name: 'loginAddress', text: LOGIN_SQL.address, values: [pgText(address), now] })).rows[0]!;
    return loginDelayMs(windowOf(row.address), this.limits.maxPerAddress, this.limits.windowMs, now);
  }

  /** One look for a slot, under the pair's lock so that processes asking at once cannot both take the last one. */
  private async ask(pair: string, n: string, address: string) {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      await c.query({ name: 'lockLoginPair', text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))', values: [LOCK.loginPair, pair] });
      const now = Date.now();
      const row = (
        await c.query<{ pair: string | null; name: string | null; attempt_id: string | null }>({
          name: 'loginAdmit',
          text: LOGIN_SQL.admit,
          values: [pair, n, now, address, this.limits.maxPerName, ATTEMPT_LEASE_MS],
        })
      ).rows[0]!;
      await c.query('COMMIT');
      return { now, pair: windowOf(row.pair), name: windowOf(row.name), attemptId: row.attempt_id };
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  async admit(name: string, address: string): Promise<Admission> {
    const n = pgText(name.toLowerCase());
    const addr = pgText(address);
    const pair = pgText(pairKey(name, address));
    if (this.waitingCount >= MAX_WAITING) return { blockedForS: Math.ceil(this.limits.windowMs / 1000) };
    const queue = this.queues.get(pair) ?? [];
    this.queues.set(pair, queue);
    let myTurn!: () => void;
    const turn = new Promise<void>((resolve) => {
      myTurn = resolve;
    });
    const entry = { wake: myTurn, nudged: false };
    // A slot freed while this attempt is asking: ask again at once rather than wait.
    const nudge = (): void => {
      entry.nudged = true;
    };
    queue.push(entry);
    this.waitingCount++;
    try {
      if (queue[0] !== entry) await turn;
      entry.wake = nudge;
      for (;;) {
        const seen = await this.ask(pair, n, addr);
        if (seen.pair && seen.pair.count >= this.limits.maxPerName) return { blockedForS: Math.ceil((seen.pair.resetAt - seen.now) / 1000) };
        if (seen.attemptId !== null) {
          const waitMs = loginDelayMs(seen.name, this.limits.maxPerName, this.limits.windowMs, seen.now);
          return this.started(seen.attemptId, pair, n, addr, waitMs);
        }
        if (entry.nudged) {
          entry.nudged = false;
          continue;
        }
        // Woken by an attempt of this process for the pair ending, or after a
        // short while for a slot that another process freed.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            entry.wake = nudge;
            resolve();
          }, RECHECK_MS * (1 + Math.random() / 2));
          entry.wake = () => {
            clearTimeout(timer);
            entry.wake = nudge;
            resolve();
          };
        });
      }
    } finally {
      queue.shift();
      this.waitingCount--;
      if (queue.length === 0) this.queues.delete(pair);
      else queue[0]!.wake();
    }
  }

  private started(id: string, pair: string, n: string, address: string, waitMs: number): Admission {
    let done = false;
    return {
      blockedForS: 0,
      waitMs,
      finish: async (ok: boolean) => {
        if (done) return;
        done = true;
        try {
          await this.pool.query(
            ok
              ? { name: 'loginSucceeded', text: LOGIN_SQL.succeeded, values: [id, pair, n] }
              : { name: 'loginFailed', text: LOGIN_SQL.failed, values: [id, pair, n, address, Date.now(), this.limits.windowMs] },
          );
        } finally {
          this.queues.get(pair)?.[0]?.wake();
        }
      },
    };
  }
}
