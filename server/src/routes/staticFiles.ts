// The built app's files. The build writes brotli and gzip copies beside each
// text file, sent to a browser that accepts them; the files under HASHED_DIR
// carry their content's hash in their names, so they are cached for a year,
// while everything else (index.html, the service worker, the web manifest,
// the images under their own names) is checked with the server on each use.
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The build's folder of content-hashed files (Vite's assetsDir in app/vite.config.ts). */
export const HASHED_DIR = 'hashed';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache-control of a file of the build, by its path under the build's root (a compressed copy counts as its original). */
export function cacheControlFor(pathInBuild: string): string {
  const first = pathInBuild.split(/[\\/]/).find((s) => s !== '' && s !== '.');
  return first === HASHED_DIR ? IMMUTABLE : REVALIDATE;
}

/** A request for a content-hashed file: when missing, it is a 404, never the app's page in its place. */
export const isHashedFileUrl = (url: string): boolean => url.startsWith(`/${HASHED_DIR}/`);

export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(staticDir, path).split(sep).join('/')));
    },
  });
}
