import { existsSync, mkdirSync } from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import { EncryptionUtils, Endpoints, SERVICE_PATH, VCS_PATH } from '@tarvolin/protocol';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type ServerConfig, UPLOAD_MAX_FILES } from './config.ts';
import { checkToken, type ServiceContext } from './context.ts';
import { HttpError, MESSAGES, refusal, sendSealed } from './envelope.ts';
import { startSweeps } from './housekeeping.ts';
import { registerPhotoService } from './photoService.ts';
import { registerRoadService } from './roadService.ts';
import { registerSecurityHeaders } from './security.ts';
import { isHashedFileUrl, registerAppFiles } from './staticFiles.ts';
import { registerDemoTiles } from './tiles.ts';
import { seedDemoData } from './seed.ts';
import { registerTestHooks } from './testHooks.ts';
import { openPgStorage } from './pgStorage.ts';
import { openSqliteStorage } from './sqliteStorage.ts';
import type { Storage } from './storage.ts';
import { registerVersionCheck, sendVcs } from './versionCheck.ts';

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

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  await EncryptionUtils.initialize(config.servicePassphrase);
  const store = await openStorage(config);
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

  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    // Slow or stalled clients: headers, the whole request, and a silent socket each have a time limit.
    connectionTimeout: config.idleTimeoutS * 1000,
    requestTimeout: config.requestTimeoutS * 1000,
    keepAliveTimeout: config.keepAliveTimeoutS * 1000,
    http: { headersTimeout: config.headerTimeoutS * 1000, connectionsCheckingInterval: 1000 },
    // A path that does not decode is refused in the envelope of its family, like any other malformed request.
    frameworkErrors: (_error, request, reply) => void sendRefusal(request, reply, config, 400, MESSAGES.unreadable),
  });
  app.server.maxConnections = config.maxConnections;
  app.addHook('onClose', async () => {
    sweeps.stop();
    await store.close();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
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
    limiter: store.loginGate({
      maxPerName: config.loginMaxFailuresPerUser,
      maxPerAddress: config.loginMaxFailuresPerAddress,
      windowMs: config.loginWindowS * 1000,
    }),
  };

  // The token is checked from the headers, before any body is read: a
  // request without a valid one never gets its body buffered or parsed.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith(`/${SERVICE_PATH}`) || route === `/${SERVICE_PATH}${Endpoints.login}`) return;
    try {
      await checkToken(ctx, request);
    } catch (e) {
      if (request.headers['content-length'] !== '0' && (request.headers['content-length'] || request.headers['transfer-encoding'])) {
        reply.header('connection', 'close');
      }
      throw e;
    }
  });

  await registerSecurityHeaders(app, config);
  app.get('/health', async () => ({ status: 'ok' }));
  if (config.testHooks) registerTestHooks(app, ctx, (request, reply, status, message) => sendRefusal(request, reply, config, status, message));
  registerRoadService(app, ctx);
  registerPhotoService(app, ctx);
  registerVersionCheck(app, config);
  registerDemoTiles(app);

  const hasStatic = existsSync(config.staticDir);
  if (hasStatic) await registerAppFiles(app, config.staticDir);
  app.setNotFoundHandler(async (request, reply) => {
    if (hasStatic && request.method === 'GET' && familyOf(request.url) === 'plain' && !isHashedFileUrl(request.url)) return reply.sendFile('index.html');
    return sendRefusal(request, reply, config, 404, MESSAGES.notFound);
  });
  return app;
}
