// Builds the app when needed, then serves it with the reference services on one origin.
// The demo plays a recorded drive and draws the demo tiles unless VITE_* settings say otherwise.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appBuildIsStale, bin, root, run } from './lib.mjs';

process.env.VITE_POSITIONING ??= 'replay';
// The demo's basemap is the service's own tile set, so it shows without internet.
process.env.VITE_TILE_HOST_STREET ??= 'service';
process.env.VITE_TILE_HOST_GOOGLE ??= 'service';

const stampPath = resolve(root, 'app/dist/.build-settings.json');
const wanted = JSON.stringify(Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')).sort()));
const built = existsSync(stampPath) ? readFileSync(stampPath, 'utf8') : null;

if (appBuildIsStale() || built !== wanted) {
  console.log('Building the app…');
  const code = await run('npm', ['run', 'build', '--silent']);
  if (code !== 0) process.exit(code);
  writeFileSync(stampPath, wanted);
}
process.exit(await run(bin('tsx'), ['server/src/main.ts']));
