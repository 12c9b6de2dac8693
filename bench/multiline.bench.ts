// Multi-line text of a 10,000-point track: our writer and reader against
// wkx's, timed in the same run, turn about.
// Run: npx tsx bench/multiline.bench.ts
import wkx from 'wkx';
import type { LatLng } from '@tarvolin/protocol';
import { convertLatLngListToString, parsePolylineString } from '@tarvolin/protocol';
import { median } from './lib.ts';

const POINTS = 10_000;
const RUNS = 41;
const TARGET_RATIO = 2;

/** A winding road, fixes 8 m apart, in segments of 2,500 points (three pauses). */
function track(decimals: number | null): LatLng[][] {
  const mPerDeg = (6_371_000 * Math.PI) / 180;
  const segments: LatLng[][] = [];
  let lat = 23.1;
  let lon = 77.1;
  for (let i = 0; i < POINTS; i++) {
    if (i % 2500 === 0) segments.push([]);
    lat += (8 * Math.cos(i / 300)) / mPerDeg;
    lon += (8 * Math.sin(i / 300)) / (mPerDeg * Math.cos((lat * Math.PI) / 180));
    const p = decimals === null ? { latitude: lat, longitude: lon } : { latitude: Number(lat.toFixed(decimals)), longitude: Number(lon.toFixed(decimals)) };
    segments.at(-1)?.push(p);
  }
  return segments;
}

/** Medians of a and b, run in turns so that both see the same machine. */
function race(a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    a();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    b();
    tb.push(performance.now() - t0);
  }
  return [median(ta), median(tb)];
}

let failed = false;
function report(label: string, ours: number, theirs: number, judged: boolean): void {
  const ratio = theirs / ours;
  if (judged && ratio < TARGET_RATIO) failed = true;
  const note = judged ? '' : `, ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'}, not judged`;
  console.log(`${label}: ${ours.toFixed(2)} ms, wkx ${theirs.toFixed(2)} ms (target ≥ ${TARGET_RATIO}× faster than wkx${note}), ratio ${ratio.toFixed(2)}`);
}

function compare(title: string, segments: LatLng[][], judged: boolean): void {
  const geometry = new wkx.MultiLineString(segments.map((s) => new wkx.LineString(s.map((p) => new wkx.Point(p.longitude, p.latitude)))));
  const text = convertLatLngListToString(segments);
  if (parsePolylineString(text).flat().length !== POINTS) throw new Error('Reader lost points');
  const parsed = wkx.Geometry.parse(text) as wkx.MultiLineString;
  if (parsed.lineStrings.reduce((n, l) => n + l.points.length, 0) !== POINTS) throw new Error('wkx did not read our text');
  let sink = 0;
  // Reading a character makes either text one flat string, so that neither side leaves work to its reader.
  const flat = (t: string) => (sink += t.charCodeAt(t.length >> 1));
  const [w, ww] = race(
    () => flat(convertLatLngListToString(segments)),
    () => flat(geometry.toWkt()),
  );
  report(`multi-line writer, ${POINTS} points, ${title}`, w, ww, judged);
  const [r, wr] = race(
    () => (sink += parsePolylineString(text).length),
    () => (sink += (wkx.Geometry.parse(text) as wkx.MultiLineString).lineStrings.length),
  );
  report(`multi-line reader, ${POINTS} points, ${title}`, r, wr, judged);
  if (sink < 0) console.log(sink);
}

compare('coordinates to 1e-7° as receivers report them', track(7), true);
compare('coordinates at full double precision', track(null), false);
if (failed) process.exitCode = 1;
