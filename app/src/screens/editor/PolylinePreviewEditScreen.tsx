/*
 * Shows a recorded track on a Leaflet map and lets the user drag or delete its vertices, undo, and
 * hand the result on. The model holds the track and the editor's state; the view subscribes to its
 * snapshots, and gestures go back as calls on the model, which lead to a new snapshot. The map is
 * a second holder of state: it keeps its own centre and zoom, is reached through mapRef, and is
 * moved only by explicit calls or the user's gestures. Callbacks passed down to the map keep their
 * identity between renders, because a changed one rebuilds layers or listeners.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import GpsFixed from '@mui/icons-material/GpsFixed';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import Layers from '@mui/icons-material/Layers';
import UndoIcon from '@mui/icons-material/Undo';
import { AppBar, Box, Button, ButtonBase, CircularProgress, GlobalStyles, IconButton, Toolbar, Typography } from '@mui/material';
import L from 'leaflet';
import { getTileLayer } from '../../maps/tileSources.ts';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { MapContainer, Polyline, useMap } from 'react-leaflet';
import { CachedTileLayer } from '../../maps/CachedTileLayer.ts';
import {
  PolylinePreviewEditModel,
  type EditorSnack,
  type HeadingSource,
  type EditorMapType,
  type Segment,
} from '../../editor/PolylinePreviewEditModel.ts';
import type { LatLng } from '@tarvolin/protocol';
import { platform } from '../../platform/index.ts';
import { AppColors, Colours, CommonAppButtonColors1 } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { debugLog } from '../../lib/settings.ts';
import { EDITOR_OFFLINE_MAP_NOTE, OfflineGrid, OfflineMapNote, useTileWatch, type TileWatch } from '../../maps/OfflineMapView.tsx';
import { AppWrapper } from './AppWrapper.tsx';
import { CompassButton } from './CompassButton.tsx';
import { deletePointDialogRoute } from './DeletePointDialog.tsx';
import { EditorLegend } from './EditorLegend.tsx';
import { mapTypeSheetRoute } from './MapTypeSheet.tsx';
import { LINE_CASING_COLOR, LINE_COLOR, VERTEX_STYLES } from './vertexIcon.ts';
import { VertexMarkers, type VertexHandlers } from './VertexMarkers.tsx';
import { VertexDotsLayer, type DotsState } from './VertexDotsLayer.ts';
import { editableZoom, markerMinZoom } from './visibleVertices.ts';
import { EditorChecks, useEditorChecks } from './EditorChecks.tsx';
import type { Finding } from '../../surveycheck/surveyCheck.ts';

/**
 * Left opaque here: the screen passes the record to the model and the survey check without reading
 * any of its fields.
 */
export type TrackResult = Record<string, unknown>;

const SNACK_COLORS: Record<EditorSnack['tone'], string> = { error: Colours.red, success: Colours.green };
const SNACK_MS = 3000;
/** Close enough to see the vertices around a finding of the survey check. */
const FINDING_ZOOM = 18;
/** Height of the bar holding "Review & Submit". */
const BOTTOM_BAR_PX = 68;

// The attribution sits above the bottom bar rather than under it.
const EDITOR_STYLES = { ...VERTEX_STYLES, '.tv-editor-map .leaflet-bottom': { bottom: BOTTOM_BAR_PX } };

/**
 * Leaflet takes latitude first, then longitude.
 */
const tuples = (segment: Segment): L.LatLngTuple[] => segment.map((p) => [p.latitude, p.longitude]);

/** Opened by the tracking screen; resolves with the edited track result, or undefined on back. */
export function polylinePreviewEditRoute(trackResult: TrackResult, onCorrected?: (result: Record<string, unknown>) => void): Route {
  // Without a listener the onCorrected key is left out altogether rather than passed as undefined.
  // Closing the route with a result is what resolves the push that opened it.
  return page('PolylinePreviewEditScreen', (ctx) => <PolylinePreviewEditScreen trackResult={trackResult} onClose={(result) => ctx.close(result)} {...(onCorrected ? { onCorrected } : {})} />);
}

