// The recorded geometry of one road: the main track in segments, the fix
// accuracies per segment, and each attribute layer's stretches, whose
// segments line up with the main track's (segment k of a stretch lies on
// segment k of the track).
import type { LatLng } from '@tarvolin/protocol';
import { parsePolylineString, pointText } from '@tarvolin/protocol';
import type { TextEdit } from '../drafts/draftJournal.ts';
import type { StepOutcome } from './acceptance.ts';
import { nextStretchId, stretchChange } from './assets/stretchChange.ts';
import { plainJsonString } from '../drafts/draftJson.ts';
import { AccuracyLists, TrackLine } from './TrackLine.ts';
import { LAYER_KEYS, LAYER_NAMES } from '../drafts/trackingDraft.ts';
import type { LayerName, SelectedValues, TrackingDraft } from '../drafts/trackingDraft.ts';

type Stretch = { id: number; type: string; line: TrackLine };
type Layers = Record<LayerName, Stretch[]>;

/** One map line per segment of two points or more. points is the live, append-only array: read pointCount of it. */
export type TrackPolyline = { id: string; points: readonly LatLng[]; pointCount: number };

/** What appending a point changed at the end of the texts: the main track's edit, and each layer's last stretch's. */
export type PointEdits = {
  readonly main: TextEdit | null;
  readonly layers: readonly (readonly [layer: number, id: number, type: string, cut: string, add: string])[];
};

/**
 * Every segment of the track as recorded, from the line text, the segments
 * of one point kept beside it and the accuracy lists (one per segment): null
 * when they do not fit together (a draft from before the one-point segments
 * were kept, or one whose line the editor changed).
 */
function wholeTrack(lined: readonly (readonly LatLng[])[], draft: TrackingDraft): LatLng[][] | null {
  const lone = new Map<number, LatLng>();
  for (const { segment, point } of draft.onePointSegments) {
    const [p] = parsePolylineString(`MULTILINESTRING ((${point}))`)[0] ?? [];
    if (p) lone.set(segment, p);
  }
  const out: LatLng[][] = [];
  let next = 0;
  for (const [i, list] of draft.accuracySegments.entries()) {
    if (list.length === 0) out.push([]);
    else if (list.length === 1) {
      const p = lone.get(i);
      if (!p) return null;
      out.push([p]);
    } else {
      const segment = lined[next++];
      if (!segment || segment.length !== list.length) return null;
      out.push([...segment]);
    }
  }
  return next === lined.length ? out : null;
}

const NO_SELECTIONS: SelectedValues = { surfaceType: null, laneType: null, roadCategory: null };

const emptyLayers = (): Layers => ({ surfaceType: [], laneType: [], roadCategory: [] });

export class TrackState {
  main = new TrackLine();
  accuracy = new AccuracyLists();
  private layers: Layers = emptyLayers();
  totalDistance = 0;
  selections: SelectedValues = { ...NO_SELECTIONS };
  /** Changes whenever the track does, so that readers of the live arrays know to look again. */
  version = 0;

  /** Nothing recorded and nothing selected. */
  clear(): void {
    this.main = new TrackLine();
    this.accuracy = new AccuracyLists();
    this.layers = emptyLayers();
    this.totalDistance = 0;
    this.selections = { ...NO_SELECTIONS };
    this.version++;
  }

  /** A new recording: one empty segment, and one stretch of each layer's selection. */
  begin(selected: Record<LayerName, string>): void {
    this.main = new TrackLine();
    this.main.startSegment();
    this.accuracy = new AccuracyLists();
    this.accuracy.startList();
    for (const name of LAYER_NAMES) {
      const line = new TrackLine();
      line.startSegment();
      this.layers[name] = [{ id: 1, type: selected[name], line }];
    }
    this.totalDistance = 0;
    this.version++;
  }

  /** A new empty segment in the main track, its accuracies and every stretch. */
  splitSegment(): void {
    this.main.startSegment();
    this.accuracy.startList();
    for (const name of LAYER_NAMES) for (const stretch of this.layers[name]) stretch.line.startSegment();
    this.version++;
  }

  /** Each layer goes on in a stretch of its current selection (a short last stretch is not in the draft). */
  continueStretches(): void {
    for (const name of LAYER_NAMES) {
      const type = this.selections[name];
      const stretches = this.layers[name];
      const last = stretches.at(-1);
      if (type === null || (last && last.type === type)) continue;
      const line = new TrackLine();
      line.startSegment();
      stretches.push({ id: nextStretchId(stretches), type, line });
    }
  }

