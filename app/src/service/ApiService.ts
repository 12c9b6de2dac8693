import { type HttpResponse, TransportError, type TransportErrorKind } from '../platform/ports.ts';
import { platform } from '../platform/index.ts';
import { debugLog } from '../lib/settings.ts';
import { serviceBaseUrl } from './baseUrl.ts';
import { type DialogPolicy, showDialogs } from './failureDialogs.ts';
import { SessionKeys } from './sessionKeys.ts';
import { requestWithin } from './timeLimit.ts';

/**
 * What a request yields: the service's answer with its status, no answer
 * (the transport failed: no connection, a time-out, a request cut off), or
 * a failure here before anything went out (reading the token, say). Only an
 * answer has a status code.
 */
export type ApiResponse =
  | {
      readonly kind: 'answer';
      readonly statusCode: number;
      readonly statusText: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly bodyText: string;
      /** The body text, unwrapped when the answer is a JSON string. */
      readonly body: string;
    }
  | { readonly kind: 'transport'; readonly statusCode?: undefined; readonly transport: TransportErrorKind; readonly message: string }
  | { readonly kind: 'local'; readonly statusCode?: undefined; readonly error: unknown };

/** The service's answer. */
export type ApiAnswer = Extract<ApiResponse, { kind: 'answer' }>;

export const REQUEST_TIMEOUT_MS = 120_000;

/** A JSON-labelled answer that is a JSON string carries its text inside the string. */
export function decodeBody(res: HttpResponse): string {
  const type = Object.entries(res.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (!type.toLowerCase().includes('json')) return res.bodyText;
  try {
    const value: unknown = JSON.parse(res.bodyText);
    return typeof value === 'string' ? value : res.bodyText;
  } catch {
    return res.bodyText;
  }
}

/**
 * The one client of the road data service: enciphered envelope, bearer
 * token, 120-second limit, one retry when no answer arrives, and a dialog
 * for every outcome but a 200 as the caller's policy says. Never throws.
 */
export class ApiService {
  baseUrl = serviceBaseUrl.get();
  timeoutMs = REQUEST_TIMEOUT_MS;
  private readonly headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };

  async setToken(): Promise<void> {
    const token = await platform().secureStorage.read(SessionKeys.jwtToken);
    if (token !== null) this.headers.Authorization = token;
  }

  /**
   * Posts an enciphered body to base URL + endpoint. `dialogs` chooses what
   * is shown when it fails: the failure's dialog (the default), or nothing
   * (`noDialogs`: the outbox sends unseen, and the preview shows the dialog
   * itself with more beside it).
   */
  async postRequest(endpoint: string, body: string, options: { retry?: boolean; dialogs?: DialogPolicy } = {}): Promise<ApiResponse> {
    const retry = options.retry ?? true;
    const dialogs = options.dialogs ?? showDialogs;
    let result: ApiResponse;
    try {
      await this.setToken();
      result = await this.send(endpoint, body);
    } catch (error) {
      debugLog('Request failed with error: ', error);
      result = { kind: 'local', error };
    }
    // One-time codes must not be sent twice.
    if (result.kind === 'transport' && retry && !endpoint.toLowerCase().includes('otp')) {
      return this.postRequest(endpoint, body, { ...options, retry: false });
    }
    await dialogs(result);
    return result;
  }

  private async send(endpoint: string, body: string): Promise<ApiResponse> {
    try {
      const res = await requestWithin(
        platform().http,
        { method: 'POST', url: this.baseUrl + endpoint, headers: { ...this.headers }, body },
        this.timeoutMs,
      );
      return { kind: 'answer', statusCode: res.status, statusText: res.statusText, headers: res.headers, bodyText: res.bodyText, body: decodeBody(res) };
    } catch (e) {
      if (e instanceof TransportError) return { kind: 'transport', transport: e.kind, message: e.message };
      throw e;
    }
  }
}
