// First load of the served app, as a phone on a field network meets it:
// Lighthouse's mobile preset (simulated slow 4G, a mid-range phone's CPU) on
// the login page that `npm start` serves, in Debian's chromium. Prints the
// performance and accessibility scores, the paints and the script bytes sent
// for the first screen, each against its target; the median of three runs.
// Then the script bytes until the login screen, which follows the splash.
// Run: npx tsx bench/firstLoad.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { buildServedApp } from './appBuild.ts';
import { launchChromium, median, root } from './lib.ts';
import { startService } from './service.ts';

const RUNS = 3;
const TARGETS = { performance: 95, accessibility: 100, lcpMs: 2500, scriptKb: 200 };

interface Figures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  scriptKb: number;
  totalKb: number;
}

/** Chromium with a DevTools port for Lighthouse to drive; resolves once the port is known. */
async function launchForLighthouse(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tarvolin-lh-profile-'));
  const child: ChildProcess = spawn(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    // Chromium refuses its sandbox to root, as Playwright's launches do.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolvePort, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`chromium gave no DevTools port:\n${err}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolvePort(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}:\n${err}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function measure(url: string): Promise<Figures> {
  const browser = await launchForLighthouse();
  try {
    const result = await lighthouse(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    // The whole report of the last run, for finding what a figure is made of.
    mkdirSync(join(root, 'bench/.out'), { recursive: true });
    writeFileSync(join(root, 'bench/.out/firstLoad.lhr.json'), JSON.stringify(lhr));
    const items = (lhr.audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? [];
    const kb = (type: string) => (items.find((i) => i.resourceType === type)?.transferSize ?? 0) / 1000;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      scriptKb: kb('script'),
      totalKb: kb('total'),
    };
  } finally {
    await browser.close();
  }
}

/**
 * Lighthouse's run ends while the splash screen still shows; the login screen
 * after it brings its own chunks. Script bytes on the wire until the login
 * screen is up, in a fresh page with the permissions granted.
 */
async function loginScriptKb(origin: string): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, permissions: ['geolocation', 'camera'] });
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'script') sizes.push(r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
    });
    await page.goto(`${origin}/`);
    await page.locator('[data-route="LoginScreen"] input').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1000;
  } finally {
    await browser.close();
  }
}

const staticDir = buildServedApp();
const service = await startService('tarvolin-bench-firstload-', { STATIC_DIR: staticDir });
try {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(`${service.origin}/`));
  const m = (key: keyof Figures) => median(runs.map((r) => r[key]));
  const performance = m('performance');
  const accessibility = m('accessibility');
  const lcpMs = m('lcpMs');
  const scriptKb = m('scriptKb');
  console.log(`First load of the login page, Lighthouse mobile preset, median of ${RUNS} runs`);
  console.log(`  performance score:         ${performance} (target ≥ ${TARGETS.performance}) ${performance >= TARGETS.performance ? 'ok' : 'MISSED'}`);
  console.log(`  accessibility score:       ${accessibility} (target ${TARGETS.accessibility}) ${accessibility >= TARGETS.accessibility ? 'ok' : 'MISSED'}`);
  console.log(`  first contentful paint:    ${(m('fcpMs') / 1000).toFixed(2)} s`);
  console.log(`  largest contentful paint:  ${(lcpMs / 1000).toFixed(2)} s (target ≤ ${TARGETS.lcpMs / 1000} s) ${lcpMs <= TARGETS.lcpMs ? 'ok' : 'MISSED'}`);
  console.log(`  script transferred:        ${scriptKb.toFixed(1)} kB (target ≤ ${TARGETS.scriptKb} kB) ${scriptKb <= TARGETS.scriptKb ? 'ok' : 'MISSED'}`);
  console.log(`  everything transferred:    ${m('totalKb').toFixed(1)} kB`);
  const loginKb = await loginScriptKb(service.origin);
  console.log(`  script up to the login:    ${loginKb.toFixed(1)} kB (target ≤ ${TARGETS.scriptKb} kB) ${loginKb <= TARGETS.scriptKb ? 'ok' : 'MISSED'}`);
} finally {
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
}
