// Stamping a 12-megapixel JPEG photograph in Chromium with the app's canvas
// codec: decode, stamp, encode and write, timed from the photograph's bytes
// to the written file. Three paths: the asset photo (quality 25, shrunk to
// 1920 × 1440), the road photo kept at full size (quality 100), and the road
// photo above 2 MiB (compressed first, then stamped).
// Run: npx tsx bench/stamp.bench.ts
import { bundleForPage, launchChromium } from './lib.ts';

/**
 * An odd count gives the page's median() a true middle: with seven sorted times it picks index 3,
 * the fourth.
 */
const RUNS = 7;
const TARGET_MS = 1500;

// The page's side, bundled with the app's own modules.
const PAGE_ENTRY = `
import { WebImageCodec } from './app/src/platform/web/imageCodec.ts';
import { MemoryFiles } from './app/src/platform/fake/memoryFiles.ts';
import { processImage } from './app/src/photos/processImage.ts';
import { RoadPhotoCapture, SIZE_LIMIT } from './app/src/photos/RoadPhotoCapture.ts';

const codec = new WebImageCodec();
const files = new MemoryFiles();
const FIX = { latitude: 23.0225, longitude: 72.5714, accuracy: 4, timestamp: 0 };
const road = new RoadPhotoCapture({
  camera: { takePhoto: async () => null },
  files,
  imageCodec: codec,
  positioning: { isServiceEnabled: async () => true, permission: async () => 'granted', requestPermission: async () => 'granted', currentFix: async () => FIX },
  uuid: () => crypto.randomUUID(),
  now: () => new Date(),
  showAlert: () => undefined,
  timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h) },
});

/** A photograph-like 4000 × 3000 JPEG: gradients, shapes and sensor noise, so that it does not compress to nothing. */
async function photo(quality) {
  const w = 4000, h = 3000;
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.45);
  sky.addColorStop(0, '#6fa6de'); sky.addColorStop(1, '#e3eef7');
  ctx.fillStyle = sky; ctx.fillRect(0, 0, w, h * 0.45);
  ctx.fillStyle = '#6f9a45'; ctx.fillRect(0, h * 0.45, w, h);
  ctx.fillStyle = '#5a5a5a';
  ctx.beginPath(); ctx.moveTo(w * 0.15, h); ctx.lineTo(w * 0.48, h * 0.45); ctx.lineTo(w * 0.52, h * 0.45); ctx.lineTo(w * 0.85, h); ctx.fill();
  const img = ctx.getImageData(0, 0, w, h);
  let seed = 7;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed >> 16) % 41 - 20;
    img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(runs, fn) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return { median: median(out), max: Math.max(...out) };
}

window.bench = {
  async run(runs) {
    const small = await photo(0.5);
    const large = await photo(0.92);
    await files.writeBytes('/temporary/small.jpg', small);
    const location = { ok: true, text: '23.022500, 72.571400' };
    const shot = { path: '/temporary/large.jpg', name: 'large.jpg' };
    // One untimed pass each, so that fonts and code are warm.
    await processImage('/temporary/small.jpg', { files, imageCodec: codec, currentFix: () => FIX, now: () => new Date() });
    await road.stamp(small, location);
    const asset = await time(runs, () => processImage('/temporary/small.jpg', { files, imageCodec: codec, currentFix: () => FIX, now: () => new Date() }));
    const full = await time(runs, () => road.stamp(small, location));
    const compressed = await time(runs, async () => road.stamp(await road.compress(shot, large), location));
    return { smallBytes: small.length, largeBytes: large.length, limit: SIZE_LIMIT, asset, full, compressed };
  },
};
`;

async function main(): Promise<void> {
  // Only the script is taken from the bundle. It is kept in memory and handed to the page by the
  // route below.
  const { js } = await bundleForPage(PAGE_ENTRY, 'stamp-page.ts');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // Answers each HTTP request of the page from here, so no web server is needed and nothing goes
    // out to the network. The route must be in place before goto(), or the first request would
    // find nobody listening. The localhost address also matters: browsers treat it as a secure
    // context, and crypto.randomUUID, which the page uses, is missing on a plain HTTP page of
    // another host.
    await page.route(/^https?:\/\//, (r) => {
      const url = r.request().url();
      if (url === 'http://localhost/bench.js') return r.fulfill({ contentType: 'text/javascript', body: js });
      if (url === 'http://localhost/') return r.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" src="/bench.js"></script>' });
      // Other requests, such as one for a site icon, get an empty answer.
      return r.fulfill({ status: 204, body: '' });
    });
    await page.goto('http://localhost/');
    // The bundle assigns window.bench as its last step, so once it is there the codec, the file
    // store and the road capture object have been set up.
    await page.waitForFunction(() => 'bench' in window);
    type Timing = { median: number; max: number };
    // The whole measurement is one call into the page, and the times are taken by the page's own
    // clock, so the trip between Node and Chromium is not in them. RUNS goes in as an argument
    // because the function is sent as text and cannot read it from here.
    const r = await page.evaluate(
      (runs) =>
        (window as unknown as { bench: { run(n: number): Promise<{ smallBytes: number; largeBytes: number; limit: number; asset: Timing; full: Timing; compressed: Timing }> } }).bench.run(
          runs,
        ),
      RUNS,
    );
    // Divides by 1024 × 1024 to match the unit MiB: 2,097,152 bytes print as 2.00 MiB.
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;
    let failed = false;
    const report = (label: string, t: Timing) => {
      // The median decides; a single slow run shows up as the worst figure but does not fail the
      // benchmark.
      if (t.median > TARGET_MS) failed = true;
      console.log(`${label}: ${t.median.toFixed(0)} ms median, ${t.max.toFixed(0)} ms worst of ${RUNS} (target ≤ ${TARGET_MS} ms)`);
    };
    // This and the next figure start from the same small photograph. The large one has the same
    // drawing and the same noise, since the noise seed restarts with each photo, and differs only
    // in its JPEG quality, 0.92 against 0.5.
    report(`asset photo stamp, 4000×3000 JPEG of ${mb(r.smallBytes)} → 1920×1440 at quality 25`, r.asset);
    report(`road photo stamp, 4000×3000 JPEG of ${mb(r.smallBytes)} kept at full size, quality 100`, r.full);
    // Here the timer spans both steps, since the stamp takes the result of compress() as its
    // input.
    report(`road photo above 2 MiB, 4000×3000 JPEG of ${mb(r.largeBytes)}: compress to 1920×1440 then stamp`, r.compressed);
    // The size depends on the browser's encoder, so it is checked rather than assumed. At or below
    // the limit, the third figure does not stand for a photograph above it; the note says so but
    // leaves the exit code alone.
    if (r.largeBytes <= r.limit) console.log(`note: the large photograph came out at ${mb(r.largeBytes)}, not above the 2 MiB limit`);
    // Decided after all three reports, so each path is printed even when the first one is too
    // slow.
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
