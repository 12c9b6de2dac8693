// One accepted fix with 10,000 points already recorded: the engine's step,
// the new snapshot and the draft save (the whole draft encoded and written),
// timed from the fix to the end of its storage write. In Chromium against
// the browser's sealed IndexedDB store and an in-memory store, and in Node.
// A burst of fixes faster than the store can write checks that the writes
// do not pile up.
// Run: npx tsx bench/trackingStep.bench.ts
import { FakeClock } from '../app/src/platform/fake/clock.ts';
import { FakeLifecycle, FakePermissions } from '../app/src/platform/fake/index.ts';
import { FakeBackgroundExecution, FakePositioning } from '../app/src/platform/fake/positioning.ts';
import { MemorySecureStorage } from '../app/src/platform/fake/memoryStorage.ts';
import type { Fix, SecureStorage } from '../app/src/platform/ports.ts';
import type { LatLng } from '../app/src/geo/haversine.ts';
import { convertLatLngListToString } from '../app/src/geo/multiline.ts';
import { TrackingEngine } from '../app/src/tracking/TrackingEngine.ts';
import { encodeDraftJson, trackingDraftKey } from '../app/src/tracking/trackingDraft.ts';

const POINTS = 10_000;
const RUNS = 101;
const BURST = 200;
const TARGET_MS = 5;

/**
 * The in-memory store, made to hold the text as one flat string: a string
 * built by concatenation stays a tree of pieces until something reads it,
 * and a store that never reads would hide the cost of joining the draft.
 */
export class FlatMemoryStorage extends MemorySecureStorage {
  override async write(key: string, value: string): Promise<void> {
    // Reading a character makes the engine flatten the whole string.
    if (value.length > 0) value.charCodeAt(value.length >> 1);
    await super.write(key, value);
  }
}

export interface StepFigures {
  median: number;
  p90: number;
  /** Of the median step: until the fix handler returned (step, snapshot, encode, write started). */
  syncMedian: number;
  draftBytes: number;
  /** The same draft written straight to the store, without the engine. */
  storeWriteMedian: number;
  burstMaxBacklog: number;
  burstRequested: number;
  burstWritten: number;
  pointsAtEnd: number;
}

const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const moved = (p: LatLng, north: number, east = 0): LatLng => ({
  latitude: p.latitude + north / M_PER_DEG,
  longitude: p.longitude + east / (M_PER_DEG * Math.cos((p.latitude * Math.PI) / 180)),
});

const macrotask = () => new Promise<void>((r) => setTimeout(r, 0));

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? Number.NaN;
}

/** A draft of a recording of `points` points 8 m apart, with a few assets and stones. */
function recordedDraft(roadId: string, points: number): { text: string; last: LatLng } {
  const track: LatLng[] = [];
  let p: LatLng = { latitude: 23.1000001, longitude: 77.1000001 };
  for (let i = 0; i < points; i++) {
    // A road that winds a little, with fixes at 7-decimal precision as receivers give them.
    p = moved(p, 8 * Math.cos(i / 300), 8 * Math.sin(i / 300));
    p = { latitude: Math.round(p.latitude * 1e7) / 1e7, longitude: Math.round(p.longitude * 1e7) / 1e7 };
    track.push(p);
  }
  const text = convertLatLngListToString([track]);
  const assets = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    lat: track[i * 900]?.latitude ?? 0,
    lon: track[i * 900]?.longitude ?? 0,
    type: 'CD structure',
    roadId,
    assetType: 'Hume pipe',
    location: '1.500',
    cdLength: '6',
    noOfVents: '2',
    condition: 'Good',
    yearBuilt: '2018',
    images: [`/documents/${1_760_000_000_000 + i}.jpg`],
  }));
  const draft = {
    mainPolyline: text,
    totalDistance: (points - 1) * 8,
    surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: text }],
    laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: text }],
    roadCategoryData: [{ id: 1, roadcategory: 'VR', listlatlong: text }],
    culvertData: assets,
    kmStonesData: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, lat: track[i * 1000]?.latitude ?? 0, lon: track[i * 1000]?.longitude ?? 0 })),
    selectedValues: { surfaceType: 'BT', laneType: 'Single Lane', roadCategory: 'VR' },
    roadId,
    kovraRoadId: roadId,
    accuracySegments: [track.map((_, i) => 3 + (i % 7) * 0.5)],
  };
  return { text: encodeDraftJson(draft), last: track[track.length - 1] as LatLng };
}

