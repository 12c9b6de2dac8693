// The reference service for the benchmarks that call it over loopback HTTP:
// a data folder of its own and a free port, both gone again at close().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadConfig, type ServerConfig } from '../server/src/config.ts';

export interface BenchService {
  /** Where it listens, without a trailing slash. */
  origin: string;
  config: ServerConfig;
  close(): Promise<void>;
}

export async function startService(folderPrefix = 'tarvolin-bench-', env: Record<string, string> = {}): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  const close = async (): Promise<void> => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  const config = loadConfig({ ...process.env, DATA_DIR: dir, STATIC_DIR: join(dir, 'none'), HOST: '127.0.0.1', PORT: '0', ...env });
  const app = await buildApp(config);
  try {
    return { origin: await app.listen({ host: '127.0.0.1', port: 0 }), config, close };
  } catch (e) {
    await close();
    throw e;
  }
}
