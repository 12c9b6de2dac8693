// The version-check service, one plugin for its path: its body parser
// deciphers the two form fields, its route's schema asks for both, and its
// error and not-found handlers answer every refusal enciphered with the
// version-check key.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import {
  APP_NAME,
  EncryptionUtilsVCS,
  Endpoints,
  NO_UPDATE_MESSAGE,
  SERVICE_PATH,
  type VersionCheckAnswer,
  type VersionCheckRequest,
  VersionCheckRequestSchema,
} from '@tarvolin/protocol';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { classify, MESSAGES } from './envelope.ts';
import { openRoute } from './openRoute.ts';
import { refuseUnknownPaths } from './unknownPaths.ts';
import { validatorCompiler } from './validation.ts';

export const UPDATE_REQUIRED_MESSAGE = 'Update Required';

/** Leading dotted numbers of a version name; a suffix such as "-debug" or "+12" is ignored. */
export function parseVersion(text: string): number[] | null {
  const m = /^(\d+(?:\.\d+)*)(?:[-+][0-9A-Za-z.-]*)?$/.exec(text.trim());
  return m ? m[1]!.split('.').map(Number) : null;
}

export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function sendVcs(reply: FastifyReply, config: ServerConfig, status: number, answer: VersionCheckAnswer): FastifyReply {
  const body = new EncryptionUtilsVCS(config.vcsKey).encrypt(JSON.stringify(answer));
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);
}

/**
 * The service's own address, from its settings and the port it listens on;
 * never from the request, whose Host header the sender chooses.
 */
function ownOrigin(config: ServerConfig, port: number): string {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

/** Form field of the request, deciphered; null when missing or undecryptable. */
function field(form: URLSearchParams, name: keyof VersionCheckRequest, vcs: EncryptionUtilsVCS): string | null {
  const raw = form.get(name);
  if (raw === null || raw === '') return null;
  try {
    // A "+" of the Base64 text sent without percent-encoding arrives as a blank.
    return vcs.decrypt(raw.replace(/ /g, '+'));
  } catch {
    return null;
  }
}

function listeningPort(app: FastifyInstance, config: ServerConfig): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : config.port;
}

const UNREADABLE_FIELDS = 'The fields "appname" and "appversion" must be sent enciphered.';
const CHECK_FOR_UPDATE = Type.Object(
  { appname: Type.String(), appversion: Type.String() },
  { message: UNREADABLE_FIELDS },
);
if (Object.keys(CHECK_FOR_UPDATE.properties).join() !== Object.keys(VersionCheckRequestSchema.properties).join()) {
  throw new Error('request schema out of step with its record');
}

export const versionCheckService: FastifyPluginAsyncTypebox<{ config: ServerConfig }> = async (app, { config }) => {
  const min = parseVersion(config.minAppVersion)!;
  const vcs = new EncryptionUtilsVCS(config.vcsKey);
  refuseUnknownPaths(app, (reply) => sendVcs(reply, config, 404, { message: MESSAGES.notFound }));

  // The form's fields that arrive enciphered, deciphered; the others are left out.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, async (_request: FastifyRequest, body: string) => {
    const form = new URLSearchParams(body);
    const fields: Partial<VersionCheckRequest> = {};
    for (const name of ['appname', 'appversion'] as const) {
      const value = field(form, name, vcs);
      if (value !== null) fields[name] = value;
    }
    return fields;
  });
  // A form of parts carries no fields the service reads: left unread.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const { status, message, headers } = classify(error);
    reply.headers(headers);
    return sendVcs(reply, config, status, { message });
  });

  app.post(`/${Endpoints.checkForUpdate}`, { ...openRoute(), schema: { body: CHECK_FOR_UPDATE } }, async (request, reply) => {
    const { appname, appversion } = request.body;
    if (appname !== APP_NAME) return sendVcs(reply, config, 403, { message: 'Unknown application.' });
    const version = parseVersion(appversion);
    if (!version) return sendVcs(reply, config, 400, { message: 'The application version is not readable.' });
    if (compareVersions(version, min) < 0) {
      return sendVcs(reply, config, 200, { message: UPDATE_REQUIRED_MESSAGE, apk_url: config.apkUrl });
    }
    const appServerUrl = config.appServerUrl !== '' ? config.appServerUrl : `${ownOrigin(config, listeningPort(app, config))}/${SERVICE_PATH}`;
    return sendVcs(reply, config, 200, { message: NO_UPDATE_MESSAGE, data: { appServerUrl } });
  });
};
