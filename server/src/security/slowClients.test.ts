// Slow and stalled clients against the real listening server on loopback.
import { STATUS_CODES } from 'node:http';
import { connect, type Socket } from 'node:net';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, startTestApp, type TestApp } from '../testing/testSupport.ts';

let t: TestApp;
/**
 * Set in beforeAll. `stall` uses it as a default parameter, which is evaluated at each call, so a
 * test gets the port that was really bound.
 */
let port: number;
/**
 * Sockets opened by `stall` and by the connection cap test, kept so that they can be destroyed
 * even when a test fails halfway.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  // The stalled sockets here all come from one loopback address.
  t = await startTestApp({ HEADER_TIMEOUT_S: '2', REQUEST_TIMEOUT_S: '3', IDLE_TIMEOUT_S: '30', MAX_CONNECTIONS_PER_ADDRESS: '1000' });
  // Port 0 lets the system choose a free port, so parallel test files do not collide; the chosen
  // one is read back below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // The sockets go first, because a server that is closing can wait for connections that are still
  // open.
  for (const s of sockets) s.destroy();
  await t.close();
});

/** A socket that sends `text` and then stays silent; resolves once connected. */
function stall(text: string, to = port, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port: to, ...(localAddress ? { localAddress } : {}) }, () => {
      s.write(text);
      // Reading on, even without a listener, lets the end of the stream and the 'close' event come
      // through. Bytes that arrive before a 'data' listener is attached are lost, so callers
      // attach theirs straight after the await.
      s.resume();
      resolve(s);
    });
    // Stays for the socket's whole life: a reset after connecting would otherwise be an unhandled
    // 'error' event and stop the test run. The `once` below matters only until the promise is
    // settled.
    s.on('error', () => undefined);
    s.once('error', reject);
    sockets.push(s);
  });
}

/**
 * A socket that is already destroyed or read to its end may have emitted 'close' before, and
 * waiting for it again would hang.
 */
const closed = (s: Socket): Promise<void> => (s.destroyed || s.readableEnded ? Promise.resolve() : new Promise((r) => s.once('close', () => r())));

/** The status line and headers of the answer to a raw request ('' when the connection closes without one). */
function answerHead(s: Socket): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    if (s.destroyed) resolve('');
    s.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      // The text is searched as a whole because the blank line may be split over two chunks. The
      // head is put in lower case, so expectations are written in lower case too.
      if (got.includes('\r\n\r\n')) resolve(got.slice(0, got.indexOf('\r\n\r\n')).toLowerCase());
    });
    // When the head was complete this second resolve has no effect; otherwise it hands over what
    // came, which is '' for a connection closed in silence.
    s.once('close', () => resolve(got.toLowerCase()));
  });
}

/** The whole answer to a raw request whose answer closes the connection. */
function answerText(s: Socket): Promise<string> {
  let got = '';
  // The case is kept here, unlike in `answerHead`, because the body is decoded afterwards.
  s.on('data', (d: Buffer) => (got += d.toString('latin1')));
  return closed(s).then(() => got);
}

const TOO_MANY = 'Too many connections from your address. Please try again in a moment.';

const firstAnswer = async (s: Socket): Promise<string> => (await answerHead(s)).split('\r\n')[0] ?? '';
/**
 * For example, 408 gives 'http/1.1 408 request timeout', matching the lower-case head.
 */
const statusLine = (status: number): string => `http/1.1 ${status} ${STATUS_CODES[status]!.toLowerCase()}`;

/**
 * Makes a complete encrypted login over a new connection and decrypts the answer, so it fails when
 * the stalled sockets keep the server from doing real work.
 */
