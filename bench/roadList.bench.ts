// Road list of a large agency (20,000 master records) in Chromium: decipher,
// parse and group; one search keystroke in the model and through the page;
// and how many cards the virtual list keeps in the page.
// Run: npx tsx bench/roadList.bench.ts
import { bundleForPage, launchChromium } from './lib.ts';

/**
 * Put into the page script as plain text as well as into the labels. Every index ending in 9
 * reuses the code before it (19 gives 100018), so 20,000 records hold 18,000 distinct road codes;
 * every fourth index is geo-mapped, 5,000 in all.
 */
const COUNT = 20_000;

/**
 * Page code held as a string: Node never runs it, and only esbuild parses it. COUNT is filled in
 * before bundling, and the ./app paths resolve from the repository root, not from bench. A
 * backtick or a dollar-brace inside would end or alter the string, so the page code joins its text
 * with +. Its functions share fake, geo, drafts, records and appRoot, which stay unset until setup
 * and mountList fill them.
 */
const entry = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { EncryptionUtils } from '@tarvolin/protocol';
import { setPlatform } from './app/src/platform/index.ts';
import { createFakePlatform } from './app/src/platform/fake/index.ts';
import { RoadMasterModel } from './app/src/records/RoadMasterModel.ts';
import { buildRoadList, buildRoadListInSteps, filterRoadList } from './app/src/roadlist/roadGroups.ts';
import { RoadNameData } from './app/src/screens/road-list/RoadNameData.tsx';
import { pause } from './app/src/lib/uiYield.ts';
import { MyApp } from './app/src/shell/MyApp.tsx';
import { NavigationService, page } from './app/src/shell/NavigationService.ts';
import { parseAndGroupRoadList } from './app/src/store/roadList.ts';
import { loadRoadListInSteps, writeRoadListFile } from './app/src/store/roadListFile.ts';

const PLACES = ['Kazipet', 'Madikonda', 'Elkathurthy', 'Bheemaram', 'Hasanparthy', 'Dharmasagar', 'Atmakur', 'Shayampet', 'Parkal', 'Mulugu', 'Jangaon', 'Ghanpur'];
const SCHEMES = ['PMGSY', 'PMGSY-II', 'RCPLWEA', 'State Plan', 'NABARD RIDF'];
const DISTRICTS = ['Warangal', 'Karimnagar', 'Nalgonda', 'Khammam'];

function masterList(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    // About one road in ten is listed twice (two works on one road).
    const code = 100000 + (i % 10 === 9 ? i - 1 : i);
    const a = PLACES[i % PLACES.length], b = PLACES[(i * 7 + 3) % PLACES.length], c = PLACES[(i >> 2) % PLACES.length];
    out.push(RoadMasterModel.fromJson({
      endToEndCode: code, packageName: 'TS-' + String(i % 400).padStart(3, '0'), schemeName: SCHEMES[i % SCHEMES.length],
      stateName: 'Telangana', districtName: DISTRICTS[i % DISTRICTS.length], blockName: PLACES[(i >> 3) % PLACES.length],
      workType: 'Road', workName: (i % 3 === 0 ? a.toLowerCase() : a) + ' to ' + b + ' via ' + c + ' Road ' + i,
      workLength: Math.round((0.5 + (i % 97) * 0.137) * 1000) / 1000, sanctionYear: String(2010 + (i % 14)),
      agreementDate: '01/04/2019', agreementNumber: 'AG/' + (i % 500), constructionStartDate: '01/04/2019',
      constructionEndDate: '31/03/2020', contractorName: 'M/s Contractor ' + (i % 250) + ' Infra Pvt Ltd',
    }));
  }
  return out;
}

const median = (v) => { const s = [...v].sort((x, y) => x - y); return s[Math.floor(s.length / 2)]; };
const macrotask = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const cards = () => document.querySelectorAll('[data-testid="road-card"]').length;
const QUERIES = ['k', 'ka', 'kaz', 'kazi', 'kazip', 'kazipe', 'kazipet', 'kazipet ', 'kazipet t', 'kazipet to', 'kazipet to m', 'kazipet t', 'kazipet', 'kazi', 'k', '', 'road 19', 'road 199', 'road 1999', 'zzz'];

let fake, geo, drafts, records, appRoot;

