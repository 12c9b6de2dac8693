// A survey made by the app's own chain (tracking draft, add-road form, survey
// assembly, road preview submission) checked by the reference service's
// survey checks: what the app sends is what the service keeps and answers.
import { SURVEY_ASSET_KINDS, SURVEY_LAYERS } from '@tarvolin/protocol';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { parseSurvey, roadDataOf, ShapeError } from '../../../../server/src/survey/survey.ts';
import { AssetKind } from '../../records/assetKinds.ts';
import type { JsonMap } from '../../records/json.ts';
import { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import { ASSET_FORMS, type AssetFieldDef, buildAssetFields, formFields } from '../../tracking/assets/assetForms.ts';
import { submitDraft } from './testKit.ts';

// Vitest hoists this call above the imports, so a module of the chain that imports the road
// preview screen gets this stub route instead. The submission still runs, because submitDraft
// builds the preview model itself and does not go through the screen.
vi.mock('./RoadPreviewScreen.tsx', () => ({ roadPreviewRoute: () => ({}) }));

const ROAD_ID = '4711';
/**
 * The code here and ROAD_ID have to name the same road: submitDraft stores the draft under a key
 * made from endToEndCode, while the draft and its assets carry ROAD_ID.
 */
const ROAD = RoadMasterModel.fromJson({
  endToEndCode: 4711,
  packageName: 'MP-31-41',
  schemeName: 'PMGSY',
  stateName: 'Madhya Pradesh',
  districtName: 'Sehore',
  blockName: 'Ichhawar',
  workType: 'Road',
  workName: 'KALWAD TO BHARUDI ROAD',
  workLength: 3.25,
  sanctionYear: '2019-2020',
  contractorName: 'M/S Narmada Infra',
});
/**
 * Two separate lines with a gap between 77.1004 and 77.1006. The two surface stretches in DRAFT
 * split at that gap, while the lane and category stretches cover both lines.
 */
const ALIGNMENT = 'MULTILINESTRING ((77.1 23.1, 77.1004 23.1003), (77.1006 23.1004, 77.1011 23.1008))';
const START = '/documents/saved_Road_Road_start.jpg';
const END = '/documents/saved_Road_Road_end.jpg';

/** A value the form would hold: a choice spread over the options, else a typed text of the field's kind. */
function sample(field: AssetFieldDef, index: number): string {
  // The index wraps around: with three options, index 4 picks the second one. An options list must
  // not be empty, or the lookup would give undefined despite the non-null mark.
  if (field.options) return field.options[index % field.options.length]!;
  return field.kind === 'num' ? '1.250' : field.kind === 'year' ? '2018' : 'KOLANS NADI';
}

/** One asset of every kind, as the asset forms save them; the last has a single photograph. */
const KINDS = Object.values(AssetKind);
const ASSETS = KINDS.map((type, i) => {
  const def = ASSET_FORMS[type];
  // Adding the asset's index to the field's moves the choice along from asset to asset: field 1 of
  // asset 0 gets index 1, field 1 of asset 2 gets index 3.
  const values = Object.fromEntries(formFields(def).map((f, j) => [f.key, sample(f, i + j)]));
  // The single photograph leaves one asset without a second picture, so the comparison with the
  // service's answer also covers that shape.
  const photos = i === KINDS.length - 1 ? [`/documents/asset${i}a.jpg`] : [`/documents/asset${i}a.jpg`, `/documents/asset${i}b.jpg`];
  // Ids start at 1 and each asset lies 0.0001 degrees further on, so no two share a position. The
  // built fields are spread last and would win over an equal key before them; they also supply the
  // images list that submittedBody reads.
  return { id: i + 1, lat: 23.1 + i * 1e-4, lon: 77.1 + i * 1e-4, type, ...buildAssetFields(def, ROAD_ID, { values, photos }) };
});

/**
 * Surface stretches and km stones come in pairs because the refusal cases below break the entry at
 * index 1 of each list.
 */
const DRAFT = {
  mainPolyline: ALIGNMENT,
  totalDistance: 1234.5,
  surfaceTypeData: [
    { id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((77.1 23.1, 77.1004 23.1003))' },
    { id: 2, surfacetype: 'WBM', listlatlong: 'MULTILINESTRING ((77.1006 23.1004, 77.1011 23.1008))' },
  ],
  laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: ALIGNMENT }],
  roadCategoryData: [{ id: 1, roadcategory: 'ODR', listlatlong: ALIGNMENT }],
  culvertData: ASSETS,
  kmStonesData: [
    { id: 1, lat: 23.1002, lon: 77.1002 },
    { id: 2, lat: 23.1007, lon: 77.101 },
  ],
  selectedValues: { surfaceType: 'WBM', laneType: 'Single Lane', roadCategory: 'ODR' },
  roadId: ROAD_ID,
  kovraRoadId: ROAD_ID,
  accuracySegments: [
    [5, 4.5],
    [3.9, 3.2],
  ],
  ownerDepartment: 'PWD',
  schemeOfConstruction: 'PMGSY',
  roadWidth: '3.75',
  lastTreatmentYear: '2022',
  remark: 'washed out near the nala',
  roadImageOne: START,
  roadImageTwo: END,
};

