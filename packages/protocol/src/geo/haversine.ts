export const EARTH_RADIUS_M = 6371000;

export interface LatLng {
  latitude: number;
  longitude: number;
}

const rad = (d: number): number => (d * Math.PI) / 180;

/** Great-circle distance in metres on a sphere of radius 6 371 000 m. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A point made from a fix: latitude clamped to −90…90, longitude wrapped into −180…<180. */
export function makePoint(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  // Only a longitude outside the range is wrapped: the arithmetic would move
  // the last bits of one that is already inside.
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  let lon = ((((longitude + 180) % 360) + 360) % 360) - 180;
  if (Object.is(lon, -0)) lon = 0;
  return { latitude: lat, longitude: lon };
}
