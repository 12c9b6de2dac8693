// Security headers of the built app and the services.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, startTestApp, type TestApp } from '../testing/testSupport.ts';

/**
 * The directory and its page are made while the module loads, before any test runs, and each app
 * that headersOf starts gets them as STATIC_DIR. The page gives the default url '/' something to
 * answer with.
 */
const staticDir = mkdtempSync(join(tmpdir(), 'tarvolin-static-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
const apps: TestApp[] = [];
// Apps are closed one after another before the directory they were given is removed; force keeps
// the removal from failing if the directory is already gone.
afterAll(async () => {
  for (const a of apps) await a.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * A test's env is spread last, so it can override STATIC_DIR too. The app is registered before the
 * request, so afterAll closes it even when the status check throws.
 */
async function headersOf(env: Record<string, string>, url = '/'): Promise<Record<string, string>> {
  const t = await startTestApp({ STATIC_DIR: staticDir, ...env });
  apps.push(t);
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.headers as Record<string, string>;
}

/**
 * Splits a policy into directive names and their sources: "object-src 'none';
 * upgrade-insecure-requests" gives { 'object-src': ["'none'"], 'upgrade-insecure-requests': [] }.
 * The filter drops the empty piece that a trailing semicolon leaves.
 */
function directives(csp: string): Record<string, string[]> {
  return Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([k, ...v]) => [k!, v]));
}

describe('security headers', () => {
  it('serves the app under a policy of its own scripts, its own and inline styles, and the tile hosts for images', async () => {
    const h = await headersOf({});
    const csp = directives(h['content-security-policy']!);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // toEqual compares order as well, so reordering the sources in contentSecurityPolicy or the
    // configured tile hosts fails here.
    expect(csp['img-src']).toEqual([
      "'self'", 'blob:', 'data:', 'https://tile.openstreetmap.org',
      'https://mt0.google.com', 'https://mt1.google.com', 'https://mt2.google.com', 'https://mt3.google.com',
    ]);
    expect(csp['connect-src']).toEqual([
      "'self'", 'blob:', 'data:', 'https://tile.openstreetmap.org',
      'https://mt0.google.com', 'https://mt1.google.com', 'https://mt2.google.com', 'https://mt3.google.com',
    ]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // Both this directive and HSTS hang on servedOverHttps, which is false under the test app's
    // default settings.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(h['x-frame-options']).toBe('DENY');
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h).not.toHaveProperty('strict-transport-security');
  });

  it('follows the tile host and service address settings, and sends HSTS when the service is reached over HTTPS', async () => {
    // One Google host, mt2, is expected to become mt0 to mt3. The service address is expected as a
    // bare origin, without its path, ahead of the CONNECT_ORIGINS entries, whose port stays.
    const h = await headersOf({
      TILE_HOST_STREET: 'tiles.example.org',
      TILE_HOST_GOOGLE: 'mt2.maps.example.com',
      APP_SERVER_URL: 'https://roads.example.gov.in/TarvolinMobile/',
      CONNECT_ORIGINS: 'https://vcs.example.gov.in, https://probe.example.gov.in:8443',
    }, '/health');
    const csp = directives(h['content-security-policy']!);
    expect(csp['img-src']).toEqual([
      "'self'", 'blob:', 'data:', 'https://tiles.example.org',
      'https://mt0.maps.example.com', 'https://mt1.maps.example.com', 'https://mt2.maps.example.com', 'https://mt3.maps.example.com',
    ]);
    expect(csp['connect-src']).toEqual([
      "'self'", 'blob:', 'data:', 'https://tiles.example.org',
      'https://mt0.maps.example.com', 'https://mt1.maps.example.com', 'https://mt2.maps.example.com', 'https://mt3.maps.example.com',
      'https://roads.example.gov.in', 'https://vcs.example.gov.in', 'https://probe.example.gov.in:8443',
    ]);
    // The directive has no sources, so only its presence is checked; directives gives it an empty
    // list.
    expect(csp).toHaveProperty('upgrade-insecure-requests');
    expect(h['strict-transport-security']).toMatch(/^max-age=\d+/);
  });
});

describe('security headers of refusals', () => {
  // Starts while the tests are being collected, so one app answers every row below. The comma
  // expression registers it for closing and still passes it on.
  const shared = startTestApp({}).then((t) => (apps.push(t), t));
  // Those of the service answers and the version check, the same set on every answer.
  const SECURITY = [
    'content-security-policy', 'cross-origin-opener-policy', 'cross-origin-resource-policy', 'origin-agent-cluster', 'referrer-policy',
    'x-content-type-options', 'x-dns-prefetch-control', 'x-download-options', 'x-frame-options', 'x-permitted-cross-domain-policies', 'x-xss-protection',
  ];

  it.each([
    ['a page', 'GET', '/health', ''],
    ['a request without a token', 'POST', '/TarvolinMobile/getRoadData', 'x'],
    ['an unknown endpoint', 'POST', '/TarvolinMobile/nosuch', 'x'],
    ['a path that does not decode', 'GET', '/TarvolinMobile/%zz', ''],
    ['a login above the size limit', 'POST', '/TarvolinMobile/login', 'x'.repeat(17_000)],
    ['a login that does not decipher', 'POST', '/TarvolinMobile/login', 'not cipher text'],
    ['a version check without its fields', 'POST', '/MobileVCS/checkForUpdate', 'x=1'],
  ])('carries them on %s', async (_what, method, url, payload) => {
    const t = await shared;
    const page = (await t.app.inject({ method: 'GET', url: '/health' })).headers;
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { 'content-type': 'text/plain' } });
    // Pairing each value with its header name makes a failure say which header differs. Two
    // missing headers would also compare equal, so the match below proves that the policy is
    // really there.
    for (const h of SECURITY) expect([h, res.headers[h]]).toEqual([h, page[h]]);
    expect(page['content-security-policy']).toMatch(/^default-src 'self'/);
  });

  it('carries them on a refused login of a locked name', async () => {
    // A separate app keeps the lock away from the shared one. With a limit of 1, the first failed
    // login brings the pair's count to 1, and admit then refuses the second because 1 >= 1. The
    // first call must be awaited, since the failure counts only once its attempt has finished.
    const t = await startTestApp({ LOGIN_MAX_FAILURES_PER_USER: '1' });
    apps.push(t);
    await call(t.app, 'login', { username: 'x', password: 'y' });
    const res = await call(t.app, 'login', { username: 'x', password: 'y' });
    expect(res.status).toBe(429);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'self'/);
  });
});
