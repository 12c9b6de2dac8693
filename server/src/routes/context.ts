import type { FastifyRequest } from 'fastify';
import { bearerToken, tokenHash } from '../security/auth.ts';
import type { ServerConfig } from '../config.ts';
import type { DiskReserve } from '../storage/diskReserve.ts';
import { HttpError, MESSAGES } from './envelope.ts';
import type { LoginGate, Storage, UserRow } from '../storage/port.ts';

/** What the route modules share. */
export interface ServiceContext {
  config: ServerConfig;
  store: Storage;
  uploadsDir: string;
  reserve: DiskReserve;
  limiter: LoginGate;
}

export interface Session {
  user: UserRow;
  tokenHash: string;
}

const sessions = new WeakMap<FastifyRequest, Session>();

/**
 * Finds the user of the request's bearer token; 401 when it is missing,
 * unknown, revoked or expired. Run once per request, from the headers alone,
 * so that a request without a valid token is refused before its body is read.
 */
export async function checkToken(ctx: ServiceContext, request: FastifyRequest): Promise<Session> {
  const known = sessions.get(request);
  if (known) return known;
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw new HttpError(401, MESSAGES.sessionExpired);
  const hash = tokenHash(token);
  const user = await ctx.store.sessionUser(hash, Date.now());
  if (!user) throw new HttpError(401, MESSAGES.sessionExpired);
  const session = { user, tokenHash: hash };
  sessions.set(request, session);
  return session;
}

/** The session that `checkToken` found for this request; 401 when it found none. */
export function authenticate(request: FastifyRequest): Session {
  const known = sessions.get(request);
  if (!known) throw new HttpError(401, MESSAGES.sessionExpired);
  return known;
}
