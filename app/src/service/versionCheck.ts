import { APP_NAME, EncryptionUtilsVCS, Endpoints, NO_UPDATE_MESSAGE, type VersionCheckRequest } from '@tarvolin/protocol';
import type { Http, PackageInfo } from '../platform/ports.ts';
import { TransportError } from '../platform/ports.ts';
import { requestWithin } from './timeLimit.ts';

export const VERSION_CHECK_TIMEOUT_MS = 60_000;

export type VersionCheckOutcome =
  /** The installed version may be used, against this service base URL. */
  | { readonly kind: 'current'; readonly appServerUrl: string }
  /** The service demands an update from this address (may be empty). */
  | { readonly kind: 'update'; readonly apkUrl: string }
  /** No usable answer: start with the service base URL unchanged. */
  | { readonly kind: 'unanswered'; readonly status: number | null; readonly reason: string };

export interface VersionCheckDeps {
  http: Http;
  packageInfo: PackageInfo;
  vcsBaseUrl: string;
  vcsKey: string;
  timeoutMs?: number;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a deciphered answer of status 200. Throws on a malformed one. */
export function readVersionAnswer(plain: string): VersionCheckOutcome {
  const json: unknown = JSON.parse(plain);
  if (!isMap(json)) throw new TypeError('Version check: the answer is not an object');
  const message = json.message;
  if (typeof message !== 'string') throw new TypeError('Version check: "message" is missing');
  // Exact comparison: a message that differs in letter case is an update demand.
  if (message === NO_UPDATE_MESSAGE) {
    const url = isMap(json.data) ? json.data.appServerUrl : undefined;
    if (typeof url !== 'string' || url === '') throw new TypeError('Version check: "data.appServerUrl" is missing');
    return { kind: 'current', appServerUrl: url };
  }
  return { kind: 'update', apkUrl: typeof json.apk_url === 'string' ? json.apk_url : '' };
}

/**
 * Form POST of the two enciphered fields to the version-check service, at
 * most 60 seconds. Failures are answers too: only `readVersionAnswer`'s
 * errors and unexpected ones reject.
 */
export async function checkForUpdate(deps: VersionCheckDeps): Promise<VersionCheckOutcome> {
  const vcs = new EncryptionUtilsVCS(deps.vcsKey);
  const version = await deps.packageInfo.versionName();
  const form = new URLSearchParams({ appname: vcs.encrypt(APP_NAME), appversion: vcs.encrypt(version) } satisfies VersionCheckRequest);
  let status: number;
  let body: string;
  try {
    const res = await requestWithin(
      deps.http,
      {
        method: 'POST',
        url: deps.vcsBaseUrl + Endpoints.checkForUpdate,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      },
      deps.timeoutMs ?? VERSION_CHECK_TIMEOUT_MS,
    );
    status = res.status;
    body = res.bodyText;
  } catch (e) {
    if (!(e instanceof TransportError)) throw e;
    if (e.kind !== 'timeout') throw e;
    // The limit passed: counts as an answer of status 408.
    status = 408;
    body = 'Request timed out.';
  }
  if (status !== 200) return { kind: 'unanswered', status, reason: body };
  return readVersionAnswer(vcs.decrypt(body));
}
