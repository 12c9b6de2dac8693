// The survey check on a 10,000-point survey with 200 assets, from the preview
// map as the road preview holds it (the alignment text read, then every check).
// The road winds back over itself twice and has holes, so every check has work.
// Run: npx tsx bench/surveyCheck.bench.ts
import { convertLatLngListToString, type LatLng } from '@tarvolin/protocol';
import { checkSurvey } from '../app/src/surveycheck/surveyCheck.ts';
import { surveyOfPreviewMap } from '../app/src/surveycheck/surveyInput.ts';
import { median } from './lib.ts';

const POINTS = 10_000;
const ASSETS = 200;
const RUNS = 41;
const TARGET_MS = 50;

const M_PER_DEG = (6_371_000 * Math.PI) / 180;

function previewMap(): Record<string, unknown> {
  const segments: LatLng[][] = [[]];
  const accuracy: number[][] = [[]];
  let lat = 23.1;
  let lon = 77.1;
  let heading = 0;
  for (let i = 0; i < POINTS; i++) {
    // A pause every 400 points; every tenth one leaves a hole of 150 m.
    if (i > 0 && i % 400 === 0) {
      segments.push([]);
      accuracy.push([]);
      if (i % 4000 === 0) lat += 150 / M_PER_DEG;
    }
    // Two stretches of 300 points turn back and run over the road again.
    if (i === 3000 || i === 3300 || i === 7000 || i === 7300) heading += Math.PI;
    heading += 0.002 * Math.sin(i / 500);
    lat += (8 * Math.cos(heading)) / M_PER_DEG;
    lon += (8 * Math.sin(heading)) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    segments.at(-1)?.push({ latitude: lat + (i % 7) * 1e-6, longitude: lon });
    accuracy.at(-1)?.push(i % 1000 < 40 ? 30 : 4);
  }
  const all = segments.flat();
  const culvertData = Array.from({ length: ASSETS }, (_, k) => {
    const p = all[Math.floor(((k + 0.5) * POINTS) / ASSETS)]!;
    return { id: k + 1, type: 'CD structure', lat: p.latitude + 2e-5, lon: p.longitude, images: k % 2 === 0 ? ['/photos/a.jpg'] : [] };
  });
  const kmStonesData = Array.from({ length: 60 }, (_, k) => {
    const p = all[Math.floor((k * POINTS) / 60)]!;
    return { lat: p.latitude, lon: p.longitude + 2e-5 };
  });
  return {
    listlatlong: convertLatLngListToString(segments),
    length: String(POINTS * 8),
    workLength: '80',
    device_details: { accuracy },
    culvertData,
    kmStonesData,
    roadImageOne: '/photos/start.jpg',
    roadImageTwo: '',
  };
}

const map = previewMap();
const check = () => checkSurvey(surveyOfPreviewMap(map));
const findings = check();
const kinds = new Set(findings.map((f) => f.kind));
for (const kind of ['hole', 'weakPositioning', 'drivenTwice', 'kmStones', 'photographs'] as const) {
  if (!kinds.has(kind)) throw new Error(`The benchmark's survey has no ${kind} finding`);
}
for (let i = 0; i < 5; i++) check();
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  check();
  times.push(performance.now() - t0);
}
const ms = median(times);
console.log(`survey check, ${POINTS} points and ${ASSETS} assets (${findings.length} findings): median ${ms.toFixed(2)} ms (target ≤ ${TARGET_MS} ms)`);
if (ms > TARGET_MS) process.exit(1);
