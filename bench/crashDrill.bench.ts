// Ten kills with SIGKILL in the middle of save and upload bursts, each
// followed by a restart on the same data folder (the unit tests run three).
// Run: npx tsx bench/crashDrill.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCrashDrill } from '../server/src/testing/crashDrill.ts';

const dir = mkdtempSync(join(tmpdir(), 'tarvolin-crash-bench-'));
try {
  const t0 = performance.now();
  const r = await runCrashDrill({ dataDir: dir, rounds: 10, saveWorkers: 6, uploadWorkers: 4, points: 3000 });
  console.log(`crash drill: ${r.rounds} kills in ${((performance.now() - t0) / 1000).toFixed(1)} s, ${r.acknowledgedSaves} acknowledged saves and ${r.acknowledgedPhotos} acknowledged photographs checked`);
  for (const p of r.problems) console.log(`  ${p}`);
  console.log(r.problems.length === 0 ? '  nothing acknowledged was lost; database sound; no partial file left' : `  ${r.problems.length} problems`);
  if (r.problems.length > 0) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
