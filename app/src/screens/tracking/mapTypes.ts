import type { MapType } from '../../geo/mapTypes.ts';

/** The tracking map cycles through Google's kinds of map. */
export type TrackingMapType = Exclude<MapType, 'street'>;

export const INITIAL_MAP_TYPE: TrackingMapType = 'terrain';

const CYCLE: Record<TrackingMapType, TrackingMapType> = {
  normal: 'satellite',
  satellite: 'terrain',
  terrain: 'hybrid',
  hybrid: 'normal',
};

export function nextMapType(type: TrackingMapType): TrackingMapType {
  return CYCLE[type];
}

/** Which picture the map type button shows for the current type. */
export function mapTypeButtonIcon(type: TrackingMapType): 'satellite' | 'map' | 'terrain' {
  if (type === 'hybrid') return 'satellite';
  if (type === 'normal') return 'map';
  return 'terrain';
}
