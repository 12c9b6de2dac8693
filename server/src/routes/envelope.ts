import { base64Url, EncryptionUtils, type Refusal, type ServiceAnswer } from '@tarvolin/protocol';
import type { FastifyError, FastifyReply } from 'fastify';
import { isDiskFull } from '../storage/diskReserve.ts';

/** A refusal with its status; the error handler writes it in the envelope of the path. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  sessionExpired: 'Your session has expired. Please log in again.',
  notInWorkList: 'This road is not in your work list.',
  userMismatch: 'The user id does not match your session.',
  emptyBody: 'The request body is empty.',
  undecryptable: 'The request body could not be decrypted.',
  notJson: 'The request body is not valid JSON.',
  notObject: 'The request body must be a JSON object.',
  tooLarge: 'The request is too large.',
  unreadable: 'The request could not be read.',
  unsupportedType: 'The content type of the request is not supported.',
  notFound: 'The requested endpoint does not exist.',
  photoTooLarge: 'A photograph is larger than the upload limit.',
  tooManyFiles: 'At most 5 photographs can be sent in one upload.',
  quotaUsed: 'Your upload allowance for today is used up. Please try again tomorrow.',
  badText: 'The request holds text that is not valid Unicode.',
  tooDeep: 'The request body is nested too deeply.',
  tooSlow: 'The request did not arrive in time.',
  storageFull: "The service's storage is full. Try again later.",
  tooManyConnections: 'Too many connections from your address. Please try again in a moment.',
  internal: 'An issue occurred while processing your request. Please try again later.',
} as const;

/** Status and user message of any error; nothing of its inner detail reaches the client. */
export function classify(error: FastifyError | HttpError | Error): { status: number; message: string; headers: Record<string, string> } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message, headers: error.headers };
  if (isDiskFull(error)) return { status: 507, message: MESSAGES.storageFull, headers: {} };
  const status = (error as FastifyError).statusCode;
  if (status === 413) return { status, message: MESSAGES.tooLarge, headers: {} };
  if (status === 415 || status === 406) return { status: 415, message: MESSAGES.unsupportedType, headers: {} };
  if (typeof status === 'number' && status >= 400 && status < 500) return { status, message: MESSAGES.unreadable, headers: {} };
  return { status: 500, message: MESSAGES.internal, headers: {} };
}

/** Writes an answer of the road data service: the cipher text of the JSON object, as plain text. */
export async function sendSealed<T extends ServiceAnswer>(reply: FastifyReply, status: number, answer: T): Promise<FastifyReply> {
  const body = await EncryptionUtils.encrypt(JSON.stringify(answer));
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);
}

/** A refusal in the service envelope. */
export function refusal(message: string): Refusal {
  return { status: false, message, data: null };
}

/**
 * Deciphers and decodes a request body. The body is the bare cipher text; a
 * JSON string holding it is accepted too. Every failure is a 400.
 */
export async function openBody(body: unknown): Promise<Record<string, unknown>> {
  if (typeof body !== 'string' || body.trim() === '') throw new HttpError(400, MESSAGES.emptyBody);
  let text = body.trim();
  if (text.startsWith('"')) {
    let inner: unknown;
    try {
      inner = JSON.parse(text);
    } catch {
      throw new HttpError(400, MESSAGES.undecryptable);
    }
    if (typeof inner !== 'string') throw new HttpError(400, MESSAGES.undecryptable);
    text = inner;
  }
  let bytes: Uint8Array;
  try {
    bytes = await EncryptionUtils.decryptBytes(base64Url.decode(text));
  } catch {
    throw new HttpError(400, MESSAGES.undecryptable);
  }
  let plain: string;
  try {
    // Bytes that are not UTF-8 would be stored altered (as U+FFFD): refused like a lone surrogate.
    plain = STRICT_UTF8.decode(bytes);
  } catch {
    throw new HttpError(400, MESSAGES.badText);
  }
  if (deeperThan(plain, MAX_JSON_DEPTH)) throw new HttpError(400, MESSAGES.tooDeep);
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    throw new HttpError(400, MESSAGES.notJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, MESSAGES.notObject);
  // A lone surrogate can only come from a \u escape; such text cannot be stored as sent, so it is refused.
  if (/\\u[dD][89a-fA-F]/.test(plain) && !wellFormed(value)) throw new HttpError(400, MESSAGES.badText);
  return value as Record<string, unknown>;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Lists and objects nest at most this deep; a survey needs four levels. */
export const MAX_JSON_DEPTH = 64;

const STRUCTURE = /["[\]{}]/g;

/** True when the brackets of a JSON text, outside its strings, nest deeper than `max`. One pass, nothing parsed. */
export function deeperThan(text: string, max: number): boolean {
  let depth = 0;
  STRUCTURE.lastIndex = 0;
  for (let m = STRUCTURE.exec(text); m !== null; m = STRUCTURE.exec(text)) {
    const c = m[0];
    if (c === '"') {
      // Skip the string: to the next quote not escaped by an odd run of backslashes.
      let from = STRUCTURE.lastIndex;
      for (;;) {
        const q = text.indexOf('"', from);
        if (q === -1) return false;
        let slashes = 0;
        while (text.charCodeAt(q - 1 - slashes) === 0x5c) slashes++;
        from = q + 1;
        if (slashes % 2 === 0) break;
      }
      STRUCTURE.lastIndex = from;
    } else if (c === '[' || c === '{') {
      if (++depth > max) return true;
    } else {
      depth--;
    }
  }
  return false;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when every text (keys included) of a decoded JSON value is well-formed Unicode. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([k, v]) => !LONE_SURROGATE.test(k) && wellFormed(v));
  }
  return true;
}
