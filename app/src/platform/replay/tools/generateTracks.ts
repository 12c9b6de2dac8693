// Makes the recorded tracks under ../tracks, and ../demoRoads.json, from the
// demo roads of the reference server. Seeded, so the files come out the same.
//   npx tsx app/src/platform/replay/tools/generateTracks.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DemoRoad, type DrivePlan, driveAlong } from '../demoDrive.ts';
import { demoRoadsJson } from '../demoRoads.ts';

/**
 * Paths start from the script's own folder, so it can be run from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const routes = JSON.parse(readFileSync(join(here, '../../../../../server/src/seed/demoRoutes.json'), 'utf8')) as DemoRoad[];

/**
 * Each name becomes a file name that tracks.ts imports, and the road id must agree with the table
 * there. In the last plan the turn at 0.8 of about 1676 m is near 1341 m; 300 m back is near 1041
 * m, still past the gap's end at about 922 m.
 */
const plans: (DrivePlan & { roadId: string })[] = [
  { name: 'barkhedi', roadId: '31241045', seed: 11 },
  { name: 'khajuria-kalan', roadId: '31241010', seed: 12, stop: { at: 0.5, seconds: 25 } },
  { name: 'singarchori-gap', roadId: '31241066', seed: 13, gap: { from: 0.4, to: 0.55 } },
  { name: 'rafiqganj-spikes', roadId: '31241115', seed: 14, spikes: [0.2, 0.45, 0.7] },
  { name: 'singarchori-back', roadId: '31241066', seed: 15, gap: { from: 0.4, to: 0.55 }, back: { at: 0.8, metres: 300 } },
];

for (const plan of plans) {
  const route = routes.find((r) => r.roadId === plan.roadId);
  // Tracks of earlier plans are already written when a later road is not found.
  if (!route) throw new Error(`No demo road ${plan.roadId}`);
  const track = driveAlong(route, plan);
  const lines = track.fixes.map((f) => `    ${JSON.stringify(f)}`).join(',\n');
  // The text is put together by hand to keep one fix on each line.
  const text = `{\n  "name": ${JSON.stringify(track.name)},\n  "roadId": ${JSON.stringify(track.roadId)},\n  "roadName": ${JSON.stringify(track.roadName)},\n  "fixes": [\n${lines}\n  ]\n}\n`;
  writeFileSync(join(here, '../tracks', `${plan.name}.json`), text);
  console.log(`${plan.name}: ${track.fixes.length} fixes`);
}

writeFileSync(join(here, '../demoRoads.json'), demoRoadsJson(routes));
console.log(`demoRoads.json: ${routes.length} roads`);
