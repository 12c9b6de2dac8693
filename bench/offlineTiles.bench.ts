// Saving a 10 km road corridor for offline use from the demo tile set on
// loopback, in Chromium, into the real tile cache (IndexedDB): tiles per
// second and bytes stored. The server draws every tile on first request, as
// it does for the demo.
// Run: npx tsx bench/offlineTiles.bench.ts
import { bundleForPage, launchChromium } from './lib.ts';
import { startService } from './service.ts';

const ROAD_KM = 10;

const entry = `
import { AreaSaver } from './app/src/maps/AreaSaver.ts';
import { createOfflineTiles } from './app/src/maps/offlineTiles.ts';
import { FetchHttp } from './app/src/platform/web/http.ts';
import { browserTileStore } from './app/src/platform/web/tileStore.ts';
import { roadPlan } from './app/src/maps/savePlans.ts';
import { haversine } from '@tarvolin/protocol';

// A gently winding road north-east through the seeded area, ${ROAD_KM} km long.
function road() {
  const pts = [{ latitude: 23.18, longitude: 77.16 }];
  let length = 0;
  for (let i = 1; length < ${ROAD_KM * 1000}; i++) {
    const last = pts[pts.length - 1];
    const heading = Math.PI / 4 + 0.5 * Math.sin(i / 9);
    const next = { latitude: last.latitude + 0.0009 * Math.cos(heading), longitude: last.longitude + 0.00098 * Math.sin(heading) };
    length += haversine(last.latitude, last.longitude, next.latitude, next.longitude);
    pts.push(next);
  }
  return { pts, length };
}

window.bench = async (origin) => {
  const tiles = createOfflineTiles(new FetchHttp(), 200, browserTileStore());
  await tiles.cache.ready;
  const line = road();
  const plan = roadPlan('bench road', [line.pts], { url: origin + '/tiles/{z}/{x}/{y}.png', subdomains: [] });
  const saver = new AreaSaver(tiles, plan);
  const t0 = performance.now();
  await saver.start();
  const seconds = (performance.now() - t0) / 1000;
  const s = saver.getSnapshot();
  return { phase: s.phase, tiles: s.total, missing: s.missing, seconds, stored: tiles.cache.getSnapshot().totalBytes, lengthM: line.length, points: line.pts.length };
};
`;

async function main(): Promise<void> {
  const service = await startService('tarvolin-bench-tiles-');
  const browser = await launchChromium();
  try {
    const { origin } = service;
    const { js } = await bundleForPage(entry, 'offline-tiles-bench-entry.ts');
    // The benchmark's own script is put into the page inline, which the service's security policy refuses.
    const page = await browser.newPage({ bypassCSP: true });
    // A page of the service's own origin, so IndexedDB is there as in the app.
    await page.goto(`${origin}/health`);
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: js, type: 'module' });
    await page.waitForFunction(() => 'bench' in window);
    type Result = { phase: string; tiles: number; missing: number; seconds: number; stored: number; lengthM: number; points: number };
    // First with every tile drawn on request, then again once the server holds them drawn.
    for (const label of ['tiles drawn on request', 'tiles already drawn']) {
      const r = await page.evaluate((o) => (window as unknown as { bench(o: string): Promise<Result> }).bench(o), origin);
      if (r.phase !== 'saved' || r.missing > 0) {
        process.exitCode = 1;
        console.log(`save ended ${r.phase} with ${r.missing} tiles missing`);
      }
      console.log(
        `offline save of a ${(r.lengthM / 1000).toFixed(1)} km road corridor (300 m each side), zooms 12 to 18, ${label}: ${r.tiles} tiles in ${r.seconds.toFixed(2)} s = ${(r.tiles / r.seconds).toFixed(0)} tiles/s; ` +
          `${(r.stored / 1024 / 1024).toFixed(2)} MB stored (${(r.stored / r.tiles / 1024).toFixed(1)} KB a tile)`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
