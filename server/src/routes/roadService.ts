/*
 * Registers the road data endpoints on a Fastify application: login, logout, the list of mapped
 * roads, one road's data and the saving of a survey. Handlers that need the body open it
 * themselves, check its fields, ask the store and answer through sendSealed. A malformed request
 * is thrown as an HttpError, while a refusal about the data, such as a road outside the work list,
 * goes out with status 200. Login passes the limiter before any password is checked; the other
 * handlers take their user from authenticate.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import {
  Endpoints,
  type GetGeoMappedRoadAnswer,
  type GetGeoMappedRoadRequest,
  type GetRoadDataAnswer,
  type GetRoadDataRequest,
  type LoginAnswer,
  type LoginRequest,
  type RevokeTokenAnswer,
  type SaveRoadDetailsAnswer,
  type SaveRoadDetailsRequest,
  SERVICE_PATH,
} from '@tarvolin/protocol';
import type { FastifyInstance } from 'fastify';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from '../security/auth.ts';
import { plainAddress } from '../security/clientAddress.ts';
import { authenticate, type ServiceContext } from './context.ts';
import { isDiskFull } from '../storage/diskReserve.ts';
import { openRoute } from './openRoute.ts';
import { HttpError, MESSAGES, openBody, type Received, refusal, sendSealed } from './envelope.ts';
import type { UserRow } from '../storage/port.ts';
import { LimitError, parseSurvey, roadDataOf, ShapeError } from '../survey/survey.ts';

/**
 * Endpoint names are appended to this directly, so a slash between the two has to come from one of
 * the constants.
 */
const BASE = `/${SERVICE_PATH}`;
/**
 * Applies to the name and the password alike: 256 characters pass, 257 are refused before the
 * limiter or the password check sees them.
 */
const MAX_CREDENTIAL_LENGTH = 256;

/**
 * The type of an opened body is only a claim about what the client sent, so the field is checked
 * at run time. An empty text passes; login then treats an empty user name as an unknown user.
 */
