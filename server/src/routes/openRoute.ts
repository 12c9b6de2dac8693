// The endpoints that need no token (login, the version check): anyone may
// call them, so their bodies are small and must arrive whole in a short time,
// else the connection is answered 408 and closed.
import { type Readable, Transform } from 'node:stream';
import type { FastifyContextConfig, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { OPEN_BODY_DEADLINE_MS, OPEN_BODY_LIMIT_BYTES } from '../config.ts';
import { HttpError, MESSAGES } from './envelope.ts';

/** Fails the body stream with 408 once the deadline has passed; the body reader answers from that error. */
export function bodyDeadline(ms: number) {
  return (_request: FastifyRequest, reply: FastifyReply, payload: Readable, done: (err: Error | null, body?: Readable) => void): void => {
    const out = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        out.receivedEncodedLength += chunk.length;
        next(null, chunk);
      },
    }) as Transform & { receivedEncodedLength: number };
    out.receivedEncodedLength = 0;
    // The reader may have stopped listening already (a body refused as too large).
    out.on('error', () => undefined);
    const timer = setTimeout(() => {
      payload.unpipe(out);
      out.destroy(new HttpError(408, MESSAGES.tooSlow));
    }, ms);
    // Ends with the body, or with the answer (an early refusal leaves the body unread): nothing is held for the deadline.
    const stop = (): void => clearTimeout(timer);
    payload.once('end', stop);
    reply.raw.once('close', stop);
    payload.pipe(out);
    done(null, out);
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs no token: its path's token check lets it through. */
    open?: boolean;
  }
}

/** The options of an open route; `config` adds to its route settings. */
export function openRoute(config: FastifyContextConfig = {}): RouteShorthandOptions {
  return {
    bodyLimit: OPEN_BODY_LIMIT_BYTES,
    preParsing: bodyDeadline(OPEN_BODY_DEADLINE_MS),
    config: { ...config, open: true },
  };
}
