// Builds the app when needed, then serves it with the reference services on one origin.
import { appBuildIsStale, bin, run } from './lib.mjs';

if (appBuildIsStale()) {
  console.log('Building the app…');
  const code = await run('npm', ['run', 'build', '--silent']);
  if (code !== 0) process.exit(code);
}
process.exit(await run(bin('tsx'), ['server/src/main.ts']));
