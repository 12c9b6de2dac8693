// Survey upload against the real reference server over loopback HTTP: a road
// of 10,000 alignment points and 200 assets, posted as the app posts it.
// Run: npx tsx bench/saveRoadDetails.bench.ts
import { EncryptionUtils } from '@tarvolin/protocol';
import { demoRoutes } from '../server/src/seed/seed.ts';
import { surveyPayload } from '../server/src/testing/testSupport.ts';
import { median } from './lib.ts';
import { startService } from './service.ts';

const POINTS = 10_000;
const ASSETS = 200;
const WARMUP = 3;
const RUNS = 30;
const TARGET_MS = 100;

async function main(): Promise<void> {
  const service = await startService();
  const { config } = service;
  try {
    const base = `${service.origin}/TarvolinMobile/`;
    // Takes a body that is already enciphered, so that work stays outside the caller's timing.
    // Reading, deciphering and parsing the answer happen in here and do count. Login is the one
    // call without a token.
    const post = async (endpoint: string, body: string, token?: string): Promise<{ status: number; answer: Record<string, unknown> }> => {
      const res = await fetch(base + endpoint, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      const text = await res.text();
      return { status: res.status, answer: JSON.parse(await EncryptionUtils.decrypt(text)) as Record<string, unknown> };
    };

    const login = await post('login', await EncryptionUtils.encrypt(JSON.stringify({ username: config.demoUserName, password: config.demoPassword })));
    const token = String(login.answer.token);
    const roadId = demoRoutes().find((r) => r.piuName === 'PIU Sehore')!.roadId;
    // Enciphered once and sent unchanged in all 33 requests. userUid comes after the spread, so
    // the logged-in user's value wins over one in the payload.
    const body = await EncryptionUtils.encrypt(JSON.stringify({ ...surveyPayload(roadId, POINTS, ASSETS), userUid: String(login.answer.userUid) }));

    const samples: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t0 = performance.now();
      const res = await post('saveRoadDetails', body, token);
      const ms = performance.now() - t0;
      // HTTP 200 alone is not enough, as the deciphered answer carries its own status. Throwing,
      // in warm-up runs too, keeps a quick refusal from passing as a fast save.
      if (res.status !== 200 || res.answer.status !== true) throw new Error(`save failed: ${res.status} ${JSON.stringify(res.answer)}`);
      // The first three requests are sent and checked like the others but not counted, which
      // leaves 30 samples.
      if (i >= WARMUP) samples.push(ms);
    }
    const m = median(samples);
    console.log(`saveRoadDetails ${POINTS / 1000}k points + ${ASSETS} assets median: ${m.toFixed(1)} ms (target ≤ ${TARGET_MS} ms)`);
    console.log(`  request body ${(body.length / 1e6).toFixed(2)} MB; fastest ${Math.min(...samples).toFixed(1)} ms, slowest ${Math.max(...samples).toFixed(1)} ms over ${RUNS} runs`);
    // Exactly 100 ms still passes. Setting exitCode rather than exiting at once lets the finally
    // block close the service and remove its folder.
    if (m > TARGET_MS) process.exitCode = 1;
  } finally {
    await service.close();
  }
}

await main();
