// One accepted fix with 1,000, 10,000 and 100,000 points already recorded:
// the engine's step, the new snapshot and the draft save (between whole
// writes, the journal entry beside the draft), timed from the fix to the end
// of its storage write, with the fake clock moving a second per fix so that
// the 30-second whole writes land among them as they would. In Chromium
// against the browser's sealed IndexedDB store and an in-memory store, and
// in Node. The cost must not grow with the road: the 100,000-point median is
// judged against the 1,000-point one. A burst of fixes faster than the store
// can write checks that the writes do not pile up.
// Run: npx tsx bench/trackingStep.bench.ts
import { FakeClock } from '../app/src/platform/fake/clock.ts';
import { MemorySecureStorage } from '../app/src/platform/fake/memoryStorage.ts';
import type { Fix, SecureStorage } from '../app/src/platform/ports.ts';
import type { LatLng } from '@tarvolin/protocol';
import { convertLatLngListToString } from '@tarvolin/protocol';
import { draftSaverOf, fakePorts } from '../app/src/platform/fake/trackingHarness.ts';
import { TrackingEngine } from '../app/src/tracking/TrackingEngine.ts';
import { encodeDraftJson, trackingDraftKey } from '../app/src/drafts/trackingDraft.ts';
import { foldDraft } from '../app/src/drafts/draftJournal.ts';
import { trackingJournalKey } from '../app/src/drafts/draftKeys.ts';

