import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import pg from 'pg';

export interface ServerHandle {
  origin: string;
  dataDir: string;
}

const root = resolve(import.meta.dirname, '..');
export const OUT_DIR = resolve(import.meta.dirname, '.out');
mkdirSync(OUT_DIR, { recursive: true });

/**
 * On a run against PostgreSQL (E2E_DATABASE_ADMIN_URL, set by the test script),
 * each server gets a database of its own, made from the PostGIS template.
 */
export async function freshDatabase(onPostgres: boolean): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const adminUrl = process.env.E2E_DATABASE_ADMIN_URL;
  if (!onPostgres) return { env: {}, drop: async () => undefined };
  if (!adminUrl) throw new Error('the postgres project needs E2E_DATABASE_ADMIN_URL');
  const name = `e2e_${randomBytes(8).toString('hex')}`;
  const admin = async (sql: string): Promise<void> => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE tarvolin_template`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { env: { DATABASE_URL: url.toString() }, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

type Project = { metadata?: Record<string, unknown> };
const onPostgres = (project: Project): boolean => project.metadata?.storage === 'postgres';

/** The storage of the running test's project (the "postgres" project runs every journey on that adapter). */
function testOnPostgres(): boolean {
  try {
    return onPostgres(base.info().project);
  } catch {
    return false;
  }
}

/** Starts the reference server on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}, postgres = testOnPostgres()): Promise<ServerHandle & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvolin-e2e-data-'));
  const database = await freshDatabase(postgres);
  const child: ChildProcess = spawn(resolve(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: process.env.E2E_STATIC_DIR ?? '', ...database.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveOrigin(m[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  return {
    origin,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 100));
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    },
  };
}

/** Each test file's worker gets its own server; tests get its origin as baseURL. */
export const test = base.extend<{ shot: (name: string) => Promise<void> }, { server: ServerHandle }>({
  server: [
    async ({}, use, workerInfo) => {
      const s = await startServer({}, onPostgres(workerInfo.project));
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
  page: async ({ page }, use) => {
    // No network here: map tiles and other outside hosts are answered empty.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, body: '' }));
    await use(page);
  },
  shot: async ({ page }, use) => {
    await use(async (name: string) => {
      await page.screenshot({ path: join(OUT_DIR, `${name}.png`), animations: 'disabled' });
    });
  },
});

export { expect };

/** Journeys on the demo's own build, whose maps draw the service's demo tiles: built and served once per worker. */
export const demoBuildTest = test.extend<object, { server: ServerHandle }>({
  server: [
    async ({}, use) => {
      const outDir = mkdtempSync(join(tmpdir(), 'tarvolin-e2e-demo-build-'));
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
        cwd: resolve(import.meta.dirname, '../app'),
        stdio: 'inherit',
        env: { ...process.env, VITE_E2E: '1', VITE_POSITIONING: 'replay', VITE_TILE_HOST_STREET: 'service', VITE_TILE_HOST_GOOGLE: 'service', APP_OUT_DIR: outDir },
      });
      const s = await startServer({ STATIC_DIR: outDir });
      await use(s);
      await s.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** Waits until the app has derived its key and drawn its first route. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html[data-key-ready="true"]')).toHaveCount(1);
  await expect(page.locator('[data-route]').first()).toBeVisible();
}
