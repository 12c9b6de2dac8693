/*
 * Puts the road map on screen: a route opens a screen that owns one model, and a view draws
 * whatever that model's snapshot holds. Taps and buttons call the model, which publishes a new
 * snapshot, and the view renders again from it. The Leaflet map hands its camera to the model once
 * it is created, so the model can move the map itself. The asset panel and the details sheet each
 * use two snapshot fields, one to mount them and one to slide them.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import { Box, IconButton } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { LatLng } from '@tarvolin/protocol';
import type { JsonMap } from '../../records/json.ts';
import type { MapMarker } from '../../roadmap/mapObjects.ts';
import { ASSET_COLORS, CATEGORY_COLORS, LANE_COLORS, ROAD_COLOR, SURFACE_COLORS } from '../../roadmap/roadMapData.ts';
import { PANEL_MS, roadBounds, type RoadMapCamera, type RoadMapFocus, RoadMapModel, SHEET_MS } from '../../roadmap/RoadMapModel.ts';
import { AppColors } from '../../shell/colors.ts';
import { page, type Route } from '../../shell/NavigationService.ts';
import type { RoadMapArgs } from '../../shell/routeRegistry.ts';
import { debugLog } from '../../lib/settings.ts';
import { platform } from '../../platform/index.ts';
import { AssetDetailPanel } from './panels/AssetDetailPanel.tsx';
import { LayerDetailsSheet } from './panels/LayerDetailsSheet.tsx';
import { LayerControls, LegendPanel, StatsBar, EASE_OUT, STATS_BAR_HEIGHT } from './panels/MapOverlays.tsx';
import { getTileLayer } from '../../maps/tileSources.ts';
import { roadPlan } from '../../maps/savePlans.ts';
import { SaveMapForOffline } from '../../maps/SaveMapForOffline.tsx';
import { RoadMapLeaflet } from './RoadMapLeaflet.tsx';
import { RoadMapTitle } from './RoadMapTitle.tsx';

/**
 * A missing focus becomes null here. The screen closes through its own route context and passes no
 * result back.
 */
export const roadMapRoute = (args: RoadMapArgs): Route => page('RoadMapScreen', (ctx) => <RoadMapScreen data={args.data} focus={args.focus ?? null} onClose={() => ctx.close()} />);

/**
 * Asks for the platform at each call instead of holding on to one, so timers run on the clock of
 * whichever platform is set at that moment.
 */
const schedule = (ms: number, fn: () => void) => platform().clock.setTimeout(fn, ms);

export function RoadMapScreen({ data, focus = null, onClose }: { data: JsonMap; focus?: RoadMapFocus | null; onClose: () => void }) {
  // The initialiser runs on mount only. Later changes to `data` or `focus` don't reach the model;
  // showing another road needs a fresh mount.
  const [model] = useState(() => new RoadMapModel(data, { schedule, log: debugLog }, focus));
  // The effect does no work on mount; it only returns the cleanup that disposes the model when the
  // screen goes away.
  useEffect(() => () => model.dispose(), [model]);
  return <RoadMapView model={model} onClose={onClose} />;
}

/**
 * Slides a panel between off (0) and on (1) over ms: the first frame after
 * mounting shows it off, so opening animates too.
 */
