// The reference service under load, over loopback: 20 and then 100 clients,
// each looping over login, getRoadData, a 3,000-point save and an upload of
// two 1 MB photographs, against the service in its own process: on SQLite,
// then on PostgreSQL (a throwaway PostGIS cluster with durable commits) with
// one process and with two processes sharing the database and the photo
// folder, the clients taking turns between them as behind a load balancer.
// Prints per endpoint requests per second, p50 and p99, the servers' peak
// resident memory, how many correct logins were refused (must be 0), and a
// closing table of requests per second beside each other.
// Run: npx tsx bench/serverLoad.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils } from '@tarvolin/protocol';
import { loadConfig } from '../server/src/config.ts';
import { encodeJpeg } from '../server/src/photos/jpeg.ts';
import { demoRoutes, SEEDED_GEO_MAPPED } from '../server/src/seed/seed.ts';
import { type ServerProcess, startServerProcess } from '../server/src/testing/serverProcess.ts';
import { multipart, surveyPayload } from '../server/src/testing/testSupport.ts';
import { ensurePostgres, startPostgres } from '../scripts/postgres.mjs';

const LEVELS = [20, 100];
/** Both levels together stay well inside 30 s, start-up included. */
const SECONDS_PER_LEVEL = 10;
const POINTS = 3000;
const ENDPOINTS = ['login', 'getRoadData', 'saveRoadDetails', 'uploadImages'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** A 1 MB JPEG: a small real image padded with a comment segment, as a camera file carries EXIF. */
function photo(seed: number): Buffer {
  const img = encodeJpeg(64, 48, (x, y) => [(x * 4 + seed) % 256, (y * 5) % 256, 128]);
  const pad = Buffer.alloc(1_000_000 - img.length);
  return Buffer.concat([img.subarray(0, img.length - 2), pad, img.subarray(img.length - 2)]);
}

interface Setup {
  label: string;
  servers: ServerProcess[];
}

/** Requests per second of all endpoints together, per client count. */
type Totals = Map<number, number>;

async function load(setup: Setup): Promise<Totals> {
  const config = loadConfig({});
  const bases = setup.servers.map((s) => `${s.origin}/TarvolinMobile/`);
  const loginBody = await EncryptionUtils.encrypt(JSON.stringify({ username: config.demoUserName, password: config.demoPassword }));
  const roads = demoRoutes().filter((r) => r.piuName === 'PIU Sehore').map((r) => r.roadId);
  const saveBodies = await Promise.all(roads.map((id) => EncryptionUtils.encrypt(JSON.stringify(surveyPayload(id, POINTS, 30)))));
  const readBody = await EncryptionUtils.encrypt(JSON.stringify({ roadId: SEEDED_GEO_MAPPED.demo[0] }));
  const form = multipart([photo(1), photo(2)].map((data, i) => ({ name: `${i}.jpg`, data })));
  const formBody = new Uint8Array(form.payload);
  const totals: Totals = new Map();

  console.log(`\n${setup.label}`);
  for (const clients of LEVELS) {
    const times: Record<Endpoint, number[]> = { login: [], getRoadData: [], saveRoadDetails: [], uploadImages: [] };
    const failures: Record<Endpoint, number> = { login: 0, getRoadData: 0, saveRoadDetails: 0, uploadImages: 0 };
    let refusedLogins = 0;
    let turn = 0;
    const until = performance.now() + SECONDS_PER_LEVEL * 1000;

    // Each request goes to the next process in turn, as a round-robin balancer sends them.
    const timed = async (endpoint: Endpoint, init: RequestInit): Promise<Response | null> => {
      const base = bases[turn++ % bases.length]!;
      const t0 = performance.now();
      try {
        const res = await fetch(base + endpoint, { method: 'POST', ...init });
        const text = await res.arrayBuffer();
        times[endpoint].push(performance.now() - t0);
        if (res.status !== 200) failures[endpoint]++;
        if (endpoint === 'login' && res.status === 429) refusedLogins++;
        return new Response(text, { status: res.status });
      } catch {
        failures[endpoint]++;
        return null;
      }
    };

    const client = async (c: number): Promise<void> => {
      let token = '';
      for (let i = 0; performance.now() < until; i++) {
        const login = await timed('login', { body: loginBody, headers: { 'content-type': 'application/json' } });
        if (login?.status === 200) {
          const answer = JSON.parse(await EncryptionUtils.decrypt(await login.text())) as { status: boolean; token?: string };
          if (answer.status && answer.token) token = answer.token;
        }
        if (!token) continue;
        const auth = { authorization: `Bearer ${token}` };
        await timed('getRoadData', { body: readBody, headers: { ...auth, 'content-type': 'application/json' } });
        await timed('saveRoadDetails', { body: saveBodies[(c + i) % saveBodies.length]!, headers: { ...auth, 'content-type': 'application/json' } });
        await timed('uploadImages', { body: formBody, headers: { ...auth, ...form.headers } });
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
    const seconds = (performance.now() - t0) / 1000;

    console.log(`${clients} clients, ${seconds.toFixed(1)} s:`);
    let all = 0;
    for (const e of ENDPOINTS) {
      const t = [...times[e]].sort((x, y) => x - y);
      all += t.length;
      console.log(
        `  ${e.padEnd(16)} ${(t.length / seconds).toFixed(1).padStart(7)} req/s   p50 ${percentile(t, 50).toFixed(0).padStart(5)} ms   p99 ${percentile(t, 99).toFixed(0).padStart(5)} ms   not 200: ${failures[e]}`,
      );
    }
    totals.set(clients, all / seconds);
    console.log(`  all endpoints    ${(all / seconds).toFixed(1).padStart(7)} req/s`);
    console.log(`  correct logins refused: ${refusedLogins}`);
    if (refusedLogins > 0) process.exitCode = 1;
  }
  const rss = setup.servers.map((s) => `${(s.peakRss() / 1024 / 1024).toFixed(0)} MB`).join(' + ');
  console.log(`server peak memory (resident): ${rss}`);
  return totals;
}

// one demo user uploads for every client here, and every client connects from 127.0.0.1
const COMMON = { UPLOAD_DAILY_QUOTA_BYTES: String(1024 ** 4), MAX_CONNECTIONS_PER_ADDRESS: '512' };

async function onSqlite(): Promise<Totals> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvolin-load-'));
  const server = await startServerProcess({ ...COMMON, DATA_DIR: dir, STATIC_DIR: join(dir, 'none') });
  try {
    return await load({ label: 'SQLite, one process', servers: [server] });
  } finally {
    await server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

async function onPostgres(processes: number, adminUrl: string, database: string): Promise<Totals> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvolin-load-pg-'));
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  const env = (i: number) => ({
    ...COMMON,
    DATABASE_URL: url.toString(),
    DATA_DIR: join(dir, `p${i}`),
    UPLOADS_DIR: join(dir, 'uploads'),
    STATIC_DIR: join(dir, 'none'),
  });
  const servers: ServerProcess[] = [];
  try {
    for (let i = 0; i < processes; i++) servers.push(await startServerProcess(env(i)));
    return await load({ label: `PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`, servers });
  } finally {
    await Promise.all(servers.map((s) => s.kill('SIGTERM')));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const config = loadConfig({});
  await EncryptionUtils.initialize(config.servicePassphrase);
  const rows: [string, Totals][] = [['SQLite, 1 process', await onSqlite()]];

  if (!ensurePostgres()) {
    console.error('\nPostgreSQL with PostGIS is not installed: no PostgreSQL figures.');
    process.exitCode = 1;
  } else {
    const pg = await startPostgres({ durable: true });
    try {
      const psql = async (sql: string): Promise<void> => {
        const { default: Pg } = await import('pg');
        const c = new Pg.Client({ connectionString: pg.url });
        await c.connect();
        try {
          await c.query(sql);
        } finally {
          await c.end();
        }
      };
      for (const processes of [1, 2]) {
        const database = `load_${processes}`;
        await psql(`CREATE DATABASE ${database} TEMPLATE tarvolin_template`);
        rows.push([`PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`, await onPostgres(processes, pg.url, database)]);
      }
    } finally {
      pg.stop();
    }
  }

  console.log('\nrequests per second, all endpoints together:');
  console.log(`  ${''.padEnd(24)}${LEVELS.map((l) => `${l} clients`.padStart(12)).join('')}`);
  for (const [label, totals] of rows) {
    console.log(`  ${label.padEnd(24)}${LEVELS.map((l) => (totals.get(l) ?? Number.NaN).toFixed(1).padStart(12)).join('')}`);
  }
}

await main();
