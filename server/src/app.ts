import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EncryptionUtils, Endpoints, SERVICE_PATH, VCS_PATH } from '@tarvolin/protocol';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ConnectionCounter, trustedBalancers } from './security/clientAddress.ts';
import type { ServerConfig } from './config.ts';
import type { ServiceContext } from './routes/context.ts';
import { openDiskReserve } from './storage/diskReserve.ts';
import { classify, HttpError, MESSAGES } from './routes/envelope.ts';
import { startSweeps } from './photos/housekeeping.ts';
import { refuseUpload } from './routes/photoRoutes.ts';
import { refuseSealed, roadDataService } from './routes/roadDataService.ts';
import { rawAnswer, securityHeaders } from './security/headers.ts';
import { appFiles } from './routes/staticFiles.ts';
import { registerDemoTiles } from './tiles/tiles.ts';
import { seedDemoData } from './seed/seed.ts';
import { registerTestHooks } from './testing/testHooks.ts';
import { openPgStorage } from './storage/pgStorage.ts';
import { openSqliteStorage } from './storage/sqliteStorage.ts';
import type { Storage } from './storage/port.ts';
import { sendVcs, versionCheckService } from './routes/versionCheck.ts';

/**
 * The answer to a path that does not decode: no route is found for it, so no
 * plugin answers, and the envelope is that of the path it names. Everything
 * else is answered by the error and not-found handlers of its path's plugin.
 */
function refuseUnreadablePath(request: FastifyRequest, reply: FastifyReply, config: ServerConfig): void {
  const url = request.url;
  const status = 400;
  const message = MESSAGES.unreadable;
  if (url.startsWith(`/${SERVICE_PATH}${Endpoints.uploadImages}`)) void refuseUpload(reply, status, message);
  else if (url.startsWith(`/${SERVICE_PATH}`)) void refuseSealed(reply, status, message);
  else if (url.startsWith(`/${VCS_PATH}`)) void sendVcs(reply, config, status, { message });
  else void reply.code(status).send({ status: false, message });
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR. */
export function openStorage(config: ServerConfig): Promise<Storage> {
  if (config.databaseUrl !== '') return openPgStorage({ url: config.databaseUrl, poolSize: config.databasePoolSize });
  return Promise.resolve(openSqliteStorage(config.dataDir));
}

/** True when the request announces a body (a length above 0, or chunks). */
function announcesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

export interface BuildOptions {
  /** Tests only: puts faults into the storage (a full disk). */
  wrapStorage?: (store: Storage) => Storage;
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  await EncryptionUtils.initialize(config.servicePassphrase);
  // The reserve first: on a full disk it makes the room the database needs to open.
  mkdirSync(config.dataDir, { recursive: true });
  const reserve = await openDiskReserve(config.dataDir);
  const opened = await openStorage(config);
  const store = options.wrapStorage ? options.wrapStorage(opened) : opened;
  const uploadsDir = config.uploadsDir;
  try {
    mkdirSync(uploadsDir, { recursive: true });
    await seedDemoData(store, config, uploadsDir);
  } catch (e) {
    await store.close();
    throw e;
  }

  // Temporary files of uploads cut off by the last stop go before the first request.
  const sweeps = startSweeps(store, uploadsDir, config.photoGraceDays, (config.requestTimeoutS + 60) * 1000);
  try {
    await sweeps.first;
  } catch (e) {
    sweeps.stop();
    await store.close();
    throw e;
  }

  const headers = securityHeaders(config);
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    // Behind the balancers named in TRUST_PROXY, request.ip is the right-most address of X-Forwarded-For they did not add.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Slow or stalled clients: headers, the whole request, and a silent socket each have a time limit.
    connectionTimeout: config.idleTimeoutS * 1000,
    requestTimeout: config.requestTimeoutS * 1000,
    keepAliveTimeout: config.keepAliveTimeoutS * 1000,
    http: { headersTimeout: config.headerTimeoutS * 1000, connectionsCheckingInterval: 1000 },
    // A path that does not decode is refused in the envelope of its family, like any other malformed request.
    frameworkErrors: (_error, request, reply) => refuseUnreadablePath(request, reply.headers(headers), config),
    // Refusals of the connection handling itself (headers too slow, malformed, too large) carry the same security headers.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      if (socket.writable) socket.write(rawAnswer(status, headers, STATUS_CODES[status] ?? ''));
      socket.destroy();
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = config.maxConnections;
  const connections = new ConnectionCounter(config.maxConnectionsPerAddress, trustedBalancers(config.trustProxy));
  connections.watch(app.server);
  app.addHook('onClose', async () => {
    sweeps.stop();
    await store.close();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    // Answered before its body arrived whole: the rest of it is never read, so the connection ends with the answer.
    if (announcesBody(request) && !request.raw.complete) reply.header('connection', 'close');
    return payload;
  });

  // Outside the two service paths a body is read as text (the test routes' JSON); each path's plugin reads its own.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // The service paths' plugins answer their own refusals; this one answers the app's other paths.
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const { status, message, headers } = classify(error);
    return reply.code(status).headers(headers).send({ status: false, message });
  });

  const ctx: ServiceContext = {
    config,
    store,
    uploadsDir,
    reserve,
    limiter: store.loginGate({
      maxPerName: config.loginMaxFailuresPerUser,
      maxPerAddress: config.loginMaxFailuresPerAddress,
      windowMs: config.loginWindowS * 1000,
    }),
  };

  // A client over its connection cap through a balancer is refused from the
  // headers, its body never read; the error handler of its route answers, in
  // the envelope of its path. The token check and the refusal of an unknown
  // path or method are the plugins' own, decided as early.
  app.addHook('onRequest', async (request, reply) => {
    if (connections.viaBalancer(request.socket.remoteAddress) && !connections.enterVia(request.ip, reply.raw)) {
      throw new HttpError(429, MESSAGES.tooManyConnections);
    }
  });

  app.get('/health', async () => ({ status: 'ok' }));
  // Before the plugins of the service paths, whose requests its hook watches.
  if (config.testHooks) registerTestHooks(app, ctx);
  await app.register(roadDataService, { context: ctx, prefix: `/${SERVICE_PATH}` });
  await app.register(versionCheckService, { config, prefix: `/${VCS_PATH}` });
  registerDemoTiles(app);
  await app.register(appFiles, { staticDir: config.staticDir });
  return app;
}
