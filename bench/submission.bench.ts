// "Submit" of a large survey against the real reference server over loopback
// HTTP: 12 photographs of 3 MB in batches of five, then the enciphered save of
// a road of 10,000 alignment points and 200 assets, run by the app's own
// submission code. Prints the total and its share in upload, encipher and save.
// Run: npx tsx bench/submission.bench.ts
import { randomBytes } from 'node:crypto';
import { EncryptionUtils } from '@tarvolin/protocol';
import { MemoryFiles, MemorySecureStorage } from '../app/src/platform/fake/index.ts';
import { FetchHttp } from '../app/src/platform/web/http.ts';
import type { JsonMap } from '../app/src/records/json.ts';
import type { ApiResponse } from '../app/src/service/ApiService.ts';
import { uploadImages } from '../app/src/service/uploadImages.ts';
import { SurveySubmission } from '../app/src/screens/preview/SurveySubmission.ts';
import { demoRoutes } from '../server/src/seed/seed.ts';
import { surveyPayload } from '../server/src/testing/testSupport.ts';
import { median } from './lib.ts';
import { startService } from './service.ts';

const POINTS = 10_000;
const ASSETS = 200;
const PHOTOS = 12;
const PHOTO_BYTES = 3 * 1024 * 1024;
const WARMUP = 1;
const RUNS = 5;
const TARGET_MS = 2000;

/** A 3 MB file that the service takes for a JPEG (it checks the first bytes). */
function photo(): Uint8Array {
  // Random content makes every photograph different and practically incompressible.
  const bytes = randomBytes(PHOTO_BYTES);
  // Overwrites the first four bytes in place, so the size stays at exactly 3 MB.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return new Uint8Array(bytes);
}

async function main(): Promise<void> {
  const service = await startService();
  const { config } = service;
  try {
    const base = `${service.origin}/TarvolinMobile/`;
    const http = new FetchHttp();
    const loginRes = await http.request({
      method: 'POST',
      url: `${base}login`,
      body: await EncryptionUtils.encrypt(JSON.stringify({ username: config.demoUserName, password: config.demoPassword })),
    });
    const login = JSON.parse(await EncryptionUtils.decrypt(loginRes.bodyText)) as { token: string; userUid: number };
    const roadId = demoRoutes().find((r) => r.piuName === 'PIU Sehore')!.roadId;

    // Filled once and shared by all runs, so making the photographs is never part of a measured
    // time.
    const files = new MemoryFiles();
    const paths: string[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const path = `/documents/photo_${i}.jpg`;
      await files.writeBytes(path, photo());
      paths.push(path);
    }
    // Ten asset photographs on the first five assets, then the two road photographs.
    const record = surveyPayload(roadId, POINTS, ASSETS) as JsonMap;
    // Counts the photographs handed out across all five lists. The first asset gets photo_0 and
    // photo_1, the fifth photo_8 and photo_9, and every later asset gets null in both fields.
    let next = 0;
    for (const key of ['cdStructures', 'bridges', 'protectionWorks', 'shoulders', 'crashBarriers']) {
      for (const asset of record[key] as JsonMap[]) {
        asset.imageOne = next < 10 ? paths[next++] : null;
        asset.imageTwo = next < 10 ? paths[next++] : null;
      }
    }
    // The road takes the two that are left, 10 and 11. Together with the limit of ten above this
    // uses up PHOTOS, so a change to that count has to be made in these places as well.
    record.imageOne = paths[10];
    record.imageTwo = paths[11];

    const totals: number[] = [];
    const uploads: number[] = [];
    const enciphers: number[] = [];
    const saves: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      // New for each run, so nothing a submission stores carries over to the next. The token and
      // user id must be in place before callSubmit.
      const storage = new MemorySecureStorage();
      await storage.write('jwtToken', `Bearer ${login.token}`);
      await storage.write('userUid', String(login.userUid));
      // Reset per run, because the callbacks below add to these sums each time they are called.
      let upload = 0;
      let encipher = 0;
      let save = 0;
      // Adds the elapsed time in finally, so work that throws is counted too, and passes the
      // result or the error through unchanged.
      const timed = async <T>(work: () => Promise<T>, add: (ms: number) => void): Promise<T> => {
        const t0 = performance.now();
        try {
          return await work();
        } finally {
          add(performance.now() - t0);
        }
      };
      // Runs the app's submission code with timers around three of its dependencies. Deciphering
      // is not timed separately, so it shows only in the total, along with the submission's own
      // work between calls.
      const submission = new SurveySubmission({
        storage,
        files,
        uploadImages: (batch) => timed(() => uploadImages(batch, { http, files, storage, baseUrl: base, timeoutMs: 120_000 }), (ms) => (upload += ms)),
        encrypt: (text) => timed(() => EncryptionUtils.encrypt(text), (ms) => (encipher += ms)),
        decrypt: (text) => EncryptionUtils.decrypt(text),
        postRequest: (endpoint, body) =>
          timed(async (): Promise<ApiResponse> => {
            // The raw login token gets its Bearer prefix here, while the copy in storage was
            // written with the prefix included. Any HTTP status is handed on as an answer for the
            // submission to judge.
            const res = await http.request({ method: 'POST', url: base + endpoint, headers: { Authorization: `Bearer ${login.token}` }, body });
            return { kind: 'answer', statusCode: res.status, statusText: res.statusText, headers: res.headers, bodyText: res.bodyText, body: res.bodyText };
          }, (ms) => (save += ms)),
        // An alert or an expired session would wait for a user in the app; here both throw, so a
        // failed submission stops the benchmark.
        showAlert: async (message) => {
          throw new Error(`submission failed: ${message}`);
        },
        sessionExpired: () => {
          throw new Error('session expired');
        },
        log: () => undefined,
      });
      const t0 = performance.now();
      const saved = await submission.callSubmit(record);
      const total = performance.now() - t0;
      // Catches a submission that ends without an alert but also without a save, before its time
      // can become a sample.
      if (!saved) throw new Error('the survey was not saved');
      if (run >= WARMUP) {
        totals.push(total);
        uploads.push(upload);
        enciphers.push(encipher);
        saves.push(save);
      }
    }
    const m = median(totals);
    // Each share is the median of its own phase over the median total. These medians may come from
    // different runs, so the percentages need not add up to 100. An upload median of 600 ms in a
    // total of 1,000 ms prints as 60 %.
    const share = (values: number[]) => `${median(values).toFixed(0)} ms (${((median(values) / m) * 100).toFixed(0)} %)`;
    console.log(
      `submission of ${PHOTOS} photographs × ${PHOTO_BYTES / 1024 / 1024} MB + ${POINTS / 1000}k points + ${ASSETS} assets median: ${m.toFixed(0)} ms (target ≤ ${TARGET_MS} ms); upload ${share(uploads)}, encipher ${share(enciphers)}, save ${share(saves)}`,
    );
    if (m > TARGET_MS) process.exitCode = 1;
  } finally {
    await service.close();
  }
}

await main();
