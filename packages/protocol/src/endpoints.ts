// Names and wire shapes shared by the app and the reference services.
import type { GeoMappedRoad, RoadData, SavedSurvey } from './survey.ts';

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

/** A refusal: "status" false and no data. */
export type Refusal = ServiceAnswer<null> & { status: false };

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

/** An accepted login; a refusal carries only status and message. */
export interface LoginAnswer extends ServiceAnswer<null> {
  token: string;
  workDetails: RoadMasterRecord[];
  piuName: string;
  totalRoadLength: number;
  totalBridgeLength: number;
  userUid: number;
}

/** "revokeToken" has no body; it needs the bearer token only. */
export type RevokeTokenAnswer = ServiceAnswer<null>;

export interface GetRoadDataRequest {
  roadId: string;
}

export type GetRoadDataAnswer = ServiceAnswer<RoadData>;

export interface GetGeoMappedRoadRequest {
  /** The user's id as login answered it; the service takes a number too. */
  userUid: string;
}

export type GetGeoMappedRoadAnswer = ServiceAnswer<GeoMappedRoad[]>;

export type SaveRoadDetailsAnswer = ServiceAnswer<SavedSurvey>;

/** "uploadImages" answers plain JSON, not enciphered: one server path per file sent under "files". */
export interface UploadImagesAnswer {
  status: boolean;
  message: string;
  paths: string[];
}

/** "getUploadedFile" is a GET: the enciphered server path as the query's "filename". */
export interface GetUploadedFileQuery {
  filename: string;
}

/** The two form fields of "checkForUpdate", each enciphered with the version-check key. */
export interface VersionCheckRequest {
  appname: string;
  appversion: string;
}

export interface VersionCheckAnswer {
  message: string;
  data?: { appServerUrl: string };
  apk_url?: string;
}