export interface PolylinePreviewEditScreenProps {
  trackResult: TrackResult;
  /**
   * Called with nothing on Back, and with the model's result once the user submits.
   */
  onClose: (result?: TrackResult) => void;
  /** Defaults to the platform's compass. */
  compass?: HeadingSource;
  /** Each correction as it is made (the tracking screen keeps it in the draft). */
  onCorrected?: (result: Record<string, unknown>) => void;
}

export function PolylinePreviewEditScreen({ trackResult, onClose, compass, onCorrected }: PolylinePreviewEditScreenProps) {
  // The initialiser makes one model and keeps it while the screen is mounted. A later change of
  // trackResult, compass or onCorrected does not reach it, so a different track needs a fresh
  // mount.
  const [model] = useState(
    () =>
      new PolylinePreviewEditModel(trackResult, {
        heading: compass ?? platform().compass,
        log: debugLog,
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        ...(onCorrected ? { onCorrected } : {}),
      }),
  );
  return <PolylinePreviewEditView model={model} onClose={onClose} />;
}

/** Moves the model's snack bars to the shell: at the top, with a title, for 3 seconds. */
function useTopSnackBars(snack: EditorSnack | null): void {
  // Holds the id of the last snack shown. It starts at 0, so a snack with id 0 would count as
  // shown already; ids have to start above that.
  const shown = useRef(0);
  useEffect(() => {
    // The snack stays in the snapshot after it was shown, and the effect also runs for a new
    // object with the same id. Comparing ids shows each message once, while the same text under a
    // new id shows again.
    if (!snack || snack.id === shown.current) return;
    shown.current = snack.id;
    // Above the bottom bar: at the top it would hide Undo, the control wanted next.
    NavigationService.showSnackBar(snack.message, SNACK_COLORS[snack.tone], { title: snack.title, position: 'bottom', inset: BOTTOM_BAR_PX, durationMs: SNACK_MS });
  }, [snack]);
}

/**
 * Takes a finished model, so the view can be driven without going through the platform's compass.
 */
export interface PolylinePreviewEditViewProps {
  model: PolylinePreviewEditModel;
  onClose: (result?: TrackResult) => void;
  /** Hands the Leaflet map out once it exists (benchmarks move the view through it). */
  onMapReady?: (map: L.Map) => void;
}

