import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH, PHONE } from './chromium.ts';

// Each run keeps its traces in its own folder, so runs side by side never clear each other's.
process.env.TARVOLIN_PW_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: join(tmpdir(), `tarvolin-pw-${process.env.TARVOLIN_PW_RUN}`),
  globalSetup: './globalSetup.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: './.out/report.json' }]],
  // Every journey on the SQLite service; the journeys that log in and read or
  // save through the service again on PostgreSQL when the test script has
  // started one (the others show gallery pages the service only serves). The
  // balancer journey runs two processes on one database, so PostgreSQL only.
  projects: [
    { name: 'sqlite', metadata: { storage: 'sqlite' }, testIgnore: /balancer\.e2e\.ts$/ },
    ...(process.env.E2E_DATABASE_ADMIN_URL
      ? [{ name: 'postgres', metadata: { storage: 'postgres' }, testMatch: /(session|road-selection|field-recording|balancer)\.e2e\.ts$/ }]
      : []),
  ],
  use: {
    browserName: 'chromium',
    ...PHONE,
    serviceWorkers: 'block',
    launchOptions: { executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
