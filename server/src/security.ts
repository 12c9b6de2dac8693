import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';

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

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const https = servedOverHttps(config);
  await app.register(fastifyHelmet, {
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
  });
}
