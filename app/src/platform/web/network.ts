/*
 * Tells whether the server can be reached: a browser that says it is offline is believed at once,
 * otherwise a request to the probe URL decides.
 */
import type { Http, NetworkProbe } from '../ports.ts';
import { TransportError } from '../ports.ts';

/** Browsers have no name lookup: an answer of any status from the probe URL means online. */
export class HttpNetworkProbe implements NetworkProbe {
  constructor(
    private readonly http: Http,
    private readonly probeUrl: string,
    private readonly timeoutMs = 5000,
  ) {}

  onConnected(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  async hasNetwork(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    try {
      await this.http.request({ method: 'GET', url: this.probeUrl, timeoutMs: this.timeoutMs, headers: { 'cache-control': 'no-cache' } });
      return true;
    } catch (e) {
      // Only a transport failure means offline; other errors go on to the caller instead of
      // passing for a lost connection.
      if (e instanceof TransportError) return false;
      throw e;
    }
  }
}
