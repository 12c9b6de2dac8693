// Key derivation of the service cipher: native WebCrypto PBKDF2 against a
// pure JavaScript PBKDF2 in the same run.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { EncryptionUtils } from '../packages/protocol/src/index.ts';
import { median } from './lib.ts';

const PASS = 'Tv7_Kp2m_Road_Inventory_2026_x9Q';
/**
 * An odd number of runs gives a true middle value: of seven sorted times, median takes index 3.
 */
const RUNS = 7;

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  // Awaiting accepts both kinds of work: the WebCrypto promise is waited for, and the synchronous
  // pbkdf2 has already finished when its bytes come back.
  await fn();
  return performance.now() - t0;
}

const pass = new TextEncoder().encode(PASS);
const salt = new Uint8Array(await crypto.subtle.digest('SHA-256', pass)).slice(0, 16);

const web: number[] = [];
const js: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // The last character is replaced by the run number, 0 to 6 here, so that no run repeats an
  // earlier phrase and could be answered from a kept key.
  web.push(await time(() => EncryptionUtils.initialize(`${PASS.slice(0, -1)}${i % 10}`)));
  js.push(await time(() => pbkdf2(sha256, pass, salt, { c: 65536, dkLen: 16 })));
}
const w = median(web);
const j = median(js);
console.log(`key derivation, WebCrypto PBKDF2 65536 iterations (median of ${RUNS}): ${w.toFixed(1)} ms`);
console.log(`key derivation, @noble/hashes pbkdf2 65536 iterations (median of ${RUNS}): ${j.toFixed(1)} ms`);
// Slower time over faster: 90 ms against 30 ms prints 3.0x. The target is only printed; a miss
// leaves the exit code alone.
console.log(`key derivation ratio: WebCrypto is ${(j / w).toFixed(1)}x faster (target ≥ 3x)`);
