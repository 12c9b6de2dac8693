export type { RoadFileDeps, StorageDeps } from './deps.ts';
export { deleteDraft, draftKey, draftRoadIds, foldDraft, readDraft, readDraftSet, readStoredDraft, readTrackingDraft, TRACKING_DATA_PREFIX, trackingJournalKey } from './drafts.ts';
export {
  findGeoMappedEntry,
  GEO_MAPPED_ROAD_KEY,
  parseGeoMappedList,
  readGeoMappedList,
  storeGeoMappedList,
} from './geoMappedRoads.ts';
export {
  decodeRoadList,
  encodeRoadList,
  groupRoads,
  parseAndGroupRoadList,
  parseAndGroupRoadListInSteps,
  parseRoadRecord,
  parseWorkDetails,
  ROAD_LIST_SLICE,
  RoadGroupingBuilder,
} from './roadList.ts';
export type { RoadGrouping, RoadListLoad } from './roadList.ts';
export {
  loadRoadListGrouping,
  loadRoadListInSteps,
  roadListFilePath,
  WORK_DETAILS_KEY,
  writeRoadListFile,
  writeRoadListFromWorkDetails,
} from './roadListFile.ts';
export { parseRoadLengths, readRoadLengths, roadLengthsFilePath } from './roadLengths.ts';
export { fileNameComponent, readUserName, USER_NAME_KEY, userFilePath } from './userName.ts';
