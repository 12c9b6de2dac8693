import type { LatLng } from '../geo/haversine.ts';

/** Shortest text that reads back to the same double; whole numbers keep ".0". */
export function formatCoordinate(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "MULTILINESTRING (" + segments + ")", longitude before latitude; every given segment is written. */
export function writeMultiLineString(segments: readonly (readonly LatLng[])[]): string {
  const parts = segments.map((segment) => `(${segment.map((p) => `${formatCoordinate(p.longitude)} ${formatCoordinate(p.latitude)}`).join(', ')})`);
  return `MULTILINESTRING (${parts.join(', ')})`;
}
