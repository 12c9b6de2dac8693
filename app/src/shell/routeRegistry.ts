import type { LatLng } from '@tarvolin/protocol';
import type { JsonMap } from '../records/json.ts';
import type { RoadMasterModel } from '../records/RoadMasterModel.ts';
import type { FormDraftValues } from '../drafts/trackingDraft.ts';
import type { Route } from './NavigationService.ts';

export interface RoadNameDataArgs {
  /** Only roads the service reports as geo-mapped; no status filter. */
  readonly geoMappedOnly: boolean;
  /** Build the list from the login's stored master list and rewrite the file. */
  readonly refresh: boolean;
}

export interface AddRoadArgs {
  /** The first record of the road id group. */
  readonly road: RoadMasterModel;
  /** The whole group; kept, not used by the form. */
  readonly records: readonly RoadMasterModel[];
  /**
   * The surveyor chose to start the road anew: the draft is not restored,
   * and it is deleted when the new recording begins (its start photograph).
   */
  readonly startNew?: boolean;
  /** Opened to carry on a recording that was cut off: the tracking screen opens on it at once. */
  readonly continueRecording?: boolean;
}

export interface RoadDetailArgs {
  readonly roadId: string;
}

export interface RoadMapArgs {
  /** The "data" object of the "getRoadData" answer, or a preview map. */
  readonly data: JsonMap;
  /** Opens centred on this spot, marked with a pin titled as given, instead of on the whole road. */
  readonly focus?: { readonly position: LatLng; readonly title: string };
}

export interface ImageSliderArgs {
  /** Stored image paths, as the service holds them. */
  readonly images: readonly string[];
  /** The session token, sent as the "Authorization" header. */
  readonly authorization: string;
}

export interface PolylineTrackingArgs {
  title: string;
  /** Shown under the title, so the surveyor sees which road is recorded. */
  roadName?: string;
  roadId: string;
  kovraRoadId: string;
  /** The add-road form's field texts and photo paths, kept in every draft save. */
  formKeys?: FormDraftValues;
  /** Carry on the recording in the road's draft. */
  resume?: boolean;
}

/**
 * Routes that one screen opens on another, installed by the screens at
 * start (screens/index.ts), so that no screen imports another one.
 */
export interface RouteFactories {
  blocked: () => Route;
  updateApp: (apkUrl: string) => Route;
  /** The first page of the permission onboarding: the camera's when it is to be asked for, else the location's. */
  onboarding: (askCamera: boolean) => Route;
  login: () => Route;
  dashboard: () => Route;
  roadOptions: () => Route;
  roadList: (args: RoadNameDataArgs) => Route;
  addRoad: (args: AddRoadArgs) => Route;
  roadDetail: (args: RoadDetailArgs) => Route;
  imageSlider: (args: ImageSliderArgs) => Route;
  roadMap: (args: RoadMapArgs) => Route;
  tracking: (args: PolylineTrackingArgs) => Route;
  /** Resolves with the edited track result, or undefined on back; onCorrected gets each correction as it is made. */
  editor: (trackResult: Record<string, unknown>, onCorrected?: (result: Record<string, unknown>) => void) => Route;
  /** Resolves with true once the survey has been saved. */
  roadPreview: (previewMap: JsonMap) => Route;
}

const factories: Partial<RouteFactories> = {};

export function registerRoutes(routes: Partial<RouteFactories>): void {
  Object.assign(factories, routes);
}

export function routeFactory<K extends keyof RouteFactories>(name: K): RouteFactories[K] {
  const factory = factories[name];
  if (!factory) throw new Error(`The ${name} route is not installed`);
  return factory;
}
