import ArrowBack from '@mui/icons-material/ArrowBack';
import GpsFixed from '@mui/icons-material/GpsFixed';
import Layers from '@mui/icons-material/Layers';
import UndoIcon from '@mui/icons-material/Undo';
import { AppBar, Box, Button, ButtonBase, CircularProgress, GlobalStyles, IconButton, Toolbar, Typography } from '@mui/material';
import type L from 'leaflet';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { MapContainer, Polyline, useMap } from 'react-leaflet';
import { CachedTileLayer } from '../../maps/CachedTileLayer.ts';
import {
  PolylinePreviewEditModel,
  type EditorSnack,
  type HeadingSource,
  type MapType,
  type Segment,
} from '../../editor/PolylinePreviewEditModel.ts';
import type { LatLng } from '../../geo/haversine.ts';
import { platform } from '../../platform/index.ts';
import { AppColors, CommonAppButtonColors1 } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { debugLog } from '../../shell/settings.ts';
import { AppWrapper } from './AppWrapper.tsx';
import { CompassButton } from './CompassButton.tsx';
import { deletePointDialogRoute } from './DeletePointDialog.tsx';
import { EditorLegend } from './EditorLegend.tsx';
import { mapTypeSheetRoute } from './MapTypeSheet.tsx';
import { _getTileLayer } from './tileLayers.ts';
import { LINE_COLOR, VERTEX_STYLES } from './vertexIcon.ts';
import { VertexMarkers, type VertexHandlers } from './VertexMarkers.tsx';
import { markerMinZoom, type MarkerPlan } from './visibleVertices.ts';

export type TrackResult = Record<string, unknown>;

const SNACK_COLORS: Record<EditorSnack['tone'], string> = { error: '#F44336', success: '#4CAF50' };
const SNACK_MS = 3000;

// The attribution sits above the bottom bar rather than under it.
const EDITOR_STYLES = { ...VERTEX_STYLES, '.tv-editor-map .leaflet-bottom': { bottom: 68 } };

const tuples = (segment: Segment): L.LatLngTuple[] => segment.map((p) => [p.latitude, p.longitude]);

/** Opened by the tracking screen; resolves with the edited track result, or undefined on back. */
export function polylinePreviewEditRoute(trackResult: TrackResult): Route {
  return page('PolylinePreviewEditScreen', (ctx) => <PolylinePreviewEditScreen trackResult={trackResult} onClose={(result) => ctx.close(result)} />);
}

export interface PolylinePreviewEditScreenProps {
  trackResult: TrackResult;
  onClose: (result?: TrackResult) => void;
  /** Defaults to the platform's compass. */
  compass?: HeadingSource;
}

export function PolylinePreviewEditScreen({ trackResult, onClose, compass }: PolylinePreviewEditScreenProps) {
  const [model] = useState(
    () =>
      new PolylinePreviewEditModel(trackResult, {
        heading: compass ?? platform().compass,
        log: debugLog,
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
  );
  return <PolylinePreviewEditView model={model} onClose={onClose} />;
}

/** Moves the model's snack bars to the shell: at the top, with a title, for 3 seconds. */
function useTopSnackBars(snack: EditorSnack | null): void {
  const shown = useRef(0);
  useEffect(() => {
    if (!snack || snack.id === shown.current) return;
    shown.current = snack.id;
    NavigationService.showSnackBar(snack.message, SNACK_COLORS[snack.tone], { title: snack.title, position: 'top', durationMs: SNACK_MS });
  }, [snack]);
}

export function PolylinePreviewEditView({ model, onClose }: { model: PolylinePreviewEditModel; onClose: (result?: TrackResult) => void }) {
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => model.attach(), [model]);
  useTopSnackBars(snap.snack);
  const mapRef = useRef<L.Map | null>(null);
  const [markerPlan, setMarkerPlan] = useState<MarkerPlan['kind']>('markers');
  const onPlan = useCallback((plan: MarkerPlan) => setMarkerPlan(plan.kind), []);
  // How close vertices lie hardly changes with single edits: measured once.
  const markerZoom = useMemo(() => markerMinZoom(model.getSnapshot().vertices), [model]);

  const handlers = useMemo<VertexHandlers>(() => {
    const _showDeletePointDialog = (index: number) =>
      model._showDeletePointDialog(index, (question) => NavigationService.push<boolean>(deletePointDialogRoute(question)).then((yes) => yes === true));
    return {
      onDragEnd: (index, position) => model._onVertexDragged(index, position),
      onLongPress: (index) => void _showDeletePointDialog(index),
    };
  }, [model]);

  const _showMapTypeSheet = async () => {
    const chosen = await NavigationService.push<MapType>(mapTypeSheetRoute(model.getSnapshot().mapType));
    if (chosen) model.selectMapType(chosen);
  };

  // Camera moves are instant: Leaflet drops a setView that arrives while a
  // zoom animation runs, which would leave the map behind the editor's zoom.
  const _zoomIn = () => {
    const zoom = model._zoomIn();
    const map = mapRef.current;
    map?.setView(map.getCenter(), zoom, { animate: false });
  };
  const _zoomOut = () => {
    const zoom = model._zoomOut();
    const map = mapRef.current;
    map?.setView(map.getCenter(), zoom, { animate: false });
  };
  const _centerMap = () => {
    const { center, zoom } = model.getSnapshot();
    if (center) mapRef.current?.setView([center.latitude, center.longitude], zoom, { animate: false });
  };
  // Leaflet draws north up and has no rotate gesture, so the view is always at 0° already.
  const _rotateToNorth = () => undefined;

  const _proceedToConfirmation = () => {
    const result = model._proceedToConfirmation();
    if (result) onClose(result);
  };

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
        markerZoom={markerZoom}
        handlers={handlers}
        mapRef={mapRef}
        onPlan={onPlan}
      />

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
              <Button size="small" startIcon={<UndoIcon />} onClick={() => model._undo()} sx={{ textTransform: 'none' }}>
                Undo
              </Button>
            )}
            <IconButton aria-label="Map type" title="Map type" onClick={() => void _showMapTypeSheet()}>
              <Layers />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, px: 1.5, py: 0.5, bgcolor: '#E3F2FD', fontSize: 12 }}>
            <Typography sx={{ fontSize: 12, color: '#1565C0', flex: '1 1 auto' }}>Drag to adjust • Long press to delete</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }} data-testid="points">{`Points: ${snap.vertices.length}`}</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }} data-testid="length">{`Length: ${snap.lengthText}`}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', p: 1.25 }}>
          <CompassButton heading={snap.heading} onPress={_rotateToNorth} />
          {markerPlan === 'zoomIn' && (
            <Typography data-testid="zoom-hint" sx={{ fontSize: 12, bgcolor: 'rgba(0,0,0,0.65)', color: '#fff', px: 1.25, py: 0.5, borderRadius: 3, alignSelf: 'center' }}>
              Zoom in to edit points
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SquareButton label="Zoom in" onClick={_zoomIn}>
              +
            </SquareButton>
            <SquareButton label="Zoom out" onClick={_zoomOut}>
              −
            </SquareButton>
            <SquareButton label="Centre map" onClick={_centerMap}>
              <GpsFixed sx={{ fontSize: 20 }} />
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
          onClick={_proceedToConfirmation}
          sx={{ height: 48, borderRadius: 2, textTransform: 'none', fontSize: 16, fontWeight: 700, bgcolor: CommonAppButtonColors1, '&:hover': { bgcolor: CommonAppButtonColors1 } }}
        >
          Review & Submit
        </Button>
      </Box>
    </AppWrapper>
  );
}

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

