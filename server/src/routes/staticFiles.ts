// The built app's files. The build writes brotli and gzip copies beside each
// text file, sent to a browser that accepts them; the files under HASHED_DIR
// carry their content's hash in their names, so they are cached for a year,
// while everything else (index.html, the service worker, the web manifest,
// the images under their own names) is checked with the server on each use.
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MESSAGES } from './envelope.ts';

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

const refuseMissing = (reply: FastifyReply): FastifyReply => reply.code(404).send({ status: false, message: MESSAGES.notFound });

/**
 * The app's files (one wildcard route, so a new build is served as it is put
 * in place), and the not-found handler of every path outside the two service
 * paths, whose plugins answer their own: a GET is the app's page, for the
 * app's own routes, unless it asks for a hashed file.
 */
export const appFiles: FastifyPluginAsync<{ staticDir: string }> = async (app, { staticDir }) => {
  const hasStatic = existsSync(staticDir);
  if (hasStatic) {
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
  // Any other method of an unknown path is refused from its headers, before any body is read.
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 && request.method !== 'GET' && request.method !== 'HEAD') return refuseMissing(reply);
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (hasStatic && request.method === 'GET' && !isHashedFileUrl(request.url)) return reply.sendFile('index.html');
    return refuseMissing(reply);
  });
};
