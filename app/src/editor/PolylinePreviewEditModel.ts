// The alignment editor without a map. All geometry is immutable and shared
// between states: an edit copies the vertex list once and only the sub-line
// segments it touches, so an undo entry is a handful of references rather
// than a deep copy of a 10,000-vertex road.
import { haversine, type LatLng } from '@tarvolin/protocol';
import { parseMultiLineStringSegments, parseSegments } from '../geo/segments.ts';
import { writeMultiLine, type Segment } from '@tarvolin/protocol';
import { Listeners } from '../lib/listeners.ts';
import { distanceText } from '../geo/distanceText.ts';
import type { MapType } from '../geo/mapTypes.ts';

export type { Segment };

/** The editor offers the street map and Google's imagery. */
export type EditorMapType = Exclude<MapType, 'normal'>;

/** An attribute line read from one map of a track result layer. */
export interface SubLine {
  /**
   * May be empty when the map had no readable geometry, and may hold one-point segments.
   */
  readonly segments: readonly Segment[];
  /**
   * A shallow copy of the source map. Its other keys are written back as they came.
   */
  readonly map: Readonly<Record<string, unknown>>;
  readonly key: 'listlatlong';
}

/**
 * Holds references to arrays that edits replace and do not change in place, which is why they can
 * be kept without copying. The centre is left out, because undo recalculates it; zoom and map type
 * are no part of undo.
 */
export interface UndoSnapshot {
  readonly vertices: readonly LatLng[];
  /**
   * Indexes into the vertices saved beside it; the two must be restored together.
   */
  readonly segmentStarts: readonly number[];
  /** Per layer, the segments of each sub-line in sub-line order. */
  readonly surface: readonly (readonly Segment[])[];
  readonly lane: readonly (readonly Segment[])[];
  readonly category: readonly (readonly Segment[])[];
}

export interface EditorSnack {
  /**
   * Goes up with each snack, so a message shown twice in a row can still be told apart.
   */
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: 'error' | 'success';
}

/**
 * Replaced as a whole at each change, so comparing references is enough to see whether anything
 * happened.
 */
export interface EditorSnapshot {
  /** False until the alignment was parsed, and for good after a failed parse. */
  readonly ready: boolean;
  readonly roadIdText: string;
  readonly vertices: readonly LatLng[];
  readonly segmentStarts: readonly number[];
  /**
   * The numbers of segmentStarts as a set, for a quick test whether a vertex begins a segment.
   */
  readonly boundaries: ReadonlySet<number>;
  /** Segments of at least two vertices, as drawn. */
  readonly polylines: readonly Segment[];
  readonly center: LatLng | null;
  readonly zoom: number;
  readonly mapType: EditorMapType;
  /**
   * Goes up with each geometry change, but not with zoom, map type, heading or snacks.
   */
  readonly rebuildCounter: number;
  /**
   * Null until the first reading arrives.
   */
  readonly heading: number | null;
  readonly undoDepth: number;
  readonly lengthText: string;
  readonly snack: EditorSnack | null;
}

/** Compass readings; the platform's Compass port fits. */
export interface HeadingSource {
  subscribe(listener: (headingDegrees: number) => void): () => void;
}

export interface EditorDeps {
  heading?: HeadingSource;
  log?: (...args: unknown[]) => void;
  /** Resolves after the given milliseconds; the deletion waits on it after its dialog closes. */
  delay?: (ms: number) => Promise<void>;
  /**
   * Gets the corrected track result after every drag end, deletion and undo,
   * so that a correction is kept (in the road's draft) before anything else
   * happens to the app. Not called while no segment of two vertices is left.
   */
  onCorrected?: (result: Record<string, unknown>) => void;
}

export interface DeleteConfirmation {
  title: string;
  message: string;
}

export const UNDO_LIMIT = 30;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
export const START_ZOOM = 16;
export const DELETE_DELAY_MS = 150;
/** Squared degrees, about 1 m: sub-lines follow the alignment only where they share its coordinates. */
export const SUB_LINE_TOLERANCE = 1e-10;
/**
 * Used both for reading a sub-line and for writing it back, so the result lands under the key it
 * came from.
 */
const GEOMETRY_KEY = 'listlatlong';

type Layer = 'surface' | 'lane' | 'category';
const LAYERS: readonly Layer[] = ['surface', 'lane', 'category'];
const LAYER_KEYS: Record<Layer, string> = { surface: 'surfaceTypeData', lane: 'laneTypeData', category: 'roadCategoryData' };