export function PolylinePreviewEditView({ model, onClose, onMapReady }: PolylinePreviewEditViewProps) {
  // Both functions are passed without their object, so they must work unbound. getSnapshot must
  // return the same object until something changes, or React would keep rendering.
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The arrow returns what attach returns, so React runs that as the cleanup on unmount or when
  // the model changes.
  useEffect(() => model.attach(), [model]);
  const tileWatch = useTileWatch(snap.mapType);
  useTopSnackBars(snap.snack);
  const mapRef = useRef<L.Map | null>(null);
  // Starts true so that the "Tap the line" hint does not flash up before the dots layer has
  // reported its first state.
  const [editable, setEditable] = useState(true);
  // Kept stable because VertexDots lists it as an effect dependency: a new function on each render
  // would tear down and recreate the canvas layer every time.
  const onDots = useCallback((state: DotsState) => setEditable(state.editable), []);
  // How close vertices lie hardly changes with single edits: measured once.
  const zooms = useMemo(() => {
    // Read from the model rather than from snap, so this does not depend on the vertices. A
    // changed dots zoom would also recreate the dots layer, which single edits should not cause.
    const { vertices } = model.getSnapshot();
    return { markers: markerMinZoom(vertices), dots: editableZoom(vertices) };
  }, [model]);

  // One object for the life of the model, shared by the dots layer and the numbered markers, so
  // both kinds of vertex lead to the same edits.
  const handlers = useMemo<VertexHandlers>(() => {
    // The model runs the deletion and asks its question through the callback. Only an explicit
    // true counts as yes; a dialog closed in any other way gives false.
    const showDeletePointDialog = (index: number) =>
      model.showDeletePointDialog(index, (question) => NavigationService.push<boolean>(deletePointDialogRoute(question)).then((yes) => yes === true));
    return {
      onDragEnd: (index, position) => model.onVertexDragged(index, position),
      onLongPress: (index) => void showDeletePointDialog(index),
    };
  }, [model]);

  const showMapTypeSheet = async () => {
    // Awaits the sheet. Swiping it away gives undefined, and the map type then stays as it is.
    const chosen = await NavigationService.push<EditorMapType>(mapTypeSheetRoute(model.getSnapshot().mapType));
    if (chosen) model.selectMapType(chosen);
  };

  // Camera moves are instant: Leaflet drops a setView that arrives while a
  // zoom animation runs, which would leave the map behind the editor's zoom.
  const zoomIn = () => {
    // The model steps first and returns the zoom to use, then the map follows around its present
    // centre. The map's zoomend reports the zoom back to the model through MapBridge, so the two
    // stay in step.
    const zoom = model.zoomIn();
    const map = mapRef.current;
    map?.setView(map.getCenter(), zoom, { animate: false });
  };
  const zoomOut = () => {
    const zoom = model.zoomOut();
    const map = mapRef.current;
    map?.setView(map.getCenter(), zoom, { animate: false });
  };
  // The one place besides opening that moves the view on its own.
  const centerMap = () => {
    // Goes to the model's centre and zoom, not to the middle of what the map shows now, so it
    // brings the user back after panning away.
    const { center, zoom } = model.getSnapshot();
    if (center) mapRef.current?.setView([center.latitude, center.longitude], zoom, { animate: false });
  };
  const showWholeTrack = () => {
    // Reads the vertices at the time of the tap, so points already dragged or deleted are taken
    // into account.
    const map = mapRef.current;
    if (map) fitTrack(map, model.getSnapshot().vertices);
  };
  // The check depends on the identity of polylines, so renders for a new heading or zoom that keep
  // the same array do not restart its timer.
  const findings = useEditorChecks(snap.polylines, model.trackResult);
  const showFinding = (f: Finding) => {
    const map = mapRef.current;
    // Zooms in when needed but never out: from zoom 15 the map goes to 18, while at 19 it stays at
    // 19.
    if (map && f.position) map.setView([f.position.latitude, f.position.longitude], Math.max(map.getZoom(), FINDING_ZOOM), { animate: false });
  };
  // Leaflet draws north up and has no rotate gesture, so the view is always at 0° already.
  const rotateToNorth = () => undefined;

  const proceedToConfirmation = () => {
    // The model may return nothing; the editor then stays open with the edits in place.
    const result = model.proceedToConfirmation();
    if (result) onClose(result);
  };

  // Every hook is above this return, since React needs the same hooks in the same order on each
  // render. Waiting for a centre also means that EditorMap mounts with a real position, which
  // matters because it reads its opening view only once.
  if (!snap.ready || !snap.center) {
    return (
      <AppWrapper>
        <AppBar position="absolute" sx={{ bgcolor: AppColors }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => onClose(undefined)}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1">
              Preview Track
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </AppWrapper>
    );
  }

  return (
    <AppWrapper>
      <GlobalStyles styles={EDITOR_STYLES} />
      <EditorMap
        rebuildCounter={snap.rebuildCounter}
        center={snap.center}
        zoom={snap.zoom}
        mapType={snap.mapType}
        polylines={snap.polylines}
        vertices={snap.vertices}
        boundaries={snap.boundaries}
        zooms={zooms}
        handlers={handlers}
        mapRef={mapRef}
        onDots={onDots}
        onZoom={model.setZoom}
        onMapReady={onMapReady}
        tileWatch={tileWatch}
      />
      {tileWatch.offline && <OfflineMapNote text={EDITOR_OFFLINE_MAP_NOTE} sx={{ right: 10, bottom: BOTTOM_BAR_PX + 24, maxWidth: 190 }} />}

      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
        <Box component="header" sx={{ bgcolor: 'rgba(255,255,255,0.96)', boxShadow: '0 1px 6px rgba(0,0,0,0.2)', pt: 'env(safe-area-inset-top)' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5, gap: 0.5 }}>
            <IconButton aria-label="Back" onClick={() => onClose(undefined)}>
              <ArrowBack />
            </IconButton>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.2 }} noWrap>
                Preview & Edit Track
              </Typography>
              <Typography sx={{ fontSize: 12, color: '#555' }} noWrap data-testid="road-id">
                {`Road ID: ${snap.roadIdText}`}
              </Typography>
            </Box>
            {snap.undoDepth > 0 && (
              <Button size="small" startIcon={<UndoIcon />} onClick={() => model.undo()} sx={{ textTransform: 'none' }}>
                Undo
              </Button>
            )}
            <IconButton aria-label="Map type" title="Map type" onClick={() => void showMapTypeSheet()}>
              <Layers />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, px: 1.5, py: 0.5, bgcolor: '#E3F2FD', fontSize: 12 }}>
            <Typography sx={{ fontSize: 12, color: '#1565C0', flex: '1 1 auto' }}>Drag to adjust • Long press to delete</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }} data-testid="points">{`Points: ${snap.vertices.length}`}</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }} data-testid="length">{`Length: ${snap.lengthText}`}</Typography>
            <EditorChecks findings={findings} onShow={showFinding} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', p: 1.25, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
          <CompassButton heading={snap.heading} onPress={rotateToNorth} />
          {!editable && (
            <Typography data-testid="zoom-hint" sx={{ fontSize: 12, bgcolor: 'rgba(0,0,0,0.65)', color: '#fff', px: 1.25, py: 0.5, borderRadius: 3, alignSelf: 'center', '&&': { pointerEvents: 'none' } }}>
              Tap the line to edit points
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SquareButton label="Zoom in" onClick={zoomIn}>
              +
            </SquareButton>
            <SquareButton label="Zoom out" onClick={zoomOut}>
              −
            </SquareButton>
            <SquareButton label="Centre map" onClick={centerMap}>
              <GpsFixed sx={{ fontSize: 20 }} />
            </SquareButton>
            <SquareButton label="Show whole track" onClick={showWholeTrack}>
              <ZoomOutMap sx={{ fontSize: 20 }} />
            </SquareButton>
          </Box>
        </Box>
      </Box>

      <Box sx={{ position: 'absolute', left: 10, bottom: 76, zIndex: 1000 }}>
        <EditorLegend />
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, p: 1.25, bgcolor: 'rgba(255,255,255,0.96)' }}>
        <Button
          fullWidth
          variant="contained"
          onClick={proceedToConfirmation}
          sx={{ height: 48, borderRadius: 2, textTransform: 'none', fontSize: 16, fontWeight: 700, bgcolor: CommonAppButtonColors1, '&:hover': { bgcolor: CommonAppButtonColors1 } }}
        >
          Review & Submit
        </Button>
      </Box>
    </AppWrapper>
  );
}

