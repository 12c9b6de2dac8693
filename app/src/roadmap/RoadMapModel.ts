// The road data map without a map: parsed data, visibility, the map objects,
// the label pin, the panels and the camera moves. Time and the map come in
// from outside, so the whole screen runs in a test.
import type { LatLng } from '@tarvolin/protocol';
import type { MapType } from '../geo/mapTypes.ts';
import { buildMarkers, buildPolylines, labelMarker, type MapMarker, type MapPolyline, START_VISIBILITY, type Visibility } from './mapObjects.ts';
import { type AssetPoint, type LayerPolyline, midpointOfPolyline, parseData, hitTest, type JsonMap, type ParsedRoadData } from './roadMapData.ts';
import { Listeners } from '../lib/listeners.ts';

/** The layer controls' types; the first, labelled "Normal Map", is the street map. */
export type RoadMapType = Extract<MapType, 'street' | 'satellite' | 'hybrid'>;

export function nextMapType(t: string): RoadMapType {
  if (t === 'street') return 'satellite';
  if (t === 'satellite') return 'hybrid';
  return 'street';
}

/** The camera operations the screen uses; present once the map exists. */
export interface RoadMapCamera {
  animateTo(position: LatLng, zoom: number): void;
  animateToBounds(southWest: LatLng, northEast: LatLng, inset: number): void;
  showInfoWindow(markerId: string): void;
}

export interface RoadMapDeps {
  /** Runs fn after ms; returns a cancel. */
  schedule(ms: number, fn: () => void): () => void;
  log?: (...args: unknown[]) => void;
}

export const START_ZOOM = 18;
export const ASSET_ZOOM = 18;
export const FLY_TO_ZOOM = 15;
export const TAP_INFO_MS = 200;
export const FLY_INFO_MS = 900;
export const PANEL_MS = 350;
export const SHEET_MS = 400;
export const FIT_PAD_DEG = 0.001;
export const FIT_INSET = 80;

export type LayerKey = keyof Visibility;

/** A spot the map opens on, marked with a pin: a finding of the survey check. */
export interface RoadMapFocus {
  readonly position: LatLng;
  readonly title: string;
}

/** The focus pin is the map's one label pin, so that a tap elsewhere clears it like any label. */
export const FOCUS_MARKER_ID = 'label_focus';
const FOCUS_HUE = 0;

/** What Fit shows and the map opens on: the alignment and the pins (not the layers), with a margin; null without a point. */
export function roadBounds(data: Pick<ParsedRoadData, 'roadSegments' | 'assets'>): { southWest: LatLng; northEast: LatLng } | null {
  let minLat = Infinity;
  let minLon = Infinity;
  let maxLat = -Infinity;
  let maxLon = -Infinity;
  const add = (p: LatLng) => {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLon) minLon = p.longitude;
    if (p.longitude > maxLon) maxLon = p.longitude;
  };
  for (const seg of data.roadSegments) for (const p of seg) add(p);
  for (const a of data.assets) add(a.position);
  if (minLat === Infinity) return null;
  return {
    southWest: { latitude: minLat - FIT_PAD_DEG, longitude: minLon - FIT_PAD_DEG },
    northEast: { latitude: maxLat + FIT_PAD_DEG, longitude: maxLon + FIT_PAD_DEG },
  };
}

export interface RoadMapSnapshot {
  readonly data: ParsedRoadData;
  readonly mapType: RoadMapType;
  readonly visibility: Visibility;
  /** Present while the asset panel is on screen (also while it slides out). */
  readonly selectedAsset: AssetPoint | null;
  /** The panel's animation runs forward (in) when true, backward (out) when false. */
  readonly panelIn: boolean;
  /** The sheet is on screen (also while it slides out). */
  readonly sheetOpen: boolean;
  readonly sheetIn: boolean;
  readonly labelMarkerId: string | null;
  readonly polylines: readonly MapPolyline[];
  readonly markers: readonly MapMarker[];
  readonly hasCamera: boolean;
}

export class RoadMapModel {
  private snapshot: RoadMapSnapshot;
  private readonly listeners = new Listeners();
  private camera: RoadMapCamera | null = null;
  private readonly timers = new Set<() => void>();
  private disposed = false;

  constructor(
    input: JsonMap,
    private readonly deps: RoadMapDeps,
    private readonly focus: RoadMapFocus | null = null,
  ) {
    // The map itself, not its JSON text: a long road's text would be built on
    // every opening only for a log that production builds drop.
    deps.log?.('jsonData->', input);
    const data = parseData(input);
    this.snapshot = {
      data,
      mapType: 'street',
      visibility: START_VISIBILITY,
      selectedAsset: null,
      panelIn: false,
      sheetOpen: false,
      sheetIn: false,
      labelMarkerId: null,
      polylines: [],
      markers: [],
      hasCamera: false,
    };
    this.buildMapObjects();
    if (focus) {
      const pin: MapMarker = { id: FOCUS_MARKER_ID, position: focus.position, hue: FOCUS_HUE, title: focus.title, zIndex: 10 };
      this.set({ labelMarkerId: pin.id, markers: [...this.snapshot.markers, pin] });
    }
  }