const SIZES = [1_000, 10_000, 100_000] as const;
const RUNS = 101;
const BURST = 200;
const TARGET_MS = 5;
/** The 100,000-point median over the 1,000-point one. */
const FLAT_RATIO = 1.5;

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
  points: number;
  median: number;
  max: number;
  /** Characters written per fix over the timed fixes, whole writes included, and those of journal writes alone. */
  charsPerFix: number;
  journalCharsPerFix: number;
  wholeWrites: number;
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
export async function measureTrackingStep(storage: SecureStorage, points: number): Promise<StepFigures> {
  const roadId = '31241045';
  const ports = fakePorts(new FakeClock(Date.now()));
  const { clock, positioning } = ports;
  const noop = () => undefined;
  const engine = new TrackingEngine({
    roadId,
    kovraRoadId: roadId,
    ...ports,
    storage,
    draftSaver: draftSaverOf(storage, roadId),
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
  const { text, last } = recordedDraft(roadId, points);
  positioning.current = { latitude: last.latitude, longitude: last.longitude, accuracy: 5, timestamp: clock.now() };
  engine.open();
  while (engine.getSnapshot().loading) await macrotask();
  // The recording so far, as the engine rebuilds it from its draft.
  await storage.write(trackingDraftKey(roadId), text);
  await engine.loadTrackingData();
  if (engine.getSnapshot().pointCount !== points) throw new Error(`Expected ${points} points, got ${engine.getSnapshot().pointCount}`);
  // A recording loaded from its draft waits paused; Resume carries it on in a new segment.
  engine.resumeTracking();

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
  const stats = engine.draftSaver.stats;
  let chars0 = 0;
  let journalChars = 0;
  let journalWrites0 = 0;
  let wholeWrites0 = 0;
  for (let i = 0; i < RUNS + 10; i++) {
    if (i === 10) {
      chars0 = stats.charsWritten;
      journalWrites0 = stats.journalWrites;
      wholeWrites0 = stats.writes;
    }
    // A second per fix: the save timer's whole write comes every 30 fixes, started just before the fix.
    clock.advance(1000);
    const fix = nextFix();
    const seen = snapshots;
    const journalBefore = { writes: stats.journalWrites, chars: stats.charsWritten };
    const t0 = performance.now();
    positioning.push(fix);
    const t1 = performance.now();
    await engine.draftSaver.whenIdle();
    const t2 = performance.now();
    if (snapshots !== seen + 1) throw new Error('Expected one new snapshot per fix');
    if (i >= 10) {
      samples.push(t2 - t0);
      syncSamples.push(t1 - t0);
      if (stats.journalWrites > journalBefore.writes) journalChars += stats.charsWritten - journalBefore.chars;
    }
  }
  const journalWrites = stats.journalWrites - journalWrites0;
  const wholeWrites = stats.writes - wholeWrites0;
  const charsPerFix = (stats.charsWritten - chars0) / RUNS;
  if (engine.getSnapshot().pointCount !== before + RUNS + 10) throw new Error('Every fix should have been accepted');

  // Fixes faster than the store writes: at most one write running and two waiting.
  const written0 = stats.writes + stats.journalWrites;
  let maxBacklog = 0;
  for (let i = 0; i < BURST; i++) {
    positioning.push(nextFix());
    maxBacklog = Math.max(maxBacklog, engine.draftSaver.backlog);
    if (i % 4 === 0) await macrotask();
  }
  await engine.draftSaver.whenIdle();
  const stored = await storage.read(trackingDraftKey(roadId));
  const folded = foldDraft(stored, await storage.read(trackingJournalKey(roadId)));
  const storeSamples: number[] = [];
  for (let i = 0; i < 21; i++) {
    const copy = `${stored ?? ''} `.slice(0, -1);
    const t0 = performance.now();
    await storage.write('bench_copy', copy);
    storeSamples.push(performance.now() - t0);
  }
  const pointsAtEnd = engine.getSnapshot().pointCount;
  const line = folded?.['mainPolyline'];
  if (stored === null || typeof line !== 'string' || !line.endsWith(`${p.longitude} ${p.latitude}))`)) throw new Error('The newest draft is not the stored one');
  engine.dispose();
  return {
    points,
    median: quantile(samples, 0.5),
    max: Math.max(...samples),
    charsPerFix,
    journalCharsPerFix: journalWrites > 0 ? journalChars / journalWrites : 0,
    wholeWrites,
    p90: quantile(samples, 0.9),
    syncMedian: quantile(syncSamples, 0.5),
    draftBytes: stored.length,
    storeWriteMedian: quantile(storeSamples, 0.5),
    burstMaxBacklog: maxBacklog,
    burstRequested: BURST,
    burstWritten: stats.writes + stats.journalWrites - written0,
    pointsAtEnd,
  };
}

const browserEntry = `
import { FlatMemoryStorage, measureTrackingStep } from './bench/trackingStep.bench.ts';
import { IndexedDbSecureStorage } from './app/src/platform/web/secureStorage.ts';
window.bench = {
  indexedDb: (points) => measureTrackingStep(new IndexedDbSecureStorage('tracking-bench-' + points + '-' + Date.now()), points),
  memory: (points) => measureTrackingStep(new FlatMemoryStorage(), points),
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
      `${label}, ${f.points} points: ${f.median.toFixed(2)} ms median (target ≤ ${TARGET_MS} ms${verdict}), ratio ${(f.median / TARGET_MS).toFixed(2)} of target; ` +
        `p90 ${f.p90.toFixed(2)} ms, max ${f.max.toFixed(1)} ms; until the fix handler returned ${f.syncMedian.toFixed(2)} ms`,
    );
    console.log(
      `  write volume per fix: ${(f.journalCharsPerFix / 1e3).toFixed(2)} kB journal write, ${(f.charsPerFix / 1e3).toFixed(1)} kB mean with the ${f.wholeWrites} whole writes of ${(f.draftBytes / 1e6).toFixed(2)} MB ` +
        `among the ${RUNS} fixes (the whole draft written straight to the store: ${f.storeWriteMedian.toFixed(1)} ms)`,
    );
    console.log(
      `  burst of ${f.burstRequested} fixes: at most ${f.burstMaxBacklog} writes queued (one running; waiting at most a whole write and the journal after it), ${f.burstWritten} written, newest draft stored`,
    );
    if (f.burstMaxBacklog > 3) failed = true;
  };
  const judgeFlat = (label: string, figures: StepFigures[]) => {
    const small = figures.find((f) => f.points === SIZES[0]);
    const large = figures.find((f) => f.points === SIZES[SIZES.length - 1]);
    if (!small || !large) return;
    // Chromium reports time in steps of 0.1 ms: medians below that count as one step.
    const ratio = Math.max(large.median, 0.1) / Math.max(small.median, 0.1);
    if (ratio > FLAT_RATIO) failed = true;
    console.log(`${label}: ${large.points} points against ${small.points}: ratio ${ratio.toFixed(2)} of the median (target ≤ ${FLAT_RATIO})`);
  };

  print('tracking step, Node, memory store', await measureTrackingStep(new FlatMemoryStorage(), 10_000), false, 'the target is for Chromium');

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
    type Bench = { bench: Record<'indexedDb' | 'memory', (points: number) => Promise<StepFigures>> };
    const run = (store: 'indexedDb' | 'memory', points: number) => page.evaluate(([s, n]) => (window as unknown as Bench).bench[s](n), [store, points] as const);
    const memory: StepFigures[] = [];
    for (const points of SIZES) {
      memory.push(await run('memory', points));
      print('tracking step, Chromium, memory store', memory.at(-1) as StepFigures, true);
    }
    judgeFlat('tracking step, Chromium, memory store', memory);
    // The app's store: the journal entry sealed (AES-GCM) and committed to IndexedDB per fix.
    const sealed: StepFigures[] = [];
    for (const points of SIZES) {
      sealed.push(await run('indexedDb', points));
      print('tracking step, Chromium, sealed IndexedDB store', sealed.at(-1) as StepFigures, true);
    }
    judgeFlat('tracking step, Chromium, sealed IndexedDB store', sealed);
  } finally {
    await browser.close();
  }
  if (failed) process.exitCode = 1;
}

if (typeof window === 'undefined') await main();
