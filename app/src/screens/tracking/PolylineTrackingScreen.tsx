import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type L from 'leaflet';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/index.ts';
import type { Clock, Platform } from '../../platform/ports.ts';
import type { AssetKindName } from '../../records/assetKinds.ts';
import { Colours } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { debugLog } from '../../lib/settings.ts';
import { keepStoredWork } from '../../store/storedWork.ts';
import { useSelected } from '../../lib/useSelected.ts';
import { useWatched } from '../../lib/useWatched.ts';
import type { AssetFields } from '../../tracking/assets/assetForms.ts';
import type { TrackingEngine, TrackingUi } from '../../tracking/TrackingEngine.ts';
import type { TrackingSnapshot } from '../../tracking/engineTypes.ts';
import { createTrackingWithAssets } from '../../tracking/trackingWithAssets.ts';
import type { LayerName, TrackResult } from '../../drafts/trackingDraft.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import { ExitConfirmationDialog } from '../../ui/ExitConfirmationDialog.tsx';
import { appDraftWriters } from '../../shell/draftWriters.ts';
import { type PolylineTrackingArgs, routeFactory } from '../../shell/routeRegistry.ts';
import { type AssetFormContext, openAssetFormDialog } from './assets/AssetFormDialog.tsx';
import { ControlBar } from './ControlBar.tsx';
import { FollowCamera } from './followCamera.ts';
import { LocateButton, MapButtons } from './MapButtons.tsx';
import { SaveMapForOffline } from '../../maps/SaveMapForOffline.tsx';
import { viewPlan } from '../../maps/savePlans.ts';
import { getTileLayer } from '../../maps/tileSources.ts';
import { INITIAL_MAP_TYPE, nextMapType, type TrackingMapType } from './mapTypes.ts';
import { SelectionPanel } from './SelectionPanel.tsx';
import { LegendCard, StatisticsCard } from './StatisticsCard.tsx';
import { showConfirmDialog, showMessageDialog } from './TrackingDialogs.tsx';
import { type LiveMapSource, TrackingMap } from './TrackingMap.tsx';
import { zoomInStep, zoomOutStep } from './zoomButtons.ts';

const RED = Colours.red;
const GREEN = Colours.darkGreen;

/**
 * Shown when the engine reports a recorded track; without one the exit dialog opens with its
 * default text.
 */
const EXIT_WITH_RECORDING = 'Are you sure you want to exit? The recording of this road will be deleted.';

/** Shows the type's form; the saved fields, or null when it was closed without saving. */
export type AssetFormOpener = (type: AssetKindName, context: AssetFormContext) => Promise<AssetFields | null>;

/** What the alignment editor hands back, passed on unchanged. */
export type EditedTrackResult = Readonly<Record<string, unknown>>;

export interface PolylineTrackingScreenProps extends PolylineTrackingArgs {
  /** Closes the route, with the editor's result or none. */
  close: (result?: EditedTrackResult) => void;
  /** Lets the route's back interceptor reach the screen. */
  leaveRef?: { current: (() => Promise<void>) | null };
  platformPorts?: Pick<Platform, 'positioning' | 'background' | 'permissions' | 'lifecycle' | 'secureStorage'>;
  clock?: Clock;
  openEditor?: (trackResult: TrackResult, onCorrected: (result: EditedTrackResult) => void) => Promise<EditedTrackResult | null>;
  openAssetForm?: AssetFormOpener;
}

/** Replaceable parts, for tests and the development gallery. */
export type TrackingWiring = Pick<PolylineTrackingScreenProps, 'platformPorts' | 'clock' | 'openEditor' | 'openAssetForm'>;

// What the screen's frame shows; the figures that change with every fix and
// every second are read by the parts that show them, so only those draw again.
const frameFields = (s: TrackingSnapshot) => ({
  title: s.title,
  loading: s.loading,
  recording: s.recording,
  paused: s.paused,
  canStart: s.canStart,
  keptTrack: s.keptTrack,
  selections: s.selections,
  // Only the map's creation reads it, once the first fix is in.
  initialCamera: s.initialCamera,
});

/** Read by the map as they change, with no render: they change with every fix. */
const liveMap = (engine: TrackingEngine): LiveMapSource => ({
  subscribe: engine.subscribe,
  lines: () => engine.getSnapshot().lines,
  fix: () => engine.getSnapshot().currentFix,
});
const lineCount = (engine: TrackingEngine) => () => engine.getSnapshot().lines.length;
const pointCount = (engine: TrackingEngine) => () => engine.getSnapshot().pointCount;
/** Before Start the map keeps the location dot in view; once recording, the engine follows the track. */
const waitingFix = (engine: TrackingEngine) => () => {
  const s = engine.getSnapshot();
  return s.recording ? null : s.currentFix;
};

