// The endpoints that need no token (login, the version check): anyone may
// call them, so their bodies are small and must arrive whole in a short time,
// else the connection is answered 408 and closed.
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { OPEN_BODY_DEADLINE_MS, OPEN_BODY_LIMIT_BYTES } from './config.ts';
import { HttpError, MESSAGES } from './envelope.ts';

/** Fails the body stream with 408 once the deadline has passed; the body reader answers from that error. */
export function bodyDeadline(ms: number) {
  return (_request: FastifyRequest, _reply: FastifyReply, payload: Readable, done: (err: Error | null, body?: Readable) => void): void => {
    const out = new PassThrough() as PassThrough & { receivedEncodedLength: number };
    out.receivedEncodedLength = 0;
    // The reader may have stopped listening already (a body refused as too large).
    out.on('error', () => undefined);
    const timer = setTimeout(() => {
      payload.unpipe(out);
      payload.pause();
      out.destroy(new HttpError(408, MESSAGES.tooSlow));
    }, ms);
    const stop = (): void => clearTimeout(timer);
    payload.on('data', (chunk: Buffer) => {
      out.receivedEncodedLength += chunk.length;
    });
    payload.once('end', stop);
    payload.once('close', stop);
    payload.once('error', stop);
    payload.pipe(out);
    done(null, out);
  };
}

export const openRoute: RouteShorthandOptions = {
  bodyLimit: OPEN_BODY_LIMIT_BYTES,
  preParsing: bodyDeadline(OPEN_BODY_DEADLINE_MS),
};
