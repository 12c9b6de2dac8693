// Test-only routes under /__test/, present only with TEST_HOOKS=1: arm a
// one-shot fault on a chosen request of an endpoint, and count how many
// stored files carry each photograph of a saved survey. Browser journeys use
// them to check that a broken submission is resumed without sending a
// photograph twice.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SERVICE_PATH, SURVEY_ASSET_KINDS } from '@tarvolin/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../routes/context.ts';
import { HttpError, MESSAGES } from '../routes/envelope.ts';
import { STORED_NAME, UPLOAD_PREFIX } from '../photos/images.ts';

/**
 * refuse: 500; expire: 401 as for an expired session; cut: the request is
 * read, its answer begins and the connection drops halfway (a connection
 * closed before any answer would not do: a browser sends such a request
 * again by itself on a fresh connection, and the app never sees the cut);
 * drop: the request is carried out, and the connection closes instead of its
 * answer (the app never learns it worked).
 */
export type FaultMode = 'refuse' | 'expire' | 'cut' | 'drop';
const MODES: readonly string[] = ['refuse', 'expire', 'cut', 'drop'];

interface Fault {
  endpoint: string;
  /** Requests of the endpoint still to let through before the fault strikes. */
  skip: number;
  mode: FaultMode;
}

const ENDPOINT_RE = /^[A-Za-z]{1,40}$/;

/** The endpoint name of a service URL, or null for anything else. */
function endpointOf(url: string): string | null {
  const base = `/${SERVICE_PATH}`;
  if (!url.startsWith(base)) return null;
  const name = url.slice(base.length).split(/[?#]/, 1)[0] ?? '';
  return ENDPOINT_RE.test(name) ? name : null;
}

/** Reads the request body to its end, so that the client sees the answer rather than a reset. */
function drain(request: FastifyRequest): Promise<void> {
  return new Promise((resolve) => {
    const raw = request.raw;
    if (raw.readableEnded) return resolve();
    raw.on('end', () => resolve());
    raw.on('error', () => resolve());
    raw.on('close', () => resolve());
    raw.resume();
  });
}

export class FaultPlan {
  private faults: Fault[] = [];

  arm(endpoint: string, nth: number, mode: FaultMode): void {
    this.faults.push({ endpoint, skip: nth - 1, mode });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, if one strikes now; a fault strikes once. */
  take(endpoint: string): FaultMode | null {
    const fault = this.faults.find((f) => f.endpoint === endpoint);
    if (!fault) return null;
    if (fault.skip > 0) {
      fault.skip--;
      return null;
    }
    this.faults = this.faults.filter((f) => f !== fault);
    return fault.mode;
  }
}

async function sha256(path: string): Promise<string> {
  return createHash('sha256').update(await readFile(path)).digest('hex');
}

/** Per photograph of the road's saved survey: its reference and how many stored files have its content. */
export async function receivedCounts(ctx: ServiceContext, roadId: string): Promise<{ reference: string; files: number }[] | null> {
  const saved = await ctx.store.survey(roadId);
  if (!saved) return null;
  const { survey } = saved;
  const refs: string[] = [];
  for (const { key: kind } of SURVEY_ASSET_KINDS) {
    for (const a of survey.assets[kind]) for (const r of [a.imageOne, a.imageTwo]) if (r) refs.push(r);
  }
  for (const r of [survey.imageOne, survey.imageTwo]) if (r) refs.push(r);

  // Each stored file is read once; a reference is looked up by its file's hash.
  const hashOf = new Map<string, string>();
  const byHash = new Map<string, number>();
  for (const name of await readdir(ctx.uploadsDir)) {
    if (!STORED_NAME.test(name)) continue;
    const h = await sha256(join(ctx.uploadsDir, name));
    hashOf.set(name, h);
    byHash.set(h, (byHash.get(h) ?? 0) + 1);
  }
  return refs.map((reference) => {
    const name = reference.startsWith(UPLOAD_PREFIX) ? reference.slice(UPLOAD_PREFIX.length) : reference;
    const h = hashOf.get(name);
    return { reference, files: h === undefined ? 0 : (byHash.get(h) ?? 0) };
  });
}

/**
 * Registers the fault plan's hooks and the test routes. Registered before the
 * service paths' plugins, so that its hook sees their requests; a refusal it
 * throws is answered by the error handler of the request's route, in the
 * envelope of its path.
 */
export function registerTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const plan = new FaultPlan();

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = endpointOf(request.url);
    if (endpoint === null) return;
    const mode = plan.take(endpoint);
    if (mode === 'cut') {
      await drain(request);
      reply.hijack();
      const socket = request.raw.socket;
      socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{"status":');
      socket.destroy();
      return reply;
    }
    if (mode === 'refuse' || mode === 'expire') {
      await drain(request);
      throw mode === 'refuse' ? new HttpError(500, MESSAGES.internal) : new HttpError(401, MESSAGES.sessionExpired);
    }
    if (mode === 'drop') dropped.add(request);
  });
  const dropped = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropped.has(request)) request.raw.socket.destroy();
    return payload;
  });

  app.post('/__test/fault', async (request, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(String(request.body ?? ''));
    } catch {
      body = null;
    }
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (b.clear === true) {
      plan.clear();
      return reply.send({ status: true });
    }
    const nth = b.nth === undefined ? 1 : b.nth;
    if (typeof b.endpoint !== 'string' || !ENDPOINT_RE.test(b.endpoint) || typeof b.mode !== 'string' || !MODES.includes(b.mode) || typeof nth !== 'number' || !Number.isInteger(nth) || nth < 1) {
      return reply.code(400).send({ status: false, message: 'Send {"endpoint": name, "mode": "refuse" | "expire" | "cut" | "drop", "nth": 1…}.' });
    }
    plan.arm(b.endpoint, nth, b.mode as FaultMode);
    return reply.send({ status: true });
  });

  app.get('/__test/received', async (request, reply) => {
    const { roadId } = request.query as Record<string, unknown>;
    if (typeof roadId !== 'string' || roadId === '') return reply.code(400).send({ status: false, message: 'roadId is missing.' });
    const photos = await receivedCounts(ctx, roadId);
    if (photos === null) return reply.code(404).send({ status: false, message: 'No saved survey for this road.' });
    const line = (await ctx.store.survey(roadId))?.survey.texts.listlatlong ?? '';
    return reply.send({ status: true, roadId, photos, listlatlong: line });
  });
}
