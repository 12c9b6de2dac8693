/*
 * Tests the road endpoints through the enciphered calls of the test support, on one application
 * with seeded roads and two logged-in users. The demo user makes most of the requests; the second
 * user owns the roads that must stay out of the first one's reach. What a save stored is checked
 * by reading it back through getRoadData and getGeoMappedRoad. Saves stay in the shared store, so
 * the saving tests work on different roads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_REGION, SEEDED_GEO_MAPPED, demoRoutes } from '../seed/seed.ts';
import { call, login, startTestApp, surveyPayload, type TestApp } from '../testing/testSupport.ts';

let t: TestApp;
let demo: string;
let second: string;
/**
 * Roads are picked from this list by index. The successful saves use 1 to 4, one road for each
 * test, and index 0 must stay without a survey because a later test expects it unmapped.
 */
const ownUnmapped = demoRoutes().filter((r) => r.piuName === 'PIU Sehore').map((r) => r.roadId);
const foreignMapped = SEEDED_GEO_MAPPED.second[0]!;
/**
 * A seed without such a road would stop the file while it loads, before any test runs.
 */
const foreignUnmapped = demoRoutes().find((r) => r.piuName === 'PIU Bhopal')!.roadId;

beforeAll(async () => {
  t = await startTestApp();
  demo = await login(t.app, t.config.demoUserName, t.config.demoPassword);
  // This session reads the foreign road as its owner, which the demo user's token could not do.
  second = await login(t.app, t.config.secondUserName, t.config.secondPassword);
});
afterAll(() => t.close());

/** Points of a multi-line text, as the road data map reads them. */
function points(text: string): { lat: number; lon: number }[] {
  // Takes pairs of numbers divided by white space, longitude first: "77.1 23.15" becomes lon 77.1
  // and lat 23.15. Brackets and commas match nothing and so only separate the pairs; a text
  // without a pair gives an empty list.
  return [...text.matchAll(/(-?[\d.]+)\s+(-?[\d.]+)/g)].map((m) => ({ lon: Number(m[1]), lat: Number(m[2]) }));
}

describe('getGeoMappedRoad', () => {
  it('lists the seeded surveyed roads of the user with road id and length texts', async () => {
    const res = await call(t.app, 'getGeoMappedRoad', { userUid: '4101' }, { token: demo });
    expect(res.json?.status).toBe(true);
    const data = res.json?.data as { roadId: unknown; length: unknown }[];
    // The order of the list is left open, so both sides are sorted. The seed's list is copied
    // first, because sort would otherwise reorder the shared constant.
    expect(data.map((d) => d.roadId).sort()).toEqual([...SEEDED_GEO_MAPPED.demo].sort());
    for (const d of data) {
      expect(typeof d.roadId).toBe('string');
      // The length is a text with exactly two decimals, such as "4012.37"; a number would fail the
      // match.
      expect(d.length).toMatch(/^\d+\.\d{2}$/);
      // Loose bounds that still catch a wrong unit: the same road given in kilometres, as 4.01,
      // would fall below the lower one.
      expect(Number(d.length)).toBeGreaterThan(900);
      expect(Number(d.length)).toBeLessThan(9000);
    }
  });

  it.each([
    ['an empty user id', '', true],
    ['no user id', undefined, true],
    ['the user id as a number', 4101, true],
    ["another user's id", '4102', false],
  ])('with %s (%j) answers status %s', async (_what, userUid, ok) => {
    // The case without an id sends an empty object, so the key is absent and not merely empty.
    const res = await call(t.app, 'getGeoMappedRoad', userUid === undefined ? {} : { userUid }, { token: demo });
    // A mismatch is answered with 200 as well; only the status inside the answer tells it from a
    // success.
    expect(res.status).toBe(200);
    expect(res.json?.status).toBe(ok);
    if (!ok) expect(res.json?.message).toBe('The user id does not match your session.');
  });
});

