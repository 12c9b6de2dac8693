// Slow and stalled clients against the real listening server on loopback.
import { connect, type Socket } from 'node:net';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testSupport.ts';

let t: TestApp;
let port: number;
/**
 * Holds the sockets opened by the tests, so the ones left over from a failed test are destroyed at
 * the end too.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  // Short limits keep the test quick. The idle limit is far above the 8 s allowed below, so it
  // can't be what closes the stalled sockets.
  t = await startTestApp({ HEADER_TIMEOUT_S: '2', REQUEST_TIMEOUT_S: '3', IDLE_TIMEOUT_S: '30' });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await t.close();
});

/** A socket that sends `text` and then stays silent; resolves once connected. */
function stall(text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.write(text);
      // Without reading, the socket would never reach its end, and the server's close would go
      // unnoticed.
      s.resume();
      resolve(s);
    });
    // This listener stays for the socket's whole life. A reset after the one-time listener below
    // has fired would otherwise be an unhandled error event and stop the test run.
    s.on('error', () => undefined);
    s.once('error', reject);
    sockets.push(s);
  });
}

/**
 * A socket that has already closed won't emit close again, so its state is checked before waiting.
 */
const closed = (s: Socket): Promise<void> => (s.destroyed || s.readableEnded ? Promise.resolve() : new Promise((r) => s.once('close', () => r())));

/** The first line of the answer to a raw request, read up to the end of the headers. */
function firstAnswer(s: Socket): Promise<string> {
  // Call this straight after stall: the socket is already flowing, and data arriving before the
  // listener is attached would be lost. If the connection closes early, the result is whatever
  // first line came, or an empty string.
  return new Promise((resolve) => {
    let got = '';
    s.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      if (got.includes('\r\n\r\n')) resolve(got.split('\r\n')[0]!);
    });
    s.once('close', () => resolve(got.split('\r\n')[0] ?? ''));
  });
}

async function loginWorks(): Promise<void> {
  const body = await EncryptionUtils.encrypt(JSON.stringify({ username: t.config.demoUserName, password: t.config.demoPassword }));
  const res = await fetch(`http://127.0.0.1:${port}/TarvolinMobile/login`, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
  expect(res.status).toBe(200);
  expect(JSON.parse(await EncryptionUtils.decrypt(await res.text())).status).toBe(true);
}

describe('slow clients', () => {
  it('keeps serving while a few hundred sockets stall, and closes the stalled ones at their time limits', async () => {
    // These requests stop in the middle of a header. The next group completes its headers but
    // sends 4 of the 100000 announced bytes.
    const headers = await Promise.all(Array.from({ length: 150 }, () => stall('POST /TarvolinMobile/login HTTP/1.1\r\nHost: x\r\nX-Slow: ')));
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
    expect(await firstAnswer(s)).toBe('HTTP/1.1 401 Unauthorized');
    // Below both the 2 s and the 3 s limit, so the refusal can't come from a timeout.
    expect(Date.now() - t0).toBeLessThan(1500);
    await closed(s);
  });
});

describe('connection cap', () => {
  it('refuses connections above MAX_CONNECTIONS while the rest are served', async () => {
    // Uses its own app, because the low cap would break the other tests.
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
      // A client can see its connection open before the server has counted it, so the server gets
      // a moment to catch up. The same holds after the sockets are destroyed.
      await new Promise((r) => setTimeout(r, 100));
      await expect(fetch(`http://127.0.0.1:${p}/health`)).rejects.toThrow();
      for (const s of held) s.destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect((await fetch(`http://127.0.0.1:${p}/health`)).status).toBe(200);
    } finally {
      await c.close();
    }
  });
});
