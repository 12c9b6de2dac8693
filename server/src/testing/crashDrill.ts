// Kills the service with SIGKILL at random moments of a burst of saves and
// uploads, restarts it on the same data folder, and checks that the
// database is sound, that every acknowledged save and photograph is there
// as acknowledged, and that no partial upload file is left after the sweep.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EncryptionUtils, SERVICE_PATH } from '@tarvolin/protocol';
import Database from 'better-sqlite3';
import { loadConfig, type ServerConfig } from '../config.ts';
import { encodeJpeg } from '../photos/jpeg.ts';
import { TEMP_PREFIX } from '../photos/uploadFolder.ts';
import { demoRoutes } from '../seed/seed.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';
import { multipart, surveyPayload } from './testSupport.ts';

export interface DrillOptions {
  dataDir: string;
  rounds: number;
  saveWorkers?: number;
  uploadWorkers?: number;
  /** Random moment of the kill after the burst starts, ms. */
  killAfterMs?: [number, number];
  /**
   * Alignment points per saved survey, 1500 when left out; more points make a larger body and a
   * longer save.
   */
  points?: number;
}

export interface DrillReport {
  rounds: number;
  acknowledgedSaves: number;
  /**
   * Counts distinct stored names, two per answered upload, whereas saves are counted per answer.
   */
  acknowledgedPhotos: number;
  /**
   * Broken guarantees are collected here so that one run reports them together; a failed start or
   * login throws instead.
   */
  problems: string[];
}

interface Client {
  origin: string;
  token: string;
}

/**
 * The HTTP status is not looked at: callers judge by `status` in the deciphered answer. A broken
 * connection or a body that does not decipher rejects, which is how the workers notice the kill.
 * The cipher must have been initialized before the first call.
 */
async function post(c: Client, endpoint: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${c.origin}/${SERVICE_PATH}${endpoint}`, {
    method: 'POST',
    body: await EncryptionUtils.encrypt(JSON.stringify(body)),
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${c.token}` },
  });
  return JSON.parse(await EncryptionUtils.decrypt(await res.text())) as Record<string, unknown>;
}

async function signIn(origin: string, config: ServerConfig): Promise<Client> {
  const res = await post({ origin, token: 'none' }, 'login', { username: config.demoUserName, password: config.demoPassword });
  if (res.status !== true) throw new Error(`login failed: ${JSON.stringify(res)}`);
  return { origin, token: String(res.token) };
}

const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

