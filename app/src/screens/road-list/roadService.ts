// The two road selection calls of the road data service, shared by the road
// options screen, the road list and the road detail view.
import { EncryptionUtils, Endpoints } from '@tarvolin/protocol';
import { isJsonMap } from '../../records/json.ts';
import type { JsonMap } from '../../records/json.ts';
import { ApiService } from '../../service/ApiService.ts';
import type { ApiResponse } from '../../service/ApiService.ts';
import { Colours } from '../../shell/colors.ts';
import { container } from '../../shell/container.ts';

/** The part of `ApiService` these screens use; tests pass their own. */
export interface RoadServiceClient {
  postRequest(endpoint: string, body: string): Promise<Pick<ApiResponse, 'statusCode' | 'body'>>;
}

export const roadServiceClient = (): RoadServiceClient => container.find(ApiService);

/** Snack bar colours: orange for "no data", red for errors. */
export const SnackColors = {
  orange: Colours.orange,
  red: Colours.red,
  green: Colours.green,
} as const;

/** A failure of our own; its text reads "Exception: " + message, the form users see and report. */
export class Exception extends Error {
  override name = 'Exception';
}

/** What a failure contributes after "Error: ". */
export function failureText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The answer's "message" text, or the fallback when it has none. */
export function messageOr(answer: unknown, fallback: string): string {
  if (isJsonMap(answer) && typeof answer.message === 'string') return answer.message;
  return fallback;
}

async function post(client: RoadServiceClient, endpoint: string, payload: JsonMap): Promise<unknown> {
  const res = await client.postRequest(endpoint, await EncryptionUtils.encrypt(JSON.stringify(payload)));
  if (res.statusCode !== 200) throw new Exception(`Server error: ${res.statusCode ?? 'null'}`);
  return JSON.parse(await EncryptionUtils.decrypt(res.body));
}

export type ServiceAnswer<T> = { readonly ok: true; readonly data: T } | { readonly ok: false; readonly answer: unknown };

/**
 * "getRoadData" for one road. Rejects on an empty id, a status other than
 * 200 and an unreadable answer; a refusal resolves with ok false.
 */
export async function fetchRoadData(client: RoadServiceClient, roadId: string): Promise<ServiceAnswer<JsonMap>> {
  if (roadId === '') throw new Exception('Road ID is empty');
  const answer = await post(client, Endpoints.getRoadData, { roadId });
  if (!isJsonMap(answer) || answer.status !== true || answer.data === undefined || answer.data === null) {
    return { ok: false, answer };
  }
  if (!isJsonMap(answer.data)) throw new TypeError('getRoadData: "data" is not an object');
  return { ok: true, data: answer.data };
}

/**
 * "getGeoMappedRoad" for the user. Null when the status is not 200 (the
 * service client has shown its dialog); rejects on an unreadable answer or a
 * "data" list holding anything but objects.
 */
export async function fetchGeoMappedRoads(client: RoadServiceClient, userUid: string): Promise<ServiceAnswer<JsonMap[]> | null> {
  const res = await client.postRequest(Endpoints.getGeoMappedRoad, await EncryptionUtils.encrypt(JSON.stringify({ userUid })));
  if (res.statusCode !== 200) return null;
  const answer: unknown = JSON.parse(await EncryptionUtils.decrypt(res.body));
  if (!isJsonMap(answer) || answer.status !== true || answer.data === undefined || answer.data === null) {
    return { ok: false, answer };
  }
  const list = answer.data;
  if (!Array.isArray(list) || !list.every(isJsonMap)) throw new TypeError('getGeoMappedRoad: "data" is not a list of objects');
  return { ok: true, data: list };
}
