/*
 * Checks the HTTP adapter against a scripted native client, without any network. The scripted
 * client records the options of each call and answers as the test decides. The first group looks
 * at what was sent: body encoding, content type and time limits. The second looks at what the
 * caller gets back: text, bytes or a TransportError with its kind.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../ports.ts';
import type { NativeHttpApi } from './http.ts';
import { NativeHttp } from './http.ts';

type Options = Parameters<NativeHttpApi['request']>[0];

/**
 * Options are recorded before the answer is made, so seen holds a request even when its answer
 * fails. Entries are in call order.
 */
function scripted(answer: (o: Options) => Promise<Awaited<ReturnType<NativeHttpApi['request']>>>) {
  const seen: Options[] = [];
  const http = new NativeHttp({ request: (o) => (seen.push(o), answer(o)) });
  return { http, seen };
}
const ok = (data: unknown, headers: Record<string, string> = {}) => async () => ({ status: 200, headers, data });

describe('NativeHttp requests', () => {
  // Each row gives a name, the body, the expected content type, the data handed over and its
  // dataType. The plus sign has to become %2B, as a bare one would be read as a space; the bytes
  // 0, 1, 255 are "AAH/" in base64.
  it.each([
    ['text', 'cipher', 'text/plain;charset=UTF-8', 'cipher', undefined],
    ['form', new URLSearchParams({ appname: 'a+b', v: '1' }), 'application/x-www-form-urlencoded;charset=UTF-8', 'appname=a%2Bb&v=1', undefined],
    ['bytes', new Uint8Array([0, 1, 255]), 'application/octet-stream', 'AAH/', 'file'],
  ] as const)('sends a %s body under the content type fetch would give it', async (_name, body, type, data, dataType) => {
    const h = scripted(ok(''));
    await h.http.request({ method: 'POST', url: 'https://roads.example/x', headers: { Authorization: 'Bearer t' }, body, timeoutMs: 120_000 });
    expect(h.seen[0]).toEqual({
      url: 'https://roads.example/x',
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': type },
      data,
      ...(dataType ? { dataType } : {}),
      responseType: 'text',
      connectTimeout: 120_000,
      readTimeout: 120_000,
    });
  });

  it('keeps a content type the caller set, and sends multipart parts with the native boundary', async () => {
    const h = scripted(ok(''));
    // The lower-case key shows that the header is found whatever its case, and that no second
    // content type is added beside it.
    await h.http.request({ method: 'POST', url: 'u', headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(h.seen[0]?.headers).toEqual({ 'content-type': 'application/json' });
    const form = new FormData();
    form.append('roadId', '7');
    form.append('files', new File([new Uint8Array([1, 2, 3])], 'start.jpg', { type: 'image/jpeg' }));
    // The caller's boundary has to disappear, because the native client makes its own and the two
    // would not agree.
    await h.http.request({ method: 'POST', url: 'u', headers: { 'Content-Type': 'multipart/form-data; boundary=x' }, body: form });
    expect(h.seen[1]).toMatchObject({
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        { key: 'roadId', value: '7', type: 'string' },
        { key: 'files', value: 'AQID', type: 'base64File', contentType: 'image/jpeg', fileName: 'start.jpg' },
      ],
    });
  });
});

describe('NativeHttp answers', () => {
  it('gives text as it came, JSON the native client parsed back as text, and header names in lower case', async () => {
    expect(await scripted(ok('plain', { 'Content-Type': 'text/plain' })).http.request({ method: 'GET', url: 'u' })).toEqual({
      status: 200,
      statusText: '',
      headers: { 'content-type': 'text/plain' },
      bodyText: 'plain',
    });
    const json = await scripted(ok({ status: 1, data: ['a'] })).http.request({ method: 'POST', url: 'u', body: 'x' });
    // Compared after parsing, so the spacing of the rebuilt text does not matter.
    expect(JSON.parse(json.bodyText)).toEqual({ status: 1, data: ['a'] });
  });

  it('decodes bytes from base64, but an error answer comes as text', async () => {
    // The line break inside the base64 is deliberate: "/9j/" gives ff d8 ff and "4A==" gives e0,
    // and the break between them has to be ignored.
    const image = await scripted(ok('/9j/\n4A==')).http.request({ method: 'GET', url: 'u', responseType: 'bytes' });
    expect(image.bodyBytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // "Unauthorized" has twelve letters and is itself valid base64, so decoding it would give nine
    // wrong bytes without an error. The status has to decide, not a failed decode.
    const denied = await scripted(async () => ({ status: 401, headers: {}, data: 'Unauthorized' })).http.request({ method: 'GET', url: 'u', responseType: 'bytes' });
    expect([denied.status, new TextDecoder().decode(denied.bodyBytes)]).toEqual([401, 'Unauthorized']);
  });

  // The kind is read from the message alone: "timeout" and "timed out" in any case mean a
  // time-out, and other messages a connection failure.
  it.each([
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['Read timed out', 'timeout'],
    ['Unable to resolve host "roads.example": No address associated with hostname', 'connection'],
  ])('a failure "%s" is a %s transport error', async (message, kind) => {
    const h = scripted(() => Promise.reject(new Error(message)));
    // The rejection is turned into a value. Had the request succeeded, its response would fail the
    // instance check below.
    const error = await h.http.request({ method: 'POST', url: 'u', body: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
  });

  it('gives up at the time limit even while the native call hangs, and ignores its late failure', async () => {
    // The fake clock has to be in place before the request, which sets its timer through the
    // global setTimeout.
    vi.useFakeTimers();
    try {
      let fail: (e: Error) => void = () => undefined;
      // The promise stays open and its reject function is kept, so the test chooses when the
      // native call fails.
      const h = scripted(() => new Promise((_, reject) => (fail = reject)));
      // The catch is attached before the clock moves, so the rejection at 1000 ms is already
      // handled when it comes.
      const pending = h.http.request({ method: 'POST', url: 'u', body: 'x', timeoutMs: 1000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      const error = await pending;
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe('timeout');
      // The request has already been answered, so this failure must have no effect. Advancing by 0
      // ms lets the waiting promise callbacks run before the test ends.
      fail(new Error('socket closed'));
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      // Restored even after a failed expectation, so that later tests get the real clock.
      vi.useRealTimers();
    }
  });
});