/**
 * Arrays and null also have the type "object" and must be excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class PolylinePreviewEditModel {
  /** As opened; the survey check reads its accuracies, assets and km stones. */
  readonly trackResult: Readonly<Record<string, unknown>>;
  private readonly deps: EditorDeps;
  private readonly listeners = new Listeners();
  /**
   * All segments end to end in one flat list; segmentStarts tells where each begins.
   */
  private vertices: readonly LatLng[] = [];
  /**
   * Ascending and without duplicates, each below the vertex count. Every later segment ends where
   * the next one starts, so a wrong entry would distort two segments.
   */
  private segmentStarts: readonly number[] = [];
  private subLines: Record<Layer, readonly SubLine[]> = { surface: [], lane: [], category: [] };
  /**
   * Oldest entry first, at most UNDO_LIMIT entries.
   */
  private readonly undoStack: UndoSnapshot[] = [];
  private center: LatLng | null = null;
  private snackSeq = 0;
  /**
   * Set while subscribed to the compass, which also keeps _initCompass from subscribing twice.
   */
  private stopHeading: (() => void) | null = null;
  // False once the screen has gone; late compass readings and deletions are dropped.
  private live = true;
  private snapshot: EditorSnapshot;

  constructor(trackResult: Readonly<Record<string, unknown>>, deps: EditorDeps = {}) {
    this.trackResult = trackResult;
    this.deps = deps;
    const roadId = trackResult['roadId'];
    this.snapshot = {
      ready: false,
      roadIdText: roadId === undefined || roadId === null ? 'N/A' : String(roadId),
      vertices: [],
      segmentStarts: [],
      boundaries: new Set(),
      polylines: [],
      center: null,
      zoom: START_ZOOM,
      mapType: 'hybrid',
      rebuildCounter: 0,
      heading: null,
      undoDepth: 0,
      lengthText: PolylinePreviewEditModel.formatDistance(0),
      snack: null,
    };
    this.parsePolylineData();
    this.parseSubLines();
  }

  readonly subscribe = this.listeners.subscribe;

  /**
   * An arrow function, so it can be passed on without its object.
   */
  getSnapshot = (): EditorSnapshot => this.snapshot;

  /** The sub-lines of one layer as they stand (for the returned map and for tests). */
  subLinesOf(layer: Layer): readonly SubLine[] {
    return this.subLines[layer];
  }

  /** Starts the compass; the returned function stops it and any pending deletion. */
  attach(): () => void {
    this.live = true;
    this.initCompass();
    return () => {
      this.live = false;
      this.stopHeading?.();
      this.stopHeading = null;
    };
  }

  /**
   * Always makes a new object and notifies, even if the patch changes nothing; callers that want
   * silence compare first.
   */
  private set(patch: Partial<EditorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.notify();
  }

  private geometryPatch(): Partial<EditorSnapshot> {
    return {
      ready: this.center !== null,
      vertices: this.vertices,
      segmentStarts: this.segmentStarts,
      boundaries: new Set(this.segmentStarts),
      polylines: this.buildPolylines(),
      center: this.center,
      undoDepth: this.undoStack.length,
      lengthText: PolylinePreviewEditModel.formatDistance(this.computeLength()),
    };
  }

  private showSnack(title: string, message: string, tone: EditorSnack['tone']): void {
    this.set({ snack: { id: ++this.snackSeq, title, message, tone } });
  }

  private showError(message: string): void {
    this.showSnack('Error', message, 'error');
  }

  private parsePolylineData(): void {
    let segments: LatLng[][];
    try {
      const raw = this.trackResult['mainPolyline'];
      if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new TypeError(`mainPolyline is a ${typeof raw}, not a text`);
      const text = (raw ?? '').trim();
      if (text.length === 0) {
        this.showError('No polyline data found');
        return;
      }
      segments = parseMultiLineStringSegments(text);
    } catch (error) {
      this.deps.log?.('Parse error: ', error);
      this.showError('Failed to load polyline data');
      return;
    }
    if (segments.length === 0) {
      this.showError('Invalid polyline data');
      return;
    }
    const vertices: LatLng[] = [];
    const starts: number[] = [];
    for (const segment of segments) {
      starts.push(vertices.length);
      for (const p of segment) vertices.push(p);
    }
    this.vertices = vertices;
    this.segmentStarts = starts;
    this.center = PolylinePreviewEditModel.calculateCenter(vertices);
    this.publishGeometry();
  }

  private parseSubLines(): void {
    this.subLines = {
      surface: this.parseSubLineList(this.trackResult['surfaceTypeData']),
      lane: this.parseSubLineList(this.trackResult['laneTypeData']),
      category: this.parseSubLineList(this.trackResult['roadCategoryData']),
    };
  }

  private parseSubLineList(value: unknown): SubLine[] {
    if (!Array.isArray(value)) return [];
    const result: SubLine[] = [];
    for (const element of value) {
      if (!isRecord(element)) continue;
      const text = element[GEOMETRY_KEY];
      result.push({ segments: parseSegments(typeof text === 'string' ? text : ''), map: { ...element }, key: GEOMETRY_KEY });
    }
    return result;
  }

  static calculateCenter(vertices: readonly LatLng[]): LatLng {
    let lat = 0;
    let lon = 0;
    for (const v of vertices) {
      lat += v.latitude;
      lon += v.longitude;
    }
    return { latitude: lat / vertices.length, longitude: lon / vertices.length };
  }

  /** Index of the first vertex nearest to position, if within the tolerance; else −1. */
  static findNearestIndexInList(segment: Segment, position: LatLng): number {
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < segment.length; i++) {
      const v = segment[i] as LatLng;
      const dLat = v.latitude - position.latitude;
      const dLon = v.longitude - position.longitude;
      const d = dLat * dLat + dLon * dLon;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return bestDistance <= SUB_LINE_TOLERANCE ? best : -1;
  }

  private publishGeometry(): void {
    this.set({ ...this.geometryPatch(), rebuildCounter: this.snapshot.rebuildCounter + 1 });
  }

  onVertexDragged(index: number, position: LatLng): void {
    const old = this.vertices[index];
    if (!old) return;
    this.pushUndo();
    const moved = { latitude: position.latitude, longitude: position.longitude };
    const next = this.vertices.slice();
    next[index] = moved;
    this.vertices = next;
    this.updateSubLinesOnMove(old, moved);
    this.publishGeometry();
    this.keepCorrection();
  }

  private updateSubLinesOnMove(oldPosition: LatLng, newPosition: LatLng): void {
    this.mapSubLineSegments((segment) => {
      const i = PolylinePreviewEditModel.findNearestIndexInList(segment, oldPosition);
      if (i < 0) return segment;
      const copy = segment.slice();
      copy[i] = newPosition;
      return copy;
    });
  }

  /** Replaces segments through fn; sub-lines and layers are copied only where a segment changed. */
  private mapSubLineSegments(fn: (segment: Segment) => Segment): void {
    const next = { ...this.subLines };
    for (const layer of LAYERS) {
      let layerChanged = false;
      const lines = this.subLines[layer].map((line) => {
        let changed = false;
        const segments = line.segments.map((s) => {
          const r = fn(s);
          // Change is detected by reference, so fn must return the very segment it was given when
          // it leaves it alone.
          if (r !== s) changed = true;
          return r;
        });
        if (!changed) return line;
        layerChanged = true;
        return { ...line, segments };
      });
      if (layerChanged) next[layer] = lines;
    }
    this.subLines = next;
  }

  /**
   * Long press on a vertex: refused below three vertices, else asks through
   * confirm and deletes a moment after the dialog has closed.
   */
  async showDeletePointDialog(index: number, confirm: (question: DeleteConfirmation) => Promise<boolean>): Promise<void> {
    if (this.vertices.length <= 2) {
      this.showSnack('Cannot delete', 'Minimum 2 points required for a polyline.', 'error');
      return;
    }
    const yes = await confirm({ title: 'Delete Point?', message: `Remove point ${index + 1}?` });
    if (!yes || !this.live) return;
    await this.deps.delay?.(DELETE_DELAY_MS);
    if (!this.live) return;
    this.deletePoint(index);
  }

  deletePoint(index: number): void {
    const position = this.vertices[index];
    if (!position) return;
    this.pushUndo();
    const vertices = this.vertices.slice();
    vertices.splice(index, 1);
    this.vertices = vertices;
    const count = vertices.length;
    const starts = this.segmentStarts.map((s) => (s > index ? s - 1 : s)).filter((s) => s < count);
    this.segmentStarts = [...new Set(starts)].sort((a, b) => a - b);
    if (count > 0) this.center = PolylinePreviewEditModel.calculateCenter(vertices);
    this.updateSubLinesOnDelete(position);
    this.publishGeometry();
    this.showSnack('Deleted', `Point ${index + 1} removed`, 'success');
    this.keepCorrection();
  }

  private updateSubLinesOnDelete(position: LatLng): void {
    this.mapSubLineSegments((segment) => {
      const i = PolylinePreviewEditModel.findNearestIndexInList(segment, position);
      if (i < 0 || segment.length <= 1) return segment;
      const copy = segment.slice();
      copy.splice(i, 1);
      return copy;
    });
  }

  private pushUndo(): void {
    const segmentsOf = (layer: Layer) => this.subLines[layer].map((l) => l.segments);
    this.undoStack.push({
      vertices: this.vertices,
      segmentStarts: this.segmentStarts,
      surface: segmentsOf('surface'),
      lane: segmentsOf('lane'),
      category: segmentsOf('category'),
    });
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
  }

  undo(): void {
    const snap = this.undoStack.pop();
    if (!snap) return;
    this.vertices = snap.vertices;
    this.segmentStarts = snap.segmentStarts;
    const next = { ...this.subLines };
    for (const layer of LAYERS) {
      const saved = snap[layer];
      next[layer] = this.subLines[layer].map((line, i) => {
        const segments = saved[i];
        return segments === undefined || segments === line.segments ? line : { ...line, segments };
      });
    }
    this.subLines = next;
    if (this.vertices.length > 0) this.center = PolylinePreviewEditModel.calculateCenter(this.vertices);
    this.publishGeometry();
    this.keepCorrection();
  }

  computeLength(): number {
    let total = 0;
    for (let i = 1; i < this.vertices.length; i++) {
      total += PolylinePreviewEditModel.metresBetween(this.vertices[i - 1] as LatLng, this.vertices[i] as LatLng);
    }
    return total;
  }

  private static metresBetween(a: LatLng, b: LatLng): number {
    return haversine(a.latitude, a.longitude, b.latitude, b.longitude);
  }

  static formatDistance(metres: number): string {
    return distanceText(metres, 3, 1);
  }

  /** The alignment's segments, each from its start up to the next one's. */
  private segmentsOfVertices(): Segment[] {
    const result: Segment[] = [];
    for (let k = 0; k < this.segmentStarts.length; k++) {
      const start = this.segmentStarts[k] as number;
      // The last segment has no following start and runs to the end of the list. Starts [0, 3]
      // with five vertices give 0 to 2 and 3 to 4.
      const end = this.segmentStarts[k + 1] ?? this.vertices.length;
      result.push(this.vertices.slice(start, end));
    }
    return result;
  }

  buildPolylines(): Segment[] {
    return this.segmentsOfVertices().filter((s) => s.length >= 2);
  }

  zoomIn(): number {
    this.set({ zoom: Math.min(MAX_ZOOM, this.snapshot.zoom + 1) });
    return this.snapshot.zoom;
  }

  zoomOut(): number {
    this.set({ zoom: Math.max(MIN_ZOOM, this.snapshot.zoom - 1) });
    return this.snapshot.zoom;
  }

  /** The map's zoom after a pinch, a double tap or a fit, so the buttons step from there. */
  setZoom = (zoom: number): void => {
    const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)));
    if (clamped !== this.snapshot.zoom) this.set({ zoom: clamped });
  };

  selectMapType(mapType: EditorMapType): void {
    if (mapType !== this.snapshot.mapType) this.set({ mapType });
  }

  private initCompass(): void {
    const source = this.deps.heading;
    if (!source || this.stopHeading) return;
    this.stopHeading = source.subscribe((heading) => {
      if (!this.live) return;
      this.set({ heading: Number.isFinite(heading) ? heading : 0 });
    });
  }

  /** "Review & Submit": the map to return, or undefined (with an error snack) when nothing can be submitted. */
  proceedToConfirmation(): Record<string, unknown> | undefined {
    const result = this.correctedResult();
    if (!result) this.showError('No valid polyline to submit.');
    return result;
  }

  /** The track result with the corrected alignment and layers; undefined when no segment of two vertices is left. */
  correctedResult(): Record<string, unknown> | undefined {
    const wkt = this.buildUpdatedWkt();
    if (wkt === '') return undefined;
    const result: Record<string, unknown> = { ...this.trackResult, mainPolyline: wkt };
    for (const layer of LAYERS) result[LAYER_KEYS[layer]] = this.buildUpdatedSubLineData(this.subLines[layer]);
    return result;
  }

  private keepCorrection(): void {
    const keep = this.deps.onCorrected;
    if (!keep || !this.live) return;
    const result = this.correctedResult();
    if (result) keep(result);
  }

  private buildUpdatedWkt(): string {
    return writeMultiLine(this.buildPolylines(), 2);
  }

  private buildUpdatedSubLineData(subLines: readonly SubLine[]): Record<string, unknown>[] {
    return subLines.map((line) => ({ ...line.map, [line.key]: PolylinePreviewEditModel.buildMultiLineStringWkt(line.segments) }));
  }

  /** Unlike the tracking writers, one-point segments are kept. */
  private static buildMultiLineStringWkt(segments: readonly Segment[]): string {
    return writeMultiLine(segments, 1);
  }
}
