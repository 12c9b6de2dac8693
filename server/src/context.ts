import type { FastifyRequest } from 'fastify';
import { bearerToken, type LoginLimiter, tokenHash } from './auth.ts';
import type { ServerConfig } from './config.ts';
import { HttpError, MESSAGES } from './envelope.ts';
import type { Store, UserRow } from './store.ts';

/** What the route modules share. */
export interface ServiceContext {
  config: ServerConfig;
  store: Store;
  uploadsDir: string;
  limiter: LoginLimiter;
}

export interface Session {
  user: UserRow;
  tokenHash: string;
}

const sessions = new WeakMap<FastifyRequest, Session>();

/**
 * The user of the request's bearer token; 401 when it is missing, unknown,
 * revoked or expired. Checked once per request, from the headers alone, so
 * that a request without a valid token is refused before its body is read.
 */
export function authenticate(ctx: ServiceContext, request: FastifyRequest): Session {
  const known = sessions.get(request);
  if (known) return known;
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw new HttpError(401, MESSAGES.sessionExpired);
  const hash = tokenHash(token);
  const userId = ctx.store.tokenUser(hash, Date.now());
  const user = userId === undefined ? undefined : ctx.store.userById(userId);
  if (!user) throw new HttpError(401, MESSAGES.sessionExpired);
  const session = { user, tokenHash: hash };
  sessions.set(request, session);
  return session;
}
