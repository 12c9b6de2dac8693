import { defineConfig } from 'vitest/config';

// Component tests that type through a whole form run for a few seconds in
// jsdom, and longer on a loaded CI machine; the limit only guards against hangs.
const testTimeout = 30_000;

export default defineConfig({
  test: {
    // Code under test logs the failures it handles (a refused answer, a
    // broken draft); those logs show only for a test that fails, so a
    // passing run reads clean.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'protocol',
          include: ['packages/protocol/src/**/*.test.ts'],
          environment: 'node',
          testTimeout,
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.mjs'],
          environment: 'node',
          testTimeout,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          exclude: ['server/src/**/*.pg.test.ts'],
          environment: 'node',
          testTimeout,
        },
      },
      // The same service tests on PostgreSQL, when the test script has started one.
      ...(process.env.TEST_DATABASE_ADMIN_URL
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/src/**/*.test.ts'],
                // The SQLite file's own migrations and crash drill, and tests that never touch storage.
                exclude: ['server/src/storage/sqliteMigrations.test.ts', 'server/src/testing/crash.test.ts', 'server/src/config.test.ts'],
                environment: 'node',
                testTimeout,
                env: { TARVOLIN_STORAGE: 'postgres' },
              },
            },
          ]
        : []),
      {
        oxc: { jsx: { runtime: 'automatic' } },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          testTimeout,
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
    ],
  },
});