/** Runs the app from the draft to the posted "saveRoadDetails" body, deciphered. */
async function submittedBody(): Promise<JsonMap> {
  const body = await submitDraft({
    road: ROAD,
    draft: DRAFT,
    photos: [START, END, ...ASSETS.flatMap((a) => a.images)],
    // The number counts files over the whole run, so each gets its own path: the 10th becomes 31
    // zeros and an "a" before ".jpg".
    uploadedAs: (_path, n) => `images/${n.toString(16).padStart(32, '0')}.jpg`,
  });
  // The body can be parsed directly because submitDraft's encrypt hands the text back unchanged.
  return JSON.parse(body) as JsonMap;
}

/** The answer without what the service adds of its own: running ids and the save time. */
function withoutServiceKeys(data: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'savedAt') continue;
    // Only ids directly on list entries are dropped; the order of entries and of their remaining
    // keys stays, which the text comparison below depends on.
    out[key] = Array.isArray(value) ? value.map((e: JsonMap) => Object.fromEntries(Object.entries(e).filter(([k]) => k !== 'id'))) : value;
  }
  return out;
}

function refusal(body: JsonMap): unknown {
  try {
    parseSurvey(body);
  } catch (e) {
    // The thrown value is returned, not judged. A body that is accepted gives null, which then
    // fails the caller's ShapeError check.
    return e;
  }
  return null;
}

describe('a survey the app submits, checked by the service', () => {
  let body: JsonMap;
  // The chain runs once and all tests share its body, so a test that changes it must work on a
  // copy.
  beforeAll(async () => {
    body = await submittedBody();
  });

  it('holds every list the record has, with photographs as server paths', () => {
    for (const { key } of [...SURVEY_LAYERS, ...SURVEY_ASSET_KINDS, { key: 'kmStonesData' }]) {
      expect((body[key] as unknown[]).length, key).toBeGreaterThan(0);
    }
    // The fixture's photographs all lie under this folder, so one path left in the body would mean
    // a photograph was not replaced by its uploaded path.
    expect(JSON.stringify(body)).not.toContain('/documents/');
  });

  it('is accepted, and every field comes back as sent, in the order sent', () => {
    const survey = parseSurvey(body);
    // This is the user id submitDraft writes to the session storage before the form opens.
    expect(survey.userUid).toBe('4101');
    const { userUid: _sender, ...record } = body;
    const answered = withoutServiceKeys(roadDataOf(survey, 0) as unknown as JsonMap);
    // The strict comparison tells a missing key from an undefined one but ignores key order; the
    // text comparison after it adds the order.
    expect(answered).toStrictEqual(record);
    expect(JSON.stringify(answered)).toBe(JSON.stringify(record));
  });

  it.each([
    ['an alignment that is not multi-line text', ['listlatlong'], 'LINESTRING (77.1 23.1, 77.2 23.2)', '"listlatlong" must hold the alignment as MULTILINESTRING text'],
    ['a length with its unit', ['length'], '1234.50 m', '"length" must be a text holding the length in metres'],
    ['a stretch type that is a number', ['surfaceTypeData', 1, 'surfacetype'], 5, '"surfaceTypeData[1].surfacetype" must be a text'],
    ['a bridge latitude sent as text', ['bridges', 0, 'lat'], '23.1', '"bridges[0].lat" must be a number of degrees'],
    ['a crash barrier answer sent as "Yes"', ['crashBarriers', 0, 'corrosionObserved'], 'Yes', '"crashBarriers[0].corrosionObserved" must be true or false'],
    ['a shoulder photograph that is not a path', ['shoulders', 0, 'imageTwo'], 7, '"shoulders[0].imageTwo" must be a text or null'],
    ['a km stone off the globe', ['kmStonesData', 1, 'lon'], 181, '"kmStonesData[1].lon" must be a number of degrees'],
    ['an Android level with a fraction', ['device_details', 'sdkInt'], 34.5, '"device_details.sdkInt" must be a whole number'],
  ])('refuses %s and names the field', (_what, path, value, message) => {
    const broken = structuredClone(body);
    let at: Record<string | number, unknown> = broken;
    // Stops one step before the end, so that the last key can be assigned on its parent. For
    // surfaceTypeData, 1, surfacetype it ends at the second stretch, whose surfacetype then
    // becomes 5.
    for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
    at[path[path.length - 1]!] = value;
    const error = refusal(broken);
    expect(error).toBeInstanceOf(ShapeError);
    expect((error as Error).message).toBe(message);
  });
});