function MapBridge({ mapRef }: { mapRef: RefObject<L.Map | null> }) {
  const map = useMap();
  useEffect(() => {
    mapRef.current = map;
    return () => {
      if (mapRef.current === map) mapRef.current = null;
    };
  }, [map, mapRef]);
  return null;
}

function EditorTileLayer({ mapType }: { mapType: MapType }) {
  const tiles = _getTileLayer(mapType);
  return (
    <CachedTileLayer
      key={mapType}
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
  rebuildCounter: number;
  center: LatLng;
  zoom: number;
  mapType: MapType;
  polylines: readonly Segment[];
  vertices: readonly LatLng[];
  boundaries: ReadonlySet<number>;
  markerZoom: number;
  handlers: VertexHandlers;
  mapRef: RefObject<L.Map | null>;
  onPlan: (plan: MarkerPlan) => void;
}

const LINE_STYLE: L.PathOptions = { color: LINE_COLOR, weight: 4, opacity: 1, lineCap: 'round', lineJoin: 'round' };

/**
 * Every edit and undo brings the view back to the map centre at the editor's
 * zoom, as a freshly opened map would. The map itself is kept: re-creating
 * Leaflet, its tiles and a 10,000-point canvas line per edit costs more than
 * the edit.
 */
function ViewReset({ rebuildCounter, center, zoom }: { rebuildCounter: number; center: LatLng; zoom: number }) {
  const map = useMap();
  const seen = useRef(rebuildCounter);
  useEffect(() => {
    if (seen.current === rebuildCounter) return;
    seen.current = rebuildCounter;
    map.setView([center.latitude, center.longitude], zoom, { animate: false });
  }, [map, rebuildCounter, center, zoom]);
  return null;
}

/** The line goes to one canvas; markers only for the vertices in view. */
const EditorMap = memo(function EditorMap(props: EditorMapProps) {
  const { rebuildCounter, center, zoom, mapType, polylines, vertices, boundaries, markerZoom, handlers, mapRef, onPlan } = props;
  const lines = useMemo(() => polylines.map(tuples), [polylines]);
  const [initial] = useState(() => ({ center: [center.latitude, center.longitude] as L.LatLngTuple, zoom }));
  return (
    <Box className="tv-editor-map" data-testid="editor-map" data-rebuild={rebuildCounter} sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
      <MapContainer center={initial.center} zoom={initial.zoom} minZoom={3} maxZoom={20} zoomControl={false} preferCanvas style={{ width: '100%', height: '100%' }}>
        <EditorTileLayer mapType={mapType} />
        {lines.map((positions, k) => (
          <Polyline key={k} positions={positions} pathOptions={LINE_STYLE} interactive={false} />
        ))}
        <ViewReset rebuildCounter={rebuildCounter} center={center} zoom={zoom} />
        <VertexMarkers vertices={vertices} boundaries={boundaries} minZoom={markerZoom} handlers={handlers} onPlan={onPlan} />
        <MapBridge mapRef={mapRef} />
      </MapContainer>
    </Box>
  );
});
