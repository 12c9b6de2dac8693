// The two road selection calls of the road data service, shared by the road
// options screen, the road list and the road detail view.
import { Endpoints, type GetGeoMappedRoadRequest, type GetRoadDataRequest } from '@tarvolin/protocol';
import { isJsonMap } from '../records/json.ts';
import type { JsonMap } from '../records/json.ts';
import { type EnvelopeClient, postEnveloped } from './envelope.ts';

/** The part of `ApiService` these screens use; tests pass their own. */
export type RoadServiceClient = EnvelopeClient;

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

export type FetchResult<T> = { readonly ok: true; readonly data: T } | { readonly ok: false; readonly answer: unknown };

/**
 * "getRoadData" for one road. Rejects on an empty id, a status other than
 * 200 and an unreadable answer; a refusal resolves with ok false.
 */
export async function fetchRoadData(client: RoadServiceClient, roadId: string): Promise<FetchResult<JsonMap>> {
  if (roadId === '') throw new Exception('Road ID is empty');
  const reply = await postEnveloped<GetRoadDataRequest>(client, Endpoints.getRoadData, { roadId });
  if (reply.statusCode !== 200) throw new Exception(`Server error: ${reply.statusCode ?? 'null'}`);
  const answer = await reply.answer();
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
export async function fetchGeoMappedRoads(client: RoadServiceClient, userUid: string): Promise<FetchResult<JsonMap[]> | null> {
  const reply = await postEnveloped<GetGeoMappedRoadRequest>(client, Endpoints.getGeoMappedRoad, { userUid });
  if (reply.statusCode !== 200) return null;
  const answer = await reply.answer();
  if (!isJsonMap(answer) || answer.status !== true || answer.data === undefined || answer.data === null) {
    return { ok: false, answer };
  }
  const list = answer.data;
  if (!Array.isArray(list) || !list.every(isJsonMap)) throw new TypeError('getGeoMappedRoad: "data" is not a list of objects');
  return { ok: true, data: list };
}
