// The reference service under load, over loopback: 20 and then 100 clients,
// each looping over login, getRoadData, a 3,000-point save and an upload of
// two 1 MB photographs, against the service in its own process.
// Prints per endpoint requests per second, p50 and p99, the server's peak
// resident memory, and how many correct logins were refused (must be 0).
// Run: npx tsx bench/serverLoad.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils } from '@tarvolin/protocol';
import { loadConfig } from '../server/src/config.ts';
import { encodeJpeg } from '../server/src/jpeg.ts';
import { demoRoutes, SEEDED_GEO_MAPPED } from '../server/src/seed.ts';
import { startServerProcess } from '../server/src/serverProcess.ts';
import { multipart, surveyPayload } from '../server/src/testSupport.ts';

const LEVELS = [20, 100];
/** Both levels together stay well inside 30 s, start-up included. */
const SECONDS_PER_LEVEL = 10;
const POINTS = 3000;
const ENDPOINTS = ['login', 'getRoadData', 'saveRoadDetails', 'uploadImages'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** A 1 MB JPEG: a small real image padded with a comment segment, as a camera file carries EXIF. */
function photo(seed: number): Buffer {
  const img = encodeJpeg(64, 48, (x, y) => [(x * 4 + seed) % 256, (y * 5) % 256, 128]);
  const pad = Buffer.alloc(1_000_000 - img.length);
  return Buffer.concat([img.subarray(0, img.length - 2), pad, img.subarray(img.length - 2)]);
}

async function main(): Promise<void> {
  const config = loadConfig({});
  await EncryptionUtils.initialize(config.servicePassphrase);
  const dir = mkdtempSync(join(tmpdir(), 'tarvolin-load-'));
  const server = await startServerProcess({
    DATA_DIR: dir,
    STATIC_DIR: join(dir, 'none'),
    // one demo user uploads for every client here
    UPLOAD_DAILY_QUOTA_BYTES: String(1024 ** 4),
  });
  const base = `${server.origin}/TarvolinMobile/`;
  const loginBody = await EncryptionUtils.encrypt(JSON.stringify({ username: config.demoUserName, password: config.demoPassword }));
  const roads = demoRoutes().filter((r) => r.piuName === 'PIU Sehore').map((r) => r.roadId);
  const saveBodies = await Promise.all(roads.map((id) => EncryptionUtils.encrypt(JSON.stringify(surveyPayload(id, POINTS, 30)))));
  const readBody = await EncryptionUtils.encrypt(JSON.stringify({ roadId: SEEDED_GEO_MAPPED.demo[0] }));
  const form = multipart([photo(1), photo(2)].map((data, i) => ({ name: `${i}.jpg`, data })));
  const formBody = new Uint8Array(form.payload);

  try {
    for (const clients of LEVELS) {
      const times: Record<Endpoint, number[]> = { login: [], getRoadData: [], saveRoadDetails: [], uploadImages: [] };
      const failures: Record<Endpoint, number> = { login: 0, getRoadData: 0, saveRoadDetails: 0, uploadImages: 0 };
      let refusedLogins = 0;
      const until = performance.now() + SECONDS_PER_LEVEL * 1000;

      const timed = async (endpoint: Endpoint, init: RequestInit): Promise<Response | null> => {
        const t0 = performance.now();
        try {
          const res = await fetch(base + endpoint, { method: 'POST', ...init });
          const text = await res.arrayBuffer();
          times[endpoint].push(performance.now() - t0);
          if (res.status !== 200) failures[endpoint]++;
          if (endpoint === 'login' && res.status === 429) refusedLogins++;
          return new Response(text, { status: res.status });
        } catch {
          failures[endpoint]++;
          return null;
        }
      };

      const client = async (c: number): Promise<void> => {
        let token = '';
        for (let i = 0; performance.now() < until; i++) {
          const login = await timed('login', { body: loginBody, headers: { 'content-type': 'application/json' } });
          if (login?.status === 200) {
            const answer = JSON.parse(await EncryptionUtils.decrypt(await login.text())) as { status: boolean; token?: string };
            if (answer.status && answer.token) token = answer.token;
          }
          if (!token) continue;
          const auth = { authorization: `Bearer ${token}` };
          await timed('getRoadData', { body: readBody, headers: { ...auth, 'content-type': 'application/json' } });
          await timed('saveRoadDetails', { body: saveBodies[(c + i) % saveBodies.length]!, headers: { ...auth, 'content-type': 'application/json' } });
          await timed('uploadImages', { body: formBody, headers: { ...auth, ...form.headers } });
        }
      };
      const t0 = performance.now();
      await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
      const seconds = (performance.now() - t0) / 1000;

      console.log(`${clients} clients, ${seconds.toFixed(1)} s:`);
      for (const e of ENDPOINTS) {
        const s = [...times[e]].sort((a, b) => a - b);
        console.log(
          `  ${e.padEnd(16)} ${(s.length / seconds).toFixed(1).padStart(7)} req/s   p50 ${percentile(s, 50).toFixed(0).padStart(5)} ms   p99 ${percentile(s, 99).toFixed(0).padStart(5)} ms   not 200: ${failures[e]}`,
        );
      }
      console.log(`  correct logins refused: ${refusedLogins}`);
      if (refusedLogins > 0) process.exitCode = 1;
    }
    console.log(`server peak memory (resident): ${(server.peakRss() / 1024 / 1024).toFixed(0)} MB`);
  } finally {
    await server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
