import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SurveyLimits } from './survey/survey.ts';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Every default of the services, in one place. */
export const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: 8080,
  DATA_DIR: resolve(root, 'data'),
  // Empty: the embedded SQLite file in DATA_DIR. Set: postgres://user:password@host:port/database (PostGIS).
  DATABASE_URL: '',
  DATABASE_POOL_SIZE: 10,
  // Empty: DATA_DIR/uploads. Processes that share a database share this folder too.
  UPLOADS_DIR: '',
  STATIC_DIR: resolve(root, '../app/dist'),
  // Shared with the app (VITE_SERVICE_PASSPHRASE, VITE_VCS_KEY); development values only.
  SERVICE_PASSPHRASE: 'Tv7_Kp2m_Road_Inventory_2026_x9Q',
  VCS_KEY: 'tarvolinvcskey0123456789abcdefgh',
  DEMO_USER_NAME: 'demo.surveyor',
  DEMO_PASSWORD: 'Demo@1234',
  SECOND_USER_NAME: 'second.surveyor',
  SECOND_PASSWORD: 'Second@1234',
  TOKEN_TTL_S: 43200,
  MIN_APP_VERSION: '1.0.0',
  APK_URL: '',
  APP_SERVER_URL: '',
  BODY_LIMIT_BYTES: 16 * 1024 * 1024,
  UPLOAD_FILE_LIMIT_BYTES: 10 * 1024 * 1024,
  LOGIN_MAX_FAILURES_PER_USER: 5,
  LOGIN_MAX_FAILURES_PER_ADDRESS: 20,
  LOGIN_WINDOW_S: 900,
  TEST_HOOKS: '',
  // Slow clients: a request's headers, its whole receipt, and a silent socket are each given this long.
  HEADER_TIMEOUT_S: 10,
  REQUEST_TIMEOUT_S: 120,
  IDLE_TIMEOUT_S: 30,
  KEEP_ALIVE_TIMEOUT_S: 5,
  MAX_CONNECTIONS: 512,
  MAX_CONNECTIONS_PER_ADDRESS: 64,
  // Empty: X-Forwarded-For is ignored. Else the balancers' addresses (or CIDR ranges) whose header names the client.
  TRUST_PROXY: '',
  // Far above a real road (a day of driving at one fix a second is about 40,000 points).
  MAX_LINE_POINTS: 200_000,
  MAX_LAYER_ENTRIES: 5_000,
  MAX_ASSETS: 5_000,
  MAX_KM_STONES: 5_000,
  UPLOAD_DAILY_QUOTA_BYTES: 2 * 1024 * 1024 * 1024,
  PHOTO_GRACE_DAYS: 7,
  TILE_HOST_STREET: 'tile.openstreetmap.org',
  TILE_HOST_GOOGLE: 'mt1.google.com',
  CONNECT_ORIGINS: '',
} as const;

/** At most this many files per upload request; the app sends batches of five. */
export const UPLOAD_MAX_FILES = 5;

/** Bodies of the endpoints that need no token (login, version check): at most this large, and whole within the deadline. */
export const OPEN_BODY_LIMIT_BYTES = 16 * 1024;
export const OPEN_BODY_DEADLINE_MS = 10_000;

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection address, or empty for SQLite. Never logged. */
  databaseUrl: string;
  databasePoolSize: number;
  /** Folder of the stored photographs. */
  uploadsDir: string;
  /** Folder of the built app; served at "/" when it exists. */
  staticDir: string;
  servicePassphrase: string;
  vcsKey: string;
  demoUserName: string;
  demoPassword: string;
  /** True when the demo password is the built-in development value (safe to print). */
  demoPasswordIsDefault: boolean;
  secondUserName: string;
  secondPassword: string;
  tokenTtlS: number;
  minAppVersion: string;
  apkUrl: string;
  /** Empty: answer with the service's own listening address + "/TarvolinMobile/". */
  appServerUrl: string;
  bodyLimitBytes: number;
  uploadFileLimitBytes: number;
  loginMaxFailuresPerUser: number;
  loginMaxFailuresPerAddress: number;
  loginWindowS: number;
  /** Browser journeys only: the /__test/ routes (one-shot faults, received-file counts). */
  testHooks: boolean;
  headerTimeoutS: number;
  requestTimeoutS: number;
  idleTimeoutS: number;
  keepAliveTimeoutS: number;
  maxConnections: number;
  /** Open connections of one client address at most (the balancers of `trustProxy` aside). */
  maxConnectionsPerAddress: number;
  /** Balancer addresses and CIDR ranges whose X-Forwarded-For names the client; empty: the header is ignored. */
  trustProxy: string[];
  limits: SurveyLimits;
  /** Bytes of photographs one user may upload in any 24 hours. */
  uploadDailyQuotaBytes: number;
  /** Unreferenced photographs younger than this are kept (a survey may still be on its way). */
  photoGraceDays: number;
  /** Tile hosts of the app's maps, allowed as image sources; "mt1.x" stands for mt0…mt3. */
  tileHosts: string[];
  /** Origins the app may call besides its own: APP_SERVER_URL's and CONNECT_ORIGINS. */
  connectOrigins: string[];
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const PASSPHRASE_RE = /^[A-Za-z0-9_]{32}$/;
const VCS_KEY_RE = /^[a-z0-9]{32}$/;
const VERSION_RE = /^\d+(\.\d+)*$/;

function text(env: NodeJS.ProcessEnv, name: keyof typeof DEFAULTS): string {
  const v = env[name];
  return v === undefined || v === '' ? String(DEFAULTS[name]) : v;
}

