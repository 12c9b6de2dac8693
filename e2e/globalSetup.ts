import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Builds the app once per run, in its own folder, with the test-only settings. */
export default function globalSetup(): void {
  if (process.env.E2E_STATIC_DIR) return;
  const outDir = mkdtempSync(join(tmpdir(), 'tarvolin-e2e-app-'));
  const root = resolve(import.meta.dirname, '..');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: resolve(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1', VITE_POSITIONING: process.env.VITE_POSITIONING ?? 'replay', APP_OUT_DIR: outDir },
  });
  process.env.E2E_STATIC_DIR = outDir;
}
