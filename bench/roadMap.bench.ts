// Road data map of a large road in Chromium: 10,000 alignment points, 100
// attribute segments and 500 assets. Times the first draw (parse, map
// objects, canvas lines and pins, to the next frame), the draw with every
// layer switched on, and one tap's hit test over all visible layers.
// Run: npx tsx bench/roadMap.bench.ts
import { benchPage, bundleForPage, launchChromium, median } from './lib.ts';

const POINTS = 10_000;
const SEGMENTS = 100;
const ASSETS = 500;
const RUNS = 7;
const DRAW_TARGET_MS = 500;
const TAP_TARGET_MS = 5;

/**
 * Source text for the page, with the counts above written in as plain numbers. window.bench is its
 * only link to main(). open() tears down the previous map, starts the clock, renders synchronously
 * through flushSync and then waits in drawn(), which polls once per frame until a canvas exists
 * and the pin count equals ASSETS exactly; any other count would keep it waiting. taps() works on
 * the model that the last open() left behind, so it needs one open() before it.
 */
const entry = `
import 'leaflet/dist/leaflet.css';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { RoadMapModel } from './app/src/roadmap/RoadMapModel.ts';
import { hitTest } from './app/src/roadmap/roadMapData.ts';
import { largeRoadFixture } from './app/src/screens/gallery/entries/road-map.tsx';
import { RoadMapView } from './app/src/screens/road-map/RoadMapScreen.tsx';

const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const data = largeRoadFixture(${POINTS}, ${SEGMENTS}, ${ASSETS});
const schedule = (ms, fn) => { const t = setTimeout(fn, ms); return () => clearTimeout(t); };
let root = null;
let model = null;

async function drawn(pins) {
  for (;;) {
    const ok = document.querySelector('.leaflet-container canvas') && document.querySelectorAll('.leaflet-marker-icon').length === pins;
    if (ok) break;
    await frame();
  }
  // Leaflet paints the canvas in the next animation frame.
  await frame();
}

window.bench = {
  async open(allLayers) {
    root?.unmount();
    model?.dispose();
    document.body.innerHTML = '<div id="root" style="position:fixed;inset:0"></div>';
    await frame();
    const t0 = performance.now();
    // A fresh copy: nothing parsed is shared between runs.
    model = new RoadMapModel(structuredClone(data), { schedule });
    if (allLayers) for (const l of ['surface', 'lane', 'category']) model.toggle(l);
    root = createRoot(document.getElementById('root'));
    flushSync(() => root.render(createElement(RoadMapView, { model, onClose: () => undefined })));
    await drawn(${ASSETS});
    return { ms: performance.now() - t0, lines: model.getSnapshot().polylines.length };
  },
  taps() {
    const candidates = model.tapCandidates();
    const road = model.getSnapshot().data.roadSegments[0];
    const times = [];
    for (let i = 0; i < 450; i++) {
      const p = road[Math.floor((i * 7919) % road.length)];
      // Half on the road, half 0.0003° beside it (a miss, the slowest case).
      const tap = i % 2 === 0 ? p : { latitude: p.latitude + 0.0003, longitude: p.longitude };
      const t0 = performance.now();
      hitTest(candidates, tap);
      // The first 50 warm the engine up.
      if (i >= 50) times.push(performance.now() - t0);
    }
    const t1 = performance.now();
    for (let i = 0; i < 50; i++) model.handleMapTap(road[(i * 131) % road.length]);
    return { times, handle: (performance.now() - t1) / 50, pairs: candidates.reduce((s, l) => s + l.points.length - 1, 0) };
  },
};
`;

async function main(): Promise<void> {
  // Leaflet's stylesheet refers to PNG images; the empty loader lets the bundle build without
  // their content.
  const bundle = await bundleForPage(entry, 'road-map-bench-entry.tsx', { loader: { '.png': 'empty' } });
  const browser = await launchChromium();
  // Collected instead of thrown, so that a missed target still lets the remaining figures print.
  let failed = false;
  try {
    const page = await benchPage(browser, bundle, { width: 390, height: 844 });
    type Open = { ms: number; lines: number };
    // The function is serialised and run inside the page, where it can't see variables of this
    // process. The flag therefore travels as an argument, and only plain data such as the two
    // numbers comes back.
    const open = (all: boolean) => page.evaluate((a) => (window as unknown as { bench: { open(a: boolean): Promise<Open> } }).bench.open(a), all);

    // A figure equal to its target passes: 500 ms is within a target of 500, 500.01 ms is not. The
    // extra text is printed but never judged.
    const report = (label: string, figure: number, target: number, extra = '') => {
      if (figure > target) failed = true;
      console.log(`${label}: ${figure.toFixed(2)} ms (target ≤ ${target} ms)${extra}`);
    };
    // The order matters: the run with every layer has to be last, because the tap test uses
    // whatever map is open at that point.
    for (const all of [false, true]) {
      const runs: Open[] = [];
      // Eight opens, one at a time, since each one removes the map of the one before. The first
      // bears the page's one-time costs and is dropped below, leaving RUNS samples.
      for (let i = 0; i < RUNS + 1; i++) runs.push(await open(all));
      const kept = runs.slice(1);
      report(
        `road map draw, ${POINTS} points, ${SEGMENTS} layer segments, ${ASSETS} pins, ${all ? 'every layer on' : 'as opened (road and pins)'}`,
        median(kept.map((r) => r.ms)),
        DRAW_TARGET_MS,
        `, ${kept[0]?.lines} lines, worst ${Math.max(...kept.map((r) => r.ms)).toFixed(1)} ms`,
      );
    }
    // The page now shows every layer, so every segment is a tap candidate.
    const taps = await page.evaluate(() => (window as unknown as { bench: { taps(): { times: number[]; handle: number; pairs: number } } }).bench.taps());
    // Sorts a copy, and by number: the default sort compares as text and would put 10 before 9.
    const sorted = [...taps.times].sort((a, b) => a - b);
    // With 400 samples the index is 396, so three samples lie above the figure reported.
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? Number.NaN;
    report(`tap hit test over ${taps.pairs} point pairs, median of 400`, median(taps.times), TAP_TARGET_MS);
    // The worst tap and the whole tap with its label are for information only. The latter is a
    // mean over 50 calls, not a median.
    report('tap hit test, 99th percentile', p99, TAP_TARGET_MS, `; worst ${sorted.at(-1)?.toFixed(2)} ms; whole tap with its label: ${taps.handle.toFixed(2)} ms`);
  } finally {
    await browser.close();
  }
  // Set after the browser has closed; assigning exitCode lets the process end by itself instead of
  // cutting it off.
  if (failed) process.exitCode = 1;
}

await main();