/** The map's area; the counts of lines and points on the element are for the browser journeys. */
function MapArea({ engine, children }: { engine: TrackingEngine; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const [lines] = useState(() => lineCount(engine));
  const [points] = useState(() => pointCount(engine));
  useWatched(engine.subscribe, lines, (n) => area.current?.setAttribute('data-lines', String(n)));
  useWatched(engine.subscribe, points, (n) => area.current?.setAttribute('data-points', String(n)));
  return (
    <Box ref={area} data-testid="tracking-map" sx={{ position: 'relative', flex: '7 1 0', minHeight: 0, overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

function FollowLocation({ engine, follow }: { engine: TrackingEngine; follow: FollowCamera }) {
  const [fix] = useState(() => waitingFix(engine));
  useWatched(engine.subscribe, fix, (f) => f && follow.moveTo(f));
  return null;
}

const LOCATE_SX = { position: 'absolute', right: 8, top: 96, zIndex: 1000 } as const;

export const KEEP_SCREEN_ON_TEXT = 'Keep the screen on while recording: this browser cannot keep it on.';

/** The screen stays on while a recording runs, not while it is paused or stopped. */
function useWakeLockWhile(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const lock = platform().wakeLock;
    void lock.acquire();
    return () => void lock.release();
  }, [active]);
}

const defaultOpenEditor = async (trackResult: TrackResult, onCorrected: (result: EditedTrackResult) => void): Promise<EditedTrackResult | null> =>
  (await NavigationService.push<EditedTrackResult>(routeFactory('editor')(trackResult, onCorrected))) ?? null;

export function PolylineTrackingScreen(props: PolylineTrackingScreenProps) {
  const { title, roadName, roadId, kovraRoadId, formKeys, resume, close, leaveRef } = props;
  const mapRef = useRef<L.Map | null>(null);
  const openAssetForm: AssetFormOpener = props.openAssetForm ?? ((type, context) => openAssetFormDialog(type, context));
  const [follow] = useState(() => new FollowCamera(() => mapRef.current));
  const [{ engine, capture }] = useState(() => {
    const ports = props.platformPorts ?? platform();
    const openEditor = props.openEditor ?? defaultOpenEditor;
    const ui: TrackingUi = {
      showSnackBar: (message) => AppUtils.showSnackBar(message, RED),
      showAlert: (message) => void AppUtils.showAlert(message, RED),
      showDialog: showMessageDialog,
      confirm: showConfirmDialog,
      // The surveyor's zoom stays; only the centre follows, in a jump (a glide on every fix keeps the page drawing frames).
      animateCamera: (camera) => follow.moveTo(camera),
      openEditor,
      close: (result) => close(result ?? undefined),
    };
    return createTrackingWithAssets(
      {
        roadId,
        kovraRoadId,
        title,
        clock: props.clock ?? platform().clock,
        positioning: ports.positioning,
        background: ports.background,
        permissions: ports.permissions,
        lifecycle: ports.lifecycle,
        storage: ports.secureStorage,
        draftSaver: appDraftWriters(ports.secureStorage).of(roadId),
        ui,
        debugLog,
        ...(formKeys ? { formKeys } : {}),
        ...(resume ? { resume } : {}),
      },
      {
        showSnackBar: (message, colour) => AppUtils.showSnackBar(message, colour === 'green' ? GREEN : RED),
        openForm: (type, engine, session) =>
          openAssetForm(type, {
            roadId,
            totalDistance: () => engine.getSnapshot().totalDistance,
            currentFix: () => engine.getSnapshot().currentFix,
            ...session,
          }),
      },
    );
  });
  const snap = useSelected(engine.subscribe, engine.getSnapshot, frameFields);
  const [live] = useState(() => liveMap(engine));
  const assets = useSyncExternalStore(capture.subscribe, capture.getSnapshot);
  const [mapType, setMapType] = useState<TrackingMapType>(INITIAL_MAP_TYPE);
  const following = useSyncExternalStore(follow.subscribe, follow.getSnapshot);
  useWakeLockWhile(snap.recording && !snap.paused);
  // The road's draft exists from the start photograph on: work is on the device now.
  useEffect(() => void keepStoredWork(platform().storagePersistence), []);

  useEffect(() => {
    engine.open();
    return () => {
      engine.dispose();
      capture.dispose();
    };
  }, [engine, capture]);

  const leave = useCallback(async () => {
    const yes = await (engine.hasRecordedTrack() ? ExitConfirmationDialog.show(EXIT_WITH_RECORDING) : ExitConfirmationDialog.show());
    if (yes) await engine.leaveConfirmed();
  }, [engine]);
  useEffect(() => {
    if (!leaveRef) return;
    leaveRef.current = leave;
    return () => {
      if (leaveRef.current === leave) leaveRef.current = null;
    };
  }, [leave, leaveRef]);

  // The same handlers for the screen's life, so the panels below draw again only when what they show changes.
  const actions = useMemo(
    () => ({
      zoomIn: () => zoomInStep(mapRef.current),
      zoomOut: () => zoomOutStep(mapRef.current),
      kmStone: () => capture.onKmStoneClick(),
      nextMapType: () => setMapType(nextMapType),
      select: (layer: LayerName, value: string) => engine.changeSelection(layer, value),
      addAsset: (type: AssetKindName) => void capture.addCulvert(type),
      edit: () => void engine.reopenEditor(),
      start: () => void engine.requestStart(),
      pause: () => engine.pauseTracking(),
      resume: () => engine.resumeTracking(),
      stop: () => void engine.requestStop(),
      locate: () => follow.locate(engine.getSnapshot().currentFix),
    }),
    [engine, capture, follow],
  );

  const onMapCreated = useCallback(
    (map: L.Map) => {
      mapRef.current = map;
      map.on('dragstart', () => follow.userPanned());
      // The zoom on the element, for the browser journeys; no render for it.
      const showZoom = () => (map.getContainer().dataset.zoom = String(map.getZoom()));
      showZoom();
      map.on('zoomend', showZoom);
      engine.onMapCreated();
    },
    [engine, follow],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: Constants.appcolor }}>
        <Toolbar variant="dense">
          <IconButton edge="start" aria-label="Back" onClick={() => void leave()} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 18, lineHeight: 1.25 }}>
              {snap.title}
            </Typography>
            {roadName && (
              <Typography data-testid="road-name" sx={{ color: '#fff', fontSize: 13, lineHeight: 1.25, pb: 0.25, overflowWrap: 'anywhere' }}>
                {roadName}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      {snap.loading ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CircularProgress />
          <Typography sx={{ fontWeight: 700 }}>Fetching Location...</Typography>
        </Box>
      ) : (
        // 70 % of the height below the bar for the map, 30 % for the controls.
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <MapArea engine={engine}>
            <TrackingMap initialCamera={snap.initialCamera} mapType={mapType} live={live} markers={assets.markers} onCreated={onMapCreated} />
            <FollowLocation engine={engine} follow={follow} />
            <StatisticsCard subscribe={engine.subscribe} figures={engine.getSnapshot} />
            <LegendCard />
            <LocateButton following={following} onPress={actions.locate} sx={LOCATE_SX} />
            <MapButtons mapType={mapType} onZoomIn={actions.zoomIn} onZoomOut={actions.zoomOut} onKmStone={actions.kmStone} onMapType={actions.nextMapType} />
            {!snap.recording && <SaveMapForOffline variant="fab" template={getTileLayer(mapType)} makePlan={(t) => viewPlan(snap.title, mapRef.current, t)} sx={{ position: 'absolute', right: 8, bottom: 213, zIndex: 1000 }} />}
          </MapArea>
          <Box sx={{ flex: '3 1 0', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
              <SelectionPanel
                selections={snap.selections}
                assetCount={assets.assetCount}
                onSelect={actions.select}
                onAsset={actions.addAsset}
              />
            </Box>
            {!platform().wakeLock.supported && (
              <Typography data-testid="keep-screen-on" sx={{ fontSize: 12, color: '#5F5F5F', textAlign: 'center', px: 1, py: 0.25, bgcolor: '#FFF8E1' }}>
                {KEEP_SCREEN_ON_TEXT}
              </Typography>
            )}
            <ControlBar
              recording={snap.recording}
              paused={snap.paused}
              canStart={snap.canStart}
              keptTrack={snap.keptTrack}
              onEdit={actions.edit}
              onStart={actions.start}
              onPause={actions.pause}
              onResume={actions.resume}
              onStop={actions.stop}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The tracking screen for one road. Resolves with the alignment editor's
 * result after a Stop, or with nothing when the user leaves.
 */
export function polylineTrackingRoute(args: PolylineTrackingArgs, wiring: TrackingWiring = {}): Route {
  // One ref per route: the screen fills it on mount and empties it on unmount. Without a mounted
  // screen the interceptor has nothing to call and still answers false. In the props below, close
  // and leaveRef come after the spreads, so neither args nor wiring can replace them.
  const leaveRef: { current: (() => Promise<void>) | null } = { current: null };
  return {
    ...page(
      'PolylineTrackingScreen',
      (ctx) => <PolylineTrackingScreen {...args} {...wiring} close={(result) => ctx.close(result)} leaveRef={leaveRef} />,
      async () => {
        // The screen closes itself once the exit is confirmed and the draft is gone.
        await leaveRef.current?.();
        return false;
      },
    ),
    // The controls wanted next (Start, Pause, Stop, the selections) are at the bottom.
    snackBar: { position: 'top' },
  };
}