function requireText<T>(body: Received<T>, key: keyof T & string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a text.`);
  return v;
}

/**
 * Sums of decimal lengths gather binary remainders: 0.1 + 0.2 gives 0.30000000000000004 and comes
 * out as 0.3.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The enciphered JSON endpoints of the road data service, plus "revokeToken". */
export function registerRoadService(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, config, limiter, reserve } = ctx;

  /** Writes the session of a login; on a full disk the reserve makes the room for it. */
  async function openSession(userId: number, token: string): Promise<void> {
    // Taken once, so a second try writes the same start and expiry as the first.
    const now = Date.now();
    const write = async (): Promise<void> => {
      // The cutoff lies one day back, 86,400,000 milliseconds.
      await store.purgeTokens(now - 86_400_000);
      // The store receives the token's hash, while the token itself goes only into the login
      // answer. The lifetime is in seconds: 3600 would put the expiry 3,600,000 milliseconds after
      // now.
      await store.insertToken(tokenHash(token), userId, now, now + config.tokenTtlS * 1000);
    };
    try {
      await write();
    } catch (e) {
      // The reserve is released only for a full disk. Any other error, or a release that reports
      // false, passes the first error on; a failure of the second try goes to the caller.
      if (!isDiskFull(e) || !(await reserve.release())) throw e;
      await write();
    }
  }

  // This handler alone does not call authenticate, since its caller has no token yet.
  app.post(BASE + Endpoints.login, openRoute, async (request, reply) => {
    const address = plainAddress(request.ip);
    // The address's own slowing comes before any work on the body.
    const addressWait = await limiter.addressDelay(address);
    if (addressWait > 0) await sleep(addressWait);
    const body = await openBody<LoginRequest>(request.body);
    const username = requireText(body, 'username');
    const password = requireText(body, 'password');
    if (username.length > MAX_CREDENTIAL_LENGTH || password.length > MAX_CREDENTIAL_LENGTH) {
      throw new HttpError(400, 'The user name or password is too long.');
    }
    // An admission has to be closed with finish, whatever happens in between; the finally block
    // below sees to that.
    const admission = await limiter.admit(username, address);
    if (!('finish' in admission)) {
      const wait = admission.blockedForS;
      // Rounds up to whole minutes, so 61 seconds read as 2 minutes and 0 still as 1. The
      // retry-after header keeps the exact seconds.
      const minutes = Math.max(1, Math.ceil(wait / 60));
      throw new HttpError(429, `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
        'retry-after': String(wait),
      });
    }
    // Starts as false, so an error in the lookup or the password check is reported to the limiter
    // as a failed attempt.
    let ok = false;
    let user: UserRow | undefined;
    try {
      // Both slowings run from the latest failure, so together they wait no longer than the longer one.
      if (admission.waitMs > 0) await sleep(admission.waitMs);
      user = username === '' ? undefined : await store.userByName(username);
      // An unknown name still goes through a password step, whose result is dropped; the comma
      // expression then yields false.
      ok = user ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false);
    } finally {
      await admission.finish(ok);
    }
    // An unknown name and a wrong password get the same message, so the answer does not tell which
    // of the two was wrong.
    if (!user || !ok) return sendSealed(reply, 200, refusal('Invalid username or password.'));
    const token = newToken();
    // The session must be stored before the token is answered, or the client could hold a token
    // the store does not know.
    await openSession(user.id, token);
    const workDetails = await store.workList(user.id);
    // A missing length counts as 0 and the rounding comes once, after the sum: roads of 2.35, null
    // and 1.1 give 3.45.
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

  app.post(BASE + Endpoints.revokeToken, async (request, reply) => {
    // The hash of the very token that came with the request is revoked; the body plays no part.
    const { tokenHash: hash } = authenticate(request);
    await store.revokeToken(hash, Date.now());
    return sendSealed(reply, 200, { status: true, message: 'Logged out successfully', data: null } satisfies RevokeTokenAnswer);
  });

  app.post(BASE + Endpoints.getGeoMappedRoad, async (request, reply) => {
    const { user } = authenticate(request);
    const body = await openBody<GetGeoMappedRoadRequest>(request.body);
    const uid = body.userUid;
    // Without this check String() would turn an object or a boolean into a text, and the caller
    // would read of a mismatch instead of a malformed field.
    if (uid !== undefined && uid !== null && typeof uid !== 'string' && typeof uid !== 'number') {
      throw new HttpError(400, '"userUid" must be a text.');
    }
    // A missing, null or empty id means the user of the session; 4101 and "4101" both match the
    // same user. The id is only compared, as the query below uses the session's own user.
    const uidText = uid === undefined || uid === null ? '' : String(uid);
    if (uidText !== '' && uidText !== String(user.uid)) return sendSealed(reply, 200, refusal(MESSAGES.userMismatch));
    const data = await store.geoMapped(user.id);
    return sendSealed(reply, 200, {
      status: true,
      message: data.length === 0 ? 'No Geo Mapped Road Found' : `${data.length} geo-mapped road${data.length === 1 ? '' : 's'}`,
      data,
    } satisfies GetGeoMappedRoadAnswer);
  });

  app.post(BASE + Endpoints.getRoadData, async (request, reply) => {
    const { user } = authenticate(request);
    const body = await openBody<GetRoadDataRequest>(request.body);
    const roadId = body.roadId;
    // Trimming serves only to detect a blank id; the lookup takes the text as sent, with its outer
    // spaces.
    if (typeof roadId !== 'string' || roadId.trim() === '') throw new HttpError(400, '"roadId" must be a non-empty text.');
    // Comes before the survey is looked up, so a road outside the work list gets the same answer
    // whether or not it was surveyed.
    if (!(await store.hasRoad(user.id, roadId))) return sendSealed(reply, 200, refusal(MESSAGES.notInWorkList));
    const found = await store.survey(roadId);
    if (!found) return sendSealed(reply, 200, refusal('This road has not been geo-mapped yet.'));
    return sendSealed(reply, 200, {
      status: true,
      message: 'Road data found',
      data: roadDataOf(found.survey, found.savedAt),
    } satisfies GetRoadDataAnswer);
  });

  app.post(BASE + Endpoints.saveRoadDetails, async (request, reply) => {
    const { user } = authenticate(request);
    // Asked before the body is opened, so no survey is deciphered and parsed while the disk has no
    // room for it.
    if (await reserve.released()) throw new HttpError(507, MESSAGES.storageFull);
    const body = await openBody<SaveRoadDetailsRequest>(request.body);
    let survey;
    try {
      survey = parseSurvey(body, config.limits);
    } catch (e) {
      // A survey of the wrong shape is a malformed request and gets 400; one above a limit is
      // refused with status 200 and its reason. Anything else goes on to the error handling.
      if (e instanceof ShapeError) throw new HttpError(400, e.message);
      if (e instanceof LimitError) return sendSealed(reply, 200, refusal(e.message));
      throw e;
    }
    if (survey.userUid !== '' && survey.userUid !== String(user.uid)) return sendSealed(reply, 200, refusal(MESSAGES.userMismatch));
    if (!(await store.hasRoad(user.id, survey.roadId))) return sendSealed(reply, 200, refusal(MESSAGES.notInWorkList));
    // Replaces nothing until both checks above have passed: the user id, if sent, matches the
    // session and the road is in that user's work list.
    await store.saveSurvey(survey, user.id, Date.now());
    return sendSealed(reply, 200, {
      status: true,
      message: 'Road data saved successfully',
      data: { roadId: survey.roadId, length: survey.texts.length },
    } satisfies SaveRoadDetailsAnswer);
  });
}