  /** True when the map opens on a spot instead of the road's bounds. */
  get hasFocus(): boolean {
    return this.focus !== null;
  }

  /** Where the map opens: the focus, else the road's centre. */
  get startCenter(): LatLng {
    return this.focus?.position ?? this.snapshot.data.center;
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): RoadMapSnapshot => this.snapshot;

  private set(patch: Partial<RoadMapSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.notify();
  }

  private later(ms: number, fn: () => void): void {
    const cancel = this.deps.schedule(ms, () => {
      this.timers.delete(cancel);
      if (!this.disposed) fn();
    });
    this.timers.add(cancel);
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.listeners.clear();
    this.camera = null;
  }

  private buildMapObjects(): void {
    const s = this.snapshot;
    this.set({
      polylines: buildPolylines(s.data, s.visibility),
      markers: buildMarkers(s.data, s.visibility, s.markers, s.labelMarkerId),
    });
  }

  toggle(layer: LayerKey): void {
    const v = this.snapshot.visibility;
    this.snapshot = { ...this.snapshot, visibility: { ...v, [layer]: !v[layer] } };
    this.buildMapObjects();
  }

  nextMapType(): void {
    this.set({ mapType: nextMapType(this.snapshot.mapType) });
  }

  /** The map opens on the road's bounds itself (roadBounds), so nothing moves once it exists. */
  onMapCreated(camera: RoadMapCamera): void {
    this.camera = camera;
    this.set({ hasCamera: true });
    // Opened on a spot: it stays in view, its pin says what was found there.
    if (this.focus) this.openInfoLater(FOCUS_MARKER_ID, TAP_INFO_MS);
  }

  fitBounds(): void {
    const bounds = roadBounds(this.snapshot.data);
    if (!this.camera || !bounds) return;
    this.camera.animateToBounds(bounds.southWest, bounds.northEast, FIT_INSET);
  }

  onAssetTap(asset: AssetPoint): void {
    if (this.snapshot.sheetOpen) this.closeDetailsSheet();
    this.clearLabelMarker();
    this.set({ selectedAsset: asset, panelIn: true });
    this.camera?.animateTo(asset.position, ASSET_ZOOM);
  }

  closePanel(): void {
    if (!this.snapshot.selectedAsset) return;
    this.set({ panelIn: false });
    this.later(PANEL_MS, () => {
      // A pin tapped while the panel slid out keeps it.
      if (!this.snapshot.panelIn) this.set({ selectedAsset: null });
    });
  }

  openDetailsSheet(): void {
    if (this.snapshot.selectedAsset) this.closePanel();
    this.set({ sheetOpen: true, sheetIn: true });
  }

  closeDetailsSheet(): void {
    if (!this.snapshot.sheetOpen) return;
    this.set({ sheetIn: false });
    this.later(SHEET_MS, () => {
      if (!this.snapshot.sheetIn) this.set({ sheetOpen: false });
    });
  }

  /** From the sheet's asset rows: the sheet gives way to the asset's panel. */
  showAsset(asset: AssetPoint): void {
    this.closeDetailsSheet();
    this.onAssetTap(asset);
  }

  /** The visible attribute layers, in the order a tap tries them. */
  tapCandidates(): LayerPolyline[] {
    const { visibility: v, data } = this.snapshot;
    return [...(v.surface ? data.surfaceLayers : []), ...(v.lane ? data.laneLayers : []), ...(v.category ? data.categoryLayers : [])];
  }

  handleMapTap(position: LatLng): void {
    const winner = hitTest(this.tapCandidates(), position);
    if (winner) {
      this.showPolylineInfo(winner, position);
      return;
    }
    this.closePanel();
    this.clearLabelMarker();
    if (this.snapshot.sheetOpen) this.closeDetailsSheet();
  }

  private placeLabel(layer: LayerPolyline, at: LatLng): string {
    const marker = labelMarker(layer, at);
    const rest = this.snapshot.markers.filter((m) => m.id !== this.snapshot.labelMarkerId && m.id !== marker.id);
    this.set({ labelMarkerId: marker.id, markers: [...rest, marker] });
    return marker.id;
  }

  private openInfoLater(id: string, ms: number): void {
    this.later(ms, () => {
      if (this.snapshot.labelMarkerId === id && this.camera) this.camera.showInfoWindow(id);
    });
  }

  private showPolylineInfo(layer: LayerPolyline, position: LatLng): void {
    const id = this.placeLabel(layer, position);
    this.openInfoLater(id, TAP_INFO_MS);
  }

  flyToLayer(layer: LayerPolyline): void {
    const mid = midpointOfPolyline(layer.points);
    if (!mid || !this.camera) return;
    const id = this.placeLabel(layer, mid);
    this.camera.animateTo(mid, FLY_TO_ZOOM);
    this.openInfoLater(id, FLY_INFO_MS);
  }

  private clearLabelMarker(): void {
    const id = this.snapshot.labelMarkerId;
    if (id === null) return;
    this.set({ labelMarkerId: null, markers: this.snapshot.markers.filter((m) => m.id !== id) });
  }
}
