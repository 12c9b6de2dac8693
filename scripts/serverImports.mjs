// The service's folder layering, checked by check-imports.mjs: no import
// cycles between modules, and no import from a folder to one above it. Tests
// and testing/ may reach anywhere.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { cyclesOf, importsOf } from './importGraph.mjs';

const src = resolve(import.meta.dirname, '../server/src');

// What each folder of server/src may import, besides itself and packages.
// The top modules: main.ts and app.ts put the process together; config.ts
// sits beside survey/ at the bottom.
export const SERVER_ALLOWED = {
  'main.ts': ['*'],
  'app.ts': ['*'],
  testing: ['*'],
  'config.ts': ['survey'],
  routes: ['config.ts', 'survey', 'storage', 'security', 'photos'],
  seed: ['config.ts', 'survey', 'storage', 'security', 'photos'],
  tiles: ['seed'],
  photos: ['storage'],
  storage: ['survey', 'security'],
  security: ['config.ts'],
  survey: [],
};

const isTest = (rel) => /\.test\.ts$/.test(rel) || rel.startsWith('testing/');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const folderOf = (rel) => rel.split('/')[0];

/** Findings in the service's sources, each one line. */
export function serverFindings() {
  const findings = [];
  const graph = new Map();
  for (const file of walk(src)) {
    const rel = relative(src, file);
    const edges = [];
    for (const { source, typeOnly } of importsOf(readFileSync(file, 'utf8'))) {
      if (!source.startsWith('.')) continue;
      const target = resolve(dirname(file), source);
      if (!existsSync(target)) continue;
      const toRel = relative(src, target);
      if (toRel.startsWith('..')) continue;
      if (!typeOnly) edges.push(toRel);
      if (isTest(rel)) continue;
      const from = folderOf(rel);
      const to = folderOf(toRel);
      const rules = SERVER_ALLOWED[from];
      if (rules === undefined) findings.push(`server folder without rules: ${from}`);
      else if (from !== to && !rules.includes('*') && !rules.includes(to)) findings.push(`server upward: ${rel} -> ${toRel}`);
    }
    graph.set(rel, edges);
  }
  for (const cycle of cyclesOf(graph, isTest)) findings.push(`server cycle: ${cycle.join(' <-> ')}`);
  return findings;
}