/** Runs in the page and in Node alike. */
export async function measureTrackingStep(storage: SecureStorage): Promise<StepFigures> {
  const roadId = '31241045';
  const clock = new FakeClock(Date.now());
  const positioning = new FakePositioning();
  const noop = () => undefined;
  const engine = new TrackingEngine({
    roadId,
    kovraRoadId: roadId,
    clock,
    positioning,
    background: new FakeBackgroundExecution(),
    permissions: new FakePermissions(),
    lifecycle: new FakeLifecycle(),
    storage,
    ui: {
      showSnackBar: noop,
      showAlert: noop,
      showDialog: noop,
      confirm: async () => false,
      animateCamera: noop,
      openEditor: async () => null,
      close: noop,
    },
  });
  let snapshots = 0;
  engine.subscribe(() => snapshots++);
  const { text, last } = recordedDraft(roadId, POINTS);
  positioning.current = { latitude: last.latitude, longitude: last.longitude, accuracy: 5, timestamp: clock.now() };
  engine.initState();
  while (engine.getSnapshot().loading) await macrotask();
  // The recording so far, as the engine rebuilds it from its draft.
  await storage.write(trackingDraftKey(roadId), text);
  await engine._loadTrackingData();
  if (engine.getSnapshot().pointCount !== POINTS) throw new Error(`Expected ${POINTS} points, got ${engine.getSnapshot().pointCount}`);
  // A recording loaded from its draft waits paused; Resume carries it on in a new segment.
  engine._resumeTracking();

  let p = last;
  let time = clock.now();
  const nextFix = (): Fix => {
    p = moved(p, 8);
    p = { latitude: Math.round(p.latitude * 1e7) / 1e7, longitude: Math.round(p.longitude * 1e7) / 1e7 };
    time += 1000;
    return { latitude: p.latitude, longitude: p.longitude, accuracy: 4.5, timestamp: time };
  };
  // Speed needs a fix before: this one, on the last point, is not taken.
  positioning.push({ latitude: p.latitude, longitude: p.longitude, accuracy: 5, timestamp: time });
  const samples: number[] = [];
  const syncSamples: number[] = [];
  const before = engine.getSnapshot().pointCount;
  for (let i = 0; i < RUNS + 10; i++) {
    const fix = nextFix();
    const seen = snapshots;
    const t0 = performance.now();
    positioning.push(fix);
    const t1 = performance.now();
    await engine.draftSaver.whenIdle();
    const t2 = performance.now();
    if (snapshots !== seen + 1) throw new Error('Expected one new snapshot per fix');
    if (i >= 10) {
      samples.push(t2 - t0);
      syncSamples.push(t1 - t0);
    }
  }
  if (engine.getSnapshot().pointCount !== before + RUNS + 10) throw new Error('Every fix should have been accepted');

  // Fixes faster than the store writes: at most one write running and one waiting.
  const stats = engine.draftSaver.stats;
  const written0 = stats.writes;
  let maxBacklog = 0;
  for (let i = 0; i < BURST; i++) {
    positioning.push(nextFix());
    maxBacklog = Math.max(maxBacklog, engine.draftSaver.backlog);
    if (i % 4 === 0) await macrotask();
  }
  await engine.draftSaver.whenIdle();
  const stored = await storage.read(trackingDraftKey(roadId));
  const storeSamples: number[] = [];
  for (let i = 0; i < 21; i++) {
    const copy = `${stored ?? ''} `.slice(0, -1);
    const t0 = performance.now();
    await storage.write('bench_copy', copy);
    storeSamples.push(performance.now() - t0);
  }
  const pointsAtEnd = engine.getSnapshot().pointCount;
  if (!stored?.includes(`${p.longitude} ${p.latitude}))`)) throw new Error('The newest draft is not the stored one');
  engine.dispose();
  return {
    median: quantile(samples, 0.5),
    p90: quantile(samples, 0.9),
    syncMedian: quantile(syncSamples, 0.5),
    draftBytes: stored.length,
    storeWriteMedian: quantile(storeSamples, 0.5),
    burstMaxBacklog: maxBacklog,
    burstRequested: BURST,
    burstWritten: stats.writes - written0,
    pointsAtEnd,
  };
}