/**
 * The label is the button's accessible name, since the content is only a sign or an icon.
 */
function SquareButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: 40, height: 40, borderRadius: 1.5, bgcolor: '#fff', boxShadow: '0 2px 6px rgba(0,0,0,0.3)', fontSize: 22, fontWeight: 700, color: '#333' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Renders nothing. It has to sit inside MapContainer because useMap reads the map from that
 * context, and it carries the map out to the buttons, which live outside.
 */
function MapBridge({ mapRef, onZoom, onMapReady }: { mapRef: RefObject<L.Map | null>; onZoom: (zoom: number) => void; onMapReady?: (map: L.Map) => void }) {
  const map = useMap();
  useEffect(() => {
    mapRef.current = map;
    onMapReady?.(map);
    // Pinches and double taps change the zoom too; the buttons step from where the map is.
    const zoomed = () => onZoom(map.getZoom());
    map.on('zoomend', zoomed);
    return () => {
      map.off('zoomend', zoomed);
      // Clears the ref only if it still holds this map, so a late cleanup cannot wipe out a newer
      // one. The buttons check for null and then leave the view alone.
      if (mapRef.current === map) mapRef.current = null;
    };
  }, [map, mapRef, onZoom, onMapReady]);
  return null;
}

// Room for the header and buttons above and at the right, the bottom bar below.
const FIT_TOP_LEFT: L.PointTuple = [24, 110];
/**
 * The bottom 84 is the 68 px bar plus 16 px of air. On a 400 by 800 map this leaves 400 - 24 - 64
 * = 312 px across and 800 - 110 - 84 = 606 px down for the track.
 */
