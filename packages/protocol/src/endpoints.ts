// Names shared by the app and the reference services; the wire records are in records.ts.

export const SERVICE_PATH = 'TarvolinMobile/';
export const VCS_PATH = 'MobileVCS/';

export const Endpoints = {
  login: 'login',
  revokeToken: 'revokeToken',
  getRoadData: 'getRoadData',
  getGeoMappedRoad: 'getGeoMappedRoad',
  saveRoadDetails: 'saveRoadDetails',
  uploadImages: 'uploadImages',
  getUploadedFile: 'getUploadedFile',
  checkForUpdate: 'checkForUpdate',
} as const;
export type EndpointName = (typeof Endpoints)[keyof typeof Endpoints];

export const APP_NAME = 'ZELKOR';
export const NO_UPDATE_MESSAGE = 'No App Update Require';
