import type { LatLng } from '@tarvolin/protocol';

export const KM_STONE_HUE = 270;

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly title: string;
  /** The culvert image, or the map's default pin in a hue. */
  readonly icon: { readonly kind: 'culvert' } | { readonly kind: 'default'; readonly hue: number };
  /** Bottom centre sits on the position; the info window opens at the top centre. */
  readonly anchor: readonly [number, number];
  readonly infoWindowAnchor: readonly [number, number];
  readonly draggable: false;
}

interface Placed {
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
}

const base = { anchor: [0.5, 1.0] as const, infoWindowAnchor: [0.5, 0.0] as const, draggable: false as const };

/** The whole marker set, rebuilt from both record lists after every new record. */
export function buildMarkers(assets: readonly (Placed & { readonly type: string })[], kmStones: readonly Placed[]): MapMarker[] {
  return [
    ...assets.map((a) => ({
      ...base,
      id: `culvert_${a.id}`,
      position: { latitude: a.lat, longitude: a.lon },
      title: a.type,
      icon: { kind: 'culvert' as const },
    })),
    ...kmStones.map((k) => ({
      ...base,
      id: `km_stone_${k.id}`,
      position: { latitude: k.lat, longitude: k.lon },
      title: `KM Stone: ${k.id}`,
      icon: { kind: 'default' as const, hue: KM_STONE_HUE },
    })),
  ];
}
