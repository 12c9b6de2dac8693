// Helpers for the server tests: a fresh app on a temporary data folder, and
// calls in the service envelope.

import { createCipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils, type SaveRoadDetailsRequest, SERVICE_PATH, SURVEY_ASSET_KINDS, type SurveyAsset, type SurveyAssetKey } from '@tarvolin/protocol';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type BuildOptions, buildApp } from '../app.ts';
import { loadConfig, type ServerConfig } from '../config.ts';

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  close(): Promise<void>;
}

/**
 * The PostgreSQL server the tests run against, when they run on that adapter:
 * an address of a superuser's maintenance database, with a template database
 * "tarvolin_template" that has PostGIS.
 */
export const testDatabaseAdminUrl = process.env.TARVOLIN_STORAGE === 'postgres' ? (process.env.TEST_DATABASE_ADMIN_URL ?? '') : '';
// Thrown on import, so a run meant for PostgreSQL stops at once instead of quietly testing the
// default storage.
if (process.env.TARVOLIN_STORAGE === 'postgres' && testDatabaseAdminUrl === '') {
  throw new Error('TARVOLIN_STORAGE=postgres needs TEST_DATABASE_ADMIN_URL');
}

/**
 * Opens one short connection per piece of work and ends it even when the work throws, so no client
 * is left to keep the test process alive.
 */
async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testDatabaseAdminUrl });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** A database of its own for a data folder (the same folder again: the same database). */
export async function testDatabase(dataDir: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Hashing the folder makes the name repeatable, which is how a restarted app finds its data
  // again. The result is `t_` and 24 hex digits, 26 characters: within PostgreSQL's identifier
  // limit of 63 bytes, and free of characters that need quoting. That matters because a database
  // name cannot be passed as a query parameter below.
  const name = `t_${createHash('sha1').update(dataDir).digest('hex').slice(0, 24)}`;
  await admin(async (c) => {
    const exists = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rows.length === 0) await c.query(`CREATE DATABASE ${name} TEMPLATE tarvolin_template`);
  });
  const url = new URL(testDatabaseAdminUrl);
  // Replaces just the database name; host, credentials and query settings stay those of the admin
  // address.
  url.pathname = `/${name}`;
  // FORCE ends connections still open to the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))) };
}

/** Settings that put a data folder's storage on the adapter under test. */
export async function storageEnv(dataDir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  // No extra settings and a drop that does nothing, so callers need not ask which storage is in
  // use.
  if (testDatabaseAdminUrl === '') return { env: {}, drop: async () => undefined };
  const db = await testDatabase(dataDir);
  return { env: { DATABASE_URL: db.url }, drop: db.drop };
}

/**
 * With `dir` the caller owns the folder and its database: `close` leaves both in place, and a
 * second start on the same folder finds the data of the first. Without it both are created here
 * and removed by `close`.
 */
export async function startTestApp(env: Record<string, string> = {}, dir?: string, options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'tarvolin-server-'));
  const storage = await storageEnv(dataDir);
  // Later entries win: a test may override the storage or static folder settings, but not
  // DATA_DIR, which has to match the folder that is returned and cleaned up.
  const config = loadConfig({ STATIC_DIR: join(dataDir, 'no-app-build'), ...storage.env, ...env, DATA_DIR: dataDir });
  const app = await buildApp(config, options);
  return {
    app,
    config,
    dir: dataDir,
    close: async () => {
      // The app is closed first so that it lets go of its files and connections before the folder
      // and database are removed.
      await app.close();
      if (!dir) {
        rmSync(dataDir, { recursive: true, force: true });
        await storage.drop();
      }
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  /** The deciphered JSON answer, or null when the body does not decipher. */
  json: Record<string, unknown> | null;
}

/**
 * Null covers both a body that does not decipher and one that is not JSON, so tests can assert on
 * plain answers without catching errors.
 */
export async function open(text: string): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await EncryptionUtils.decrypt(text)) as Record<string, unknown>;
  } catch {
    return null;
  }
}

export interface CallOptions {
  /**
   * Null, empty or absent: no authorization header is sent.
   */
  token?: string | null;
  /** Send this text as the body instead of the enciphered JSON. */
  raw?: string;
  /**
   * Taken as the client address of the injected request, for tests that need callers to look
   * distinct.
   */
  address?: string;
  headers?: Record<string, string>;
}

