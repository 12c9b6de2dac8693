/*
 * Checks `uploadImages` against in-memory files, storage and HTTP: what the multipart request
 * contains, and which error each bad answer raises. `setup` fixes the server's answer and stores
 * two files and a token; the returned `run` starts the upload, so a test can inspect
 * `http.requests` afterwards or expect a rejection.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, MemoryFiles, MemorySecureStorage } from '../platform/fake/index.ts';
import { TransportError } from '../platform/ports.ts';
import { UploadSessionExpired, uploadImages } from './uploadImages.ts';

async function setup(answer: { status: number; body: string } | 'no answer') {
  const http = new FakeHttp();
  http.handler = () => {
    if (answer === 'no answer') throw new TransportError('connection', 'reset');
    return { status: answer.status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: answer.body };
  };
  const files = new MemoryFiles();
  // The files differ in length, 4 and 5 bytes, so the size check below also reveals swapped
  // contents.
  await files.writeBytes('/documents/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
  await files.writeBytes('/documents/sub/b.jpg', new Uint8Array([0xff, 0xd8, 0xff, 2, 3]));
  const storage = new MemorySecureStorage();
  await storage.write('jwtToken', 'Bearer tok123');
  const run = () => uploadImages(['/documents/a.jpg', '/documents/sub/b.jpg'], { http, files, storage, baseUrl: 'https://svc.test/TarvolinMobile/', timeoutMs: 5000 });
  return { http, run };
}

describe('uploadImages', () => {
  it('posts the files under "files" with their names and the session token, and returns the paths in order', async () => {
    const { http, run } = await setup({ status: 200, body: JSON.stringify({ status: true, paths: ['images/1.jpg', 'images/2.jpg'] }) });
    expect(await run()).toEqual(['images/1.jpg', 'images/2.jpg']);
    const req = http.requests[0]!;
    expect(req.url).toBe('https://svc.test/TarvolinMobile/uploadImages');
    // An exact match, so it also proves that no content type is set by hand; a multipart one needs
    // the boundary generated with the body.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok123' });
    const form = req.body as FormData;
    const parts = form.getAll('files') as File[];
    expect(parts.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(parts.map((f) => f.size)).toEqual([4, 5]);
    expect([...form.keys()]).toEqual(['files', 'files']);
  });

  // Each pattern pins the step that throws. The 502 page fails at JSON parsing, before its status
  // is considered; the 413 parses and contributes its message; one path for two files fails the
  // final count; the transport error passes through unchanged.
  it.each([
    ['fewer paths than files', { status: 200, body: JSON.stringify({ status: true, paths: ['images/1.jpg'] }) }, /1 paths for 2 files/],
    ['a refusal', { status: 413, body: JSON.stringify({ status: false, message: 'Too large', paths: [] }) }, /413: Too large/],
    ['an answer that is not JSON', { status: 502, body: '<html>' }, /not JSON/],
    ['no answer', 'no answer' as const, /reset/],
  ])('throws on %s', async (_name, answer, message) => {
    const { run } = await setup(answer);
    await expect(run()).rejects.toThrow(message);
  });

  it('tells an expired session apart', async () => {
    // 401 is tested before the body is parsed, so the error's class, not its message, identifies
    // this case.
    const { run } = await setup({ status: 401, body: JSON.stringify({ status: false, message: 'expired', paths: [] }) });
    await expect(run()).rejects.toBeInstanceOf(UploadSessionExpired);
  });
});
