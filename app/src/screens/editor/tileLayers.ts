import type { EditorMapType } from '../../editor/PolylinePreviewEditModel.ts';
import { getTileLayer, type TileHosts, type TileSource } from '../../maps/tileSources.ts';

export const MAP_TYPE_LABELS: Record<EditorMapType, string> = {
  street: 'Street',
  satellite: 'Satellite',
  hybrid: 'Hybrid',
  terrain: 'Terrain',
};

/** Order of the map type sheet. */
export const MAP_TYPE_SHEET_ORDER: readonly EditorMapType[] = ['hybrid', 'satellite', 'terrain', 'street'];

/** The editor's tile source of a map type. */
export function _getTileLayer(mapType: EditorMapType, hosts?: TileHosts): TileSource {
  return getTileLayer(mapType, hosts);
}