async function loginWorks(): Promise<void> {
  const body = await EncryptionUtils.encrypt(JSON.stringify({ username: t.config.demoUserName, password: t.config.demoPassword }));
  const res = await fetch(`http://127.0.0.1:${port}/TarvolinMobile/login`, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
  expect(res.status).toBe(200);
  expect(JSON.parse(await EncryptionUtils.decrypt(await res.text())).status).toBe(true);
}

describe('slow clients', () => {
  it('keeps serving while a few hundred sockets stall, and closes the stalled ones at their time limits', async () => {
    // The last header has no line end and no blank line follows, so the header section stays
    // unfinished and the 2 s limit applies.
    const headers = await Promise.all(Array.from({ length: 150 }, () => stall('POST /TarvolinMobile/login HTTP/1.1\r\nHost: x\r\nX-Slow: ')));
    // Here the headers are complete but 4 of the announced 100000 body bytes are sent, so these
    // sockets run into the 3 s limit for the whole request.
    const bodies = await Promise.all(
      Array.from({ length: 150 }, () =>
        stall('POST /TarvolinMobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\nAAAA'),
      ),
    );
    const t0 = Date.now();
    await loginWorks();
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
    await Promise.all([...headers, ...bodies].map(closed));
    // headers after 2 s, bodies after 3 s, checked every second
    expect(Date.now() - t0).toBeLessThan(8000);
    await loginWorks();
  }, 20_000);

  it.each(['saveRoadDetails', 'uploadImages'])('refuses %s without a token from its headers, before any of the body arrives', async (endpoint) => {
    const s = await stall(
      `POST /TarvolinMobile/${endpoint} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 16000000\r\n\r\n`,
    );
    const t0 = Date.now();
    // No body byte has been sent, and 1.5 s is shorter than both time limits of this app, so the
    // 401 cannot be the result of a time-out.
    expect(await firstAnswer(s)).toBe(statusLine(401));
    expect(Date.now() - t0).toBeLessThan(1500);
    await closed(s);
  });
});

describe('slow clients, the answers of the connection handling', () => {
  it('answers headers that do not arrive in time with 408, the security headers and a closed connection', async () => {
    // The Host line is finished but the blank line after it is missing, so the server never has a
    // whole request to route.
    const s = await stall('GET /health HTTP/1.1\r\nHost: x\r\n');
    const head = await answerHead(s);
    expect(head.split('\r\n')[0]).toBe(statusLine(408));
    expect(head).toContain('content-security-policy: default-src');
    expect(head).toContain('x-frame-options: deny');
    await closed(s);
  });
});

describe('endpoints that need no token', () => {
  // A second app with the default settings: the 3 s request time-out of the shared one would fire
  // long before the 10 s deadline tested here.
  let o: TestApp;
  let openPort: number;
  beforeAll(async () => {
    o = await startTestApp({});
    await o.app.listen({ host: '127.0.0.1', port: 0 });
    openPort = (o.app.server.address() as { port: number }).port;
  });
  afterAll(() => o.close());

  it('answers 408 and closes a login or version check whose body has not arrived whole within 10 s', async () => {
    // Taken before connecting, so the time includes the connection set-up; the bound of 9 s leaves
    // a second of slack below the deadline.
    const started = Date.now();
    const slow = await Promise.all(
      ['/TarvolinMobile/login', '/MobileVCS/checkForUpdate'].map((path) =>
        stall(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\nAAAA`, openPort),
      ),
    );
    expect(await Promise.all(slow.map(firstAnswer))).toEqual([statusLine(408), statusLine(408)]);
    // the request time-out of the service is 120 s: this is the short deadline of the open endpoints
    expect(Date.now() - started).toBeGreaterThan(9_000);
    await Promise.all(slow.map(closed));
  }, 25_000);

  it.each([
    ['a login above 16 KiB', 'POST /TarvolinMobile/login', 413],
    ['a version check above 16 KiB', 'POST /MobileVCS/checkForUpdate', 413],
    ['an unknown service endpoint', 'POST /TarvolinMobile/nosuch', 404],
    ['an unknown version-check path', 'POST /MobileVCS/nosuch', 404],
    ['an unknown path', 'POST /nosuch', 404],
    ['a POST of a GET endpoint', 'POST /health', 404],
    ['a method the endpoint has no route for', 'PUT /TarvolinMobile/login', 404],
  ])('refuses %s before its body arrives, with the security headers, and closes the connection', async (_what, line, status) => {
    // The announced 16000000 bytes are far above 16 KiB (16384) and none is sent, so the status
    // can rest only on the request line and headers.
    const s = await stall(`${line} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 16000000\r\n\r\n`, openPort);
    const head = await answerHead(s);
    expect(head.split('\r\n')[0]).toBe(statusLine(status));
    // The connection cannot be used again: the unsent body would have to be read before a next
    // request could be recognised.
    expect(head).toContain('connection: close');
    expect(head).toContain('content-security-policy: default-src');
    await closed(s);
  });
});

describe('connections per address', () => {
  // `extra` goes between two header lines, so it must be empty or end with its own line break.
  // `localAddress` decides which client the server sees.
  const get = async (to: number, localAddress: string, extra = ''): Promise<string> => {
    const s = await stall(`GET /health HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`, to, localAddress);
    return firstAnswer(s);
  };

  it('closes the connections of one address above MAX_CONNECTIONS_PER_ADDRESS while other addresses are served', async () => {
    const c = await startTestApp({ MAX_CONNECTIONS_PER_ADDRESS: '5' });
    try {
      await c.app.listen({ host: '127.0.0.1', port: 0 });
      const p = (c.app.server.address() as { port: number }).port;
      // Five silent connections use up the limit of 5 without sending a request. Linux accepts the
      // whole 127 range as local addresses without any set-up.
      const held = await Promise.all(Array.from({ length: 5 }, () => stall('', p, '127.0.0.2')));
      // The client can be connected before the server has handled the new socket, so the count
      // gets a moment to settle.
      await new Promise((r) => setTimeout(r, 100));
      // The sixth connection is dropped without an HTTP answer, which `firstAnswer` reports as ''.
      expect(await get(p, '127.0.0.2')).toBe('');
      expect(await get(p, '127.0.0.3')).toBe(statusLine(200));
      for (const s of held) s.destroy();
      await new Promise((r) => setTimeout(r, 100));
      // Shows that closed connections are taken off the count again.
      expect(await get(p, '127.0.0.2')).toBe(statusLine(200));
    } finally {
      await c.close();
    }
  });

  it('counts the clients behind a trusted balancer by X-Forwarded-For, never the balancer itself', async () => {
    const c = await startTestApp({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.4' });
    try {
      await c.app.listen({ host: '127.0.0.1', port: 0 });
      const p = (c.app.server.address() as { port: number }).port;
      const via = (client: string) => `X-Forwarded-For: ${client}\r\n`;
      // two logins of one client still arriving, through the balancer
      await Promise.all(
        Array.from({ length: 2 }, () =>
          stall(`POST /TarvolinMobile/login HTTP/1.1\r\nHost: x\r\n${via('198.51.100.7')}Content-Length: 100\r\n\r\nA`, p, '127.0.0.4'),
        ),
      );
      await new Promise((r) => setTimeout(r, 100));
      // The two unfinished logins fill this client's limit of 2. The balancer's connection itself
      // is accepted, so the refusal is a 429 answer and not a silent close.
      expect(await get(p, '127.0.0.4', via('198.51.100.7'))).toBe(statusLine(429));
      // refused from the headers, in the envelope of the path
      for (const [path, answer] of [
        ['/TarvolinMobile/getRoadData', { status: false, message: TOO_MANY, data: null }],
        ['/TarvolinMobile/uploadImages', { status: false, message: TOO_MANY, paths: [] }],
      ] as const) {
        const s = await stall(`POST ${path} HTTP/1.1\r\nHost: x\r\n${via('198.51.100.7')}Content-Length: 16000000\r\n\r\n`, p, '127.0.0.4');
        const text = await answerText(s);
        expect(text.split('\r\n')[0]?.toLowerCase()).toBe(statusLine(429));
        // The 4 skips the two line breaks that end the head.
        const body = text.slice(text.indexOf('\r\n\r\n') + 4);
        // When `open` yields null or undefined the body is read as plain JSON, so an encrypted and
        // a plain envelope both pass.
        expect((await open(body)) ?? JSON.parse(body)).toEqual(answer);
      }
      expect(await get(p, '127.0.0.4', via('198.51.100.8'))).toBe(statusLine(200));
      // an address not trusted is one client, whatever its header says
      await Promise.all(Array.from({ length: 2 }, () => stall('', p, '127.0.0.5')));
      await new Promise((r) => setTimeout(r, 100));
      expect(await get(p, '127.0.0.5', via('198.51.100.9'))).toBe('');
    } finally {
      // The list is shared by the file, so this also destroys sockets of earlier tests, which have
      // finished with them by now.
      for (const s of sockets) s.destroy();
      await c.close();
    }
  });
});

describe('connection cap', () => {
  it('refuses connections above MAX_CONNECTIONS while the rest are served', async () => {
    const c = await startTestApp({ MAX_CONNECTIONS: '20' });
    try {
      await c.app.listen({ host: '127.0.0.1', port: 0 });
      const p = (c.app.server.address() as { port: number }).port;
      const held = await Promise.all(
        Array.from({ length: 20 }, () => new Promise<Socket>((r) => {
          const s = connect({ host: '127.0.0.1', port: p }, () => r(s));
          s.on('error', () => undefined);
          sockets.push(s);
        })),
      );
      await new Promise((r) => setTimeout(r, 100));
      // The 21st connection gets no HTTP answer, so fetch rejects instead of returning a status.
      await expect(fetch(`http://127.0.0.1:${p}/health`)).rejects.toThrow();
      for (const s of held) s.destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect((await fetch(`http://127.0.0.1:${p}/health`)).status).toBe(200);
    } finally {
      await c.close();
    }
  });
});
