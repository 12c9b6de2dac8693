// Type check, unit and component tests, browser journeys; ends with one
// line "N passed, N failed" that sums them all, after the names of any tests
// that passed only on a retry.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bin, ensureChromium, ensureNginx, root, run } from './lib.mjs';
import { playwrightFlaky, summaryLines } from './testReport.mjs';
import { ensurePostgres, startPostgres } from './postgres.mjs';

let passed = 0;
let failed = 0;
/** Tests that passed only on a retry: counted as passed, and named. */
const flaky = [];

// 1. Type check: one check per project.
for (const project of ['packages/protocol', 'app', 'server', 'e2e', 'bench']) {
  console.log(`\n▶ typecheck ${project}`);
  const code = await run(bin('tsc'), ['-p', project, '--noEmit']);
  if (code === 0) passed++;
  else {
    failed++;
    console.log(`typecheck of ${project} failed`);
  }
}

// Layering of the app's folders: one check.
console.log('\n▶ import layering');
if ((await run(process.execPath, ['scripts/check-imports.mjs'])) === 0) passed++;
else {
  failed++;
  console.log('import check failed');
}

// The service tests and journeys run on SQLite and again on a throwaway
// PostgreSQL with PostGIS. Without one that is a failure, not a skip.
console.log('\n▶ PostgreSQL with PostGIS for the service tests');
let postgres = null;
try {
  if (ensurePostgres()) postgres = await startPostgres();
} catch (e) {
  console.error(String(e?.message ?? e));
}
if (postgres) {
  console.log(`PostgreSQL ready on 127.0.0.1:${postgres.port}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      postgres.stop();
      process.exit(1);
    });
  }
} else {
  failed++;
  console.error('\n!!! PostgreSQL with PostGIS could not be started: the service tests ran on SQLite only. Counted as a failure.');
  console.error('!!! Install Debian\'s postgresql and postgresql-15-postgis-3 (or set PG_BIN to a PostgreSQL 15 bin folder with PostGIS).\n');
}
const pgEnv = postgres ? { TEST_DATABASE_ADMIN_URL: postgres.url, E2E_DATABASE_ADMIN_URL: postgres.url } : {};

// 2. Unit and component tests.
const work = mkdtempSync(join(tmpdir(), 'tarvolin-test-'));
const vitestJson = join(work, 'vitest.json');
const vitestFlaky = join(work, 'vitest-flaky.json');
console.log('\n▶ unit and component tests');
const vitestCode = await run(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`, '--reporter=./scripts/testReport.mjs'],
  { env: { ...process.env, ...pgEnv, TARVOLIN_FLAKY_OUT: vitestFlaky } },
);
if (existsSync(vitestFlaky)) flaky.push(...JSON.parse(readFileSync(vitestFlaky, 'utf8')));
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A file that failed before running any test (an import error) counts once.
  failed += (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
} else if (vitestCode !== 0) {
  failed++;
}

// 3. Browser journeys in Debian's chromium.
console.log('\n▶ browser journeys');
const chromium = ensureChromium();
if (!chromium) {
  failed++;
} else {
  // The balancer journey runs Debian's nginx in front of two processes on PostgreSQL; without it that journey fails.
  if (postgres) ensureNginx();
  const report = resolve(root, 'e2e/.out/report.json');
  rmSync(report, { force: true });
  const code = await run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], {
    env: { ...process.env, ...pgEnv, CHROMIUM_PATH: chromium },
  });
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
    failed += r.stats?.unexpected ?? 0;
    flaky.push(...playwrightFlaky(r));
    if (code !== 0 && (r.stats?.unexpected ?? 0) === 0) failed++;
  } else if (code !== 0) {
    failed++;
  }
}

rmSync(work, { recursive: true, force: true });
postgres?.stop();
console.log(`\n${summaryLines(passed, failed, flaky).join('\n')}`);
process.exit(failed === 0 ? 0 : 1);
