// The app built as `npm start` builds it (the demo drive and the service's own
// tiles), into a folder of its own, for the benchmarks that load it whole.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { root } from './lib.ts';

export function buildServedApp(extraEnv: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvolin-bench-app-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: resolve(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_POSITIONING: 'replay',
      VITE_TILE_HOST_STREET: 'service',
      VITE_TILE_HOST_GOOGLE: 'service',
      ...extraEnv,
      APP_OUT_DIR: outDir,
    },
  });
  return outDir;
}
