import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const bin = (name) => resolve(root, 'node_modules/.bin', name);

/** Runs a command, streaming its output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolveCode) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolveCode(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolveCode(127));
  });
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

/** The app build is missing or older than its sources. */
export function appBuildIsStale() {
  const built = resolve(root, 'app/dist/index.html');
  if (!existsSync(built)) return true;
  const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'packages/protocol/src'].map((p) => newest(resolve(root, p)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

/** Debian's chromium: CHROMIUM_PATH, else the one on PATH. Never a downloaded browser. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * Installs Debian packages with apt, saying so first, when this runs as root
 * and apt is there; false when it could not try. A failed install is left
 * to the caller to report, by finding the packages still missing.
 */
export function aptInstall(packages, announce) {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
  } catch {
    return false;
  }
  console.log(announce);
  try {
    execFileSync('sh', ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`], { stdio: 'inherit' });
  } catch {
    // reported by the caller
  }
  return true;
}

/** Debian's chromium, installed when missing and possible (root with apt). */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (aptInstall(['chromium'], "Chromium is missing: installing Debian's chromium package…")) return findChromium();
  console.error('Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
  return null;
}

/** A loopback port that was free a moment ago. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolvePort(port));
    });
  });
}

/** Debian's nginx: NGINX_PATH, else /usr/sbin/nginx, else the one on PATH. */
export function findNginx() {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) if (candidate && existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Debian's nginx, for the balancer journey; installed when missing and possible (root with apt). */
export function ensureNginx() {
  const found = findNginx();
  if (found) return found;
  if (aptInstall(['nginx'], "nginx is missing: installing Debian's nginx package…")) return findNginx();
  console.error('nginx was not found. Install it (Debian: sudo apt-get install nginx) or set NGINX_PATH.');
  return null;
}
