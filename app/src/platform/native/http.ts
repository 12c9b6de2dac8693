import type { Http, HttpRequest, HttpResponse } from '../ports.ts';
import { TransportError } from '../ports.ts';
import { fromBase64, toBase64 } from './files.ts';

/** Capacitor's native HTTP client (part of @capacitor/core, always present in the shell). */
export interface NativeHttpApi {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: unknown;
    dataType?: 'file' | 'formData';
    responseType: 'text' | 'arraybuffer';
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

type FormEntry = { key: string; value: string; type: 'string' } | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' });
    else
      out.push({
        key,
        value: toBase64(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'blob',
      });
  }
  return out;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

/**
 * Requests go out through the native client, not the web view's fetch: the
 * page's origin inside the app (https://localhost) is foreign to the
 * agency's services, which need not answer cross-origin requests. The native
 * client writes a body only under a content type, so each body kind gets the
 * one fetch would have sent.
 */
export class NativeHttp implements Http {
  constructor(private readonly http: NativeHttpApi) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = { ...(req.headers ?? {}) };
    let data: unknown;
    let dataType: 'file' | 'formData' | undefined;
    let contentType: string | undefined;
    const body = req.body;
    if (typeof body === 'string') {
      data = body;
      contentType = 'text/plain;charset=UTF-8';
    } else if (body instanceof URLSearchParams) {
      data = body.toString();
      contentType = 'application/x-www-form-urlencoded;charset=UTF-8';
    } else if (body instanceof FormData) {
      data = await formEntries(body);
      dataType = 'formData';
      contentType = 'multipart/form-data';
    } else if (body instanceof Uint8Array) {
      data = toBase64(body);
      dataType = 'file';
      contentType = 'application/octet-stream';
    }
    if (contentType && (dataType === 'formData' || !hasHeader(headers, 'content-type'))) {
      // A multipart body takes the boundary the native client makes.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = contentType;
    }

    const call = this.http.request({
      url: req.url,
      method: req.method,
      headers,
      ...(data !== undefined ? { data } : {}),
      ...(dataType ? { dataType } : {}),
      responseType: req.responseType === 'bytes' ? 'arraybuffer' : 'text',
      ...(req.timeoutMs !== undefined ? { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs } : {}),
    });
    let answer: { status: number; headers: Record<string, string>; data: unknown };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The native time-outs are per step; the port's limit is for the whole request.
      const limit =
        req.timeoutMs === undefined
          ? null
          : new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new TransportError('timeout', 'Request timed out')), req.timeoutMs);
            });
      answer = await (limit ? Promise.race([call, limit]) : call);
    } catch (e) {
      if (e instanceof TransportError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      throw new TransportError(/time(d)?\s?out/i.test(message) ? 'timeout' : 'connection', `Connection failed: ${message}`);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      // A late native failure after the time-out is no one's concern.
      call.catch(() => undefined);
    }

    const responseHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers ?? {})) responseHeaders[k.toLowerCase()] = String(v);
    // The native client hands JSON answers over parsed.
    const text = typeof answer.data === 'string' ? answer.data : answer.data === null || answer.data === undefined ? '' : JSON.stringify(answer.data);
    if (req.responseType === 'bytes') {
      const ok = answer.status >= 200 && answer.status < 300 && typeof answer.data === 'string';
      let bodyBytes: Uint8Array;
      try {
        // Error answers come as text, not base64.
        bodyBytes = ok ? fromBase64(text) : new TextEncoder().encode(text);
      } catch (e) {
        throw new TransportError('other', `Reading the answer failed: ${String(e)}`);
      }
      return { status: answer.status, statusText: '', headers: responseHeaders, bodyText: '', bodyBytes };
    }
    return { status: answer.status, statusText: '', headers: responseHeaders, bodyText: text };
  }
}
