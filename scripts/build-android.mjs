// npm run build:android [-- --demo]: the web build and the sync into the
// Android project. A build without the agency's service addresses and
// secrets is refused, naming each, unless a demo build is asked for.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gradleProperties, propertiesText, releaseProblems } from './androidBuild.mjs';
import { bin, root, run } from './lib.mjs';

const demo = process.argv.slice(2).includes('--demo');
const app = resolve(root, 'app');

let props;
try {
  props = gradleProperties(process.env);
} catch (e) {
  console.error(`build:android: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

const problems = releaseProblems(process.env);
if (problems.length > 0 && !demo) {
  console.error('build:android: refused, the app would reach a development service or use the development secrets:');
  for (const p of problems) console.error(`  - ${p}`);
  console.error('Set them (see app/android/README.md), or ask for a demo build: npm run build:android -- --demo');
  process.exit(1);
}
if (problems.length > 0) {
  console.warn('build:android: a demo build, not for the agency\'s phones:');
  for (const p of problems) console.warn(`  - ${p}`);
}

// Its own output folder: the browser build in dist/ keeps its own settings.
const env = { ...process.env, APP_OUT_DIR: 'dist-android', CAP_WEB_DIR: 'dist-android' };
const built = await run(bin('vite'), ['build'], { cwd: app, env });
if (built !== 0) process.exit(built);
writeFileSync(resolve(app, 'android/app/build-settings.properties'), propertiesText(props));
const synced = await run(bin('cap'), ['sync', 'android'], { cwd: app, env });
if (synced !== 0) process.exit(synced);
console.log(`build:android: ${props.applicationId} ${props.versionName} (version code ${props.versionCode}) is ready for Gradle in app/android.`);