window.bench = {
  async setup() {
    await EncryptionUtils.initialize('bench-road-list-screen-phrase-32');
    fake = createFakePlatform();
    setPlatform(fake);
    fake.secureStorage.data.set('userName', 'bench.user');
    records = masterList(${COUNT});
    await writeRoadListFile(fake, records);
    // A quarter of the roads geo-mapped, a few drafts.
    geo = [];
    for (let i = 0; i < ${COUNT}; i += 4) geo.push({ roadId: String(100000 + i), length: String(500 + i) });
    drafts = new Set();
    for (let i = 1; i < ${COUNT}; i += 97) drafts.add(String(100000 + i));
    fake.secureStorage.data.set('geoMappedRoad', JSON.stringify(geo));
    for (const id of drafts) fake.secureStorage.data.set('tracking_data_' + id, '{}');
    return fake.files.data.values().next().value.length;
  },

  async onePass(runs) {
    const cipher = await fake.files.readText('/documents/road_list_bench.user.json');
    const samples = [];
    let groups = 0;
    for (let i = 0; i < runs + 2; i++) {
      const t0 = performance.now();
      const load = parseAndGroupRoadList(await EncryptionUtils.decrypt(cipher));
      const entries = buildRoadList(load.grouping, geo);
      samples.push(performance.now() - t0);
      groups = entries.length;
    }
    return { ms: median(samples.slice(2)), groups };
  },

  async stepwise() {
    let pauses = 0, paused = 0;
    const t0 = performance.now();
    const yieldToUi = async () => { const p0 = performance.now(); await pause(1); paused += performance.now() - p0; pauses++; };
    // The cards are built in slices as the road list screen builds them.
    const load = await loadRoadListInSteps(fake, yieldToUi);
    await buildRoadListInSteps(load.grouping, geo, yieldToUi);
    const total = performance.now() - t0;
    return { total, pauses, paused, work: total - paused };
  },

  keystrokesModel() {
    const entries = buildRoadList(parseAndGroupRoadListSync(), geo);
    const samples = [];
    for (let round = 0; round < 5; round++) {
      for (const status of ['All', 'GIS Marked', 'Draft']) {
        for (const query of QUERIES) {
          const t0 = performance.now();
          filterRoadList(entries, { query, status, geoMappedOnly: false, drafts });
          samples.push(performance.now() - t0);
        }
      }
    }
    // The first round warms the JIT up.
    const kept = samples.slice(QUERIES.length).sort((x, y) => x - y);
    return { median: median(kept), p90: kept[Math.floor(kept.length * 0.9)], max: kept[kept.length - 1] };
  },

  async writeFile() {
    const tasks = [];
    const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    await writeRoadListFile(fake, records, () => pause(1));
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { ms, longestTask: Math.max(0, ...tasks), longTasks: tasks.length };
  },

  async mountList(fromFile) {
    // The app shell is up before the surveyor opens the list: mount it on a
    // blank page first, so that only the road list's own work is measured.
    appRoot?.unmount();
    NavigationService.reset();
    // A rewritten file is read and deciphered again; an unchanged one is not.
    if (fromFile) await writeRoadListFile(fake, records);
    document.body.innerHTML = '<div id="root" style="position:fixed;inset:0"></div>';
    const client = { postRequest: async () => ({ statusCode: 500, body: '' }) };
    appRoot = createRoot(document.getElementById('root'));
    appRoot.render(createElement(MyApp, { home: () => page('Blank', () => createElement('div')) }));
    for (let i = 0; i < 20; i++) await frame();
    const tasks = [];
    const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    void NavigationService.push(page('RoadNameData', (ctx) => createElement(RoadNameData, { geoMappedOnly: false, refresh: false, close: () => ctx.close(), env: { client } })));
    // Input must stay live during the load: the longest task (over 50 ms,
    // as the browser reports them) and the longest gap between tasks.
    let longestGap = 0, last = performance.now();
    while (!document.querySelector('[data-testid="road-card"]') || document.querySelector('[data-testid="road-list-busy"]')) {
      await macrotask();
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }
    await frame();
    const ms = performance.now() - t0;
    // Long tasks are reported a little after they end.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { ms, longestTask: Math.max(0, ...tasks), longTasks: tasks.length, longestGap, cards: cards() };
  },

  async scrollMiddle() {
    const el = document.querySelector('[data-testid="road-list-scroll"]');
    el.scrollTop = el.scrollHeight / 2;
    await frame(); await frame(); await macrotask();
    return cards();
  },

  async keystrokesPage() {
    const input = document.querySelector('input[aria-label="Search by road name"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const samples = [], commits = [], layouts = [];
    let maxCards = 0;
    for (let round = 0; round < 3; round++) {
      for (const query of QUERIES) {
        await frame();
        const t0 = performance.now();
        setValue.call(input, query);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // React commits a discrete update in a microtask; then force style and layout.
        await Promise.resolve();
        await Promise.resolve();
        const t1 = performance.now();
        void document.body.offsetHeight;
        const t2 = performance.now();
        await macrotask();
        samples.push(performance.now() - t0);
        commits.push(t1 - t0);
        layouts.push(t2 - t1);
        maxCards = Math.max(maxCards, cards());
      }
    }
    const kept = samples.slice(QUERIES.length).sort((x, y) => x - y);
    return { median: median(samples), p90: kept[Math.floor(kept.length * 0.9)], max: kept[kept.length - 1], commit: median(commits), layout: median(layouts), maxCards, results: document.querySelector('[data-testid="results-count"]').textContent };
  },
};

let plain = null;
function parseAndGroupRoadListSync() { return plain.grouping; }
window.bench.prepareModel = async () => {
  const cipher = await fake.files.readText('/documents/road_list_bench.user.json');
  plain = parseAndGroupRoadList(await EncryptionUtils.decrypt(cipher));
};
`;

/**
 * Typed view of window.bench for the Node side. The entry is a string, so the compiler can't
 * compare the two: a changed method or result must be edited in both places. The order of calls
 * matters: setup first, prepareModel before keystrokesModel, and mountList before scrollMiddle and
 * keystrokesPage, which look for the mounted list in the document.
 */
interface Bench {
  /**
   * Resolves to the length of the stored road list file, once the fake platform holds the records,
   * the geo-mapped roads and the drafts.
   */
  setup(): Promise<number>;
  /**
   * Makes runs + 2 passes and drops the first two as warm-up, so the median rests on exactly runs
   * samples.
   */
  onePass(runs: number): Promise<{ ms: number; groups: number }>;
  /**
   * Time spent inside the pauses is summed apart, and work is total less paused.
   */
  stepwise(): Promise<{ total: number; pauses: number; paused: number; work: number }>;
  /**
   * Deciphers and groups the file ahead of time and keeps the result in the page, so that
   * keystrokesModel times nothing but the filter.
   */
  prepareModel(): Promise<void>;
  /**
   * The one synchronous method; page.evaluate hands back a plain value as readily as a promise's
   * result.
   */
  keystrokesModel(): { median: number; p90: number; max: number };
  /**
   * longestTask is 0 when the browser reports no long task, since the maximum starts from 0.
   */
  writeFile(): Promise<{ ms: number; longestTask: number; longTasks: number }>;
  /**
   * Unmounts the previous app and resets navigation before each opening, so openings don't pile
   * up. With fromFile the file is written again before the clock starts, so the writing is not
   * part of the figure.
   */
  mountList(fromFile: boolean): Promise<{ ms: number; longestTask: number; longTasks: number; longestGap: number; cards: number }>;
  /**
   * Waits two frames and a further task after setting the scroll position, to let the list render
   * its new cards before they are counted.
   */
  scrollMiddle(): Promise<number>;
  /**
   * Sets the input through the prototype's own value setter and then fires an input event; a plain
   * assignment would be noted by React's value tracking, and the event would be ignored as no
   * change.
   */
  keystrokesPage(): Promise<{ median: number; p90: number; max: number; commit: number; layout: number; maxCards: number; results: string }>;
}

/**
 * Runs every measurement in one page, one after another, since later ones use the state that
 * earlier ones leave there. Figures are printed as they come, and a missed target only sets a
 * flag, so one miss doesn't hide the rest.
 */
async function main(): Promise<void> {
  // The .tsx name makes bundleForPage choose the tsx loader for the entry. The empty loaders let
  // imports of images and style sheets resolve without adding their content, so only the script is
  // taken.
  const { js } = await bundleForPage(entry, 'road-list-bench-entry.tsx', { loader: { '.png': 'empty', '.css': 'empty' } });

  // Started after bundling, so a bundle that fails to build leaves no browser behind.
  const browser = await launchChromium();
  try {
    // The height bears on the card counts checked below: a virtual list renders about what fits
    // the window, so a taller one would need other limits.
    const page = await browser.newPage({ viewport: { width: 411, height: 860 } });
    // Served from localhost: WebCrypto needs a secure context, which about:blank is not.
    await page.route(/^https?:\/\//, (r) => {
      // No server listens on localhost: this handler answers every http and https request of the
      // page itself.
      const url = r.request().url();
      // The whole URL is compared, so a query string added to the script's address would fall
      // through to the empty answer and window.bench would never appear.
      if (url === 'http://localhost/bench.js') return r.fulfill({ contentType: 'text/javascript', body: js });
      if (url === 'http://localhost/') {
        return r.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html><head><style>html,body{margin:0;height:100%}</style></head><body><script type="module" src="/bench.js"></script></body></html>',
        });
      }
      // Anything else gets an empty success, so no request reaches the network or adds its delay
      // to a figure.
      return r.fulfill({ status: 204, body: '' });
    });
    await page.goto('http://localhost/');
    // If the bundle throws while loading, bench is never set and this wait rejects at its timeout,
    // which ends the run through the finally block.
    await page.waitForFunction(() => 'bench' in window);
    // K ties the method's name to its arguments and result, so a wrong argument fails type
    // checking although the call crosses into the browser by name.
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(([n, a]) => {
        // This function is serialised and runs in the page, where it can't see Node's variables;
        // name and args therefore travel as evaluate's argument, and results must be serialisable
        // too.
        const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
        // An unknown name gives undefined here instead of an error; the failure would show only
        // where a field of the result is read.
        return b[n as string]?.(...(a as unknown[]));
      }, [name, args] as const) as Promise<Awaited<ReturnType<Bench[K]>>>;

    const bytes = await call('setup');
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    let failed = false;
    // Prints the figure whether or not it meets the target. failed is only ever set to true, so a
    // later success can't cancel an earlier miss.
    const report = (label: string, figure: string, ok: boolean, target: string, extra = '') => {
      if (!ok) failed = true;
      console.log(`${label}: ${figure} (target ${target})${extra}`);
    };

    // Nine passes, seven kept; the median is the fourth smallest of them.
    const one = await call('onePass', 7);
    report(`road list decipher + parse + group + sort, ${COUNT} records`, ms(one.ms), one.ms <= 400, '≤ 400 ms', `; ${one.groups} roads, file ${(bytes / 1e6).toFixed(2)} MB`);

    // Printed without a target. With 500 ms in all, 40 ms of it in 400 pauses, the line would show
    // 460 ms of work and pauses averaging 0.1 ms.
    const step = await call('stepwise');
    console.log(
      `road list stepwise load with a pause after every 50 records: ${ms(step.total)} in all, ${ms(step.work)} of work and ${step.pauses} pauses averaging ${ms(step.paused / step.pauses)} (a clamped setTimeout would average 4 ms)`,
    );

    await call('prepareModel');
    // Five rounds of three statuses and 20 queries give 300 samples. The first 20 are dropped, and
    // the 90th percentile is the sorted sample at index 252 of the remaining 280.
    const model = await call('keystrokesModel');
    // Judged on the 90th percentile: a lone garbage collection or another
    // process on the machine should not decide the figure; the worst is shown.
    report(
      'search keystroke, filter of the name-sorted list (whole list, no narrowing), 90th percentile',
      ms(model.p90),
      model.p90 <= 16,
      '≤ 16 ms',
      `; median ${ms(model.median)}, worst ${ms(model.max)} of ${15 * 20 - 20}`,
    );

    // Opened three times: first in a page that has drawn no road list yet
    // (its code still cold) from a file not yet read, as after a start of
    // the app; then again with the file unchanged, as on every later visit;
    // then with the file rewritten (a new login), read and deciphered anew.
    const opens = [
      ['the first time in the page, from the file', await call('mountList', true)],
      ['again, the file unchanged', await call('mountList', false)],
      ['again, the file rewritten', await call('mountList', true)],
    ] as const;
    // All three openings have already run, in order, while the array was built; this loop only
    // reports them. A longest task of 0.0 ms means that none passed 50 ms.
    for (const [label, open] of opens) {
      report(
        `longest task while the road list with ${COUNT} records opens ${label}`,
        ms(open.longestTask),
        open.longestTask <= 50,
        '≤ 50 ms',
        `; open in ${ms(open.ms)}, ${open.longTasks} tasks over 50 ms, longest gap between tasks ${ms(open.longestGap)}`,
      );
    }
    // The third opening is the one still mounted, so its card count belongs to the same list that
    // is scrolled and typed into below.
    const mount = opens[2][1];
    // As after a login or a submission, while a screen is up.
    const write = await call('writeFile');
    report(
      `longest task while the road list file of ${COUNT} records is written (encode, encipher, write)`,
      ms(write.longestTask),
      write.longestTask <= 50,
      '≤ 50 ms',
      `; written in ${ms(write.ms)}, ${write.longTasks} tasks over 50 ms`,
    );
    report('road cards in the page after render', String(mount.cards), mount.cards <= 60, '≤ ~60');
    // A second count after a jump shows whether the list replaces cards as it scrolls or keeps
    // adding them.
    const middle = await call('scrollMiddle');
    report('road cards in the page scrolled to the middle', String(middle), middle <= 60, '≤ ~60');

    // Runs last because it changes what the list shows: its final query is zzz. Three rounds of 20
    // queries are typed, and the first round is left out of the 90th percentile and the worst
    // figure, hence the 40.
    const keys = await call('keystrokesPage');
    // Until the frame is drawn: React commit, style, layout and paint. Not a
    // target of its own; the worst figure includes garbage collection.
    console.log(
      `search keystroke through the page (filter, render, layout, paint): median ${ms(keys.median)} (React commit ${ms(keys.commit)}, style and layout ${ms(keys.layout)}), 90th percentile ${ms(keys.p90)}, worst ${ms(keys.max)} of 40; at most ${keys.maxCards} cards`,
    );
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block closes the browser.
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