describe('getRoadData of a seeded road', () => {
  it.each(SEEDED_GEO_MAPPED.demo)('road %s holds everything the detail view and the map read', async (roadId) => {
    const res = await call(t.app, 'getRoadData', { roadId }, { token: demo });
    expect(res.json?.status).toBe(true);
    const d = res.json?.data as Record<string, unknown>;
    expect(d.roadId).toBe(roadId);
    // Only the type is tested: an empty text passes, while null or a missing key fails and is
    // named in the message.
    for (const key of ['roadName', 'schemeName', 'packageName', 'blockName', 'districtName', 'stateName', 'workLength', 'length', 'roadWidth',
      'sanctionYear', 'lastTreatmentYear', 'ownerDepartment', 'schemeOfConstruction', 'remark', 'agreementNumber', 'agreementDate',
      'constructionStartDate', 'constructionEndDate', 'contractorName']) {
      expect(typeof d[key], key).toBe('string');
    }
    expect(d.imageOne).toMatch(/^images\/[0-9a-f]{32}\.jpg$/);
    expect(d.imageTwo).toMatch(/^images\/[0-9a-f]{32}\.jpg$/);

    const line = points(String(d.listlatlong));
    expect(String(d.listlatlong)).toMatch(/^MULTILINESTRING \(\(/);
    // Also keeps the loop below from passing on a line that yields no points.
    expect(line.length).toBeGreaterThan(200);
    // The borders of the region count as inside.
    for (const p of line) {
      expect(p.lat).toBeGreaterThanOrEqual(DEMO_REGION.minLat);
      expect(p.lat).toBeLessThanOrEqual(DEMO_REGION.maxLat);
      expect(p.lon).toBeGreaterThanOrEqual(DEMO_REGION.minLon);
      expect(p.lon).toBeLessThanOrEqual(DEMO_REGION.maxLon);
    }

    // The three lists of stretches share one form, except that each keeps its type under a key of
    // its own.
    for (const [key, typeKey] of [['surfaceTypeData', 'surfacetype'], ['laneTypeData', 'lanetype'], ['roadCategoryData', 'roadcategory']] as const) {
      const layers = d[key] as Record<string, unknown>[];
      expect(layers.length).toBeGreaterThan(0);
      layers.forEach((l, i) => {
        // The ids are positions within the road's own list, counted from 1, and start again in
        // each list.
        expect(l.id).toBe(i + 1);
        expect(typeof l[typeKey]).toBe('string');
        // A stretch needs two points at least to be drawn as a line.
        expect(points(String(l.listlatlong)).length).toBeGreaterThan(1);
      });
    }
    for (const key of ['cdStructures', 'bridges', 'protectionWorks', 'shoulders', 'crashBarriers']) {
      const assets = d[key] as Record<string, unknown>[];
      // Each kind of asset must occur on the road, or the checks in the loop would never run for
      // it.
      expect(assets.length, key).toBeGreaterThan(0);
      for (const a of assets) {
        // Extra fields are allowed here, since the kinds of assets differ in what else they hold.
        expect(a).toMatchObject({ id: expect.any(Number), roadId, lat: expect.any(Number), lon: expect.any(Number) });
        expect(a.imageOne).toMatch(/^images\//);
      }
    }
    // Has to be a true boolean; a 0 or 1 as a database might hand back would fail.
    for (const b of d.crashBarriers as Record<string, unknown>[]) expect(typeof b.terminalTreatmentProvided).toBe('boolean');
    const stones = d.kmStonesData as Record<string, unknown>[];
    // One stone stands at the start and one at each full kilometre: a length of 4012.37 gives
    // floor(4.01237) + 1 = 5.
    expect(stones.length).toBe(Math.floor(Number(d.length) / 1000) + 1);
  });
});

describe('access to roads', () => {
  it.each([
    ['getRoadData', "another user's surveyed road", { roadId: foreignMapped }],
    ['getRoadData', 'a road of no work list', { roadId: '99999999' }],
    ['saveRoadDetails', "another user's road", surveyPayload(foreignUnmapped)],
    ['saveRoadDetails', 'a road of no work list', surveyPayload('99999999')],
    ['saveRoadDetails', "an own road sent with another user's id", { ...surveyPayload(ownUnmapped[0]!), userUid: '4102' }],
  ])('%s of %s is refused', async (endpoint, _what, body) => {
    const res = await call(t.app, endpoint, body, { token: demo });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: false, data: null });
    // One pattern covers both reasons. The last row fails on the user id although the road is the
    // user's own; the others fail on the work list.
    expect(res.json?.message).toMatch(/not in your work list|does not match/);
  });

  it("leaves the other user's road untouched after a refused save", async () => {
    // Read with the owner's token and checked for success, since two refused answers would compare
    // as equal below and prove nothing.
    const before = await call(t.app, 'getRoadData', { roadId: foreignMapped }, { token: second });
    expect(before.json?.status).toBe(true);
    // The answer is not looked at here; what counts is the data the owner reads afterwards.
    await call(t.app, 'saveRoadDetails', surveyPayload(foreignMapped), { token: demo });
    const after = await call(t.app, 'getRoadData', { roadId: foreignMapped }, { token: second });
    expect(after.json?.data).toEqual(before.json?.data);
  });

  it('answers status false for an own road that was never surveyed', async () => {
    const res = await call(t.app, 'getRoadData', { roadId: ownUnmapped[0] }, { token: demo });
    // Compares the whole answer, so an additional field would fail as well.
    expect(res.json).toEqual({ status: false, message: 'This road has not been geo-mapped yet.', data: null });
  });
});

describe('saveRoadDetails', () => {
  it('makes the road geo-mapped and getRoadData returns the stored record', async () => {
    const roadId = ownUnmapped[1]!;
    const payload = surveyPayload(roadId, 500, 12);
    // Adds a user id and a device number to the payload. Both are sent to the service, and the
    // last two checks of this test expect neither to come back.
    const body: Record<string, unknown> = { ...payload, userUid: '4101', device_details: { ...(payload.device_details as object), imei: '356938035643809' } };
    const saved = await call(t.app, 'saveRoadDetails', body, { token: demo });
    expect(saved.json).toMatchObject({ status: true, message: 'Road data saved successfully' });

    const mapped = await call(t.app, 'getGeoMappedRoad', { userUid: '4101' }, { token: demo });
    // The list gives the length as the text that was sent, not one recomputed from the line.
    expect(mapped.json?.data).toContainEqual(expect.objectContaining({ roadId, length: '4012.37' }));

    const res = await call(t.app, 'getRoadData', { roadId }, { token: demo });
    const d = res.json?.data as Record<string, unknown>;
    for (const key of ['roadName', 'listlatlong', 'remark', 'roadWidth', 'length', 'imageOne', 'imageTwo', 'contractorName', 'workLength']) {
      // Compared with the body as sent, so even a change of format, such as a text turned into a
      // number, would fail.
      expect(d[key], key).toEqual(body[key]);
    }
    expect(d.surfaceTypeData).toEqual([{ id: 1, surfacetype: 'BT', listlatlong: body.listlatlong }]);
    const sent = body.crashBarriers as Record<string, unknown>[];
    // The sent barriers carry no id; the service numbers them from 1 in the order sent and leaves
    // the other fields as they were.
    expect(d.crashBarriers).toEqual(sent.map((b, i) => ({ id: i + 1, ...b })));
    expect(d.cdStructures).toEqual((body.cdStructures as Record<string, unknown>[]).map((b, i) => ({ id: i + 1, ...b })));
    expect(d.kmStonesData).toEqual([{ id: 1, lat: 23.15, lon: 77.1 }, { id: 2, lat: 23.151, lon: 77.109 }]);
    // Compared with the payload and not with the body, so the device number added above must be
    // gone.
    expect(d.device_details).toEqual(payload.device_details);
    // The user id serves to check the request against the session and is not part of the record
    // that is read back.
    expect(d).not.toHaveProperty('userUid');
  });

  it('replaces an earlier survey of the road whole', async () => {
    const roadId = ownUnmapped[2]!;
    await call(t.app, 'saveRoadDetails', surveyPayload(roadId, 100, 10), { token: demo });
    // The second survey is smaller than the first in each list checked below, so an entry left
    // over from the first would show in the counts.
    const again = { ...surveyPayload(roadId, 100, 1), length: '1500.00', kmStonesData: [] };
    expect((await call(t.app, 'saveRoadDetails', again, { token: demo })).json?.status).toBe(true);
    const d = (await call(t.app, 'getRoadData', { roadId }, { token: demo })).json?.data as Record<string, unknown[]>;
    expect(d.cdStructures).toHaveLength(1);
    expect(d.bridges).toHaveLength(0);
    expect(d.kmStonesData).toHaveLength(0);
    const list = (await call(t.app, 'getGeoMappedRoad', {}, { token: demo })).json?.data as { roadId: string; length: string }[];
    // The filter would keep a duplicate, so the single expected element also proves that the
    // second save did not list the road twice.
    expect(list.filter((e) => e.roadId === roadId)).toEqual([expect.objectContaining({ length: '1500.00' })]);
  });

  it.each([
    ['a NUL character', 'left\u0000right'],
    ['a text starting with U+FFFF', '\uFFFF0 kept'],
    ['U+FFFF beside a NUL', 'a\uFFFF\u0000\uFFFF0b'],
  ])('keeps %s in texts, photo paths and stretches as sent', async (_what, odd) => {
    const roadId = ownUnmapped[4]!;
    const payload = surveyPayload(roadId, 20, 1);
    // The odd text goes into four places: the remark, a photo path, the type of a stretch and the
    // line of that stretch.
    const body = { ...payload, remark: odd, imageTwo: odd, surfaceTypeData: [{ surfacetype: odd, listlatlong: `MULTILINESTRING ((77.1 23.1, ${odd}))` }] };
    expect((await call(t.app, 'saveRoadDetails', body, { token: demo })).json?.status).toBe(true);
    const d = (await call(t.app, 'getRoadData', { roadId }, { token: demo })).json?.data as Record<string, unknown>;
    // The text must come back character for character; neither a cut at the NUL nor a replaced
    // character would pass.
    expect(d).toMatchObject({ remark: odd, imageTwo: odd, surfaceTypeData: [{ id: 1, ...body.surfaceTypeData[0] }] });
  });

  it.each([
    ['getRoadData', { roadId: 'x\u0000' }],
    ['login', { username: 'demo\u0000', password: 'x' }],
  ])('answers %s with a NUL character in the key it looks up without a fault', async (endpoint, body) => {
    // The login row is a failed attempt and login slows down by address, so these requests name an
    // address of their own.
    const res = await call(t.app, endpoint, body, { token: demo, address: '10.77.0.1' });
    // A key with a NUL simply finds nothing and gets the ordinary refusal, not a server error.
    expect(res.status).toBe(200);
    expect(res.json?.status).toBe(false);
  });

  it('keeps missing lists and photos as empty lists and nulls', async () => {
    const roadId = ownUnmapped[3]!;
    const body: Record<string, unknown> = { ...surveyPayload(roadId, 50, 0), imageOne: null };
    // These keys are removed altogether, while imageOne above is sent as an explicit null, so both
    // ways of leaving something out are covered.
    for (const key of ['laneTypeData', 'bridges', 'kmStonesData', 'device_details']) delete body[key];
    expect((await call(t.app, 'saveRoadDetails', body, { token: demo })).json?.status).toBe(true);
    const d = (await call(t.app, 'getRoadData', { roadId }, { token: demo })).json?.data as Record<string, unknown>;
    // A reader finds the same shape as in a full survey: lists it can walk through, an object for
    // the device details, and null for a photo that was not taken.
    expect(d).toMatchObject({ laneTypeData: [], bridges: [], kmStonesData: [], device_details: {}, imageOne: null });
  });
});
