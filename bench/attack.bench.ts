// The reference service under attack, over loopback, against the service in
// its own process (SQLite): 100 clients of normal traffic, each from its own
// loopback address (log in, then read the road list and a road, save a
// survey and upload a photograph, with a short pause between requests), first
// alone and then while
// - 520 slow bodies without a token come from one address (127.0.0.66), one
//   byte every 3 s, to the login, the version check, an unknown endpoint, an
//   unknown path and POST /health in turn, each reopened a second after it ends;
// - 100 senders from 100 addresses each post 16 MiB login bodies as fast as
//   they can, again and again.
// The attack runs in a process of its own, so that its sockets do not slow
// the measuring of the normal clients.
// Prints the normal clients' failures (target 0), their p99 beside the run
// without attack (target at most 2x) and the server's peak resident memory
// (target at most 600 MB). Bounded: 20 s without and 20 s with the attack.
// Run: npx tsx bench/attack.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EncryptionUtils } from '@tarvolin/protocol';
import { loadConfig } from '../server/src/config.ts';
import { encodeJpeg } from '../server/src/photos/jpeg.ts';
import { demoRoutes, SEEDED_GEO_MAPPED } from '../server/src/seed/seed.ts';
import { type ServerProcess, startServerProcess } from '../server/src/testing/serverProcess.ts';
import { multipart, surveyPayload } from '../server/src/testing/testSupport.ts';

const CLIENTS = 100;
const SLOW_BODIES = 520;
const LARGE_SENDERS = 100;
const LARGE_BYTES = 16 * 1024 * 1024;
const BASELINE_S = 20;
const ATTACK_S = 20;
const PAUSE_MS = 100;
const SLOW_PATHS = ['/TarvolinMobile/login', '/MobileVCS/checkForUpdate', '/TarvolinMobile/nosuch', '/nosuch', '/health'];

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Answer {
  status: number;
  body: string;
}

