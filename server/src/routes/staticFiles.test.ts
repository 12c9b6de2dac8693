// How the built app's files are sent: compressed copies to browsers that take
// them, a year's caching for content-hashed files, revalidation for the rest.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from './staticFiles.ts';
import { startTestApp, type TestApp } from '../testing/testSupport.ts';

/**
 * The folder is made while the module loads, so its path exists for the hooks and helpers below.
 * afterAll removes it.
 */
const staticDir = mkdtempSync(join(tmpdir(), 'tarvolin-static-files-'));
/**
 * 18 + 200 x 5 + 2 = 1020 characters of mostly repeated text, so a compressed copy is certain to
 * fall far below the quarter tested later.
 */
const script = `export const x = "${'road '.repeat(200)}";`;
/**
 * Keys are paths under the build's root. The script has both compressed copies, index.html a
 * brotli one and sw.js none, so the table below also meets a browser whose encoding has no copy to
 * match.
 */
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>t</title>',
  'index.html.br': brotliCompressSync('<!doctype html><title>t</title>'),
  'sw.js': 'self.x = 1;',
  'manifest.webmanifest': '{"name":"Tarvolin"}',
  'hashed/index-AbC123_x.js': script,
  'hashed/index-AbC123_x.js.br': brotliCompressSync(script),
  'hashed/index-AbC123_x.js.gz': gzipSync(script),
  'assets/km_stone.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
};
let t: TestApp;

beforeAll(async () => {
  for (const [name, body] of Object.entries(files)) {
    // Joining '..' gives the file's parent folder, which for a top-level name is staticDir itself.
    // The recursive option makes an existing folder no error.
    mkdirSync(join(staticDir, name, '..'), { recursive: true });
    writeFileSync(join(staticDir, name), body);
  }
  t = await startTestApp({ STATIC_DIR: staticDir });
});
afterAll(async () => {
  // The app is closed before its folder is deleted from under it.
  await t.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Without acceptEncoding the header is left out altogether, which is not the same as sending it
 * empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built app', () => {
  it.each([
    ['/hashed/index-AbC123_x.js', 'br, gzip', 'br', IMMUTABLE],
    ['/hashed/index-AbC123_x.js', 'gzip', 'gzip', IMMUTABLE],
    ['/hashed/index-AbC123_x.js', undefined, undefined, IMMUTABLE],
    ['/', 'br', 'br', REVALIDATE],
    ['/index.html', 'gzip', undefined, REVALIDATE],
    ['/sw.js', 'br', undefined, REVALIDATE],
    ['/manifest.webmanifest', undefined, undefined, REVALIDATE],
    ['/assets/km_stone.jpg', undefined, undefined, REVALIDATE],
    // A page of the app that is no file gets index.html, which is never kept unchecked.
    ['/some/screen', 'br', 'br', REVALIDATE],
  ])('%s asked with accept-encoding %s: sent as %s, cached as %s', async (url, accept, encoding, cacheControl) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    // An undefined expectation means the header must be absent: /index.html asked with gzip is
    // sent plain, because just a .br copy lies beside it.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The type must stay that of the script even when the .br or .gz copy is sent. Vary is asked
    // of /sw.js too, although it goes out uncompressed, since a cache must know that the answer
    // depends on the request's header.
    if (url.endsWith('.js')) {
      expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('sends the compressed copy whole, and it unpacks to the file', async () => {
    const res = await get('/hashed/index-AbC123_x.js', 'br');
    expect(res.rawPayload.length).toBeLessThan(script.length / 4);
    // Equality with the bytes written in beforeAll shows that the stored copy is sent as it is,
    // neither cut short nor compressed a second time.
    expect(res.rawPayload.equals(files['hashed/index-AbC123_x.js.br'] as Buffer)).toBe(true);
  });

  it('answers a missing hashed file with 404 rather than the app page, so a stale page sees the file is gone', async () => {
    // The name lies under /hashed/, so isHashedFileUrl keeps the not-found handler from sending
    // index.html with status 200, as it does for /some/screen.
    const res = await get('/hashed/index-Gone0000.js', 'br');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/html/);
  });
});