function SlideIn({ on, ms, height, testId, children }: { on: boolean; ms: number; height: string; testId: string; children: ReactNode }) {
  // Lags one frame behind `on` when opening. With a height of 40%, `bottom` runs from -40% to 0,
  // both taken from the height of the surrounding map area, so the panel starts exactly below its
  // edge.
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    // Closing needs no such delay: `bottom` also tests `on`, so the slide out starts with the
    // render that turned it off. Resetting `shown` makes the next opening start from below again.
    if (!on) {
      setShown(false);
      return;
    }
    // Setting `shown` right away would commit the final position with no earlier one for the CSS
    // transition to start from.
    const f = requestAnimationFrame(() => setShown(true));
    // Drops the pending frame if the panel is turned off or unmounted before it fires.
    return () => cancelAnimationFrame(f);
  }, [on]);
  // Anchored at the bottom and moved down by (a − 1) × its share of the screen.
  return (
    <Box
      data-testid={testId}
      data-state={on ? 'in' : 'out'}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        zIndex: 1000,
        height,
        maxHeight: height,
        bottom: shown && on ? 0 : `-${height}`,
        transition: `bottom ${ms}ms ${EASE_OUT}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {children}
    </Box>
  );
}

export function RoadMapView({ model, onClose }: { model: RoadMapModel; onClose: () => void }) {
  // Both methods are passed unbound, so they must work without `this`. `getSnapshot` has to return
  // the same object until something changes, or React keeps rendering again.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const { data } = s;
  // Kept stable per model because the map's set-up effect depends on it; a new function on each
  // render would run that effect again each time.
  const onCreated = useCallback((camera: RoadMapCamera) => model.onMapCreated(camera), [model]);
  // Recomputed only when the snapshot carries another `data` object. The map reads the bounds for
  // its opening view alone, and gets null when the model has a focus, so that it opens at
  // `startCenter`.
  const bounds = useMemo(() => roadBounds(data), [data]);
  const onTap = useCallback((p: LatLng) => model.handleMapTap(p), [model]);
  // Pins without an asset are ignored here; Leaflet still opens their info window on the tap.
  const onMarkerTap = useCallback((m: MapMarker) => m.asset && model.onAssetTap(m.asset), [model]);
  // The toolbar is 56 px high and the map area takes the rest, so panel heights are shares of that
  // rest: on an 800 px screen the area is 744 px and the 78% sheet about 580 px. The area's hidden
  // overflow cuts off panels parked below its edge. Panels stay mounted while `selectedAsset` or
  // `sheetOpen` is set, and slide by `panelIn` or `sheetIn`; unmounting in the same step as
  // sliding out would leave no animation to see.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#E8EEF2' }} data-testid="road-map">
      <Box sx={{ bgcolor: AppColors, color: '#fff', display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, height: 56, flex: 'none', boxShadow: '0 2px 4px rgba(0,0,0,0.2)', zIndex: 1100 }}>
        <IconButton aria-label="Back" onClick={onClose} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <RoadMapTitle name={data.roadName} roadId={data.roadId} />
        <SaveMapForOffline variant="toolbar" template={getTileLayer(s.mapType)} makePlan={(t) => roadPlan(data.roadName, s.polylines.map((p) => p.points), t)} />
        <IconButton aria-label="Road Layer Details" onClick={() => model.openDetailsSheet()} sx={{ color: '#fff' }}>
          <FormatListBulletedIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }} data-testid="road-map-area" data-map-type={s.mapType} data-label={s.labelMarkerId ?? ''}>
        <RoadMapLeaflet center={model.startCenter} bounds={model.hasFocus ? null : bounds} mapType={s.mapType} polylines={s.polylines} markers={s.markers} onCreated={onCreated} onTap={onTap} onMarkerTap={onMarkerTap} />
        <LegendPanel
          assets={data.assets}
          assetColors={ASSET_COLORS}
          roadColor={ROAD_COLOR}
          surface={s.visibility.surface}
          lane={s.visibility.lane}
          category={s.visibility.category}
          surfaceLayers={data.surfaceLayers}
          laneLayers={data.laneLayers}
          categoryLayers={data.categoryLayers}
        />
        <LayerControls
          mapType={s.mapType}
          visibility={s.visibility}
          primary={AppColors}
          onNextMapType={() => model.nextMapType()}
          onToggle={(l) => model.toggle(l)}
          onFit={() => model.fitBounds()}
          bottom={STATS_BAR_HEIGHT + 20}
        />
        <StatsBar assetCount={data.assets.length} lengthText={data.lengthText} surfaceCountText={data.surfaceCountText} primary={AppColors} />
        {s.selectedAsset && (
          <SlideIn on={s.panelIn} ms={PANEL_MS} height="40%" testId="asset-panel-slot">
            <AssetDetailPanel asset={s.selectedAsset} assetColors={ASSET_COLORS} onClose={() => model.closePanel()} />
          </SlideIn>
        )}
        {s.sheetOpen && (
          <SlideIn on={s.sheetIn} ms={SHEET_MS} height="78%" testId="details-sheet-slot">
            <LayerDetailsSheet
              surfaceLayers={data.surfaceLayers}
              laneLayers={data.laneLayers}
              categoryLayers={data.categoryLayers}
              assets={data.assets}
              surfaceColors={SURFACE_COLORS}
              laneColors={LANE_COLORS}
              categoryColors={CATEGORY_COLORS}
              assetColors={ASSET_COLORS}
              onClose={() => model.closeDetailsSheet()}
              onFlyTo={(l) => model.flyToLayer(l)}
              onShowAsset={(a) => model.showAsset(a)}
            />
          </SlideIn>
        )}
      </Box>
    </Box>
  );
}
