import { type Http, type HttpRequest, type HttpResponse, TransportError } from '../platform/ports.ts';

/**
 * Sends a request that gives up after `ms`. The limit is passed to the
 * adapter and also enforced here, so an adapter that ignores it cannot hang
 * a caller.
 */
export function requestWithin(http: Http, req: HttpRequest, ms: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportError('timeout', `No answer within ${ms / 1000} s`)), ms);
    http.request({ ...req, timeoutMs: ms }).then(
      (res) => {
        clearTimeout(timer);
        resolve(res);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