/** POSTs the enciphered JSON of `body` to an endpoint of the road data service. */
export async function call(app: FastifyInstance, endpoint: string, body: unknown, opts: CallOptions = {}): Promise<Answer> {
  // `raw` wins even when it is an empty string, since `??` passes over just null and undefined. An
  // undefined `body` sends an empty payload rather than an enciphered one.
  const payload = opts.raw ?? (body === undefined ? '' : await EncryptionUtils.encrypt(JSON.stringify(body)));
  const res = await app.inject({
    method: 'POST',
    url: `/${SERVICE_PATH}${endpoint}`,
    payload,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...opts.headers,
    },
    ...(opts.address ? { remoteAddress: opts.address } : {}),
  });
  return { status: res.statusCode, headers: res.headers, text: res.body, json: await open(res.body) };
}

/**
 * Throws instead of returning null, so a broken login fails in the test's setup and not later as a
 * puzzling 401.
 */
export async function login(app: FastifyInstance, username: string, password: string, address?: string): Promise<string> {
  const res = await call(app, 'login', { username, password }, { ...(address ? { address } : {}) });
  const token = res.json?.token;
  if (res.status !== 200 || typeof token !== 'string') throw new Error(`login failed: ${res.status} ${JSON.stringify(res.json)}`);
  return token;
}