/** One POST over the client's own kept-alive connections; rejects on a transport failure or after 60 s. */
function post(agent: Agent, port: number, path: string, body: Uint8Array | string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers, timeout: 60_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

interface Traffic {
  times: number[];
  /** Of the requests other than logins, whose password checks queue up when all clients start at once. */
  work: number[];
  failures: number;
  requests: number;
  /** The first few failures, for the report. */
  kinds: Map<string, number>;
}

async function normalTraffic(port: number, seconds: number): Promise<Traffic> {
  const config = loadConfig({});
  const loginBody = await EncryptionUtils.encrypt(JSON.stringify({ username: config.demoUserName, password: config.demoPassword }));
  const roads = demoRoutes().filter((r) => r.piuName === 'PIU Sehore').map((r) => r.roadId);
  const saveBodies = await Promise.all(roads.slice(0, 10).map((id) => EncryptionUtils.encrypt(JSON.stringify(surveyPayload(id, 300, 5)))));
  const readBody = await EncryptionUtils.encrypt(JSON.stringify({ roadId: SEEDED_GEO_MAPPED.demo[0] }));
  const listBody = await EncryptionUtils.encrypt(JSON.stringify({ userUid: '' }));
  const img = encodeJpeg(64, 48, (x, y) => [x * 4, y * 5, 128]);
  const photo = Buffer.concat([img.subarray(0, img.length - 2), Buffer.alloc(100_000), img.subarray(img.length - 2)]);
  const form = multipart([{ name: 'p.jpg', data: photo }]);
  const formBody = new Uint8Array(form.payload);
  const traffic: Traffic = { times: [], work: [], failures: 0, requests: 0, kinds: new Map() };
  const until = performance.now() + seconds * 1000;

  const client = async (c: number): Promise<void> => {
    const agent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.0.1.${c + 1}` });
    const timed = async (path: string, body: Uint8Array | string, headers: Record<string, string>): Promise<Answer | null> => {
      const t0 = performance.now();
      traffic.requests++;
      try {
        const a = await post(agent, port, path, body, headers);
        traffic.times.push(performance.now() - t0);
        if (!path.endsWith('/login')) traffic.work.push(performance.now() - t0);
        if (a.status !== 200) {
          traffic.failures++;
          traffic.kinds.set(`status ${a.status}`, (traffic.kinds.get(`status ${a.status}`) ?? 0) + 1);
        }
        return a;
      } catch (e) {
        traffic.failures++;
        const kind = (e as { code?: string }).code ?? String(e);
        traffic.kinds.set(kind, (traffic.kinds.get(kind) ?? 0) + 1);
        return null;
      }
    };
    let token = '';
    try {
      for (let i = 0; performance.now() < until; i++) {
        // logs in at the start and again now and then, as the app does after a restart
        if (token === '' || i % 10 === 9) {
          const login = await timed('/TarvolinMobile/login', loginBody, { 'content-type': 'application/json' });
          if (login?.status === 200) {
            const answer = JSON.parse(await EncryptionUtils.decrypt(login.body)) as { token?: string };
            if (answer.token) token = answer.token;
          }
          await sleep(PAUSE_MS);
          if (token === '') continue;
        }
        const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
        const steps: [string, Uint8Array | string, Record<string, string>][] = [
          ['/TarvolinMobile/getGeoMappedRoad', listBody, headers],
          ['/TarvolinMobile/getRoadData', readBody, headers],
          ['/TarvolinMobile/saveRoadDetails', saveBodies[(c + i) % saveBodies.length]!, headers],
          ['/TarvolinMobile/uploadImages', formBody, { ...form.headers, authorization: `Bearer ${token}` }],
        ];
        for (const [path, body, h] of steps) {
          if (performance.now() >= until) break;
          await timed(path, body, h);
          await sleep(PAUSE_MS);
        }
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  return traffic;
}

interface Attack {
  stop(): Promise<void>;
  slowOpened: number;
  largeSent: number;
  largeAnswers: Map<string, number>;
}

/** The slow and the large tokenless bodies, kept up until `stop`; in this thread (the attacker's worker). */
function attack(port: number): Attack {
  let running = true;
  const open = new Set<Socket>();
  const state: Attack = { stop: async () => undefined, slowOpened: 0, largeSent: 0, largeAnswers: new Map() };

  const slow = async (n: number): Promise<void> => {
    for (let round = 0; running; round++) {
      const path = SLOW_PATHS[(n + round) % SLOW_PATHS.length]!;
      await new Promise<void>((done) => {
        const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.66' }, () => {
          state.slowOpened++;
          s.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n`);
        });
        open.add(s);
        const drip = setInterval(() => s.writable && s.write('A'), 3000);
        s.on('data', () => undefined);
        s.on('error', () => undefined);
        s.on('close', () => {
          clearInterval(drip);
          open.delete(s);
          done();
        });
      });
      if (running) await sleep(1000);
    }
  };

  const chunk = Buffer.alloc(1024 * 1024, 'A');
  const large = async (n: number): Promise<void> => {
    while (running) {
      await new Promise<void>((done) => {
        let answer = '';
        const s = connect({ host: '127.0.0.1', port, localAddress: `127.0.2.${n + 1}` }, async () => {
          s.write(`POST /TarvolinMobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${LARGE_BYTES}\r\n\r\n`);
          state.largeSent++;
          for (let sent = 0; sent < LARGE_BYTES && s.writable && running; sent += chunk.length) {
            if (!s.write(chunk)) {
              await new Promise<void>((resolve) => {
                const go = (): void => {
                  s.off('drain', go).off('close', go);
                  resolve();
                };
                s.on('drain', go).on('close', go);
              });
            }
          }
        });
        open.add(s);
        s.on('data', (d: Buffer) => {
          if (answer === '') answer = d.toString('latin1').split('\r\n')[0] ?? '';
        });
        s.on('error', () => undefined);
        s.on('close', () => {
          open.delete(s);
          const key = answer || 'closed without an answer';
          state.largeAnswers.set(key, (state.largeAnswers.get(key) ?? 0) + 1);
          done();
        });
      });
      if (running) await sleep(200);
    }
  };

  const all = [...Array.from({ length: SLOW_BODIES }, (_, n) => slow(n)), ...Array.from({ length: LARGE_SENDERS }, (_, n) => large(n))];
  state.stop = async () => {
    running = false;
    for (const s of open) s.destroy();
    await Promise.all(all);
  };
  return state;
}

