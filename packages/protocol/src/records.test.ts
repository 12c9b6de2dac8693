/*
 * Pins down the wire format that records.ts builds from the key tables of survey.ts. One table of
 * cases compares the property order of the schemas with key lists, most of them spelled out by
 * hand; the other runs sample values through TypeBox's checker and expects acceptance or refusal.
 * A key added, renamed or moved in survey.ts or records.ts therefore has to be changed here too.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import {
  ASSET_SCHEMAS,
  LoginAnswerSchema,
  RoadDataSchema,
  RoadMasterRecordSchema,
  SaveRoadDetailsRequestSchema,
  STRETCH_SCHEMAS,
  SurveyRecordSchema,
} from './records.ts';

/**
 * Written out instead of taken from SURVEY_TEXT_KEYS, so that a key moved in survey.ts fails the
 * three record cases below.
 */
const TEXTS = [
  'roadName', 'packageName', 'schemeName', 'stateName', 'districtName', 'blockName', 'workType', 'workLength', 'sanctionYear',
  'agreementDate', 'agreementNumber', 'constructionStartDate', 'constructionEndDate', 'contractorName', 'listlatlong', 'remark',
  'ownerDepartment', 'schemeOfConstruction', 'roadWidth', 'lastTreatmentYear', 'version', 'length',
];
/**
 * Three attribute layers, five asset kinds, then the km stones, which the schemas add after both
 * groups.
 */
const LISTS = ['surfaceTypeData', 'laneTypeData', 'roadCategoryData', 'cdStructures', 'bridges', 'protectionWorks', 'shoulders', 'crashBarriers', 'kmStonesData'];

describe('the wire records keep their keys in the order they are written', () => {
  it.each([
    ['the survey record', SurveyRecordSchema, ['roadId', ...TEXTS, 'imageOne', 'imageTwo', 'datauploadmode', ...LISTS, 'device_details']],
    ['the saveRoadDetails body', SaveRoadDetailsRequestSchema, ['roadId', ...TEXTS, 'imageOne', 'imageTwo', 'datauploadmode', ...LISTS, 'device_details', 'userUid']],
    ['the road data answer', RoadDataSchema, ['roadId', ...TEXTS, 'imageOne', 'imageTwo', 'datauploadmode', ...LISTS, 'device_details', 'savedAt']],
    ['a culvert', ASSET_SCHEMAS.cdStructures, ['roadId', 'lat', 'lon', 'assetType', 'location', 'cdLength', 'noOfVents', 'condition', 'yearBuilt', 'imageOne', 'imageTwo']],
    ['a crash barrier', ASSET_SCHEMAS.crashBarriers, ['roadId', 'lat', 'lon', 'barrierType', 'lengthInstalled', 'terminalTreatmentProvided', 'corrosionObserved', 'conditionRating', 'imageOne', 'imageTwo']],
    ['a lane stretch', STRETCH_SCHEMAS.laneTypeData, ['lanetype', 'listlatlong']],
    ['a stored bridge', RoadDataSchema.properties.bridges.items, ['id', ...Object.keys(ASSET_SCHEMAS.bridges.properties)]],
    ['a stored km stone', RoadDataSchema.properties.kmStonesData.items, ['id', 'lat', 'lon']],
    ['a road master record', RoadMasterRecordSchema, [
      'endToEndCode', 'packageName', 'schemeName', 'stateName', 'districtName', 'blockName', 'workType', 'workName', 'workLength',
      'sanctionYear', 'agreementDate', 'agreementNumber', 'constructionStartDate', 'constructionEndDate', 'contractorName',
    ]],
    ['the login answer', LoginAnswerSchema, ['status', 'message', 'data', 'token', 'workDetails', 'piuName', 'totalRoadLength', 'totalBridgeLength', 'userUid']],
  ])('%s', (_what, schema, keys) => {
    // Object.keys gives names like these in insertion order and toEqual compares arrays by
    // position, so a swapped pair fails. For the stored bridge the expected keys come from the
    // asset schema itself; that case shows that withId puts "id" first.
    expect(Object.keys(schema.properties)).toEqual(keys);
  });
});

describe('the schemas hold the values of their records', () => {
  const stone = { lat: 23.1, lon: 77.1 };
  // Lengths travel as text while the two yes/no answers are booleans; one photograph is null and
  // one a path, covering both sides of the nullable union.
  const flags = { ...stone, roadId: '1', barrierType: 'W', lengthInstalled: '12', terminalTreatmentProvided: true, corrosionObserved: false, conditionRating: 'Good', imageOne: null, imageTwo: 'images/a.jpg' };

  // Each refused row differs from an accepted one in a single value: 'No' for a boolean, 1.5 for
  // an integer id, '31' for a numeric code. The all-null record takes its keys from the schema, so
  // a field that isn't nullable would fail it.
  it.each([
    ['a crash barrier with its flags', ASSET_SCHEMAS.crashBarriers, flags, true],
    ['a crash barrier flag sent as text', ASSET_SCHEMAS.crashBarriers, { ...flags, corrosionObserved: 'No' }, false],
    ['a stored km stone', RoadDataSchema.properties.kmStonesData.items, { id: 1, ...stone }, true],
    ['a stored km stone with a fractional id', RoadDataSchema.properties.kmStonesData.items, { id: 1.5, ...stone }, false],
    ['a master record of nulls', RoadMasterRecordSchema, Object.fromEntries(Object.keys(RoadMasterRecordSchema.properties).map((k) => [k, null])), true],
    ['a master record whose code is text', RoadMasterRecordSchema, { ...Object.fromEntries(Object.keys(RoadMasterRecordSchema.properties).map((k) => [k, null])), endToEndCode: '31' }, false],
  ])('%s', (_what, schema, value, ok) => {
    // Value.Check converts nothing, which is why the text '31' does not pass as a number.
    expect(Value.Check(schema, value)).toBe(ok);
  });
});
