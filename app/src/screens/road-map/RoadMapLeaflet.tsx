import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import { CachedTileLayer } from '../../maps/CachedTileLayer.ts';
import { guardedCanvas } from '../../maps/canvasRenderer.ts';
import type { LatLng } from '@tarvolin/protocol';
import type { MapMarker, MapPolyline } from '../../roadmap/mapObjects.ts';
import { FIT_INSET, type RoadMapCamera, type RoadMapType, START_ZOOM } from '../../roadmap/RoadMapModel.ts';
import { getTileLayer } from '../../maps/tileSources.ts';
import { RoadMapLayers } from './RoadMapLayers.ts';

/**
 * Shared by the container, the tile layer and the fit to bounds, so that they agree on the closest
 * view.
 */
export const MAX_ZOOM = 21;
/**
 * Leaflet takes these durations in seconds, not milliseconds.
 */
const FLY_SECONDS = 0.8;

export interface RoadMapLeafletProps {
  center: LatLng;
  /** Where the map opens; at the centre when there is nothing to fit. */
  bounds: { southWest: LatLng; northEast: LatLng } | null;
  mapType: RoadMapType;
  polylines: readonly MapPolyline[];
  markers: readonly MapMarker[];
  onCreated: (camera: RoadMapCamera) => void;
  onTap: (position: LatLng) => void;
  onMarkerTap: (marker: MapMarker) => void;
}

/**
 * Lines on a canvas. A redraw queued just before the screen closes is
 * skipped once the canvas is gone. Without a 2D canvas (a test page) the
 * lines fall back to SVG.
 */
function makeRenderer(): L.Renderer {
  const probe = document.createElement('canvas');
  let has2d = false;
  try {
    has2d = probe.getContext('2d') !== null;
  } catch {
    has2d = false;
  }
  if (!has2d) return L.svg();
  return guardedCanvas({ padding: 0.5 });
}

const tuple = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

function Objects({ renderer, polylines, markers, onCreated, onTap, onMarkerTap }: Omit<RoadMapLeafletProps, 'center' | 'bounds' | 'mapType'> & { renderer: L.Renderer }) {
  const map = useMap();
  const layers = useRef<RoadMapLayers | null>(null);
  const tapRef = useRef(onMarkerTap);
  tapRef.current = onMarkerTap;
  // A layout effect: the lines leave before the map container removes their renderer.
  useLayoutEffect(() => {
    const l = new RoadMapLayers(map, renderer, (m) => tapRef.current(m));
    layers.current = l;
    return () => {
      l.clear();
      layers.current = null;
    };
  }, [map, renderer]);
  useLayoutEffect(() => {
    layers.current?.setPolylines(polylines);
  }, [polylines]);
  useLayoutEffect(() => {
    layers.current?.setMarkers(markers);
  }, [markers]);
  const reported = useRef(false);
  useEffect(() => {
    // Top left: the stats bar covers the bottom of the map.
    map.attributionControl?.setPosition('topleft').setPrefix(false);
    if (reported.current) return;
    reported.current = true;
    onCreated({
      animateTo: (p, zoom) => map.flyTo(tuple(p), zoom, { duration: FLY_SECONDS }),
      animateToBounds: (sw, ne, inset) => map.flyToBounds(L.latLngBounds(tuple(sw), tuple(ne)), { padding: [inset, inset], duration: FLY_SECONDS, maxZoom: MAX_ZOOM }),
      showInfoWindow: (id) => layers.current?.openInfoWindow(id),
    });
  }, [map, onCreated]);
  const tap = useRef(onTap);
  tap.current = onTap;
  useEffect(() => {
    const onClick = (e: L.LeafletMouseEvent) => tap.current({ latitude: e.latlng.lat, longitude: e.latlng.lng });
    map.on('click', onClick);
    return () => {
      map.off('click', onClick);
    };
  }, [map]);
  return null;
}

export function RoadMapLeaflet(props: RoadMapLeafletProps) {
  const { center, mapType } = props;
  const [renderer] = useState(makeRenderer);
  // The opening view only: later changes of the props move nothing.
  const [opening] = useState(() => (props.bounds ? { bounds: L.latLngBounds(tuple(props.bounds.southWest), tuple(props.bounds.northEast)), boundsOptions: { padding: [FIT_INSET, FIT_INSET] as L.PointTuple, maxZoom: MAX_ZOOM } } : { center: tuple(center), zoom: START_ZOOM }));
  const tiles = getTileLayer(mapType);
  return (
    <MapContainer
      {...opening}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      renderer={renderer}
      style={{ position: 'absolute', inset: 0, background: '#E8EEF2' }}
    >
      <CachedTileLayer key={mapType} url={tiles.url} subdomains={tiles.subdomains} maxNativeZoom={tiles.maxNativeZoom} maxZoom={MAX_ZOOM} attribution={tiles.attribution} />
      <Objects renderer={renderer} polylines={props.polylines} markers={props.markers} onCreated={props.onCreated} onTap={props.onTap} onMarkerTap={props.onMarkerTap} />
    </MapContainer>
  );
}
