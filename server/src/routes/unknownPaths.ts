// What a path's plugin answers for a path or method it has no route for.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

type Instance = Parameters<FastifyPluginAsyncTypebox>[0];

/**
 * Sets the plugin's not-found handler (Fastify keeps one per prefix) and
 * gives its refusal from the headers: an unknown path or method under the
 * prefix is answered before any of its body is read or parsed.
 */
export function refuseUnknownPaths(app: Instance, refuse: (reply: FastifyReply) => Promise<unknown> | unknown): void {
  const answer = async (reply: FastifyReply): Promise<FastifyReply> => {
    await refuse(reply);
    return reply;
  };
  app.setNotFoundHandler((_request, reply) => answer(reply));
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404) return answer(reply);
  });
  // The app's files take every GET and HEAD of the server that has no route
  // of its own (one wildcard route); under this prefix such a request is the
  // plugin's, and needs no token to be told so.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    schema: { params: Type.Object({ '*': Type.String() }) },
    config: { open: true },
    handler: (_request, reply) => answer(reply),
  });
}
