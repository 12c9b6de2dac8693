import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { EncryptionUtils, Endpoints, SERVICE_PATH, VCS_PATH } from '@tarvolin/protocol';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ConnectionCounter, trustedBalancers } from './security/clientAddress.ts';
import { type ServerConfig, UPLOAD_MAX_FILES } from './config.ts';
import { checkToken, type ServiceContext } from './routes/context.ts';
import { isDiskFull, openDiskReserve } from './storage/diskReserve.ts';
import { HttpError, MESSAGES, refusal, sendSealed } from './routes/envelope.ts';
import { startSweeps } from './photos/housekeeping.ts';
import { registerPhotoService } from './routes/photoService.ts';
import { registerRoadService } from './routes/roadService.ts';
import { rawAnswer, securityHeaders } from './security/headers.ts';
import { registerDemoTiles } from './tiles/tiles.ts';
import { seedDemoData } from './seed/seed.ts';
import { registerTestHooks } from './testing/testHooks.ts';
import { openPgStorage } from './storage/pgStorage.ts';
import { openSqliteStorage } from './storage/sqliteStorage.ts';
import type { Storage } from './storage/port.ts';
import { registerVersionCheck, sendVcs } from './routes/versionCheck.ts';

type Family = 'service' | 'upload' | 'vcs' | 'plain';

function familyOf(url: string): Family {
  if (url.startsWith(`/${SERVICE_PATH}uploadImages`)) return 'upload';
  if (url.startsWith(`/${SERVICE_PATH}`)) return 'service';
  if (url.startsWith(`/${VCS_PATH}`)) return 'vcs';
  return 'plain';
}

/** Status and user message of any error; nothing of its inner detail reaches the client. */
function classify(error: FastifyError | HttpError | Error): { status: number; message: string; headers: Record<string, string> } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message, headers: error.headers };
  if (isDiskFull(error)) return { status: 507, message: MESSAGES.storageFull, headers: {} };
  const status = (error as FastifyError).statusCode;
  if (status === 413) return { status, message: MESSAGES.tooLarge, headers: {} };
  if (status === 415 || status === 406) return { status: 415, message: MESSAGES.unsupportedType, headers: {} };
  if (typeof status === 'number' && status >= 400 && status < 500) return { status, message: MESSAGES.unreadable, headers: {} };
  return { status: 500, message: MESSAGES.internal, headers: {} };
}

async function sendRefusal(request: FastifyRequest, reply: FastifyReply, config: ServerConfig, status: number, message: string): Promise<FastifyReply> {
  switch (familyOf(request.url)) {
    case 'service':
      return sendSealed(reply, status, refusal(message));
    case 'upload':
      return reply.code(status).send({ status: false, message, paths: [] });
    case 'vcs':
      return sendVcs(reply, config, status, { message });
    default:
      return reply.code(status).send({ status: false, message });
  }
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
    frameworkErrors: (_error, request, reply) => void sendRefusal(request, reply.headers(headers), config, 400, MESSAGES.unreadable),
    // Refusals of the connection handling itself (headers too slow, malformed, too large) carry the same security headers.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      if (socket.writable) socket.write(rawAnswer(status, headers, STATUS_CODES[status] ?? ''));
      socket.destroy();
    },
  });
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

  // Service bodies are bare cipher text whatever their label; the handlers decipher them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadFileLimitBytes, files: UPLOAD_MAX_FILES, fields: 10, parts: UPLOAD_MAX_FILES + 10, fieldSize: 1024, headerPairs: 100 },
  });

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    const { status, message: text, headers } = classify(error);
    const message = status === 413 && familyOf(request.url) === 'upload' && !(error instanceof HttpError) ? MESSAGES.photoTooLarge : text;
    for (const [k, v] of Object.entries(headers)) reply.header(k, v);
    return sendRefusal(request, reply, config, status, message);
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

  // Everything here is decided from the headers, before any body is read:
  // a client over its connection cap through a balancer, an unknown path or
  // method, and a request of a token-guarded endpoint without a valid token
  // are answered at once, and their bodies are never buffered or parsed.
  app.addHook('onRequest', async (request, reply) => {
    if (connections.viaBalancer(request.socket.remoteAddress) && !connections.enterVia(request.ip, reply.raw)) {
      return sendRefusal(request, reply, config, 429, MESSAGES.tooManyConnections);
    }
    if (request.is404 && request.method !== 'GET' && request.method !== 'HEAD') {
      return sendRefusal(request, reply, config, 404, MESSAGES.notFound);
    }
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith(`/${SERVICE_PATH}`) || route === `/${SERVICE_PATH}${Endpoints.login}`) return;
    await checkToken(ctx, request);
  });

  app.get('/health', async () => ({ status: 'ok' }));
  if (config.testHooks) registerTestHooks(app, ctx, (request, reply, status, message) => sendRefusal(request, reply, config, status, message));
  registerRoadService(app, ctx);
  registerPhotoService(app, ctx);
  registerVersionCheck(app, config);
  registerDemoTiles(app);

  const hasStatic = existsSync(config.staticDir);
  if (hasStatic) await app.register(fastifyStatic, { root: config.staticDir, prefix: '/' });
  app.setNotFoundHandler(async (request, reply) => {
    if (hasStatic && request.method === 'GET' && familyOf(request.url) === 'plain') return reply.sendFile('index.html');
    return sendRefusal(request, reply, config, 404, MESSAGES.notFound);
  });
  return app;
}
