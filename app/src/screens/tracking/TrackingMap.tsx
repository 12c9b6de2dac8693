import type L from 'leaflet';
import { memo, useEffect, useRef } from 'react';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';
import type { Fix } from '../../platform/ports.ts';
import type { CameraPosition, TrackMarker } from '../../tracking/TrackingEngine.ts';
import { trackingTileLayer, type TrackingMapType } from './mapTypes.ts';
import { culvertIcon, kmStoneIcon } from './markerIcons.ts';
import { type TrackLineInput, TrackLinesLayer } from './TrackLinesLayer.ts';

export const MIN_ZOOM = 5;
export const MAX_ZOOM = 20;

export interface TrackingMapProps {
  initialCamera: CameraPosition;
  mapType: TrackingMapType;
  lines: readonly TrackLineInput[];
  markers: readonly TrackMarker[];
  currentFix: Fix | null;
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
function TrackLines({ lines }: { lines: readonly TrackLineInput[] }) {
  const map = useMap();
  const layer = useRef<TrackLinesLayer | null>(null);
  useEffect(() => {
    const l = new TrackLinesLayer(map);
    layer.current = l;
    return () => {
      l.clear();
      layer.current = null;
    };
  }, [map]);
  useEffect(() => {
    layer.current?.update(lines);
  }, [lines]);
  return null;
}

const Markers = memo(function Markers({ markers }: { markers: readonly TrackMarker[] }) {
  return (
    <>
      {markers.map((m) => (
        <Marker key={m.id} position={[m.latitude, m.longitude]} icon={m.kind === 'asset' ? culvertIcon : kmStoneIcon} draggable={false}>
          {/* A text child: titles reach the popup as text, never as markup. */}
          <Popup>{m.title}</Popup>
        </Marker>
      ))}
    </>
  );
});

function LocationDot({ fix }: { fix: Fix | null }) {
  if (!fix) return null;
  return (
    <CircleMarker
      center={[fix.latitude, fix.longitude]}
      radius={8}
      interactive={false}
      pathOptions={{ color: '#fff', weight: 3, fillColor: '#1A73E8', fillOpacity: 1 }}
    />
  );
}

export function TrackingMap({ initialCamera, mapType, lines, markers, currentFix, onCreated }: TrackingMapProps) {
  const tiles = trackingTileLayer(mapType);
  return (
    <MapContainer
      center={[initialCamera.latitude, initialCamera.longitude]}
      zoom={initialCamera.zoom}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      preferCanvas
      style={{ position: 'absolute', inset: 0 }}
    >
      <TileLayer key={mapType} url={tiles.url} subdomains={tiles.subdomains} maxNativeZoom={tiles.maxNativeZoom} maxZoom={MAX_ZOOM} attribution={tiles.attribution} />
      <TrackLines lines={lines} />
      <Markers markers={markers} />
      <LocationDot fix={currentFix} />
      <MapReady onCreated={onCreated} />
    </MapContainer>
  );
}
