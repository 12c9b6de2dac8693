// Checks the app's folder layering: no import cycles between modules, no
// import from a folder to one above it, no browser or plugin API used above
// the platform adapters; and the service's layering (serverImports.mjs). Exits 1 and names each finding that is not in the
// list of known ones below. Tests are not checked: they may reach anywhere.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { cyclesOf, importsOf } from './importGraph.mjs';
import { serverFindings } from './serverImports.mjs';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'app/src');

// What each top folder of app/src may import, besides itself and packages.
// The models sit at the bottom: only each other and protocol.
const MODELS = ['tracking', 'editor', 'roadmap', 'records', 'geo', 'roadlist', 'photos', 'surveycheck'];
const ALLOWED = {
  'main.tsx': ['*'],
  shell: ['ui', 'service', 'store', 'drafts', 'platform', 'maps', ...MODELS],
  screens: ['ui', 'service', 'store', 'drafts', 'shell', 'maps', 'platform/ports', 'platform/index', ...MODELS],
  ui: ['shell', 'service', 'store', 'drafts', 'platform/ports', 'platform/index', ...MODELS],
  service: ['platform/ports', 'platform/index', 'records', 'geo'],
  store: ['platform/ports', 'platform/index', 'records', 'drafts', 'roadlist', 'tracking', 'geo', 'photos'],
  // Drafts sit under the tracking engine, which writes them: keys, journal,
  // the ordered writer, readers and the outbox. The writer reads the track
  // state it stores, and nothing else of the engine.
  drafts: ['platform/ports', 'records', 'geo', 'tracking/TrackState'],
  maps: ['platform/ports', 'geo'],
  platform: ['platform', 'geo', 'records', 'tracking'],
  test: ['*'],
  lib: [],
};
// The port interfaces are how a model is handed its clock and platform.
for (const m of MODELS) ALLOWED[m] = [...MODELS, 'platform/ports'];
ALLOWED.tracking.push('drafts');

// Browser and plugin APIs that belong to the platform adapters.
const BROWSER = /\bfetch\(|\bindexedDB\b|\bnavigator\.|\blocalStorage\b|\bsessionStorage\b|\bXMLHttpRequest\b|\bcaches\.|from '@capacitor\//;
const BROWSER_OK = ['platform/', 'main.tsx', 'test/'];

// Known findings still to be removed. A new one fails the check; one that
// has gone away is reported so that it is taken off this list.
const KNOWN = new Set([
]);

const isTest = (p) => /\.test\.tsx?$/.test(p) || p.startsWith('test/') || /(trackingHarness|testKit)\.tsx?$/.test(p) || p.startsWith('screens/gallery/');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function resolveImport(from, source) {
  if (!source.startsWith('.')) return null;
  const base = resolve(dirname(from), source.replace(/\.js$/, ''));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

const folderOf = (rel) => rel.split('/')[0];

function allowed(fromRel, toRel) {
  const from = folderOf(fromRel);
  const to = folderOf(toRel);
  if (from === to) {
    // Screens are separate routes: one screen reaches another through the
    // route registry, not by importing it.
    if (from === 'screens') {
      const a = fromRel.split('/');
      const b = toRel.split('/');
      return a.length === 2 || b.length === 2 || a[1] === b[1];
    }
    return true;
  }
  // lib/ holds small helpers that import nothing of the app; anyone may use them.
  if (to === 'lib') return true;
  const rules = ALLOWED[from] ?? [];
  if (rules.includes('*')) return true;
  const toNoExt = toRel.replace(/\.tsx?$/, '');
  return rules.some((r) => r === to || toNoExt === r || toNoExt.startsWith(`${r}/`));
}

const files = walk(src);
const findings = [];

// A new top folder takes its place in the rules above (and in the README's layout).
for (const name of readdirSync(src)) {
  if (!(name in ALLOWED)) findings.push(`folder not in the rules: ${name}`);
}
const graph = new Map();

for (const file of files) {
  const rel = relative(src, file);
  const text = readFileSync(file, 'utf8');
  const edges = [];
  for (const { source, typeOnly } of importsOf(text)) {
    const target = resolveImport(file, source);
    if (!target) continue;
    const toRel = relative(src, target);
    if (!toRel.startsWith('..')) {
      // The gallery takes its adapters from its own binding only.
      if (rel.startsWith('screens/gallery/') && rel !== 'screens/gallery/galleryBinding.ts' && toRel.startsWith('platform/') && toRel !== 'platform/ports.ts') {
        findings.push(`gallery: ${rel} -> ${toRel}`);
      }
      if (!isTest(rel) && !allowed(rel, toRel)) {
        const across = rel.startsWith('screens/') && toRel.startsWith('screens/');
        findings.push(`${across ? 'across screens' : 'upward'}: ${rel} -> ${toRel}`);
      }
      if (!typeOnly) edges.push(toRel);
    }
  }
  graph.set(rel, edges);
  if (!isTest(rel) && !BROWSER_OK.some((p) => rel.startsWith(p))) {
    const lines = text.split('\n');
    lines.forEach((line) => {
      if (BROWSER.test(line) && !/^\s*(\/\/|\*)/.test(line)) findings.push(`browser: ${rel}`);
    });
  }
}

// Cycles of the runtime import graph among non-test modules.
for (const cycle of cyclesOf(graph, isTest)) findings.push(`cycle: ${cycle.join(' <-> ')}`);

findings.push(...serverFindings());
const unique = [...new Set(findings)].sort();
const fresh = unique.filter((f) => !KNOWN.has(f));
const gone = [...KNOWN].filter((f) => !unique.includes(f));
const listAll = process.argv.includes('--all');
for (const f of listAll ? unique : fresh) console.log(f);
for (const f of gone) console.log(`no longer found, take it off the known list: ${f}`);
console.log(`import check: ${unique.length} findings, ${unique.length - fresh.length} known, ${fresh.length} new`);
process.exit(fresh.length === 0 && gone.length === 0 ? 0 : 1);