/** A multipart body with one part per file. */
export function multipart(files: { field?: string; name: string; data: Buffer }[]): { payload: Buffer; headers: Record<string, string> } {
  // Sixteen random hex digits make it practically impossible for the boundary to occur inside a
  // file's bytes.
  const boundary = `----tarvolin${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const f of files) {
    // The file's bytes stay a Buffer between the text parts; joining them as strings would corrupt
    // binary data. The CRLF after them belongs to the delimiter, not to the file.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'files'}"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The service cipher under another pass phrase, written independently on node:crypto. */
export function encryptWithPassphrase(passPhrase: string, text: string): string {
  // The salt is derived from the pass phrase, so both sides reach the same key without sending it.
  // The 16-byte key below is what AES-128 requires.
  const salt = createHash('sha256').update(passPhrase, 'utf8').digest().subarray(0, 16);
  const key = pbkdf2Sync(Buffer.from(passPhrase, 'utf8'), salt, 65536, 16, 'sha256');
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-128-gcm', key, nonce);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  // The layout is a 12-byte nonce, the ciphertext and a 16-byte tag. The tag exists only after
  // `final()`, so `body` has to be built first.
  const raw = Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64url');
  // Node's base64url leaves out the padding, which is put back here. For the text "abc" there are
  // 12 + 3 + 16 = 31 bytes, giving 42 characters, filled up to 44 with two signs.
  return raw.padEnd(Math.ceil(raw.length / 4) * 4, '=');
}

/**
 * Leaves out the fields that `surveyPayload` sets itself for each asset.
 */
type AssetFields<K extends SurveyAssetKey> = Omit<SurveyAsset<K>, 'roadId' | 'lat' | 'lon' | 'imageOne' | 'imageTwo'>;

/**
 * The mapped type demands an entry for each kind, so adding a kind to the protocol fails to
 * compile until its sample fields are given.
 */
const ASSET_FIELDS: { [K in SurveyAssetKey]: AssetFields<K> } = {
  cdStructures: { assetType: 'Hume pipe', location: '0.850', cdLength: '6', noOfVents: '2', condition: 'Fair', yearBuilt: '2016' },
  bridges: {
    bridgeName: 'SEWAN NADI BRIDGE', assetType: 'Minor bridge', constructionType: 'RCC', carriagewayWidth: '7.5',
    schemeOfConstruction: 'PMGSY', ownerDepartment: 'MPRRDA', startChainage: '1.200', endChainage: '1.236',
    bridgeLength: '36', streamCrossed: 'SEWAN NADI', noOfVents: '3', yearOfConstruction: '2012',
  },
  protectionWorks: { typeOfProtectionWork: 'Retaining wall', typeOfConstruction: 'Masonry', condition: 'Poor' },
  shoulders: { shoulderType: 'Gravel', avgWidthLeft: '1.0', avgWidthRight: '1.25' },
  crashBarriers: { barrierType: 'W-Beam', lengthInstalled: '120', terminalTreatmentProvided: true, corrosionObserved: false, conditionRating: 'Good' },
};

/** A "saveRoadDetails" body as the app sends it, with `points` alignment points and `assets` assets spread over the five kinds. */
export function surveyPayload(roadId: string, points = 300, assets = 5): SaveRoadDetailsRequest {
  const line: string[] = [];
  // Nothing here is random, so equal arguments give an equal line. Point 0 is "77.1000000
  // 23.1500000" and point 1 "77.1001200 23.1500500": a steady step east with a shallow wave in
  // latitude.
  for (let i = 0; i < points; i++) line.push(`${(77.1 + i * 0.00012).toFixed(7)} ${(23.15 + Math.sin(i / 40) * 0.002).toFixed(7)}`);
  const wkt = `MULTILINESTRING ((${line.join(', ')}))`;
  const kinds = SURVEY_ASSET_KINDS.map((k) => k.key);
  const lists: Record<SurveyAssetKey, Record<string, unknown>[]> = { cdStructures: [], bridges: [], protectionWorks: [], shoulders: [], crashBarriers: [] };
  for (let i = 0; i < assets; i++) {
    // Takes the kinds in turn: seven assets give the first two kinds two each and the other three
    // one each, and 0 leaves all the lists empty.
    const kind = kinds[i % kinds.length]!;
    // The image paths are made-up names with no upload behind them, so tests that count
    // photographs have to replace or clear them. Assets at even positions have no second image.
    lists[kind]!.push({
      roadId,
      lat: 23.15 + i * 1e-5,
      lon: 77.1 + i * 1e-5,
      ...ASSET_FIELDS[kind],
      imageOne: `images/${'a'.repeat(32)}.jpg`,
      imageTwo: i % 2 === 0 ? null : `images/${'b'.repeat(32)}.jpg`,
    });
  }
  // The line occurs four times: as the alignment and once per layer type. A point takes 23
  // characters with its separator, so 1500 points come to roughly 138,000 characters of line text
  // before enciphering.
  return {
    roadId,
    roadName: 'T02 - SH18 to Khajuria Kalan',
    packageName: 'MP41-120',
    schemeName: 'PMGSY-III',
    stateName: 'Madhya Pradesh',
    districtName: 'Sehore',
    blockName: 'Sehore',
    workType: 'Road',
    workLength: '4.85',
    sanctionYear: '2019-20',
    agreementDate: '14/03/2020',
    agreementNumber: '07/PMGSY-III/2019-20/PIU-SEH',
    constructionStartDate: '02/04/2020',
    constructionEndDate: '28/02/2021',
    contractorName: 'M/s Narmada Buildcon',
    listlatlong: wkt,
    remark: 'Checked after monsoon',
    ownerDepartment: 'MPRRDA',
    schemeOfConstruction: 'PMGSY',
    roadWidth: '3.75',
    lastTreatmentYear: '2022',
    version: '2.1.0',
    length: '4012.37',
    imageOne: `images/${'c'.repeat(32)}.jpg`,
    imageTwo: `images/${'d'.repeat(32)}.jpg`,
    datauploadmode: 'Mobile Application',
    surfaceTypeData: [{ surfacetype: 'BT', listlatlong: wkt }],
    laneTypeData: [{ lanetype: 'Single Lane', listlatlong: wkt }],
    roadCategoryData: [{ roadcategory: 'VR', listlatlong: wkt }],
    ...(lists as Pick<SaveRoadDetailsRequest, SurveyAssetKey>),
    kmStonesData: [{ lat: 23.15, lon: 77.1 }, { lat: 23.151, lon: 77.109 }],
    device_details: {
      deviceName: 'Pixel 7', brand: 'google', manufacturer: 'Google', osVersion: '14', sdkInt: 34,
      deviceId: 'AP2A.240805.005', isPhysicalDevice: true, accuracy: [[4.5, 3.9]],
    },
    userUid: '',
  };
}
