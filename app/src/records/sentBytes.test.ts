// The exact texts the records turn into: the survey as it goes to
// "saveRoadDetails" (before it is enciphered) and the road list file's list.
// Both fixtures were written by the code that sent them before the records
// were driven by the schemas; a change in key order, number form or escaping
// shows here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Value } from '@sinclair/typebox/value';
import { SaveRoadDetailsRequestSchema } from '@tarvolin/protocol';
import { describe, expect, it } from 'vitest';
import { submitDraft } from '../screens/preview/testKit.ts';
import { encodeRoadList, parseAndGroupRoadList } from '../store/roadList.ts';
import { RoadMasterModel } from './RoadMasterModel.ts';

const fixture = (name: string): string => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');

const ODD = 'Kalwad "Bharudi" \\ कलवाड़ – ✓ 🛣️\t\u2028 end';
const LINE = 'MULTILINESTRING ((77.123456789012345 -23.1, 0 0), (-0.000001 89.99999999))';
const photo = (name: string): string => `/documents/${name}.jpg`;

const ROAD = RoadMasterModel.fromJson({
  endToEndCode: 4711,
  packageName: '',
  schemeName: 'PMGSY',
  stateName: ODD,
  districtName: null,
  workType: 'Road',
  workName: 'KALWAD TO BHARUDI ROAD ',
  workLength: -0.5,
  sanctionYear: '2019-20',
  contractorName: 'M/s "Rao" & Sons',
});

/** A draft as the tracking screen leaves it: every layer, every asset kind, km stones, odd values. */
const DRAFT = {
  mainPolyline: LINE,
  totalDistance: 1234.565,
  surfaceTypeData: [
    { id: 1, surfacetype: 'BT', listlatlong: LINE },
    { id: 2, surfacetype: '', listlatlong: '' },
  ],
  laneTypeData: [{ id: 1, lanetype: 'Two Lane', listlatlong: LINE }],
  roadCategoryData: [{ id: 1, roadcategory: ODD, listlatlong: LINE }],
  culvertData: [
    { id: 1, lat: 23.1, lon: -77.123456789012345, type: 'CD structure', roadId: '4711', assetType: 'Hume pipe', location: '1.2 km', cdLength: '8', noOfVents: '0', condition: 'Good', yearBuilt: '2015', images: [photo('cd1'), photo('cd2')] },
    { id: 2, lat: 0, lon: 0, type: 'CD structure', roadId: '4711', assetType: '', location: '', cdLength: '', noOfVents: '', condition: '', yearBuilt: '', images: [] },
    { id: 3, lat: '23.250', lon: ' -77.5 ', type: 'Bridge', roadId: '4711', bridgeName: ODD, assetType: 'Minor bridge', constructionType: 'RCC', carriagewayWidth: '7.5', ownerDepartment: 'PWD', schemeOfConstruction: 'State', startChainage: '1.2', endChainage: '1.3', bridgeLength: '40', streamCrossed: 'NALA', noOfVents: '3', yearOfConstruction: '2010', images: [photo('br1')] },
    { id: 4, lat: 23.02, lon: 77.53, type: 'Km Stone', roadId: '4711', images: [photo('dropped')] },
    { id: 5, lat: -1e-7, lon: 1e21, type: 'Significant Protection works', roadId: '4711', typeOfProtectionWork: 'Breast wall', typeOfConstruction: 'RCC', condition: 'Fair', images: ['   ', photo('pw2')] },
    { id: 6, lat: 'north', lon: null, type: 'Shoulder', roadId: '4711', shoulderType: 'Gravel', avgWidthLeft: '1', avgWidthRight: '1.5', images: [photo('sh1'), photo('sh2'), photo('sh3')] },
    { id: 7, lat: 23.05, lon: 77.56, type: 'Crash Barriers', roadId: '4711', barrierType: 'W-Beam', lengthInstalled: '30', terminalTreatmentProvided: 'Yes', corrosionObserved: 'No', conditionRating: 'Good', images: [] },
    { id: 8, lat: 23.06, lon: 77.57, type: 'Crash Barriers', roadId: '4711', barrierType: 'Concrete', lengthInstalled: '', terminalTreatmentProvided: 'No', corrosionObserved: 'Yes', conditionRating: '', images: [photo('cb2')] },
  ],
  kmStonesData: [
    { id: 1, lat: 23.1, lon: 77.1 },
    { id: 2, lat: -0, lon: 179.99999999999997 },
  ],
  selectedValues: { surfaceType: 'BT', laneType: 'Two Lane', roadCategory: ODD },
  roadId: '4711',
  kovraRoadId: '4711',
  accuracySegments: [[5, 4.5, 0.123456789], [], [12]],
  ownerDepartment: ' PWD ',
  schemeOfConstruction: 'State',
  roadWidth: '3.75',
  lastTreatmentYear: '2022',
  remark: ` ${ODD} `,
  roadImageOne: photo('road_start'),
  roadImageTwo: photo('road_end'),
};

/** The text handed to the cipher when the draft above is submitted through the form and the preview. */
const sentText = (): Promise<string> =>
  submitDraft({
    road: ROAD,
    draft: DRAFT,
    photos: ['cd1', 'cd2', 'br1', 'pw2', 'sh1', 'sh2', 'cb2', 'road_start', 'road_end'].map(photo),
    uploadedAs: (path) => `uploads/4711/${path.slice(path.lastIndexOf('/') + 1)}`,
    device: { model: ODD, sdkInt: 0 },
  });

describe('bytes on the wire and on the device', () => {
  it('a survey with every asset kind is sent as the same text', async () => {
    const sent = await sentText();
    expect(sent).toBe(fixture('sentSurvey.json'));
    expect([...Value.Errors(SaveRoadDetailsRequestSchema, JSON.parse(sent))]).toEqual([]);
  });

  it('the road list file holds the same text, and reads back to the same records', () => {
    const records = [
      ROAD,
      RoadMasterModel.fromJson({}),
      RoadMasterModel.fromJson({ endToEndCode: 0, workName: '', workLength: 1.0000000000000002, agreementDate: ODD, blockName: ' x ' }),
    ];
    const text = encodeRoadList(records);
    expect(text).toBe(fixture('roadList.json'));
    expect(encodeRoadList(parseAndGroupRoadList(text).records)).toBe(text);
  });
});
