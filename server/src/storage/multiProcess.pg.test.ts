// Several service processes on one PostgreSQL database, and the surveyed
// roads as PostGIS geometries. Runs only on the PostgreSQL adapter.
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils, haversine } from '@tarvolin/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { encodeJpeg } from '../photos/jpeg.ts';
import { PG_SCHEMA_VERSION } from './pgMigrations.ts';
import { demoRoutes } from '../seed/seed.ts';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';
import { multipart, open, surveyPayload, testDatabase } from '../testing/testSupport.ts';

/**
 * Two server processes share one database and one uploads folder but have separate data folders.
 * The tests send a request to one process and look for its effect through the other, or read the
 * tables directly over SQL. The order matters: the restart test replaces `a` for everything after
 * it, and the test of layers and assets reads the road that the alignment test saved.
 */
const config = loadConfig({});
const dir = mkdtempSync(join(tmpdir(), 'tarvolin-two-'));
const uploads = join(dir, 'shared-uploads');
let db: Awaited<ReturnType<typeof testDatabase>>;
let a: ServerProcess;
let b: ServerProcess;

beforeAll(async () => {
  // The test process encrypts its own request bodies, so it needs the services' passphrase before
  // the first call.
  await EncryptionUtils.initialize(config.servicePassphrase);
  db = await testDatabase(dir);
  // Only DATA_DIR differs between the two. The shared UPLOADS_DIR lets one process serve a photo
  // the other received, and the limit of 3 failures keeps the login tests short.
  const env = (name: string) => ({
    DATABASE_URL: db.url,
    DATA_DIR: join(dir, name),
    UPLOADS_DIR: uploads,
    STATIC_DIR: join(dir, 'none'),
    LOGIN_MAX_FAILURES_PER_USER: '3',
  });
  // Both start at once on an empty database: one migrates and seeds, the other waits for it.
  [a, b] = await Promise.all([startServerProcess(env('a')), startServerProcess(env('b'))]);
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed halfway. Both processes stop
  // before the database is dropped, so they no longer hold connections to it.
  await Promise.all([a?.kill('SIGTERM'), b?.kill('SIGTERM')]);
  await db?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An undefined body is sent as an empty string, not as encrypted JSON; revokeToken is called that
 * way.
 */
async function call(server: ServerProcess, endpoint: string, body: unknown, token?: string) {
  const res = await fetch(`${server.origin}/TarvolinMobile/${endpoint}`, {
    method: 'POST',
    body: body === undefined ? '' : await EncryptionUtils.encrypt(JSON.stringify(body)),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.status, json: await open(await res.text()) };
}

/**
 * Reads the database past the service, on a new connection each time, so no session setting
 * carries over from one query to the next.
 */
async function query<T extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<T[]> {
  const c = new pg.Client({ connectionString: db.url });
  await c.connect();
  try {
    return (await c.query<T>(sql, values)).rows;
  } finally {
    await c.end();
  }
}

/**
 * The tests that save use different indexes, 0, 1 and 2, so one test's survey does not overwrite
 * another's.
 */
const demoRoad = (i: number) => demoRoutes().filter((r) => r.piuName === 'PIU Sehore')[i]!;

describe('two service processes on one database', () => {
  it('migrated and seeded the database once', async () => {
    // The whole row list is compared, so a second version row would fail here as well as a wrong
    // version.
    expect(await query('SELECT version FROM schema_version')).toEqual([{ version: PG_SCHEMA_VERSION }]);
    expect(await query('SELECT count(*)::int AS n FROM users')).toEqual([{ n: 2 }]);
  });

  it('takes a login on one, a save and an upload through the other, and reads both back through the first', async () => {
    const login = await call(a, 'login', { username: config.demoUserName, password: config.demoPassword });
    const token = login.json?.token as string;
    expect(token).toEqual(expect.any(String));

    const form = multipart([{ name: 'p.jpg', data: encodeJpeg(16, 16, (x) => [x * 16, 60, 90]) }]);
    const up = await fetch(`${b.origin}/TarvolinMobile/uploadImages`, {
      method: 'POST',
      body: new Uint8Array(form.payload),
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    const [photo] = ((await up.json()) as { paths: string[] }).paths;
    expect(photo).toMatch(/^images\/[0-9a-f]{32}\.jpg$/);

    const roadId = demoRoad(0).roadId;
    const body: Record<string, unknown> = { ...surveyPayload(roadId, 200, 10), imageOne: photo };
    expect((await call(b, 'saveRoadDetails', body, token)).json).toMatchObject({ status: true });

    const read = await call(a, 'getRoadData', { roadId }, token);
    expect(read.json).toMatchObject({ status: true, data: { roadId, listlatlong: body.listlatlong, imageOne: photo, length: body.length } });
    // The file name travels encrypted, and the escaping keeps characters of the cipher text that
    // mean something in a query string intact.
    const file = await fetch(`${a.origin}/TarvolinMobile/getUploadedFile?filename=${encodeURIComponent(await EncryptionUtils.encrypt(photo!))}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');

    // The token is revoked on `b` and must be refused by `a` on the very next request, so a
    // process may not go on accepting it from its own memory.
    expect((await call(b, 'revokeToken', undefined, token)).status).toBe(200);
    expect((await call(a, 'getGeoMappedRoad', {}, token)).status).toBe(401);
  });

  it('holds the login attempt limit across both', async () => {
    // The second user is locked out here, which leaves the demo user free for the logins of later
    // tests.
    const name = config.secondUserName;
    // Two failures go to `a` and one to `b`. Neither reaches the limit of 3 alone; only the sum
    // does, so the 429 for the right password shows a shared count.
    for (const server of [a, b, a]) {
      expect((await call(server, 'login', { username: name, password: 'wrong' })).json).toMatchObject({ status: false });
    }
    for (const server of [b, a]) {
      const right = await call(server, 'login', { username: name, password: config.secondPassword });
      expect(right.status).toBe(429);
    }
  });

  it('lets 20 wrong guesses sent to both at once reach the password check at most 3 times', async () => {
    // Ten guesses go to each process without waiting for one another, so counting failures only
    // after the password check would let too many through.
    const res = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i % 2 === 0 ? a : b, 'login', { username: 'parallel.guesser', password: 'guess' })),
    );
    // A wrong password that was checked answers 200 with status false, and a guess stopped by the
    // limit answers 429. With 3 checked, the other 17 must be 429.
    const evaluated = res.filter((r) => r.status === 200).length;
    expect(evaluated).toBeGreaterThan(0);
    expect(evaluated).toBeLessThanOrEqual(3);
    expect(res.filter((r) => r.status === 429)).toHaveLength(20 - evaluated);
  });

  it('leaves the temporary file of an upload arriving at another process when one process restarts', async () => {
    mkdirSync(uploads, { recursive: true });
    const arriving = join(uploads, '.part-arriving');
    const abandoned = join(uploads, '.part-abandoned');
    writeFileSync(arriving, 'half');
    writeFileSync(abandoned, 'half');
    // One day back; utimesSync takes seconds, hence the division by 1000.
    const old = (Date.now() - 86_400_000) / 1000;
    utimesSync(abandoned, old, old);
    await a.kill('SIGTERM');
    // Assigned to the shared variable so that later tests and the cleanup use the new process.
    // LOGIN_MAX_FAILURES_PER_USER is not passed on here; the logins that follow use the right
    // password and do not depend on it.
    a = await startServerProcess({
      DATABASE_URL: db.url, DATA_DIR: join(dir, 'a'), UPLOADS_DIR: uploads, STATIC_DIR: join(dir, 'none'),
    });
    // Both files have the same prefix and content, so only their age can decide which one the
    // restart removes.
    expect(existsSync(arriving)).toBe(true);
    expect(existsSync(abandoned)).toBe(false);
  }, 60_000);
});

describe('surveyed roads in PostGIS', () => {
  it('keeps the alignment as a line whose length on the ellipsoid is within 0.5 % of the length the app tracked', async () => {
    const route = demoRoad(1);
    const points = [route.start, ...route.waypoints, route.end];
    let tracked = 0;
    for (let i = 1; i < points.length; i++) tracked += haversine(points[i - 1]!.lat, points[i - 1]!.lon, points[i]!.lat, points[i]!.lon);
    // WKT puts the longitude first, the reverse of the argument order haversine takes.
    const wkt = `MULTILINESTRING ((${points.map((p) => `${p.lon} ${p.lat}`).join(', ')}))`;
    const token = (await call(b, 'login', { username: config.demoUserName, password: config.demoPassword })).json?.token as string;
    const body = { ...surveyPayload(route.roadId, 2, 5), listlatlong: wkt, length: tracked.toFixed(2) };
    expect((await call(a, 'saveRoadDetails', body, token)).json).toMatchObject({ status: true });

    const [road] = await query<{ metres: number; srid: number; tracked_length_m: number }>(
      'SELECT ST_Length(geom::geography) AS metres, ST_SRID(geom) AS srid, tracked_length_m FROM roads WHERE road_id = $1',
      [route.roadId],
    );
    expect(road!.srid).toBe(4326);
    expect(road!.tracked_length_m).toBe(Number(tracked.toFixed(2)));
    // Haversine measures on a sphere and PostGIS on the ellipsoid, so the lengths differ slightly:
    // for 10,000 m tracked, the difference must stay under 50 m.
    expect(Math.abs(road!.metres - tracked) / tracked).toBeLessThan(0.005);
  });

  it('shows layers, assets and km stones as geometries beside the road id, each with a spatial index', async () => {
    const roadId = demoRoad(1).roadId;
    // count(*) counts rows and count(geom) only those with a geometry, so equal numbers mean that
    // no row was left without a location.
    const counts = await query<{ view: string; n: number; located: number }>(
      `SELECT 'road_layers' AS view, count(*)::int AS n, count(geom)::int AS located FROM road_layers WHERE road_id = $1
       UNION ALL SELECT 'road_assets', count(*)::int, count(geom)::int FROM road_assets WHERE road_id = $1
       UNION ALL SELECT 'km_stones', count(*)::int, count(geom)::int FROM km_stones WHERE road_id = $1`,
      [roadId],
    );
    expect(counts).toEqual([
      { view: 'road_layers', n: 3, located: 3 },
      { view: 'road_assets', n: 5, located: 5 },
      { view: 'km_stones', n: 2, located: 2 },
    ]);
    const [asset] = await query<{ x: number; y: number; asset_type: string }>(
      "SELECT ST_X(geom) AS x, ST_Y(geom) AS y, asset_type FROM road_assets WHERE road_id = $1 AND kind = 'cdStructures' AND seq = 1",
      [roadId],
    );
    expect(asset).toEqual({ x: 77.1, y: 23.15, asset_type: 'Hume pipe' });
    // The pattern matches indexes on the bare geom column only; those on the cast to geography
    // have a different definition and belong to the next test.
    const indexes = await query<{ tablename: string }>("SELECT tablename FROM pg_indexes WHERE indexdef LIKE '%USING gist (geom)%' ORDER BY tablename");
    expect(indexes.map((i) => i.tablename)).toEqual(['survey_assets', 'survey_km_stones', 'survey_layers', 'surveys']);
  });

  // On the few seeded rows the planner rightly reads the tables whole; with
  // that way barred it takes an index whenever one can serve the condition.
  it.each([
    ['roads', 'surveys_geog'],
    ['road_layers', 'survey_layers_geog'],
    ['road_assets', 'survey_assets_geog'],
    ['km_stones', 'survey_km_stones_geog'],
  ])('answers a distance in metres from %s through the geography index %s', async (view, index) => {
    // The setting and the EXPLAIN must share one transaction, which query() cannot give as it
    // connects anew for each statement.
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    try {
      await c.query('BEGIN');
      await c.query('SET LOCAL enable_seqscan = off');
      // EXPLAIN only plans the query. The condition casts geom to geography, so an index on the
      // plain geometry cannot serve it.
      const plan = await c.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN SELECT road_id FROM ${view} WHERE ST_DWithin(geom::geography, ST_MakePoint(77.1, 23.15)::geography, 500)`,
      );
      // The space after the name stops a longer index name with the same beginning from matching.
      expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toMatch(new RegExp(`(Index (Only )?Scan using|Bitmap Index Scan on) ${index} `));
      await c.query('ROLLBACK');
    } finally {
      await c.end();
    }
  });

  it('saves a survey whose line PostGIS cannot read, without a geometry, and answers it as sent', async () => {
    const roadId = demoRoad(2).roadId;
    const token = (await call(a, 'login', { username: config.demoUserName, password: config.demoPassword })).json?.token as string;
    // The second point has no numbers, so the text cannot be parsed as a line.
    const body = { ...surveyPayload(roadId, 2, 0), listlatlong: 'MULTILINESTRING ((77.1 23.1, oops))' };
    expect((await call(b, 'saveRoadDetails', body, token)).json).toMatchObject({ status: true });
    expect((await call(a, 'getRoadData', { roadId }, token)).json).toMatchObject({ data: { listlatlong: body.listlatlong } });
    // The row is there with a null geometry, so code reading `geom` must expect null even for a
    // saved survey.
    expect(await query('SELECT geom FROM roads WHERE road_id = $1', [roadId])).toEqual([{ geom: null }]);
  });
});
