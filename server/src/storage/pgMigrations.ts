// The PostgreSQL database's ordered migrations, run under an advisory lock so
// that processes started together migrate once, and the start's account of a
// database that is not set up to serve.
import type pg from 'pg';
import { createTables } from './tables.ts';

type Client = pg.PoolClient;

/** Advisory lock keys: the first number names what is locked. */
export const LOCK = { migrate: 1701, seed: 1702, loginName: 1703, loginAddress: 1704, roadSave: 1705, uploadQuota: 1706, loginPair: 1707 } as const;

/** Ordered migrations; each runs once, in its own transaction, and bumps the schema version. */
export const PG_MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `${createTables('pg')}
      CREATE UNIQUE INDEX users_name ON users (lower(user_name));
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
export function connectionProblem(e: unknown, url: string): SetupError | undefined {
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