const FIT_BOTTOM_RIGHT: L.PointTuple = [64, 84];

function trackBounds(vertices: readonly LatLng[]): L.LatLngBounds {
  // The limits start inside out, so the first vertex sets all four of them. An empty list would
  // leave them infinite, which is why fitTrack returns early.
  let south = Infinity, west = Infinity, north = -Infinity, east = -Infinity;
  for (const v of vertices) {
    if (v.latitude < south) south = v.latitude;
    if (v.latitude > north) north = v.latitude;
    if (v.longitude < west) west = v.longitude;
    if (v.longitude > east) east = v.longitude;
  }
  return L.latLngBounds([south, west], [north, east]);
}

function fitTrack(map: L.Map, vertices: readonly LatLng[]): void {
  if (vertices.length === 0) return;
  // The cap matters for very short tracks: the bounds of a single vertex have no size, and without
  // it the map would go to its own limit of 20.
  map.fitBounds(trackBounds(vertices), { paddingTopLeft: FIT_TOP_LEFT, paddingBottomRight: FIT_BOTTOM_RIGHT, maxZoom: 18, animate: false });
}

/** Whether the whole track shows, clear of the header and bars, with the map at centre and zoom. */
function fitsAt(map: L.Map, vertices: readonly LatLng[], center: LatLng, zoom: number): boolean {
  // Works in pixels at the given zoom without moving the map. Offsets are taken from the centre,
  // with y growing downwards. On a 400 by 800 map the north-west corner must have x at least 24 -
  // 200 = -176 and y at least 110 - 400 = -290; the south-east corner may reach x 200 - 64 = 136
  // and y 400 - 84 = 316.
  const size = map.getSize();
  const c = map.project([center.latitude, center.longitude], zoom);
  const b = trackBounds(vertices);
  const nw = map.project(b.getNorthWest(), zoom).subtract(c);
  const se = map.project(b.getSouthEast(), zoom).subtract(c);
  return (
    nw.x >= FIT_TOP_LEFT[0] - size.x / 2 &&
    nw.y >= FIT_TOP_LEFT[1] - size.y / 2 &&
    se.x <= size.x / 2 - FIT_BOTTOM_RIGHT[0] &&
    se.y <= size.y / 2 - FIT_BOTTOM_RIGHT[1]
  );
}

/** Opens at the centre and the editor's zoom when the track fits there, else on the whole track. */
function OpeningView({ vertices, center, zoom }: { vertices: readonly LatLng[]; center: LatLng; zoom: number }) {
  const map = useMap();
  // Frozen at the first render, so the effect does not run again when an edit brings new vertices.
  // With the live props, each edit could refit the map under the user's finger.
  const [opening] = useState({ vertices, center, zoom });
  useEffect(() => {
    if (!fitsAt(map, opening.vertices, opening.center, opening.zoom)) fitTrack(map, opening.vertices);
  }, [map, opening]);
  return null;
}

/** Dots for every vertex on one canvas layer, kept for the life of the map. */
function VertexDots({ vertices, boundaries, minZoom, handlers, onState }: { vertices: readonly LatLng[]; boundaries: ReadonlySet<number>; minZoom: number; handlers: VertexHandlers; onState: (s: DotsState) => void }) {
  const map = useMap();
  const [layer, setLayer] = useState<VertexDotsLayer | null>(null);
  useEffect(() => {
    // A change in any dependency removes this layer and builds another, so handlers and onState
    // must come in memoised.
    const created = new VertexDotsLayer(handlers, onState, minZoom);
    created.addTo(map);
    setLayer(created);
    return () => {
      created.remove();
    };
  }, [map, handlers, onState, minZoom]);
  // On the first pass there is no layer yet. Setting it as state causes another render, and this
  // effect then fills it; later edits only replace the data and keep the canvas.
  useEffect(() => layer?.setData(vertices, boundaries), [layer, vertices, boundaries]);
  return null;
}

