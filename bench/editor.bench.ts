// Alignment editor with a 10,000-vertex recording in Chromium: opening, and
// a drag end, a delete and an undo, each timed from the model call to the
// next frame with the rebuilt map, its canvas line and the markers in view.
// Run: npx tsx bench/editor.bench.ts
import { benchPage, bundleForPage, launchChromium, median } from './lib.ts';

const VERTICES = 10_000;
/**
 * Samples kept per kind of edit; two more are taken first and dropped.
 */
const RUNS = 9;

// The page: the editor view over the gallery's long road. It opens on the
// whole road, its line alone; a scenario may then move the view to the
// middle of the road at a close zoom, where the vertices show as dots and
// numbered markers.
const entry = `
import 'leaflet/dist/leaflet.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PolylinePreviewEditModel } from './app/src/editor/PolylinePreviewEditModel.ts';
import { longRoadTrackResult } from './app/src/screens/gallery/entries/editor.tsx';
import { PolylinePreviewEditView } from './app/src/screens/editor/PolylinePreviewEditScreen.tsx';
import { MemorySecureStorage } from './app/src/platform/fake/memoryStorage.ts';
import { TrackDraftWriter } from './app/src/drafts/TrackDraftWriter.ts';
import { DraftSaver } from './app/src/drafts/DraftSaver.ts';
import { trackingDraftKey } from './app/src/drafts/draftKeys.ts';

const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const macrotask = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
const mapEl = () => document.querySelector('[data-testid="editor-map"]');
const markers = () => document.querySelectorAll('.leaflet-marker-icon').length;
const dots = () => Number(document.querySelector('canvas.tv-vertex-dots')?.dataset.drawn ?? 0);

let model = null;
let root = null;
let map = null;

// Until the map shows the given rebuild with its line canvas and the page
// has stopped changing (the view reset and the markers of the new view are
// effects of effects), then one frame: Leaflet draws the canvas in a frame.
async function settled(rebuild, t0) {
  let changedAt = performance.now();
  const observer = new MutationObserver(() => { changedAt = performance.now(); });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  let quiet = 0;
  for (;;) {
    const mark = changedAt;
    await macrotask();
    const el = mapEl();
    const ready = el && el.dataset.rebuild === String(rebuild) && el.querySelector('canvas');
    quiet = ready && changedAt === mark ? quiet + 1 : 0;
    if (quiet >= 3) break;
  }
  observer.disconnect();
  const dom = changedAt - t0;
  await frame();
  return { dom, frame: performance.now() - t0, markers: markers(), dots: dots() };
}

window.bench = {
  async open(zoom, spacingM) {
    root?.unmount();
    document.body.innerHTML = '<div id="root" style="position:fixed;inset:0"></div>';
    const t0 = performance.now();
    // Each correction goes to a draft as the tracking screen has it written (into memory here).
    const storage = new MemorySecureStorage();
    const writer = new TrackDraftWriter(storage, { roadId: '4711', kovraRoadId: '4711' }, undefined, new DraftSaver(storage, trackingDraftKey('4711')));
    const selections = { surfaceType: 'BT', laneType: 'Two Lane', roadCategory: 'ODR' };
    model = new PolylinePreviewEditModel(longRoadTrackResult(${VERTICES}, spacingM), { onCorrected: (r) => void writer.saveEdited(r, selections, 0) });
    root = createRoot(document.getElementById('root'));
    root.render(createElement(PolylinePreviewEditView, { model, onClose: () => undefined, onMapReady: (m) => { map = m; } }));
    const opened = await settled(model.getSnapshot().rebuildCounter, t0);
    if (zoom) {
      const v = model.getSnapshot().vertices[Math.floor(${VERTICES} / 2)];
      map.setView([v.latitude, v.longitude], zoom, { animate: false });
      await settled(model.getSnapshot().rebuildCounter, performance.now());
    }
    return { ...opened, dots: dots() };
  },
  async edit(kind) {
    const snap = model.getSnapshot();
    // A vertex near the middle of the road, in view in every scenario.
    const i = Math.floor(snap.vertices.length / 2) + 3;
    const t0 = performance.now();
    if (kind === 'drag') {
      const v = snap.vertices[i];
      model.onVertexDragged(i, { latitude: v.latitude + 0.00001, longitude: v.longitude });
    } else if (kind === 'delete') model.deletePoint(i);
    else model.undo();
    return settled(model.getSnapshot().rebuildCounter, t0);
  },
  heap: () => { window.gc?.(); return performance.memory?.usedJSHeapSize ?? 0; },
};
`;


