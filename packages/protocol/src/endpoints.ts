// Names and wire shapes shared by the app and the reference services.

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

/** The common answer envelope, after decryption. */
export interface ServiceAnswer<T = unknown> {
  status: boolean;
  message: string;
  data?: T;
}

export interface LoginRequest {
  username: string;
  password: string;
}

/** One road master record, as the login answer's work list carries it (15 keys, in this order). */
export interface RoadMasterRecord {
  endToEndCode: number | null;
  packageName: string | null;
  schemeName: string | null;
  stateName: string | null;
  districtName: string | null;
  blockName: string | null;
  workType: string | null;
  workName: string | null;
  workLength: number | null;
  sanctionYear: string | null;
  agreementDate: string | null;
  agreementNumber: string | null;
  constructionStartDate: string | null;
  constructionEndDate: string | null;
  contractorName: string | null;
}

export interface WorkDetail {
  workType: string;
  [key: string]: unknown;
}

export interface LoginAnswer extends ServiceAnswer {
  token?: string;
  workDetails?: WorkDetail[];
  piuName?: string;
  totalRoadLength?: number | string;
  totalBridgeLength?: number | string;
  userUid?: number | string;
}

export interface GetRoadDataRequest {
  roadId: string;
}

export interface GetGeoMappedRoadRequest {
  userUid: string;
}

export interface UploadImagesAnswer {
  status?: boolean;
  message?: string;
  paths: string[];
}

export interface VersionCheckAnswer {
  message: string;
  data?: { appServerUrl?: string };
  apk_url?: string;
}
