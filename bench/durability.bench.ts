// What durable commits cost: a 3,000-point survey saved through the store
// with synchronous = FULL (as the service runs) against NORMAL, and a 1 MB
// photograph written, flushed and renamed into place against a plain write.
// Run: npx tsx bench/durability.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/storage/sqliteMigrations.ts';
import { syncFolder } from '../server/src/photos/uploadFolder.ts';
import { SqliteQueries } from '../server/src/storage/sqliteQueries.ts';
import { parseSurvey } from '../server/src/survey/survey.ts';
import { surveyPayload } from '../server/src/testing/testSupport.ts';
import { median } from './lib.ts';

const RUNS = 40;

/**
 * Three extra calls come first and go untimed, so that warm-up does not weigh on the median. The
 * index runs on through them: 40 runs call f with 0 to 42, so file names built from it never
 * repeat within a series.
 */
async function timeEach(runs: number, f: (i: number) => Promise<void> | void): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    await f(i);
    if (i >= 3) samples.push(performance.now() - t0);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvolin-durability-'));
  const db = openDatabase(dir);
  try {
    db.exec("INSERT INTO piu (id, name) VALUES (1, 'PIU'); INSERT INTO users (id, uid, user_name, password_hash, piu_id) VALUES (1, 1, 'u', 'x', 1);");
    const store = new SqliteQueries(db);
    const survey = parseSurvey(surveyPayload('31240001', 3000, 30));
    const save = (): void => store.saveSurvey(survey, 1, Date.now());
    const full = await timeEach(RUNS, save);
    db.pragma('synchronous = NORMAL');
    const normal = await timeEach(RUNS, save);
    db.pragma('synchronous = FULL');
    console.log(`save of a 3,000-point survey, median: FULL ${full.toFixed(2)} ms, NORMAL ${normal.toFixed(2)} ms (cost ${(full - normal).toFixed(2)} ms, ×${(full / normal).toFixed(2)})`);

    const photo = randomBytes(1_000_000);
    const plain = await timeEach(RUNS, (i) => writeFile(join(dir, `plain-${i}.jpg`), photo));
    const flushed = await timeEach(RUNS, async (i) => {
      const temp = join(dir, `.part-${i}`);
      const handle = await open(temp, 'wx');
      try {
        await handle.write(photo);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, join(dir, `flushed-${i}.jpg`));
      await syncFolder(dir);
    });
    console.log(`1 MB photograph, median: flushed and renamed ${flushed.toFixed(2)} ms, plain write ${plain.toFixed(2)} ms (cost ${(flushed - plain).toFixed(2)} ms)`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
