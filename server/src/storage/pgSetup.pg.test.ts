// A database set up as an agency's administrator would: the service's own
// role that is no superuser, PostGIS added by the postgres user, and a
// read-only role for GIS clients. And the one-line answers when a step of
// that setup is missing. Runs only on the PostgreSQL adapter.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { startServerProcess } from '../testing/serverProcess.ts';
import { testDatabaseAdminUrl } from '../testing/testSupport.ts';

const tag = randomBytes(4).toString('hex');
const service = `tarvolin_${tag}`;
const reader = `gis_reader_${tag}`;
const mapped = `tarvolin_${tag}`;
const bare = `bare_${tag}`;
const dir = mkdtempSync(join(tmpdir(), 'tarvolin-setup-'));
const password = randomBytes(12).toString('hex');
const admin = new URL(testDatabaseAdminUrl);

/** An address on the test server as one of the roles made here, in `database`. */
function address(role: string, database: string): string {
  return `postgres://${role}:${password}@${admin.hostname}:${admin.port}/${database}`;
}

/** The superuser's address, in `database`. */
function adminIn(database: string): string {
  const url = new URL(testDatabaseAdminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function as<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

const asAdmin = <T>(work: (c: pg.Client) => Promise<T>): Promise<T> => as(testDatabaseAdminUrl, work);

beforeAll(async () => {
  await asAdmin(async (c) => {
    await c.query(`CREATE ROLE ${service} LOGIN PASSWORD '${password}'`);
    await c.query(`CREATE ROLE ${reader} LOGIN PASSWORD '${password}'`);
    // The template has PostGIS, added by the postgres user, as the setup steps do.
    await c.query(`CREATE DATABASE ${mapped} OWNER ${service} TEMPLATE tarvolin_template`);
    await c.query(`CREATE DATABASE ${bare} OWNER ${service} TEMPLATE template0`);
  });
});

afterAll(async () => {
  await asAdmin(async (c) => {
    for (const db of [mapped, bare]) await c.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
    for (const role of [service, reader]) await c.query(`DROP ROLE IF EXISTS ${role}`);
  });
  rmSync(dir, { recursive: true, force: true });
});

describe('the read-only role of GIS clients', () => {
  beforeAll(async () => {
    const app = await buildApp(loadConfig({ DATABASE_URL: address(service, mapped), DATA_DIR: dir, STATIC_DIR: join(dir, 'none') }));
    await app.close();
    await as(adminIn(mapped), (c) => c.query(`GRANT SELECT ON roads, road_layers, road_assets, km_stones TO ${reader}`));
  });

  it('reads the four views of the seeded surveys, granted nothing but them', async () => {
    const counts = await as(address(reader, mapped), async (c) =>
      (
        await c.query<{ view: string; n: number }>(
          `SELECT 'roads' AS view, count(geom)::int AS n FROM roads UNION ALL SELECT 'road_layers', count(geom)::int FROM road_layers
           UNION ALL SELECT 'road_assets', count(geom)::int FROM road_assets UNION ALL SELECT 'km_stones', count(geom)::int FROM km_stones`,
        )
      ).rows,
    );
    expect(counts.map((r) => r.view)).toEqual(['roads', 'road_layers', 'road_assets', 'km_stones']);
    for (const r of counts) expect(r.n).toBeGreaterThan(0);
  });

  it.each(['users', 'tokens', 'surveys', 'survey_assets'])('is refused on the table %s', async (table) => {
    await expect(as(address(reader, mapped), (c) => c.query(`SELECT * FROM ${table} LIMIT 1`))).rejects.toMatchObject({ code: '42501' });
  });
});

/** A server that answers every start-up as PostgreSQL does a wrong password. */
function wrongPasswordServer(): Promise<Server> {
  const field = (type: string, text: string) => Buffer.from(`${type}${text}\0`);
  const body = Buffer.concat([
    field('S', 'FATAL'),
    field('V', 'FATAL'),
    field('C', '28P01'),
    field('M', `password authentication failed for user "${service}"`),
    Buffer.from([0]),
  ]);
  const head = Buffer.alloc(5);
  head.write('E');
  head.writeInt32BE(body.length + 4, 1);
  const server = createServer((socket) => socket.once('data', () => socket.end(Buffer.concat([head, body]))));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const portOf = (s: Server): number => (s.address() as { port: number }).port;

describe('a database not yet set up stops the start with one line saying what to do', () => {
  let fake: Server;
  let closed: number;
  beforeAll(async () => {
    fake = await wrongPasswordServer();
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closed = portOf(probe);
    await new Promise((resolve) => probe.close(resolve));
  });
  afterAll(() => new Promise((resolve) => fake.close(resolve)));

  const cases: { what: string; url: () => string; line: () => string }[] = [
    {
      what: 'nothing listening at the address',
      url: () => `postgres://${service}:secret-pw@127.0.0.1:${closed}/tarvolin`,
      line: () => `PostgreSQL at 127.0.0.1:${closed} refused the connection: start the database server, or correct the host and port in DATABASE_URL.`,
    },
    {
      what: 'a wrong password',
      url: () => `postgres://${service}:secret-pw@127.0.0.1:${portOf(fake)}/tarvolin`,
      line: () =>
        `PostgreSQL at 127.0.0.1:${portOf(fake)} refused the password of role "${service}": correct the password in DATABASE_URL, or, as the postgres user, set it (ALTER ROLE ${service} PASSWORD '…') or create the role (createuser --pwprompt ${service}).`,
    },
    {
      what: 'a database not yet created',
      url: () => address(service, `${bare}_missing`),
      line: () =>
        `Database "${bare}_missing" does not exist at ${admin.hostname}:${admin.port}: create it as the postgres user (createdb -O ${service} ${bare}_missing), and CREATE EXTENSION postgis in it.`,
    },
    {
      what: 'PostGIS not added to the database by a superuser',
      url: () => address(service, bare),
      line: () =>
        `PostGIS is not enabled in database "${bare}" and role "${service}" may not enable it: as the postgres user run psql -d ${bare} -c 'CREATE EXTENSION postgis', then start again.`,
    },
  ];

  it.each(cases)('$what', async ({ url, line }) => {
    const start = startServerProcess({ DATABASE_URL: url(), DATA_DIR: dir, STATIC_DIR: join(dir, 'none') });
    // Exit status 1, and on the error stream that one line and nothing else.
    await expect(start).rejects.toThrow(new Error(`server ended (1) before listening: Tarvolin services cannot start: ${line()}\n`));
  }, 30_000);
});