/**
 * Times are in milliseconds from just before the model call: dom up to the last observed page
 * change, frame up to the animation frame after the page went quiet, so frame is the larger. The
 * counts are taken from the page after that frame.
 */
interface Timing {
  dom: number;
  frame: number;
  markers: number;
  dots: number;
}

async function main(): Promise<void> {
  // The vertex count is already written into the entry text when it is bundled. PNG files are
  // loaded as empty, since the measurements need no images.
  const bundle = await bundleForPage(entry, 'editor-bench-entry.tsx', { loader: { '.png': 'empty' } });

  // The first flag makes the reported heap size precise; the second exposes window.gc, which
  // heap() calls before it reads the size.
  const browser = await launchChromium(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  try {
    // The window size decides how many markers and dots are in view, so figures compare only
    // between runs of the same size.
    const page = await benchPage(browser, bundle, { width: 411, height: 860 });

    // Zoom 0 keeps the opening view of the whole road. With another zoom the times still describe
    // the opening alone, because the move to the middle happens after they are taken; only the dot
    // count is read again afterwards.
    const open = (zoom: number, spacingM: number) =>
      page.evaluate(([z, s]) => (window as unknown as { bench: { open(z: number, s: number): Promise<Timing> } }).bench.open(z, s), [zoom, spacingM] as const);
    const edit = (kind: 'drag' | 'delete' | 'undo') =>
      page.evaluate((k) => (window as unknown as { bench: { edit(k: string): Promise<Timing> } }).bench.edit(k), kind);

    // The opening view of the whole 50 km road, its line alone; zoom 20 on a
    // 2 m road; and a 0.5 m road, whose view holds close to the most dots and
    // markers ever drawn at once.
    const scenarios = [
      { label: 'whole road in view, vertices 5 m apart', zoom: 0, spacing: 5 },
      { label: 'zoom 20, vertices 2 m apart', zoom: 20, spacing: 2 },
      { label: 'zoom 20, vertices 0.5 m apart', zoom: 20, spacing: 0.5 },
    ];
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    let failed = false;
    // A figure equal to its target passes. The comparison uses the unrounded value, so 50.04 ms
    // prints as 50.0 ms and still fails a target of 50. One miss marks the whole run as failed,
    // but the remaining figures are still measured.
    const report = (label: string, figure: number, target: number, extra = '') => {
      if (figure > target) failed = true;
      console.log(`${label}: ${ms(figure)} (target ≤ ${target} ms)${extra}`);
    };
    for (const s of scenarios) {
      const opens: Timing[] = [];
      // Each open unmounts the previous editor and builds a new model, so the edits below work on
      // the third one, with an undo history of its own.
      for (let i = 0; i < 3; i++) opens.push(await open(s.zoom, s.spacing));
      const o = opens[opens.length - 1] as Timing;
      report(`editor open, ${VERTICES} vertices, ${s.label}`, median(opens.map((t) => t.frame)), 1000, `, ${o.dots} dots drawn`);
      // The three kinds share one model and build on each other. Eleven deletes take it from
      // 10,000 to 9,989 vertices, and edit() works out the middle index anew each time: 5003 for
      // the first delete, 5002 for the second.
      for (const kind of ['drag', 'delete', 'undo'] as const) {
        const samples: Timing[] = [];
        for (let i = 0; i < RUNS + 2; i++) {
          // Each timed undo gets a fresh drag to take back. The drag settles before the undo
          // starts and its time is thrown away.
          if (kind === 'undo') await edit('drag');
          samples.push(await edit(kind));
        }
        // Of the 11 samples the first two are warm-up; the median of the other nine is the fifth
        // in order of size.
        const kept = samples.slice(2);
        const last = kept[kept.length - 1] as Timing;
        // Only the time to the frame is held against the 50 ms target; the time at which the DOM
        // settled is printed for information.
        report(
          `editor ${kind === 'drag' ? 'drag end' : kind}, ${s.label}`,
          median(kept.map((t) => t.frame)),
          50,
          ` (DOM settled after ${ms(median(kept.map((t) => t.dom)))}), ${last.dots} dots and ${last.markers} markers drawn`,
        );
      }
    }
    // The page still holds the last scenario's editor, so its model and edit history count towards
    // the heap. Where the browser has no performance.memory the result is 0 and no line is
    // printed.
    const heap = await page.evaluate(() => (window as unknown as { bench: { heap(): number } }).bench.heap());
    if (heap > 0) console.log(`editor page heap with a full undo stack (30 edits of 10,000 vertices): ${(heap / 1048576).toFixed(1)} MB`);
    // Setting the exit code instead of exiting at once lets the finally block close the browser.
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