function integer(env: NodeJS.ProcessEnv, name: keyof typeof DEFAULTS, min: number, max: number): number {
  const raw = text(env, name);
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

function testHooks(env: NodeJS.ProcessEnv): boolean {
  const raw = text(env, 'TEST_HOOKS');
  if (raw !== '' && raw !== '0' && raw !== '1') throw new ConfigError(`TEST_HOOKS must be 1 or empty, got "${raw}"`);
  return raw === '1';
}

/** "10.0.0.5", "10.0.0.0/8", "::1", "fd00::/8": an address or a range of them. */
function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const entries = text(env, 'TRUST_PROXY')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const e of entries) {
    const [address, bits, ...rest] = e.split('/');
    const family = isIP(address ?? '');
    const max = family === 6 ? 128 : 32;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !okBits || rest.length > 0) {
      throw new ConfigError(`TRUST_PROXY holds "${e}", which is not an address such as 10.0.0.5 or a range such as 10.0.0.0/8`);
    }
  }
  return entries;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const servicePassphrase = text(env, 'SERVICE_PASSPHRASE');
  if (!PASSPHRASE_RE.test(servicePassphrase)) {
    throw new ConfigError('SERVICE_PASSPHRASE must be exactly 32 letters, digits or underscores');
  }
  const vcsKey = text(env, 'VCS_KEY');
  if (!VCS_KEY_RE.test(vcsKey)) throw new ConfigError('VCS_KEY must be exactly 32 lower-case letters or digits');
  const minAppVersion = text(env, 'MIN_APP_VERSION');
  if (!VERSION_RE.test(minAppVersion)) throw new ConfigError(`MIN_APP_VERSION must look like 1.2.3, got "${minAppVersion}"`);
  const appServerUrl = text(env, 'APP_SERVER_URL');
  if (appServerUrl !== '' && !/^https?:\/\/.+\/$/.test(appServerUrl)) {
    throw new ConfigError('APP_SERVER_URL must be an http(s) address ending with "/"');
  }
  const demoPassword = text(env, 'DEMO_PASSWORD');
  const databaseUrl = env.DATABASE_URL ?? '';
  // The address holds the password: the message never repeats it.
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  const dataDir = resolve(text(env, 'DATA_DIR'));
  const uploadsDir = text(env, 'UPLOADS_DIR');
  const headerTimeoutS = integer(env, 'HEADER_TIMEOUT_S', 1, 3600);
  const requestTimeoutS = integer(env, 'REQUEST_TIMEOUT_S', 1, 86400);
  if (headerTimeoutS > requestTimeoutS) throw new ConfigError('HEADER_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S');
  const connectOrigins = text(env, 'CONNECT_ORIGINS')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of connectOrigins) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(o)) throw new ConfigError(`CONNECT_ORIGINS holds "${o}", which is not an origin such as https://roads.example.org`);
  }
  if (appServerUrl !== '') {
    let origin: string;
    try {
      origin = new URL(appServerUrl).origin;
    } catch {
      throw new ConfigError('APP_SERVER_URL must be an http(s) address ending with "/"');
    }
    connectOrigins.unshift(origin);
  }
  const tileHosts = (['TILE_HOST_STREET', 'TILE_HOST_GOOGLE'] as const).flatMap((name) => {
    const host = text(env, name);
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) throw new ConfigError(`${name} must be a host name, got "${host}"`);
    const family = /^mt\d+\.(.+)$/i.exec(host);
    return family ? ['mt0', 'mt1', 'mt2', 'mt3'].map((s) => `${s}.${family[1]}`) : [host];
  });
  return {
    host: text(env, 'HOST'),
    port: integer(env, 'PORT', 0, 65535),
    dataDir,
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 1, 1000),
    uploadsDir: uploadsDir === '' ? resolve(dataDir, 'uploads') : resolve(uploadsDir),
    staticDir: resolve(text(env, 'STATIC_DIR')),
    servicePassphrase,
    vcsKey,
    demoUserName: text(env, 'DEMO_USER_NAME'),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULTS.DEMO_PASSWORD,
    secondUserName: text(env, 'SECOND_USER_NAME'),
    secondPassword: text(env, 'SECOND_PASSWORD'),
    tokenTtlS: integer(env, 'TOKEN_TTL_S', 1, 365 * 86400),
    minAppVersion,
    apkUrl: text(env, 'APK_URL'),
    appServerUrl,
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 1024, 1024 * 1024 * 1024),
    uploadFileLimitBytes: integer(env, 'UPLOAD_FILE_LIMIT_BYTES', 1024, 1024 * 1024 * 1024),
    loginMaxFailuresPerUser: integer(env, 'LOGIN_MAX_FAILURES_PER_USER', 1, 1_000_000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 1, 1_000_000),
    loginWindowS: integer(env, 'LOGIN_WINDOW_S', 1, 365 * 86400),
    testHooks: testHooks(env),
    headerTimeoutS,
    requestTimeoutS,
    idleTimeoutS: integer(env, 'IDLE_TIMEOUT_S', 1, 86400),
    keepAliveTimeoutS: integer(env, 'KEEP_ALIVE_TIMEOUT_S', 1, 3600),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 1, 1_000_000),
    trustProxy: trustedProxies(env),
    limits: {
      linePoints: integer(env, 'MAX_LINE_POINTS', 2, 100_000_000),
      layerEntries: integer(env, 'MAX_LAYER_ENTRIES', 1, 10_000_000),
      assets: integer(env, 'MAX_ASSETS', 1, 10_000_000),
      kmStones: integer(env, 'MAX_KM_STONES', 1, 10_000_000),
    },
    uploadDailyQuotaBytes: integer(env, 'UPLOAD_DAILY_QUOTA_BYTES', 1024, Number.MAX_SAFE_INTEGER),
    photoGraceDays: integer(env, 'PHOTO_GRACE_DAYS', 0, 3650),
    tileHosts,
    connectOrigins,
  };
}