function report(label: string, t: Traffic, seconds: number): number {
  const sorted = [...t.times].sort((a, b) => a - b);
  const work = [...t.work].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  console.log(
    `${label.padEnd(16)} ${t.requests} requests (${(t.requests / seconds).toFixed(0)}/s), failed ${t.failures}, ` +
      `p50 ${percentile(sorted, 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms (without the logins: p99 ${percentile(work, 99).toFixed(0)} ms)`,
  );
  if (t.kinds.size > 0) console.log(`  failures: ${[...t.kinds].map(([k, n]) => `${k} ×${n}`).join(', ')}`);
  return p99;
}

interface AttackCount {
  slowOpened: number;
  largeSent: number;
  largeAnswers: [string, number][];
}

/** The attack in a process of its own, so that its sockets do not slow the normal clients' measurements here. */
function attackInProcess(port: number): { stop(): Promise<AttackCount> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, TARVOLIN_ATTACK_PORT: String(port) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const counted = new Promise<AttackCount>((resolve, reject) => {
    child.once('message', (m) => resolve(m as AttackCount));
    child.once('exit', () => reject(new Error('the attacker ended before it reported')));
  });
  return {
    stop: async () => {
      child.send('stop');
      return counted;
    },
  };
}

const attackerPort = process.env.TARVOLIN_ATTACK_PORT;
if (attackerPort) {
  const a = attack(Number(attackerPort));
  process.once('message', () => {
    void a.stop().then(() => {
      process.send!({ slowOpened: a.slowOpened, largeSent: a.largeSent, largeAnswers: [...a.largeAnswers] } satisfies AttackCount, () => process.exit(0));
    });
  });
}

async function main(): Promise<void> {
  const config = loadConfig({});
  await EncryptionUtils.initialize(config.servicePassphrase);
  const dir = mkdtempSync(join(tmpdir(), 'tarvolin-attack-'));
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess({ DATA_DIR: dir, STATIC_DIR: join(dir, 'none'), UPLOAD_DAILY_QUOTA_BYTES: String(1024 ** 4) });
    const port = Number(new URL(server.origin).port);

    const quiet = await normalTraffic(port, BASELINE_S);
    const quietRss = server.peakRss();
    const attacker = attackInProcess(port);
    await sleep(1000);
    const loud = await normalTraffic(port, ATTACK_S);
    const a = await attacker.stop();
    const peak = server.peakRss();

    console.log(`${CLIENTS} normal clients, each from its own address; attack: ${SLOW_BODIES} slow bodies from one address, ${LARGE_SENDERS} senders of 16 MiB login bodies`);
    const p99Quiet = report('without attack', quiet, BASELINE_S);
    const p99Loud = report('under attack', loud, ATTACK_S);
    console.log(`slow bodies opened: ${a.slowOpened}; 16 MiB bodies started: ${a.largeSent}`);
    console.log(`  their answers: ${a.largeAnswers.map(([k, n]) => `${k} ×${n}`).join(', ')}`);
    const ratio = p99Loud / p99Quiet;
    const mb = (b: number): string => `${(b / 1024 / 1024).toFixed(0)} MB`;
    console.log(`normal clients' failures under attack: ${loud.failures} (target 0)`);
    console.log(`p99 under attack / without: ${ratio.toFixed(2)}x (target at most 2x)`);
    console.log(`server peak memory (resident): ${mb(peak)} (${mb(quietRss)} before the attack; target at most 600 MB)`);
    if (loud.failures > 0 || ratio > 2 || peak > 600 * 1024 * 1024) process.exitCode = 1;
  } finally {
    await server?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!attackerPort) await main();
