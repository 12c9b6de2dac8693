export { base64, base64Url, Base64Error } from './base64.ts';
export { utf8Decode, utf8Encode } from './utf8.ts';
export { CipherError, EncryptionUtils } from './EncryptionUtils.ts';
export { EncryptionUtilsVCS } from './EncryptionUtilsVCS.ts';
export * from './endpoints.ts';
export { EARTH_RADIUS_M, haversine, makePoint } from './geo/haversine.ts';
export type { LatLng } from './geo/haversine.ts';
export {
  convertLatLngListToString,
  doubleText,
  multiLineFromBodies,
  parsePolylineString,
  pointText,
  writeMultiLine,
} from './geo/multiline.ts';
export type { Segment } from './geo/multiline.ts';
export { mulberry32 } from './geo/random.ts';
export * from './survey.ts';
