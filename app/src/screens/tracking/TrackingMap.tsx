import { GlobalStyles } from '@mui/material';
import L from 'leaflet';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWatched } from '../../lib/useWatched.ts';
import { MapContainer, Marker, Popup, useMap } from 'react-leaflet';
import { CachedTileLayer } from '../../maps/CachedTileLayer.ts';
import type { Fix } from '../../platform/ports.ts';
import type { MapMarker } from '../../tracking/assets/markers.ts';
import type { CameraPosition } from '../../tracking/TrackingEngine.ts';
import { getTileLayer } from '../../maps/tileSources.ts';
import type { TrackingMapType } from './mapTypes.ts';
import { culvertIcon, locationDotIcon, trackingPin } from '../../maps/pins.ts';
import { trackCanvasRenderer } from '../../maps/canvasRenderer.ts';
import { type TrackLineInput, TrackLinesLayer } from './TrackLinesLayer.ts';
import { MAX_ZOOM, MIN_ZOOM } from './zoomButtons.ts';
import { OfflineGrid, OfflineMapNote, useTileWatch } from '../../maps/OfflineMapView.tsx';

/**
 * What changes with every fix: the recorded lines and the device's position.
 * The map reads them as they change, without drawing its components again.
 * lines and fix should stay the same functions for the map's life.
 */
export interface LiveMapSource {
  subscribe: (listener: () => void) => () => void;
  lines: () => readonly TrackLineInput[];
  fix: () => Fix | null;
}

export interface TrackingMapProps {
  initialCamera: CameraPosition;
  mapType: TrackingMapType;
  live: LiveMapSource;
  markers: readonly MapMarker[];
  onCreated: (map: L.Map) => void;
}

function MapReady({ onCreated }: { onCreated: (map: L.Map) => void }) {
  const map = useMap();
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onCreated(map);
  }, [map, onCreated]);
  return null;
}

/** Draws the recorded segments through one long-lived layer per segment. */
function TrackLines({ live }: { live: LiveMapSource }) {
  const map = useMap();
  const layer = useRef<TrackLinesLayer | null>(null);
  // A layout effect: its clean-up runs before the map container's own, so the
  // lines leave while their renderer still exists (a line removed after it
  // would ask the removed canvas for a redraw).
  useLayoutEffect(() => {
    const l = new TrackLinesLayer(map);
    layer.current = l;
    return () => {
      l.clear();
      layer.current = null;
    };
  }, [map]);
  useWatched(live.subscribe, live.lines, (lines) => layer.current?.update(lines));
  return null;
}

/** The attribution sits left of the zoom and km stone buttons, not under them. */
const MAP_STYLES = { '.tv-tracking-map .leaflet-bottom.leaflet-right': { right: 56 } };

const iconOf = (m: MapMarker): L.Icon | L.DivIcon => (m.icon.kind === 'culvert' ? culvertIcon : trackingPin(m.icon.hue));

const Markers = memo(function Markers({ markers }: { markers: readonly MapMarker[] }) {
  return (
    <>
      {markers.map((m) => (
        <Marker key={m.id} position={[m.position.latitude, m.position.longitude]} icon={iconOf(m)} draggable={false}>
          {/* A text child: titles reach the popup as text, never as markup. */}
          <Popup>{m.title}</Popup>
        </Marker>
      ))}
    </>
  );
});

/**
 * The device's own position. A DOM marker, so it never asks a removed canvas
 * to redraw, and a move of it repaints only the dot, not the lines.
 */
function LocationDot({ live }: { live: LiveMapSource }) {
  const map = useMap();
  const marker = useRef<L.Marker | null>(null);
  useLayoutEffect(
    () => () => {
      marker.current?.remove();
      marker.current = null;
    },
    [map],
  );
  useWatched(live.subscribe, live.fix, (fix) => {
    if (!fix) {
      marker.current?.remove();
      marker.current = null;
    } else if (marker.current) {
      marker.current.setLatLng([fix.latitude, fix.longitude]);
    } else {
      marker.current = L.marker([fix.latitude, fix.longitude], { icon: locationDotIcon, interactive: false, keyboard: false, zIndexOffset: -1000 }).addTo(map);
    }
  });
  return null;
}

export const TrackingMap = memo(function TrackingMap({ initialCamera, mapType, live, markers, onCreated }: TrackingMapProps) {
  const tiles = getTileLayer(mapType);
  const [renderer] = useState(() => trackCanvasRenderer());
  const tileWatch = useTileWatch(mapType);
  return (
    <>
      <GlobalStyles styles={MAP_STYLES} />
      <MapContainer
        center={[initialCamera.latitude, initialCamera.longitude]}
        zoom={initialCamera.zoom}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        // Tiles appear at once: a fade runs frames for every tile that comes in as the map follows.
        fadeAnimation={false}
        // Zooms jump rather than glide: with zoom animation the map also moves a helper element of its own at
        // the end of every pan, one more change to lay out and composite with each fix.
        zoomAnimation={false}
        renderer={renderer}
        className="tv-tracking-map"
        style={{ position: 'absolute', inset: 0 }}
      >
        {tileWatch.requesting && (
          <CachedTileLayer
            key={`${mapType}:${tileWatch.layerKey}`}
            url={tiles.url}
            subdomains={tiles.subdomains}
            maxNativeZoom={tiles.maxNativeZoom}
            maxZoom={MAX_ZOOM}
            attribution={tiles.attribution}
            // Tiles are worked out once a move has ended, as on a phone: the map jumps with each fix, so its
            // move and its move's end come together, and updating at both did the work twice.
            updateWhenIdle
            eventHandlers={tileWatch.eventHandlers}
          />
        )}
        <OfflineGrid offline={tileWatch.offline} />
        <TrackLines live={live} />
        <Markers markers={markers} />
        <LocationDot live={live} />
        <MapReady onCreated={onCreated} />
      </MapContainer>
      {/* Below the statistics card, clear of the location dot in the middle. */}
      {tileWatch.offline && <OfflineMapNote sx={{ top: 96, left: '50%', transform: 'translateX(-50%)', width: 'max-content', maxWidth: 'calc(100% - 32px)' }} />}
    </>
  );
});
