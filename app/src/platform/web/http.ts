/*
 * Sends one request and returns its status, its headers under lower-case names and its body as
 * text or bytes. Requests go through fetch, except that an upload with a progress callback uses
 * XMLHttpRequest where it exists. Both ways resolve for error statuses such as 404 too; only a
 * failed transfer rejects, as a TransportError whose kind tells a time-out from a lost connection.
 */
import { type Http, type HttpRequest, type HttpResponse, TransportError } from '../ports.ts';

function headersOf(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':');
    // Only the first colon separates, so "Date: 10:15:00" keeps its time whole. Names become lower
    // case to match what fetch delivers.
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return headers;
}

/**
 * fetch cannot report how much of a request body has gone out; an upload
 * that wants to show its progress goes through XMLHttpRequest instead.
 */
function requestWithProgress(req: HttpRequest, onProgress: (sent: number, total: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.responseType = req.responseType === 'bytes' ? 'arraybuffer' : 'text';
    if (req.timeoutMs !== undefined) xhr.timeout = req.timeoutMs;
    // A total of 0 tells the callback that the size is unknown, so it must not divide by it
    // unchecked.
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () => {
      const headers = headersOf(xhr.getAllResponseHeaders());
      if (req.responseType === 'bytes') {
        resolve({ status: xhr.status, statusText: xhr.statusText, headers, bodyText: '', bodyBytes: new Uint8Array(xhr.response as ArrayBuffer) });
      } else {
        resolve({ status: xhr.status, statusText: xhr.statusText, headers, bodyText: String(xhr.response ?? '') });
      }
    };
    xhr.onerror = () => reject(new TransportError('connection', 'Connection failed'));
    xhr.ontimeout = () => reject(new TransportError('timeout', 'Request timed out'));
    xhr.onabort = () => reject(new TransportError('other', 'Request aborted'));
    xhr.send((req.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/** fetch with normal certificate validation and an AbortSignal time-out. */
export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return requestWithProgress(req, req.onUploadProgress);
    const init: RequestInit = { method: req.method, headers: req.headers ?? {} };
    if (req.body !== undefined) init.body = req.body as BodyInit;
    // The signal stays active while the body is read, so the time-out can also strike after the
    // headers have arrived.
    if (req.timeoutMs !== undefined) init.signal = AbortSignal.timeout(req.timeoutMs);
    let res: Response;
    try {
      res = await fetch(req.url, init);
    } catch (e) {
      const name = (e as Error).name;
      // The time-out is the only signal passed to fetch, so an abort under either name is reported
      // as a time-out.
      if (name === 'TimeoutError' || name === 'AbortError') throw new TransportError('timeout', 'Request timed out');
      // fetch reports network failures as a TypeError, without an HTTP status.
      if (e instanceof TypeError) throw new TransportError('connection', `Connection failed: ${e.message}`);
      throw new TransportError('other', String(e));
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    // The status is known by now, but the body may still break off, so reading it has its own
    // error handling.
    try {
      if (req.responseType === 'bytes') {
        const bodyBytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, statusText: res.statusText, headers, bodyText: '', bodyBytes };
      }
      return { status: res.status, statusText: res.statusText, headers, bodyText: await res.text() };
    } catch (e) {
      const name = (e as Error).name;
      throw new TransportError(name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'connection', `Reading the answer failed: ${String(e)}`);
    }
  }
}
