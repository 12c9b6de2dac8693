// What both import checks share: the import sources of a module, and the
// import cycles of a graph.

// Import sources of a module; `import type` lines do not make a runtime
// cycle, so they are kept apart.
export function importsOf(text) {
  const out = [];
  const re = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;
  for (let m; (m = re.exec(text)); ) {
    if (m[4]) out.push({ source: m[4], typeOnly: false });
    else out.push({ source: m[3], typeOnly: Boolean(m[2]) });
  }
  return out;
}

/**
 * The import cycles among the modules of a runtime import graph (module ->
 * the modules it imports) that `skip` does not leave out, each as its
 * modules in order: the strongly connected components of more than one (Tarjan).
 */
export function cyclesOf(graph, skip = () => false) {
  const cycles = [];
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (skip(w) || !graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1) cycles.push(comp.sort());
    }
  };
  for (const n of [...graph.keys()].filter((n) => !skip(n))) if (!idx.has(n)) visit(n);
  return cycles;
}
