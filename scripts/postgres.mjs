// A throwaway PostgreSQL server with PostGIS for the tests and benchmarks:
// Debian's postgresql and postgresql-15-postgis-3 (installed when missing and
// possible), a cluster in a temporary folder on a free loopback port, stopped
// and removed at the end.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall, freePort } from './lib.mjs';

const PG_VERSION = '15';
const PACKAGES = ['postgresql', `postgresql-${PG_VERSION}-postgis-3`];

function binDir() {
  const candidates = [process.env.PG_BIN, `/usr/lib/postgresql/${PG_VERSION}/bin`].filter(Boolean);
  return candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null;
}

function hasPostgis() {
  const dir = `/usr/share/postgresql/${PG_VERSION}/extension`;
  return existsSync(dir) && readdirSync(dir).some((f) => f === 'postgis.control');
}

const isRoot = process.getuid?.() === 0;

/** Installs the packages with apt when they are missing and we may; true when the server can be had. */
export function ensurePostgres() {
  if (binDir() && hasPostgis()) return true;
  aptInstall(PACKAGES, `PostgreSQL with PostGIS is missing: installing ${PACKAGES.join(' ')}…`);
  return Boolean(binDir() && hasPostgis());
}

/** PostgreSQL refuses to run as root: root runs it as the "postgres" account of the Debian package. */
function asServerUser(cmd, args, options = {}) {
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  return execFileSync(file, argv, { encoding: 'utf8', ...options });
}

/**
 * Starts a cluster; resolves with its superuser address (maintenance database
 * "postgres"), a template database "tarvolin_template" that has PostGIS, and stop().
 * `durable: false` turns off flushing to the disk, for tests only.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = binDir();
  if (!bin || !hasPostgis()) throw new Error('PostgreSQL with PostGIS is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'tarvolin-pg-'));
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  const quiet = { stdio: ['ignore', 'pipe', 'pipe'] };
  asServerUser(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], quiet);
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c max_connections=300',
    '-c shared_buffers=64MB',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start'], quiet);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stop = () => {
    try {
      asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], quiet);
    } catch {
      // already stopped
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const psql = (db, sql) => asServerUser(join(bin, 'psql'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', db, '-v', 'ON_ERROR_STOP=1', '-qc', sql], quiet);
    psql('postgres', 'CREATE DATABASE tarvolin_template');
    psql('tarvolin_template', 'CREATE EXTENSION postgis');
  } catch (e) {
    stop();
    throw e;
  }
  return { url, port, stop };
}
