/*
 * Pins how a road record passes between loose JSON and its 15 fields: key order, absent values,
 * refused kinds and the joined text. Most cases start from a small map and let the other fields
 * come out as null. KEYS is the expected order for both the full round trip and the all-null
 * record.
 */
import { describe, expect, it } from 'vitest';
import { RoadMasterModel, roadIdText } from './RoadMasterModel.ts';

const KEYS = [
  'endToEndCode',
  'packageName',
  'schemeName',
  'stateName',
  'districtName',
  'blockName',
  'workType',
  'workName',
  'workLength',
  'sanctionYear',
  'agreementDate',
  'agreementNumber',
  'constructionStartDate',
  'constructionEndDate',
  'contractorName',
];

const full = {
  // Given out of order on purpose: the writer must restore field order.
  contractorName: 'M/s Rao Builders',
  endToEndCode: 1234,
  packageName: 'PKG-07',
  schemeName: 'PMGSY',
  stateName: 'Telangana',
  districtName: 'Warangal',
  blockName: ' Hanamkonda ',
  workType: 'Road',
  workName: 'Kazipet to Madikonda',
  workLength: 4.75,
  sanctionYear: '2019-20',
  agreementDate: '12/03/2020',
  agreementNumber: 'AG/22',
  constructionStartDate: '01/04/2020',
  constructionEndDate: '31/03/2021',
  unknownKey: 'dropped',
};

describe('RoadMasterModel', () => {
  it('writes the 15 keys in field order and reads its own output back unchanged', () => {
    const record = RoadMasterModel.fromJson(full);
    const json = RoadMasterModel.toJson(record);
    // Object.keys follows insertion order and toEqual compares arrays by position, so this checks
    // the order and also that unknownKey is gone.
    expect(Object.keys(json)).toEqual(KEYS);
    // A record built in another order is written in field order too, and only with its fields.
    expect(Object.keys(RoadMasterModel.toJson(full as unknown as RoadMasterModel))).toEqual(KEYS);
    // The spaces at both ends survive: texts are kept as given, not trimmed.
    expect(json.blockName).toBe(' Hanamkonda ');
    expect(RoadMasterModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
  });

  it('treats missing keys and nulls as absent', () => {
    const record = RoadMasterModel.fromJson({ endToEndCode: null, workName: null });
    expect(Object.values(RoadMasterModel.toJson(record))).toEqual(KEYS.map(() => null));
    expect(roadIdText(record.endToEndCode)).toBe('null');
    // Each of the 15 nulls is followed by a comma and a space, the last one included.
    expect(RoadMasterModel.toString(record)).toBe('null, '.repeat(15));
  });

  it.each([
    [1234, '1234'],
    [1234.5, '1234.5'],
  ])('gives the road id text of endToEndCode %s', (code, text) => {
    expect(roadIdText(RoadMasterModel.fromJson({ endToEndCode: code }).endToEndCode)).toBe(text);
  });

  it('lists every value followed by ", "', () => {
    const s = RoadMasterModel.toString(RoadMasterModel.fromJson({ endToEndCode: 7, workName: 'Ring Road', workLength: 2 }));
    // workName is the eighth key and workLength the ninth, so six nulls stand between 7 and Ring
    // Road, and six more follow the 2.
    expect(s).toBe('7, null, null, null, null, null, null, Ring Road, 2, null, null, null, null, null, null, ');
  });

  it.each([
    ['a text road code', { endToEndCode: '1234' }, 'RoadMasterModel.endToEndCode: expected a number, got a text'],
    ['a numeric work name', { workName: 12 }, 'RoadMasterModel.workName: expected a text, got a number'],
    ['a text length', { workLength: '4.75' }, 'RoadMasterModel.workLength: expected a number, got a text'],
    ['a boolean text field', { sanctionYear: true }, 'RoadMasterModel.sanctionYear: expected a text, got a boolean'],
    ['a map for a text', { contractorName: {} }, 'RoadMasterModel.contractorName: expected a text, got a map'],
    ['a list', [full], 'RoadMasterModel: expected a map, got a list'],
    ['null', null, 'RoadMasterModel: expected a map, got null'],
    ['a text', 'road', 'RoadMasterModel: expected a map, got a text'],
  ])('refuses %s with a TypeError naming the key', (_label, json, message) => {
    // The message is compared in full, which fixes both the key path and the words for the kinds;
    // when the whole input is of the wrong kind, only the model is named.
    expect(() => RoadMasterModel.fromJson(json)).toThrow(new TypeError(message));
  });

  it('reads own keys only', () => {
    // The inherited workName sits on the prototype, where a plain property lookup would find it;
    // the null below shows that it was not taken.
    const record = RoadMasterModel.fromJson(Object.assign(Object.create({ workName: 'inherited' }), { endToEndCode: 3 }));
    expect([record.endToEndCode, record.workName]).toEqual([3, null]);
  });
});