function EditorTileLayer({ mapType, tileWatch }: { mapType: EditorMapType; tileWatch: TileWatch }) {
  const tiles = getTileLayer(mapType);
  // With no layer mounted, no tiles are asked for. When there is one, its key joins map type and
  // layerKey, so a change of either replaces the layer instead of updating it.
  if (!tileWatch.requesting) return null;
  return (
    <CachedTileLayer
      key={`${mapType}:${tileWatch.layerKey}`}
      eventHandlers={tileWatch.eventHandlers}
      url={tiles.url}
      subdomains={tiles.subdomains}
      maxNativeZoom={tiles.maxNativeZoom}
      maxZoom={20}
      attribution={tiles.attribution}
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}

interface EditorMapProps {
  /**
   * Only written to the data-rebuild attribute. It is not a key, so a new value does not remount
   * the map.
   */
  rebuildCounter: number;
  center: LatLng;
  /**
   * Sets the zoom the map opens with; later values only show up in data-zoom, and the map itself
   * is moved through mapRef.
   */
  zoom: number;
  mapType: EditorMapType;
  polylines: readonly Segment[];
  vertices: readonly LatLng[];
  boundaries: ReadonlySet<number>;
  /** Where numbered markers start, and where the dots start to drag. */
  zooms: { markers: number; dots: number };
  handlers: VertexHandlers;
  mapRef: RefObject<L.Map | null>;
  onDots: (state: DotsState) => void;
  onZoom: (zoom: number) => void;
  onMapReady?: (map: L.Map) => void;
  tileWatch: TileWatch;
}

// A dark casing under a strong line: it reads over every base map, the orange roads of a street map included.
const CASING_STYLE: L.PathOptions = { color: LINE_CASING_COLOR, weight: 8, opacity: 1, lineCap: 'round', lineJoin: 'round' };
/**
 * 4 px over the 8 px casing leaves 2 px of dark edge on each side. All casings are drawn before
 * the first line, so at a join no segment's casing covers its neighbour's line.
 */
const LINE_STYLE: L.PathOptions = { color: LINE_COLOR, weight: 4, opacity: 1, lineCap: 'round', lineJoin: 'round' };

/**
 * The line and the vertex dots go to canvases; numbered markers only for the
 * vertices in view. The map is kept across edits, and so is the view: an
 * edit never moves it.
 */
const EditorMap = memo(function EditorMap(props: EditorMapProps) {
  // The memo spares the map a render when only the heading, a snack or the findings change,
  // provided the other props keep their identity.
  const { rebuildCounter, center, zoom, mapType, polylines, vertices, boundaries, zooms, handlers, mapRef, onDots, onZoom, onMapReady, tileWatch } = props;
  // Converted only when the polylines change. Fresh arrays on each render would make react-leaflet
  // set the points of every line again.
  const lines = useMemo(() => polylines.map(tuples), [polylines]);
  // MapContainer reads centre and zoom only when it creates the map, so the opening values are
  // kept and later snapshots are ignored here.
  const [initial] = useState(() => ({ center: [center.latitude, center.longitude] as L.LatLngTuple, zoom }));
  return (
    <Box className="tv-editor-map" data-testid="editor-map" data-rebuild={rebuildCounter} data-zoom={zoom} sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
      <MapContainer center={initial.center} zoom={initial.zoom} minZoom={3} maxZoom={20} zoomControl={false} preferCanvas style={{ width: '100%', height: '100%' }}>
        <MapBridge mapRef={mapRef} onZoom={onZoom} onMapReady={onMapReady} />
        <EditorTileLayer mapType={mapType} tileWatch={tileWatch} />
        <OfflineGrid offline={tileWatch.offline} />
        {lines.map((positions, k) => (
          <Polyline key={`casing${k}`} positions={positions} pathOptions={CASING_STYLE} interactive={false} />
        ))}
        {lines.map((positions, k) => (
          <Polyline key={`line${k}`} positions={positions} pathOptions={LINE_STYLE} interactive={false} />
        ))}
        <OpeningView vertices={vertices} center={center} zoom={zoom} />
        <VertexDots vertices={vertices} boundaries={boundaries} minZoom={zooms.dots} handlers={handlers} onState={onDots} />
        <VertexMarkers vertices={vertices} boundaries={boundaries} minZoom={zooms.markers} handlers={handlers} />
      </MapContainer>
    </Box>
  );
});