export async function runCrashDrill(o: DrillOptions): Promise<DrillReport> {
  const roads = demoRoutes().filter((r) => r.piuName === 'PIU Sehore').map((r) => r.roadId);
  // Each save worker owns one road, so saves of a road never overlap and the last acknowledged one
  // is well defined. The cap keeps `roads[w]` from running past the list.
  const saveWorkers = Math.min(o.saveWorkers ?? 4, roads.length);
  const uploadWorkers = o.uploadWorkers ?? 3;
  const [killMin, killMax] = o.killAfterMs ?? [150, 900];
  const env = { DATA_DIR: o.dataDir, STATIC_DIR: join(o.dataDir, 'no-app-build') };
  const uploadsDir = join(o.dataDir, 'uploads');
  // Per road: the remark of the last acknowledged save, and those sent after it (one may have landed unanswered).
  const saves = new Map<string, { acked: string | null; pending: Set<string> }>();
  // Stored file name to the hash of the bytes sent. It is kept across rounds, so a photograph from
  // round 0 is checked again after each later kill.
  const photos = new Map<string, string>();
  const problems: string[] = [];
  let acknowledgedSaves = 0;

  // Gives the drill the pass phrase and demo login for its client side; they have to agree with
  // what the server process itself loads.
  const config = loadConfig({});
  await EncryptionUtils.initialize(config.servicePassphrase);
  let server: ServerProcess = await startServerProcess(env);
  try {
    for (let round = 0; round < o.rounds; round++) {
      const client = await signIn(server.origin, config);
      let killed = false;
      const saver = async (w: number): Promise<void> => {
        const roadId = roads[w]!;
        const entry = saves.get(roadId) ?? { acked: null, pending: new Set<string>() };
        saves.set(roadId, entry);
        for (let i = 0; !killed; i++) {
          const remark = `round ${round} save ${i} ${randomBytes(4).toString('hex')}`;
          // Noted before sending, because the kill can fall between the commit and the answer.
          // Such a save may be in the database, and the check after the restart must accept it.
          entry.pending.add(remark);
          try {
            const res = await post(client, 'saveRoadDetails', { ...surveyPayload(roadId, o.points ?? 1500, 10), remark });
            if (res.status !== true) throw new Error(`save refused: ${JSON.stringify(res)}`);
            entry.acked = remark;
            // A worker sends its next save after the last one is answered, so once this answer is
            // in, an older remark would mean lost data.
            entry.pending.clear();
            acknowledgedSaves++;
          } catch (e) {
            if (!killed) problems.push(`save failed while the server ran: ${String(e)}`);
            return;
          }
        }
      };
      const uploader = async (w: number): Promise<void> => {
        for (let i = 0; !killed; i++) {
          const files = [0, 1].map((k) => encodeJpeg(96, 64, (x, y) => [(x * 7 + round * 31 + w * 13 + i) % 256, (y * 5 + k * 90) % 256, 120]));
          const form = multipart(files.map((data, k) => ({ name: `${k}.jpg`, data })));
          try {
            const res = await fetch(`${client.origin}/${SERVICE_PATH}uploadImages`, {
              method: 'POST',
              body: new Uint8Array(form.payload),
              headers: { ...form.headers, authorization: `Bearer ${client.token}` },
            });
            const answer = (await res.json()) as { status: boolean; paths: string[] };
            if (!answer.status) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
            // Relies on the answer listing paths in the order of the files sent. The prefix is cut
            // off because the check looks the name up directly in the uploads folder.
            answer.paths.forEach((p, k) => photos.set(p.slice('images/'.length), sha(files[k]!)));
          } catch (e) {
            if (!killed) problems.push(`upload failed while the server ran: ${String(e)}`);
            return;
          }
        }
      };
      // Calling the workers starts them at once; the array just holds their promises while the
      // timer below runs.
      const burst = [...Array.from({ length: saveWorkers }, (_, w) => saver(w)), ...Array.from({ length: uploadWorkers }, (_, w) => uploader(w))];
      // With the default range the wait is 150 ms plus up to 750 ms, so the kill falls at a
      // different stage of the burst each time.
      await new Promise((r) => setTimeout(r, killMin + Math.random() * (killMax - killMin)));
      // Set before the signal: requests cut off by the kill then end their workers quietly instead
      // of being reported as failures of a running server.
      killed = true;
      await server.kill('SIGKILL');
      // The workers must have settled before `saves` and `photos` are read, or a late answer could
      // still change what counts as acknowledged.
      await Promise.all(burst);

      server = await startServerProcess(env);
      const leftovers = readdirSync(uploadsDir).filter((n) => n.startsWith(TEMP_PREFIX));
      if (leftovers.length > 0) problems.push(`round ${round}: ${leftovers.length} partial upload files left after the sweep`);
      for (const [name, hash] of photos) {
        const full = join(uploadsDir, name);
        if (!existsSync(full)) problems.push(`round ${round}: acknowledged photograph ${name} is missing`);
        else if (sha(readFileSync(full)) !== hash) problems.push(`round ${round}: acknowledged photograph ${name} differs`);
      }
      const reader = await signIn(server.origin, config);
      for (const [roadId, entry] of saves) {
        const res = await post(reader, 'getRoadData', { roadId });
        const remark = res.status === true ? String((res.data as Record<string, unknown>).remark) : null;
        // With save 4 acknowledged and save 5 pending, either remark passes and save 3 is reported
        // as a lost write. Null, meaning the road could not be read, passes just while nothing has
        // been acknowledged for it.
        const allowed = new Set([entry.acked, ...entry.pending]);
        if (!allowed.has(remark)) problems.push(`round ${round}: road ${roadId} holds ${remark}, acknowledged ${entry.acked}`);
        if (remark !== null && remark !== entry.acked) {
          // a save that landed without its answer is now the road's state
          entry.acked = remark;
        }
        // The process that could have written these is gone and the road's state has been read, so
        // they must not excuse a wrong remark in the next round.
        entry.pending.clear();
      }
    }
  } finally {
    await server.kill('SIGTERM');
  }
  // Opened after the server has ended, so the checks see the file at rest and compete with no
  // writer.
  const db = new Database(join(o.dataDir, 'tarvolin.sqlite'), { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity check: ${String(integrity)}`);
    const fk = db.pragma('foreign_key_check') as unknown[];
    if (fk.length > 0) problems.push(`${fk.length} rows break foreign keys`);
  } finally {
    db.close();
  }
  return { rounds: o.rounds, acknowledgedSaves, acknowledgedPhotos: photos.size, problems };
}
