import { EncryptionUtils } from '@tarvolin/protocol';
import { type HttpResponse, TransportError, type TransportErrorKind } from '../platform/ports.ts';
import { platform } from '../platform/index.ts';
import { debugLog } from '../lib/settings.ts';
import { serviceBaseUrl } from './baseUrl.ts';
import { type DialogOffer, serviceDialogs } from './serviceDialogs.ts';
import { SessionKeys } from './sessionKeys.ts';
import { requestWithin } from './timeLimit.ts';

/** What a request yields. No status code means no answer arrived. */
export interface ApiResponse {
  readonly statusCode?: number;
  /** Reason phrase, or for a transport failure a text naming its kind. */
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body text, unwrapped when the answer is a JSON string. */
  readonly body: string;
}

export const REQUEST_TIMEOUT_MS = 120_000;

export const SERVER_ERROR_TEXT = 'An issue occurred while processing your request. Please try again later.';
const DEFAULT_400_TEXT = 'There was an error processing your request. Please try again later.';
const UNEXPECTED_TEXT = 'An unexpected error occurred. Please try again later.';
const SLOW_TEXT = 'It seems the request took too long to complete. Please try again later.';

// A transport failure's status text starts with one of these, so that
// handleResponse can tell the kinds apart; no HTTP reason phrase does.
const TRANSPORT_TEXT: Record<TransportErrorKind, string> = {
  connection: 'Connection failed',
  timeout: 'Connection timed out',
  other: 'Request failed',
};

export function transportFailure(error: TransportError): ApiResponse {
  return { statusText: `${TRANSPORT_TEXT[error.kind]}: ${error.message}`, headers: {}, bodyText: '', body: '' };
}

/** The kind of transport failure a record without a status names; null for an answer. */
export function transportKindOf(response: ApiResponse): TransportErrorKind | null {
  if (response.statusCode !== undefined) return null;
  for (const kind of ['connection', 'timeout', 'other'] as const) if (response.statusText.startsWith(TRANSPORT_TEXT[kind])) return kind;
  return 'other';
}

const namesConnectionFailure = (text: string): boolean => text.startsWith(TRANSPORT_TEXT.connection);
const namesTimeout = (text: string): boolean => text.startsWith(TRANSPORT_TEXT.timeout);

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

const INFO_BY_STATUS: Readonly<Record<number, string>> = {
  404: "We're sorry, but we couldn't find the requested information.",
  405: "Oops! The action you're trying to perform isn't allowed. Please check and try again.",
  408: SLOW_TEXT,
  413: "The file you're trying to upload is too large. Please try a smaller file.",
  415: "The file format you're trying to upload isn't supported. Please use a different format.",
  503: 'We’re making improvements to help you better. Please check back in a moment.',
};

/**
 * The one client of the road data service: enciphered envelope, bearer
 * token, 120-second limit, one retry when no answer arrives, and a fixed
 * dialog for every status but 200. Never throws.
 */
export class ApiService {
  baseUrl = '';
  timeoutMs = 0;
  private readonly headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };

  constructor() {
    this.onInit();
  }

  onInit(): void {
    this.baseUrl = serviceBaseUrl.get();
    this.timeoutMs = REQUEST_TIMEOUT_MS;
  }

  async setToken(): Promise<void> {
    const token = await platform().secureStorage.read(SessionKeys.jwtToken);
    if (token !== null) this.headers.Authorization = token;
  }

  /**
   * Posts an enciphered body to base URL + endpoint. `quiet` shows no dialog:
   * the caller shows it with `handleResponse` when it wants to (the outbox
   * sends unseen, and the preview offers more beside some dialogs).
   */
  async postRequest(endpoint: string, body: string, options: { retry?: boolean; quiet?: boolean } = {}): Promise<ApiResponse> {
    const retry = options.retry ?? true;
    const quiet = options.quiet ?? false;
    try {
      await this.setToken();
      const result = await this.send(endpoint, body);
      // One-time codes must not be sent twice.
      if (result.statusCode === undefined && retry && !endpoint.toLowerCase().includes('otp')) {
        return await this.postRequest(endpoint, body, { retry: false, quiet });
      }
      return quiet ? result : await this.handleResponse(result);
    } catch (e) {
      debugLog('Request failed with error: ', e);
      if (!quiet) void serviceDialogs().serverErrorDialog();
      return this.handleError(e);
    }
  }

  private async send(endpoint: string, body: string): Promise<ApiResponse> {
    try {
      const res = await requestWithin(
        platform().http,
        { method: 'POST', url: this.baseUrl + endpoint, headers: { ...this.headers }, body },
        this.timeoutMs,
      );
      return { statusCode: res.status, statusText: res.statusText, headers: res.headers, bodyText: res.bodyText, body: decodeBody(res) };
    } catch (e) {
      if (e instanceof TransportError) return transportFailure(e);
      throw e;
    }
  }

  /** Shows the dialog for the record's status, with `offer` beside its button, and returns the record unchanged. */
  async handleResponse(response: ApiResponse, offer?: DialogOffer): Promise<ApiResponse> {
    const { statusCode, statusText } = response;
    if (namesConnectionFailure(statusText)) {
      void serviceDialogs().infoDialog('Please check your internet connection or try again after some time.', offer);
    } else if (namesTimeout(statusText)) {
      void serviceDialogs().infoDialog(SLOW_TEXT, offer);
    } else if (statusCode === 200) {
      // the caller's
    } else if (statusCode === 400) {
      await this.handelError400(response.body);
    } else if (statusCode === 401) {
      void serviceDialogs().sessionTimeOutDialog();
    } else if (statusCode === 429) {
      void serviceDialogs().tooManyRequestsDialog(offer);
    } else if (statusCode === 500) {
      void serviceDialogs().serverErrorDialog(offer);
    } else if (statusCode !== undefined && INFO_BY_STATUS[statusCode] !== undefined) {
      void serviceDialogs().infoDialog(INFO_BY_STATUS[statusCode], offer);
    } else {
      debugLog(`Unhandled status code: ${statusCode ?? 'null'}, Body: ${response.bodyText}`);
      void serviceDialogs().errorDialog(UNEXPECTED_TEXT, offer);
    }
    return response;
  }

  handleError(_error: unknown): ApiResponse {
    return { statusCode: 500, statusText: SERVER_ERROR_TEXT, headers: {}, bodyText: '', body: '' };
  }

  /** The service's own message of a 400 answer, or a fixed text when it cannot be read. */
  async handelError400(body: string): Promise<void> {
    let message = DEFAULT_400_TEXT;
    try {
      const json: unknown = JSON.parse(await EncryptionUtils.decrypt(body));
      if (typeof json === 'object' && json !== null && typeof (json as { message?: unknown }).message === 'string') {
        message = (json as { message: string }).message;
      }
    } catch {
      // not text we can read: the fixed text
    }
    void serviceDialogs().errorDialog(message);
  }
}
