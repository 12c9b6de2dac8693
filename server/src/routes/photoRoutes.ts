import { randomBytes } from 'node:crypto';
import { open, readFile, rename, unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { EncryptionUtils, Endpoints, GetUploadedFileQuerySchema, type UploadImagesAnswer } from '@tarvolin/protocol';
import type { FastifyError, FastifyReply } from 'fastify';
import { type ImageKind, SNIFF_BYTES, sniffImage, STORED_NAME, UPLOAD_PREFIX } from '../photos/images.ts';
import { syncFolder, TEMP_PREFIX } from '../photos/uploadFolder.ts';
import { authenticate, type ServiceContext } from './context.ts';
import { classify, HttpError, MESSAGES } from './envelope.ts';

const NOT_AN_IMAGE = 'Only JPEG, PNG and WebP photographs can be uploaded.';
const DAY_MS = 86_400_000;

interface Received {
  temp: string;
  kind: ImageKind;
  size: number;
}

/**
 * Streams one file part to a temporary file in the upload folder and flushes
 * it to the disk. Refuses it as soon as its first bytes show it is no image.
 */
async function receiveFile(file: Readable & { truncated?: boolean }, temp: string): Promise<Received> {
  const handle = await open(temp, 'wx');
  try {
    let head = Buffer.alloc(0);
    let size = 0;
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        if (head.length === SNIFF_BYTES && !sniffImage(head)) throw new HttpError(415, NOT_AN_IMAGE);
      }
      await handle.write(chunk);
      size += chunk.length;
    }
    if (file.truncated) throw new HttpError(413, MESSAGES.photoTooLarge);
    const kind = sniffImage(head);
    if (!kind) throw new HttpError(415, NOT_AN_IMAGE);
    await handle.sync();
    return { temp, kind, size };
  } finally {
    await handle.close();
  }
}

async function removeAll(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((p) => unlink(p).catch(() => undefined)));
}

/**
 * Moves received files into place under fresh random names, all or none.
 * The rows are written first, in one transaction that also checks the daily
 * quota, so that parallel uploads cannot pass it; the path texts are
 * answered only once the files and the folder are on the disk.
 */
async function commitFiles(ctx: ServiceContext, userId: number, files: readonly Received[]): Promise<string[]> {
  const names = files.map((f) => `${randomBytes(16).toString('hex')}.${f.kind.extension}`);
  const total = files.reduce((n, f) => n + f.size, 0);
  const now = Date.now();
  const within = await ctx.store.recordUploads(
    userId,
    files.map((f, i) => ({ name: names[i]!, contentType: f.kind.contentType, size: f.size })),
    now,
    { since: now - DAY_MS, limit: ctx.config.uploadDailyQuotaBytes - total },
  );
  if (!within) throw new HttpError(429, MESSAGES.quotaUsed);
  const finals = names.map((n) => join(ctx.uploadsDir, n));
  try {
    for (let i = 0; i < files.length; i++) await rename(files[i]!.temp, finals[i]!);
    await syncFolder(ctx.uploadsDir);
  } catch (e) {
    await ctx.store.forgetUploads(names);
    await removeAll(finals);
    throw e;
  }
  return names.map((n) => UPLOAD_PREFIX + n);
}

/**
 * The stored file a path text names, or a refusal: 403 for anything that
 * resolves outside the upload folder, 404 for names the server never made.
 */
export function resolveStoredPhoto(uploadsDir: string, pathText: string): string {
  const rel = pathText.startsWith(UPLOAD_PREFIX) ? pathText.slice(UPLOAD_PREFIX.length) : pathText;
  const full = resolve(uploadsDir, rel);
  if (!full.startsWith(uploadsDir + sep)) throw new HttpError(403, 'Access to this file is not allowed.');
  if (dirname(full) !== uploadsDir || !STORED_NAME.test(basename(full))) throw new HttpError(404, 'The requested file was not found.');
  return full;
}

function isClientError(e: unknown): boolean {
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** Errors of the form reader itself (busboy): a malformed or cut-off body, never a fault of the service. */
function isFormError(e: unknown): boolean {
  const message = e instanceof Error ? e.message : '';
  return /multipart|boundary|Unexpected end of form|Malformed part header|premature close|aborted/i.test(message);
}

/** A refusal of "uploadImages": plain JSON, in the form of its answer. */
export function refuseUpload(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status: false, message, paths: [] } satisfies UploadImagesAnswer);
}

