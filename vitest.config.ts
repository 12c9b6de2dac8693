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
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout,
        },
      },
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
