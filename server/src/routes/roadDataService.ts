// The road data service, one plugin for its path: its token check, its body
// parser that deciphers what the app sends, its validator of each route's
// schema, and its error and not-found handlers that answer every refusal in
// the enciphered envelope.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_MAX_FILES } from '../config.ts';
import { checkToken, type ServiceContext } from './context.ts';
import { classify, MESSAGES, openBody, refusal, sendSealed } from './envelope.ts';
import { photoRoutes } from './photoRoutes.ts';
import { type OpeningConfig, roadRoutes } from './roadRoutes.ts';
import { refuseUnknownPaths } from './unknownPaths.ts';
import { validatorCompiler } from './validation.ts';

/** A refusal of the road data service: its message enciphered, in the service envelope. */
export function refuseSealed(reply: FastifyReply, status: number, message: string): Promise<FastifyReply> {
  return sendSealed(reply, status, refusal(message));
}

export const roadDataService: FastifyPluginAsyncTypebox<{ context: ServiceContext }> = async (app, { context: ctx }) => {
  // Both from the headers alone, before any body is read: an unknown path or
  // method, and a request without a valid token to a route that is not open.
  refuseUnknownPaths(app, (reply) => refuseSealed(reply, 404, MESSAGES.notFound));
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.open !== true) await checkToken(ctx, request);
  });

  // Bodies are bare cipher text whatever their label; a form of parts is left to the upload route.
  app.removeAllContentTypeParsers();
  // A refusal found while opening the body waits for the route's first hook:
  // an error of the parser itself would close the connection, though the
  // body has arrived whole.
  const unopened = new WeakMap<FastifyRequest, unknown>();
  app.addContentTypeParser('*', { parseAs: 'string' }, async (request: FastifyRequest, body: string) => {
    const config: OpeningConfig = request.routeOptions.config;
    if (config.bodyless) return body;
    try {
      await config.beforeOpening?.(request);
      return await openBody(body);
    } catch (e) {
      unopened.set(request, e);
      return undefined;
    }
  });
  app.addHook('preValidation', async (request) => {
    if (unopened.has(request)) throw unopened.get(request);
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.config.uploadFileLimitBytes, files: UPLOAD_MAX_FILES, fields: 10, parts: UPLOAD_MAX_FILES + 10, fieldSize: 1024, headerPairs: 100 },
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const { status, message, headers } = classify(error);
    reply.headers(headers);
    return refuseSealed(reply, status, message);
  });
  await app.register(roadRoutes, ctx);
  await app.register(photoRoutes, ctx);
};
