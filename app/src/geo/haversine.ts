// Points and great-circle distances are computed the same way by the app and
// the reference services; the one definition lives in the protocol package.
export { EARTH_RADIUS_M, haversine, makePoint } from '@tarvolin/protocol';
export type { LatLng } from '@tarvolin/protocol';
