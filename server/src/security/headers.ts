import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import helmet from 'helmet';
import type { ServerConfig } from '../config.ts';

/**
 * The Content-Security-Policy of the app: its own scripts and styles only
 * (style elements and attributes stay allowed inline, because the component
 * library injects style elements at run time and the map sets element
 * styles), images from itself, blob:/data: and the map tile hosts, requests
 * to itself (and its own blob:/data: objects), the tile hosts and the
 * configured service addresses, and no framing.
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const tiles = config.tileHosts.map((h) => `https://${h}`);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:', ...tiles],
    // blob: and data: are the page's own objects (a photograph read back for its bytes), never another host.
    // The tile hosts too: the maps' tile cache fetches tiles to keep them for offline use.
    'connect-src': ["'self'", 'blob:', 'data:', ...tiles, ...config.connectOrigins],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** True when the service is reached over HTTPS, as its configured address says. */
export function servedOverHttps(config: ServerConfig): boolean {
  return config.appServerUrl.startsWith('https://');
}

/**
 * The security headers of every answer, worked out once from the settings:
 * the same set on pages, service answers and refusals, those written by the
 * connection handling included.
 */
export function securityHeaders(config: ServerConfig): Record<string, string> {
  const https = servedOverHttps(config);
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => undefined,
  };
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...contentSecurityPolicy(config), ...(https ? { 'upgrade-insecure-requests': [] } : {}) },
    },
    // Tile hosts learn the origin (their usage rules ask for it), never the page address.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Photographs are shown by the app itself only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // A browser keeps HSTS only from an HTTPS answer; sent when the configured address is HTTPS.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/** The status line and headers of an answer written straight to the socket, with the security headers. */
export function rawAnswer(status: number, headers: Record<string, string>, body: string): string {
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  lines.push('content-type: text/plain; charset=utf-8', `content-length: ${Buffer.byteLength(body)}`, 'connection: close');
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
