import { type Http, type HttpRequest, type HttpResponse, TransportError } from '../ports.ts';

/** fetch with normal certificate validation and an AbortSignal time-out. */
export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: req.method, headers: req.headers ?? {} };
    if (req.body !== undefined) init.body = req.body as BodyInit;
    if (req.timeoutMs !== undefined) init.signal = AbortSignal.timeout(req.timeoutMs);
    let res: Response;
    try {
      res = await fetch(req.url, init);
    } catch (e) {
      const name = (e as Error).name;
      if (name === 'TimeoutError' || name === 'AbortError') throw new TransportError('timeout', 'Request timed out');
      if (e instanceof TypeError) throw new TransportError('connection', `Connection failed: ${e.message}`);
      throw new TransportError('other', String(e));
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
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