  /** Appends an accepted point to the main track and to every layer's last stretch. */
  append(p: LatLng, accuracy: number): PointEdits {
    const text = pointText(p);
    const main = this.main.appendWithEdit(p, text);
    this.accuracy.append(accuracy);
    const layers: [number, number, string, string, string][] = [];
    LAYER_NAMES.forEach((name, index) => {
      const stretch = this.layers[name].at(-1);
      if (!stretch || stretch.line.segmentCount === 0) return;
      const edit = stretch.line.appendWithEdit(p, text);
      if (edit) layers.push([index, stretch.id, stretch.type, edit[0], edit[1]]);
    });
    this.version++;
    return { main, layers };
  }

  /** Applies the acceptance step's outcome for point p; null when the fix did not become a point. */
  take(outcome: StepOutcome, p: LatLng, accuracy: number): PointEdits | null {
    if (outcome.kind === 'dropped' || outcome.kind === 'spike') return null;
    // A reception gap goes on in a new segment, as Pause and Resume would, without counting the gap.
    if (outcome.kind === 'gap') this.splitSegment();
    else if (outcome.kind === 'step') this.totalDistance += outcome.distance;
    return this.append(p, accuracy);
  }

  /** A value chosen in a selection; while recording it starts a new stretch. Null when nothing changed. */
  changeSelection(layer: LayerName, value: string | null, flags: { recording: boolean; paused: boolean }): { saveDraft: boolean } | null {
    const stretches = this.layers[layer];
    const change = stretchChange(
      { selection: this.selections[layer], stretches: stretches.map((s) => ({ id: s.id, type: s.type, segments: s.line.segments })) },
      value,
      { ...flags, mainSegmentCount: this.main.segmentCount },
    );
    if (!change) return null;
    this.selections = { ...this.selections, [layer]: change.layer.selection };
    const added = change.layer.stretches[stretches.length];
    if (added) stretches.push({ id: added.id, type: added.type, line: TrackLine.from(added.segments) });
    return { saveDraft: change.saveDraft };
  }

  /** The layer's stretches as draft objects (only those with a line) or as track result objects (all). */
  stretchObjects(layer: LayerName, forDraft: boolean): Record<string, unknown>[] {
    const typeKey = LAYER_KEYS[layer].type;
    const out: Record<string, unknown>[] = [];
    for (const s of this.layers[layer]) {
      const text = s.line.multiLine();
      if (!forDraft) out.push({ id: s.id, [typeKey]: s.type, listlatlong: text });
      else if (text !== '') out.push({ id: s.id, [typeKey]: s.type, listlatlong: plainJsonString(text) });
    }
    return out;
  }

  /** Stretch counts per layer, in LAYER_NAMES order. */
  stretchCounts(): number[] {
    return LAYER_NAMES.map((name) => this.layers[name].length);
  }

  /** The geometry and selections of a stored draft. */
  restore(draft: TrackingDraft): void {
    const layers = emptyLayers();
    for (const name of LAYER_NAMES) {
      const keys = LAYER_KEYS[name];
      layers[name] = draft[keys.list].map((o, i) => ({
        id: typeof o['id'] === 'number' ? o['id'] : i + 1,
        type: typeof o[keys.type] === 'string' ? (o[keys.type] as string) : '',
        line: TrackLine.from(parsePolylineString(typeof o['listlatlong'] === 'string' ? o['listlatlong'] : '')),
      }));
    }
    const lined = parsePolylineString(draft.mainPolyline);
    const whole = wholeTrack(lined, draft);
    this.totalDistance = draft.totalDistance;
    this.layers = layers;
    if (whole) {
      this.main = TrackLine.from(whole);
      this.accuracy = AccuracyLists.from(draft.accuracySegments);
    } else {
      // The text leaves out segments of fewer than two points; so do the accuracies kept with it.
      this.main = TrackLine.from(lined);
      const lists = draft.accuracySegments.filter((l) => l.length >= 2);
      this.accuracy = AccuracyLists.from(lists.length === this.main.segmentCount ? lists : draft.accuracySegments);
    }
    this.selections = draft.selectedValues;
    this.version++;
  }

  /** The map lines of the main track's segments. */
  polylines(): TrackPolyline[] {
    const lines: TrackPolyline[] = [];
    const segments = this.main.segments;
    for (let i = 0; i < segments.length; i++) {
      const points = segments[i] as readonly LatLng[];
      if (points.length >= 2) lines.push({ id: `tracking_segment_${i}`, points, pointCount: points.length });
    }
    return lines;
  }
}
