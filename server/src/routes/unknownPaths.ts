// What a path's plugin answers for a path or method it has no route for.
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Sets the plugin's not-found handler (Fastify keeps one per prefix) and
 * gives its refusal from the headers: an unknown path or method under the
 * prefix is answered before any of its body is read or parsed.
 */
export function refuseUnknownPaths(app: FastifyInstance, refuse: (reply: FastifyReply) => Promise<unknown> | unknown): void {
  app.setNotFoundHandler(async (_request, reply) => {
    await refuse(reply);
    return reply;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.is404) return;
    await refuse(reply);
    return reply;
  });
}
