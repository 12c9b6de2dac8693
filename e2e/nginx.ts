// Debian's nginx with the deployment's own site file, run as a private
// instance: its own main configuration, logs and temporary folders in a
// temporary folder, on a loopback port. The system's nginx and its sites
// are never read or touched.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findNginx } from '../scripts/lib.mjs';

/** The site file that server/README.md tells an administrator to install. */
export const NGINX_SITE = resolve(import.meta.dirname, '../server/deploy/nginx-tarvolin.conf');

/** The site file with its listening address and upstream servers moved to the given loopback ports. */
export function siteOn(site: string, port: number, upstreams: readonly number[]): string {
  const replace = (text: string, from: RegExp, to: string): string => {
    if (!from.test(text)) throw new Error(`the nginx site file no longer has ${from}`);
    return text.replace(from, to);
  };
  let out = replace(site, /^(\s*)listen 80 default_server;$/m, `$1listen 127.0.0.1:${port} default_server;`);
  out = replace(out, /^(\s*)server 127\.0\.0\.1:8081;\n\s*server 127\.0\.0\.1:8082;$/m, upstreams.map((p) => `$1server 127.0.0.1:${p};`).join('\n'));
  return out;
}

export interface Nginx {
  origin: string;
  /** "METHOD path status upstream" for each request answered so far. */
  requests(): string[];
  stop(): Promise<void>;
}

export async function startNginx(siteText: string, port: number): Promise<Nginx> {
  const nginx = findNginx();
  if (!nginx) throw new Error("nginx is missing: install Debian's nginx package (the test script does so as root) or set NGINX_PATH");
  const dir = mkdtempSync(join(tmpdir(), 'tarvolin-nginx-'));
  // Started as root, the workers run as nobody and must reach their temporary folders.
  chmodSync(dir, 0o755);
  writeFileSync(join(dir, 'site.conf'), siteText);
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  log_format upstreams '$request_method $uri $status $upstream_addr';
  access_log ${dir}/access.log upstreams;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/site.conf;
}
`,
  );
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const origin = `http://127.0.0.1:${port}`;
  const errorLog = () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '');
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx ended at start: ${output}${errorLog()}`);
    try {
      if ((await fetch(`${origin}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i === 100) {
      await stop();
      throw new Error(`nginx did not answer /health: ${output}${errorLog()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    requests: () => readFileSync(join(dir, 'access.log'), 'utf8').split('\n').filter(Boolean),
    stop,
  };
}