const browserEntry = `
import { FlatMemoryStorage, measureTrackingStep } from './bench/trackingStep.bench.ts';
import { IndexedDbSecureStorage } from './app/src/platform/web/secureStorage.ts';
window.bench = {
  indexedDb: () => measureTrackingStep(new IndexedDbSecureStorage('tracking-bench-' + Date.now())),
  memory: () => measureTrackingStep(new FlatMemoryStorage()),
};
`;

async function main(): Promise<void> {
  // Node-only tools are loaded here, so that the page bundle of this file leaves them out.
  const { resolve } = await import('node:path');
  const { build } = await import('esbuild');
  const { chromium } = await import('@playwright/test');
  const root = resolve(import.meta.dirname, '..');

  let failed = false;
  const print = (label: string, f: StepFigures, judged: boolean, note = 'not judged') => {
    const ok = f.median <= TARGET_MS;
    if (judged && !ok) failed = true;
    const verdict = judged ? '' : `, ${ok ? 'met' : 'NOT met'}; ${note}`;
    console.log(
      `${label}: ${f.median.toFixed(2)} ms median (target ≤ ${TARGET_MS} ms${verdict}), ratio ${(f.median / TARGET_MS).toFixed(2)} of target; ` +
        `p90 ${f.p90.toFixed(2)} ms; until the fix handler returned ${f.syncMedian.toFixed(2)} ms; ` +
        `the same ${(f.draftBytes / 1e6).toFixed(2)} MB draft written straight to the store ${f.storeWriteMedian.toFixed(2)} ms`,
    );
    console.log(
      `  burst of ${f.burstRequested} fixes: at most ${f.burstMaxBacklog} writes queued (one running, one waiting), ${f.burstWritten} written, newest draft stored`,
    );
    if (f.burstMaxBacklog > 2) failed = true;
  };

  print(`tracking step, ${POINTS} points, Node, memory store`, await measureTrackingStep(new FlatMemoryStorage()), false, 'the target is for Chromium');

  const bundle = await build({
    stdin: { contents: browserEntry, resolveDir: root, loader: 'ts', sourcefile: 'tracking-step-entry.ts' },
    bundle: true,
    write: false,
    format: 'esm',
    minify: true,
    logLevel: 'warning',
    external: ['esbuild', '@playwright/test', 'node:*'],
    define: { 'import.meta.env': JSON.stringify({ MODE: 'production', DEV: false, PROD: true, BASE_URL: '/' }) },
  });
  const js = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // IndexedDB and WebCrypto need a secure origin, not about:blank.
    await page.route('http://bench.localhost/', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
    await page.goto('http://bench.localhost/');
    await page.addScriptTag({ content: js, type: 'module' });
    await page.waitForFunction(() => 'bench' in window);
    type Bench = { bench: Record<'indexedDb' | 'memory', () => Promise<StepFigures>> };
    const run = (store: 'indexedDb' | 'memory') => page.evaluate((s) => (window as unknown as Bench).bench[s](), store);
    print(`tracking step, ${POINTS} points, Chromium, memory store`, await run('memory'), true);
    // The app's store: its own write of the 1 MB draft (UTF-8 encoding,
    // AES-GCM, IndexedDB commit) runs after the fix handler, off the step.
    print(`tracking step, ${POINTS} points, Chromium, sealed IndexedDB store`, await run('indexedDb'), false, 'bound by the store\'s own write, see "written straight to the store"');
  } finally {
    await browser.close();
  }
  if (failed) process.exitCode = 1;
}

if (typeof window === 'undefined') await main();