const GET_UPLOADED_FILE = Type.Object({ filename: Type.String({ minLength: 1, message: 'The "filename" parameter is missing.' }) });
if (Object.keys(GET_UPLOADED_FILE.properties).join() !== Object.keys(GetUploadedFileQuerySchema.properties).join()) {
  throw new Error('query schema out of step with its record');
}

/** The photographs of the road data service: uploads, which answer plain JSON, and reading one back. */
export const photoRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, ctx) => {
  const uploadErrors = async (error: FastifyError, _request: unknown, reply: FastifyReply): Promise<FastifyReply> => {
    const { status, message, headers } = classify(error);
    reply.headers(headers);
    // A file above the limit, found by the form reader.
    return refuseUpload(reply, status, status === 413 && !(error instanceof HttpError) ? MESSAGES.photoTooLarge : message);
  };

  // The parts are streamed by the handler, and a body of another kind is refused by it, never deciphered.
  app.post(`/${Endpoints.uploadImages}`, { schema: { body: Type.Unknown() }, config: { bodyless: true }, errorHandler: uploadErrors }, async (request, reply) => {
    const { user } = authenticate(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Photographs must be sent as multipart form data.');
    if (await ctx.reserve.released()) throw new HttpError(507, MESSAGES.storageFull);
    if ((await ctx.store.uploadedBytesSince(user.id, Date.now() - DAY_MS)) >= ctx.config.uploadDailyQuotaBytes) {
      throw new HttpError(429, MESSAGES.quotaUsed);
    }
    // Each file goes to a temporary file as it arrives; only a request read
    // whole and found all images is moved into place, so a refused or
    // cut-off request leaves nothing behind.
    const temps: string[] = [];
    const files: Received[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'files') {
          throw new HttpError(400, `Unexpected form field "${part.fieldname.slice(0, 40)}"; send the photographs under "files".`);
        }
        const temp = join(ctx.uploadsDir, `${TEMP_PREFIX}${randomBytes(16).toString('hex')}`);
        temps.push(temp);
        files.push(await receiveFile(part.file, temp));
      }
      if (files.length === 0) throw new HttpError(400, 'No photograph was sent under the field "files".');
      const paths = await commitFiles(ctx, user.id, files);
      return await reply.code(200).header('cache-control', 'no-store').send({ status: true, message: 'Photographs uploaded', paths } satisfies UploadImagesAnswer);
    } catch (e) {
      await removeAll(temps);
      if (e instanceof HttpError) throw e;
      const code = (e as { code?: unknown } | null)?.code;
      if (code === 'FST_FILES_LIMIT') throw new HttpError(413, MESSAGES.tooManyFiles);
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, MESSAGES.photoTooLarge);
      // The form parser throws plain errors for a missing boundary or a cut-off body: the sender's fault.
      if (isClientError(e) || code === 'ERR_STREAM_PREMATURE_CLOSE' || isFormError(e)) {
        throw new HttpError(400, 'The photographs could not be read from the form.');
      }
      throw e;
    }
  });

  app.get(`/${Endpoints.getUploadedFile}`, { schema: { querystring: GET_UPLOADED_FILE } }, async (request, reply) => {
    authenticate(request);
    const { filename } = request.query;
    let pathText: string;
    try {
      pathText = await EncryptionUtils.decrypt(filename);
    } catch {
      throw new HttpError(400, 'The file name could not be decrypted.');
    }
    const full = resolveStoredPhoto(ctx.uploadsDir, pathText);
    let data: Buffer;
    try {
      data = await readFile(full);
    } catch {
      throw new HttpError(404, 'The requested file was not found.');
    }
    const kind = sniffImage(data);
    if (!kind) throw new HttpError(404, 'The requested file was not found.');
    return reply
      .code(200)
      .header('cache-control', 'private, max-age=86400')
      .header('content-disposition', `inline; filename="${basename(full)}"`)
      .type(kind.contentType)
      .send(data);
  });
};
