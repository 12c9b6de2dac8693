/*
 * Takes in photographs and serves them back over two token-protected routes. An upload is read
 * whole, checked by its leading bytes and handed file by file to storePhoto, which writes it under
 * a random name, records it in the store and returns a path text. A download goes the other way:
 * the enciphered path text is decrypted, resolveStoredPhoto turns it into a file in the upload
 * folder, and the bytes are sniffed again to choose the content type.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { EncryptionUtils, Endpoints, SERVICE_PATH } from '@tarvolin/protocol';
import type { FastifyInstance } from 'fastify';
import { authenticate, type ServiceContext } from './context.ts';
import { HttpError } from './envelope.ts';
import { sniffImage, STORED_NAME, UPLOAD_PREFIX } from './images.ts';
import type { Store } from './store.ts';

const BASE = `/${SERVICE_PATH}`;

/** Stores one photograph under a fresh random name; returns its path text ("images/<name>"). */
export async function storePhoto(store: Store, uploadsDir: string, userId: number, data: Buffer): Promise<string> {
  const kind = sniffImage(data);
  if (!kind) throw new HttpError(415, 'Only JPEG, PNG and WebP photographs can be uploaded.');
  // Sixteen random bytes make the 32 hex digits that STORED_NAME demands, so resolveStoredPhoto
  // will accept the name later.
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  // The wx flag makes the write fail if the name exists instead of overwriting. The row is
  // recorded only after the write succeeds.
  await writeFile(join(uploadsDir, name), data, { flag: 'wx' });
  store.recordUpload(name, userId, kind.contentType, data.length, Date.now());
  return UPLOAD_PREFIX + name;
}

/**
 * The stored file a path text names, or a refusal: 403 for anything that
 * resolves outside the upload folder, 404 for names the server never made.
 */
export function resolveStoredPhoto(uploadsDir: string, pathText: string): string {
  // The prefix is optional, so a bare stored name resolves to the same file.
  const rel = pathText.startsWith(UPLOAD_PREFIX) ? pathText.slice(UPLOAD_PREFIX.length) : pathText;
  const full = resolve(uploadsDir, rel);
  // The separator keeps a sibling such as "uploads2" from matching "uploads". uploadsDir must be
  // absolute, normalised and without a trailing separator, or this test refuses every file.
  // "images/../x" ends here with 403.
  if (!full.startsWith(uploadsDir + sep)) throw new HttpError(403, 'Access to this file is not allowed.');
  // A path inside a subfolder passes the test above but gets 404 here.
  if (dirname(full) !== uploadsDir || !STORED_NAME.test(basename(full))) throw new HttpError(404, 'The requested file was not found.');
  return full;
}

/**
 * Lets errors that already carry a 4xx status keep it; null or a missing statusCode counts as
 * false.
 */
function isClientError(e: unknown): boolean {
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

export function registerPhotoService(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(BASE + Endpoints.uploadImages, async (request, reply) => {
    const { user } = authenticate(ctx, request);
    if (!request.isMultipart()) throw new HttpError(415, 'Photographs must be sent as multipart form data.');
    // Every file is read and checked before any is stored, so a refused request stores nothing.
    const files: Buffer[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'files') {
          throw new HttpError(400, `Unexpected form field "${part.fieldname.slice(0, 40)}"; send the photographs under "files".`);
        }
        const data = await part.toBuffer();
        if (!sniffImage(data)) throw new HttpError(415, 'Only JPEG, PNG and WebP photographs can be uploaded.');
        files.push(data);
      }
    } catch (e) {
      // The form parser throws plain errors for a missing boundary or a cut-off body: the sender's fault.
      if (e instanceof HttpError || isClientError(e)) throw e;
      throw new HttpError(400, 'The photographs could not be read from the form.');
    }
    if (files.length === 0) throw new HttpError(400, 'No photograph was sent under the field "files".');
    const paths: string[] = [];
    // Stored one after another, so the paths come back in the order the files were sent.
    for (const data of files) paths.push(await storePhoto(ctx.store, ctx.uploadsDir, user.id, data));
    return reply.code(200).header('cache-control', 'no-store').send({ status: true, message: 'Photographs uploaded', paths });
  });

  app.get(BASE + Endpoints.getUploadedFile, async (request, reply) => {
    authenticate(ctx, request);
    const { filename } = request.query as Record<string, unknown>;
    // A parameter given twice arrives as a list and is refused here too.
    if (typeof filename !== 'string' || filename === '') throw new HttpError(400, 'The "filename" parameter is missing.');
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
    // The type sent comes from the bytes on disk, not from the extension.
    const kind = sniffImage(data);
    if (!kind) throw new HttpError(404, 'The requested file was not found.');
    // The answer depends on a token, so only the client's own cache may keep it, for one day.
    return reply
      .code(200)
      .header('cache-control', 'private, max-age=86400')
      .header('content-disposition', `inline; filename="${basename(full)}"`)
      .type(kind.contentType)
      .send(data);
  });
}
