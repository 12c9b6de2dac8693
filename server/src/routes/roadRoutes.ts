// The road data service's JSON endpoints, registered in the plugin of its path (roadDataService.ts).
import { setTimeout as sleep } from 'node:timers/promises';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import {
  Endpoints,
  type GetGeoMappedRoadAnswer,
  GetGeoMappedRoadRequestSchema,
  type GetRoadDataAnswer,
  GetRoadDataRequestSchema,
  type LoginAnswer,
  LoginRequestSchema,
  type RevokeTokenAnswer,
  type SaveRoadDetailsAnswer,
} from '@tarvolin/protocol';
import type { FastifyRequest } from 'fastify';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from '../security/auth.ts';
import { plainAddress } from '../security/clientAddress.ts';
import { authenticate, type ServiceContext } from './context.ts';
import { isDiskFull } from '../storage/diskReserve.ts';
import { openRoute } from './openRoute.ts';
import { HttpError, MESSAGES, refusal, sendSealed } from './envelope.ts';
import type { UserRow } from '../storage/port.ts';
import { checkSurveyLimits, LimitError, roadDataOf, SurveyAcceptanceSchema, surveyOf } from '../survey/survey.ts';

const MAX_CREDENTIAL_LENGTH = 256;

/** The request schemas as the service takes them: the wire records', with the refusal that names a field. */
const text = (message: string) => Type.String({ refusal: message });
const LOGIN = Type.Object({ username: text('must be a text.'), password: text('must be a text.') });
const GET_ROAD_DATA = Type.Object({ roadId: Type.String({ pattern: '\\S', refusal: 'must be a non-empty text.' }) });
// The user id as login answered it, or as a number, or none.
const GET_GEO_MAPPED_ROAD = Type.Object({
  userUid: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { refusal: 'must be a text.' })),
});
// Keys the service reads, the wire records' own.
for (const [taken, wire] of [[LOGIN, LoginRequestSchema], [GET_ROAD_DATA, GetRoadDataRequestSchema], [GET_GEO_MAPPED_ROAD, GetGeoMappedRoadRequestSchema]] as const) {
  if (Object.keys(taken.properties).join() !== Object.keys(wire.properties).join()) throw new Error('request schema out of step with its record');
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * Route settings read by the path's body parser: what must come before the
 * body is deciphered (the wait of a slowed address, the full-disk refusal),
 * or that the body is not read at all.
 */
export interface OpeningConfig {
  beforeOpening?: (request: FastifyRequest) => Promise<void>;
  bodyless?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig extends OpeningConfig {}
}

/** The enciphered JSON endpoints of the road data service, plus "revokeToken". */
export const roadRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, ctx) => {
  const { store, config, limiter, reserve } = ctx;

  /** Writes the session of a login; on a full disk the reserve makes the room for it. */
  async function openSession(userId: number, token: string): Promise<void> {
    const now = Date.now();
    const write = async (): Promise<void> => {
      await store.purgeTokens(now - 86_400_000);
      await store.insertToken(tokenHash(token), userId, now, now + config.tokenTtlS * 1000);
    };
    try {
      await write();
    } catch (e) {
      if (!isDiskFull(e) || !(await reserve.release())) throw e;
      await write();
    }
  }

  const refuseWhileFull = async (): Promise<void> => {
    if (await reserve.released()) throw new HttpError(507, MESSAGES.storageFull);
  };

  const slowedAddress = async (request: FastifyRequest): Promise<void> => {
    const wait = await limiter.addressDelay(plainAddress(request.ip));
    if (wait > 0) await sleep(wait);
  };

  app.post(`/${Endpoints.login}`, { ...openRoute({ beforeOpening: slowedAddress }), schema: { body: LOGIN } }, async (request, reply) => {
    const address = plainAddress(request.ip);
    const { username, password } = request.body;
    if (username.length > MAX_CREDENTIAL_LENGTH || password.length > MAX_CREDENTIAL_LENGTH) {
      throw new HttpError(400, 'The user name or password is too long.');
    }
    const admission = await limiter.admit(username, address);
    if (!('finish' in admission)) {
      const wait = admission.blockedForS;
      const minutes = Math.max(1, Math.ceil(wait / 60));
      throw new HttpError(429, `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
        'retry-after': String(wait),
      });
    }
    let ok = false;
    let user: UserRow | undefined;
    try {
      // Both slowings run from the latest failure, so together they wait no longer than the longer one.
      if (admission.waitMs > 0) await sleep(admission.waitMs);
      user = username === '' ? undefined : await store.userByName(username);
      ok = user ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false);
    } finally {
      await admission.finish(ok);
    }
    if (!user || !ok) return sendSealed(reply, 200, refusal('Invalid username or password.'));
    const token = newToken();
    await openSession(user.id, token);
    const workDetails = await store.workList(user.id);
    const total = (type: string): number =>
      round2(workDetails.filter((w) => w.workType === type).reduce((sum, w) => sum + (w.workLength ?? 0), 0));
    return sendSealed(reply, 200, {
      status: true,
      message: 'Login successful',
      data: null,
      token,
      workDetails,
      piuName: user.piu_name,
      totalRoadLength: total('Road'),
      totalBridgeLength: total('Bridge'),
      userUid: user.uid,
    } satisfies LoginAnswer);
  });

  // Its body, if any, is never read.
  app.post(`/${Endpoints.revokeToken}`, { schema: { body: Type.Unknown() }, config: { bodyless: true } satisfies OpeningConfig }, async (request, reply) => {
    const { tokenHash: hash } = authenticate(request);
    await store.revokeToken(hash, Date.now());
    return sendSealed(reply, 200, { status: true, message: 'Logged out successfully', data: null } satisfies RevokeTokenAnswer);
  });

  app.post(`/${Endpoints.getGeoMappedRoad}`, { schema: { body: GET_GEO_MAPPED_ROAD } }, async (request, reply) => {
    const { user } = authenticate(request);
    const uid = request.body.userUid;
    const uidText = uid === undefined || uid === null ? '' : String(uid);
    if (uidText !== '' && uidText !== String(user.uid)) return sendSealed(reply, 200, refusal(MESSAGES.userMismatch));
    const data = await store.geoMapped(user.id);
    return sendSealed(reply, 200, {
      status: true,
      message: data.length === 0 ? 'No Geo Mapped Road Found' : `${data.length} geo-mapped road${data.length === 1 ? '' : 's'}`,
      data,
    } satisfies GetGeoMappedRoadAnswer);
  });

  app.post(`/${Endpoints.getRoadData}`, { schema: { body: GET_ROAD_DATA } }, async (request, reply) => {
    const { user } = authenticate(request);
    const { roadId } = request.body;
    if (!(await store.hasRoad(user.id, roadId))) return sendSealed(reply, 200, refusal(MESSAGES.notInWorkList));
    const found = await store.survey(roadId);
    if (!found) return sendSealed(reply, 200, refusal('This road has not been geo-mapped yet.'));
    return sendSealed(reply, 200, {
      status: true,
      message: 'Road data found',
      data: roadDataOf(found.survey, found.savedAt),
    } satisfies GetRoadDataAnswer);
  });

  app.post(
    `/${Endpoints.saveRoadDetails}`,
    {
      schema: { body: SurveyAcceptanceSchema },
      config: { beforeOpening: refuseWhileFull } satisfies OpeningConfig,
      // A survey above a limit is refused whole with status 200, before its shape is checked.
      preValidation: async (request, reply) => {
        // Again for a request without a body, which the parser never sees.
        await refuseWhileFull();
        try {
          checkSurveyLimits(request.body, config.limits);
        } catch (e) {
          if (e instanceof LimitError) return sendSealed(reply, 200, refusal(e.message));
          throw e;
        }
      },
    },
    async (request, reply) => {
      const { user } = authenticate(request);
      const survey = surveyOf(request.body as Record<string, unknown>);
      if (survey.userUid !== '' && survey.userUid !== String(user.uid)) return sendSealed(reply, 200, refusal(MESSAGES.userMismatch));
      if (!(await store.hasRoad(user.id, survey.roadId))) return sendSealed(reply, 200, refusal(MESSAGES.notInWorkList));
      await store.saveSurvey(survey, user.id, Date.now());
      return sendSealed(reply, 200, {
        status: true,
        message: 'Road data saved successfully',
        data: { roadId: survey.roadId, length: survey.texts.length },
      } satisfies SaveRoadDetailsAnswer);
    },
  );
};
