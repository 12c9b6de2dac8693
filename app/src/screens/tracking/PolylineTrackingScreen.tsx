import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type L from 'leaflet';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/index.ts';
import type { Clock, Platform } from '../../platform/ports.ts';
import type { AssetKindName } from '../../records/assetKinds.ts';
import { Colours } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { debugLog } from '../../lib/settings.ts';
import type { AssetFields } from '../../tracking/assets/assetForms.ts';
import type { TrackingUi } from '../../tracking/TrackingEngine.ts';
import { createTrackingWithAssets } from '../../tracking/trackingWithAssets.ts';
import type { TrackResult } from '../../drafts/trackingDraft.ts';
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
import { TrackingMap } from './TrackingMap.tsx';
import { zoomInStep, zoomOutStep } from './zoomButtons.ts';

const RED = Colours.red;
const GREEN = Colours.darkGreen;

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
      // The surveyor's zoom stays; only the centre follows.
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
  const snap = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const assets = useSyncExternalStore(capture.subscribe, capture.getSnapshot);
  const [mapType, setMapType] = useState<TrackingMapType>(INITIAL_MAP_TYPE);
  const following = useSyncExternalStore(follow.subscribe, follow.getSnapshot);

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

  // Before Start the map keeps the location dot in view; once recording, the engine follows the track.
  const waitingAt = !snap.recording ? snap.currentFix : null;
  useEffect(() => {
    if (waitingAt) follow.moveTo(waitingAt);
  }, [waitingAt, follow]);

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
          <Box data-testid="tracking-map" data-lines={snap.lines.length} data-points={snap.pointCount} sx={{ position: 'relative', flex: '7 1 0', minHeight: 0, overflow: 'hidden' }}>
            <TrackingMap
              initialCamera={snap.initialCamera}
              mapType={mapType}
              lines={snap.lines}
              markers={assets.markers}
              currentFix={snap.currentFix}
              onCreated={onMapCreated}
            />
            <StatisticsCard totalDistance={snap.totalDistance} elapsedMs={snap.elapsedMs} speed={snap.currentSpeed} accuracy={snap.currentAccuracy} />
            <LegendCard />
            <LocateButton following={following} onPress={() => follow.locate(engine.getSnapshot().currentFix)} sx={{ position: 'absolute', right: 8, top: 96, zIndex: 1000 }} />
            <MapButtons mapType={mapType} onZoomIn={() => zoomInStep(mapRef.current)} onZoomOut={() => zoomOutStep(mapRef.current)} onKmStone={() => capture.onKmStoneClick()} onMapType={() => setMapType(nextMapType)} />
            {!snap.recording && <SaveMapForOffline variant="fab" template={getTileLayer(mapType)} makePlan={(t) => viewPlan(snap.title, mapRef.current, t)} sx={{ position: 'absolute', right: 8, bottom: 213, zIndex: 1000 }} />}
          </Box>
          <Box sx={{ flex: '3 1 0', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
              <SelectionPanel
                selections={snap.selections}
                assetCount={assets.assetCount}
                onSelect={(layer, value) => engine.changeSelection(layer, value)}
                onAsset={(type) => void capture.addCulvert(type)}
              />
            </Box>
            <ControlBar
              recording={snap.recording}
              paused={snap.paused}
              canStart={snap.canStart}
              keptTrack={snap.keptTrack}
              onEdit={() => void engine.reopenEditor()}
              onStart={() => void engine.requestStart()}
              onPause={() => engine.pauseTracking()}
              onResume={() => engine.resumeTracking()}
              onStop={() => void engine.requestStop()}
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
