// Runs every benchmark in bench/ and prints its figures.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { bin, ensureChromium, root, run } from './lib.mjs';

/**
 * Each argument is a plain substring of a file name, and a file that matches one of them is kept;
 * without arguments the whole folder runs.
 */
const only = process.argv.slice(2);
const chromium = ensureChromium();
const files = readdirSync(resolve(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
for (const f of files) {
  console.log(`\n▶ ${f}`);
  const code = await run(bin('tsx'), [resolve(root, 'bench', f)], { env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) } });
  // A non-zero exit is only counted, so the remaining benchmarks still run before the script exits
  // with 1.
  if (code !== 0) failures++;
}
process.exit(failures === 0 ? 0 : 1);
