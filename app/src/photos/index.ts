export { ASSET_JPEG, processImage } from './processImage.ts';
export type { AssetStampDeps } from './processImage.ts';
export {
  COMPRESS_MIN,
  COMPRESS_QUALITY,
  FALLBACK_MS,
  MAX_ROAD_PHOTOS,
  RoadPhotoCapture,
  SIZE_LIMIT,
} from './RoadPhotoCapture.ts';
export type { AlertColour, LocationText, PhotoSink, RoadPhotoCaptureSnapshot, RoadPhotoDeps, Timers } from './RoadPhotoCapture.ts';
export { RoadPhotoList } from './RoadPhotoList.ts';
export {
  ASSET_STAMP,
  assetStampFixLine,
  assetStampLayout,
  assetStampTimeLine,
  ROAD_STAMP,
  roadStampDateLine,
  roadStampLayout,
  wrapText,
} from './stampLayout.ts';
export type { Measure, Position, StampOps } from './stampLayout.ts';
export { uuidV4 } from './uuid.ts';
