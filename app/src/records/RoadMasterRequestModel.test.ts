import { describe, expect, it } from 'vitest';
import { RoadMasterRequestModel } from './RoadMasterRequestModel.ts';

const LINE = 'MULTILINESTRING ((72.5 23.0, 72.6 23.1))';

/** A preview map as the survey assembly builds it. */
function previewMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace whole top-level values without merging, so
  // overriding culvertData removes the seven sample assets. An override of undefined leaves the
  // key present with no value, which is how the tests express a missing key.
  return {
    roadId: '1234',
    roadName: 'Kazipet to Madikonda',
    packageName: 'PKG-07',
    schemeName: 'PMGSY',
    stateName: 'Telangana',
    districtName: 'Warangal',
    blockName: 'Hanamkonda',
    workType: 'Road',
    workLength: '4.75',
    sanctionYear: '2019-20',
    agreementDate: '12/03/2020',
    agreementNumber: 'AG/22',
    constructionStartDate: '01/04/2020',
    constructionEndDate: '31/03/2021',
    contractorName: 'M/s Rao Builders',
    listlatlong: LINE,
    remark: ' shoulders washed out ',
    ownerDepartment: 'PWD',
    schemeOfConstruction: 'State',
    roadWidth: '3.75',
    lastTreatmentYear: '2022',
    version: '2.1.0',
    length: '1234.50',
    datauploadmode: 'Mobile Application',
    surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: LINE }],
    laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: LINE }],
    roadCategoryData: [{ id: 1, roadcategory: 'ODR', listlatlong: LINE }],
    culvertData: [
      { id: 1, lat: 23.0, lon: 72.5, type: 'CD structure', roadId: '1234', assetType: 'Hume pipe', location: '120', cdLength: '8', noOfVents: '2', condition: 'Good', yearBuilt: '2015', images: ['/d/cd1.jpg', '/d/cd2.jpg'] },
      { id: 2, lat: 23.01, lon: 72.51, type: 'Km Stone', roadId: '1234', images: [] },
      { id: 3, lat: '23.25', lon: 72.52, type: 'Bridge', roadId: '1234', bridgeName: 'NALA', assetType: 'Minor bridge', constructionType: 'RCC', carriagewayWidth: '7', ownerDepartment: 'PWD', schemeOfConstruction: 'State', startChainage: '1.2', endChainage: '1.3', bridgeLength: '40', streamCrossed: 'NALA', noOfVents: '3', yearOfConstruction: '2010', images: ['/d/br1.jpg'] },
      { id: 4, lat: 23.02, lon: 72.53, type: 'bridge', roadId: '1234', images: [] },
      { id: 5, lat: 23.03, lon: 72.54, type: 'Significant Protection works', roadId: '1234', typeOfProtectionWork: 'Breast wall', typeOfConstruction: 'RCC', condition: 'Fair', images: [] },
      { id: 6, lat: 23.04, lon: 72.55, type: 'Shoulder', roadId: '1234', shoulderType: 'Gravel', avgWidthLeft: '1', avgWidthRight: '1.5', images: ['/d/sh1.jpg', '/d/sh2.jpg', '/d/sh3.jpg'] },
      { id: 7, lat: 23.05, lon: 72.56, type: 'Crash Barriers', roadId: '1234', barrierType: 'W-Beam', lengthInstalled: '30', terminalTreatmentProvided: 'Yes', corrosionObserved: 'No', conditionRating: 'Good', images: [] },
    ],
    kmStonesData: [{ id: 1, lat: 23.1, lon: 72.6 }],
    device_details: {
      device_name: 'Pixel 7',
      brand: 'google',
      manufacturer: 'Google',
      os_version: '14',
      sdk_int: 34,
      device_id: 'UQ1A.240105',
      is_physical_device: true,
      accuracy: [[4.5, 3.2], []],
    },
    roadImageOne: '/d/start.jpg',
    roadImageTwo: '/d/end.jpg',
    ...overrides,
  };
}

/**
 * Expected order of the 36 top-level keys. The first 26 hold plain texts, a split the defaults
 * test relies on when it slices this list, so a new text key has to go into that part and the
 * slice length has to follow.
 */
const PAYLOAD_KEYS = [
  'roadId', 'roadName', 'packageName', 'schemeName', 'stateName', 'districtName', 'blockName', 'workType',
  'workLength', 'sanctionYear', 'agreementDate', 'agreementNumber', 'constructionStartDate', 'constructionEndDate',
  'contractorName', 'listlatlong', 'remark', 'ownerDepartment', 'schemeOfConstruction', 'roadWidth',
  'lastTreatmentYear', 'version', 'length', 'imageOne', 'imageTwo', 'datauploadmode', 'surfaceTypeData',
  'laneTypeData', 'roadCategoryData', 'cdStructures', 'bridges', 'protectionWorks', 'shoulders', 'crashBarriers',
  'kmStonesData', 'device_details',
];

const payloadOf = (json: unknown) => RoadMasterRequestModel.toJson(RoadMasterRequestModel.fromJson(json));
const payload = (overrides: Record<string, unknown> = {}) => payloadOf(previewMap(overrides));

describe('RoadMasterRequestModel payload', () => {
  it('writes the payload keys in order, texts untouched', () => {
    const p = payload();
    // toEqual on the key arrays is sensitive to order, so moving a key in the writer fails here
    // even if the values stay right.
    expect(Object.keys(p)).toEqual(PAYLOAD_KEYS);
    expect(p.remark).toBe(' shoulders washed out ');
    expect(p.workLength).toBe('4.75');
  });

  it('sends the end photograph as imageOne and the start photograph as imageTwo', () => {
    const p = payload();
    // The names cross over: roadImageOne, the start photograph, ends up in imageTwo, and
    // roadImageTwo in imageOne.
    expect([p.imageOne, p.imageTwo]).toEqual(['/d/end.jpg', '/d/start.jpg']);
  });

  it('splits the asset list by exact kind name and drops other kinds', () => {
    const p = payload();
    // The sample's id, type and images keys are absent from the expected object, so toEqual also
    // shows that they are not sent.
    expect(p.cdStructures).toEqual([
      { roadId: '1234', lat: 23, lon: 72.5, assetType: 'Hume pipe', location: '120', cdLength: '8', noOfVents: '2', condition: 'Good', yearBuilt: '2015', imageOne: '/d/cd1.jpg', imageTwo: '/d/cd2.jpg' },
    ]);
    // "Km Stone" and lower-case "bridge" vanish.
    expect(p.bridges.map((b) => b.bridgeName)).toEqual(['NALA']);
    expect(p.protectionWorks).toHaveLength(1);
    expect(p.shoulders).toHaveLength(1);
    expect(p.crashBarriers).toHaveLength(1);
    // The sample gives ownerDepartment before schemeOfConstruction; the expected order has them
    // the other way round, so the writer's own order is tested.
    expect(Object.keys(p.bridges[0] ?? {})).toEqual([
      'roadId', 'lat', 'lon', 'bridgeName', 'assetType', 'constructionType', 'carriagewayWidth',
      'schemeOfConstruction', 'ownerDepartment', 'startChainage', 'endChainage', 'bridgeLength', 'streamCrossed',
      'noOfVents', 'yearOfConstruction', 'imageOne', 'imageTwo',
    ]);
    expect(Object.keys(p.shoulders[0] ?? {})).not.toContain('condition');
  });

  it('writes layers and km stones without their ids, and the device under camel-case keys', () => {
    const p = payload();
    expect(p.surfaceTypeData).toEqual([{ surfacetype: 'BT', listlatlong: LINE }]);
    expect(p.roadCategoryData).toEqual([{ roadcategory: 'ODR', listlatlong: LINE }]);
    expect(p.kmStonesData).toEqual([{ lat: 23.1, lon: 72.6 }]);
    // Keys go in as device_name and come out as deviceName, though the enclosing key stays
    // device_details; the empty accuracy segment must survive.
    expect(p.device_details).toEqual({
      deviceName: 'Pixel 7',
      brand: 'google',
      manufacturer: 'Google',
      osVersion: '14',
      sdkInt: 34,
      deviceId: 'UQ1A.240105',
      isPhysicalDevice: true,
      accuracy: [[4.5, 3.2], []],
    });
  });

  it('gives five empty asset lists when culvertData is missing or null', () => {
    // A missing surface layer, km stone list or device map throws instead, as the last group
    // shows.
    for (const culvertData of [undefined, null]) {
      const p = payload({ culvertData });
      expect([p.cdStructures, p.bridges, p.protectionWorks, p.shoulders, p.crashBarriers]).toEqual([[], [], [], [], []]);
    }
  });

  it('defaults missing texts to "" and a missing device map field to its empty value', () => {
    const p = payloadOf({
      surfaceTypeData: [{}],
      laneTypeData: [],
      roadCategoryData: [],
      kmStonesData: [{ lat: null }],
      device_details: {},
      culvertData: [{ type: 'Shoulder' }],
    });
    expect(PAYLOAD_KEYS.slice(0, 26).map((k) => p[k as keyof typeof p])).toEqual(Array(26).fill(''));
    expect(p.surfaceTypeData).toEqual([{ surfacetype: '', listlatlong: '' }]);
    expect(p.kmStonesData).toEqual([{ lat: 0, lon: 0 }]);
    expect(p.shoulders[0]).toMatchObject({ roadId: '', lat: 0, lon: 0, imageOne: null, imageTwo: null });
    expect(p.device_details).toEqual({ deviceName: '', brand: '', manufacturer: '', osVersion: '', sdkInt: 0, deviceId: '', isPhysicalDevice: false, accuracy: [] });
  });
});

describe('asset photographs and coordinates', () => {
  const shoulder = (extra: Record<string, unknown>) => payload({ culvertData: [{ type: 'Shoulder', ...extra }] }).shoulders[0];

  // Only the first two paths are used: the third of three is dropped, and a single path leaves
  // imageTwo null.
  it.each([
    [[], null, null],
    [['/d/a.jpg'], '/d/a.jpg', null],
    [['/d/a.jpg', '/d/b.jpg', '/d/c.jpg'], '/d/a.jpg', '/d/b.jpg'],
    [null, null, null],
  ])('images %j give imageOne %s and imageTwo %s', (images, one, two) => {
    expect(shoulder({ images })).toMatchObject({ imageOne: one, imageTwo: two });
  });

  it.each([
    [23.25, 23.25],
    [23, 23],
    ['23.25', 23.25],
    ['-0.5e1', -5],
    [' .5 ', 0.5],
    ['1e999', 0],
    [Number.POSITIVE_INFINITY, 0],
    ['north', 0],
    ['23.25 m', 0],
    ['0x10', 0],
    ['NaN', 0],
    [true, 0],
    [[23.25], 0],
    [undefined, 0],
  ])('reads the lenient coordinate %j as %s', (lat, expected) => {
    for (const type of ['Bridge', 'Significant Protection works', 'Shoulder', 'Crash Barriers']) {
      const p = payload({ culvertData: [{ type, lat, lon: lat }] });
      const [asset] = [...p.bridges, ...p.protectionWorks, ...p.shoulders, ...p.crashBarriers];
      expect([asset?.lat, asset?.lon]).toEqual([expected, expected]);
    }
  });

  // Case and a leading space both count in the match with "Yes", and an unmatched answer is sent
  // as false without an error.
  it.each([
    ['Yes', 'No', true, false],
    ['No', 'Yes', false, true],
    ['yes', 'YES', false, false],
    ['', ' Yes', false, false],
  ])('crash barrier answers %j / %j are sent as %s / %s', (terminal, corrosion, t, c) => {
    const p = payload({
      culvertData: [{ type: 'Crash Barriers', terminalTreatmentProvided: terminal, corrosionObserved: corrosion }],
    });
    expect(p.crashBarriers[0]).toMatchObject({ terminalTreatmentProvided: t, corrosionObserved: c });
  });
});

describe('RoadMasterRequestModel refuses values of the wrong kind', () => {
  const cd = (extra: Record<string, unknown>) => ({ culvertData: [{ type: 'CD structure', ...extra }] });
  // Keeps the sample device map and changes one part of it, as a plain override would replace the
  // whole map and lose the valid fields.
  const device = (extra: Record<string, unknown>) => ({ device_details: { ...(previewMap().device_details as object), ...extra } });

  it.each([
    ['a missing surface layer', { surfaceTypeData: undefined }, 'RoadMasterRequestModel.surfaceTypeData: expected a list, got undefined'],
    ['a null lane layer', { laneTypeData: null }, 'RoadMasterRequestModel.laneTypeData: expected a list, got null'],
    ['a missing km stone list', { kmStonesData: undefined }, 'RoadMasterRequestModel.kmStonesData: expected a list, got undefined'],
    ['missing device details', { device_details: undefined }, 'RoadMasterRequestModel.device_details: expected a map, got undefined'],
    ['device details given as a list', { device_details: [] }, 'RoadMasterRequestModel.device_details: expected a map, got a list'],
    ['a culvertData that is a text', { culvertData: 'none' }, 'RoadMasterRequestModel.culvertData: expected a list, got a text'],
    ['an asset entry that is not a map', { culvertData: [42] }, 'RoadMasterRequestModel.culvertData[0]: expected a map, got a number'],
    ['a layer element that is not a map', { surfaceTypeData: ['BT'] }, 'RoadMasterRequestModel.surfaceTypeData[0]: expected a map, got a text'],
    ['a numeric road name', { roadName: 12 }, 'RoadMasterRequestModel.roadName: expected a text, got a number'],
    ['a numeric start photograph', { roadImageOne: 1 }, 'RoadMasterRequestModel.roadImageOne: expected a text, got a number'],
    ['a numeric layer name', { laneTypeData: [{ lanetype: 2 }] }, 'LaneTypeData.lanetype: expected a text, got a number'],
    ['a text latitude of a cross-drainage structure', cd({ lat: '23.25' }), 'CdStructureData.lat: expected a number, got a text'],
    ['a numeric text field of an asset', cd({ cdLength: 8 }), 'CdStructureData.cdLength: expected a text, got a number'],
    ['an images list with a non-text element', cd({ images: ['/d/a.jpg', 7] }), 'CdStructureData.images[1]: expected a text, got a number'],
    ['a non-text photograph after the second', cd({ images: ['/d/a.jpg', '/d/b.jpg', null] }), 'CdStructureData.images[2]: expected a text, got null'],
    ['images that are not a list', cd({ images: '/d/a.jpg' }), 'CdStructureData.images: expected a list, got a text'],
    ['a boolean Yes/No answer of a crash barrier', { culvertData: [{ type: 'Crash Barriers', corrosionObserved: true }] }, 'CrashBarrierData.corrosionObserved: expected a text, got a boolean'],
    ['a km stone id that is not an integer', { kmStonesData: [{ id: 1.5, lat: 1, lon: 2 }] }, 'KmStoneData.id: expected an integer, got a number'],
    ['a text km stone latitude', { kmStonesData: [{ lat: '23.1', lon: 2 }] }, 'KmStoneData.lat: expected a number, got a text'],
    ['a numeric device name', device({ device_name: 7 }), 'DeviceDetails.device_name: expected a text, got a number'],
    ['a text API level', device({ sdk_int: '34' }), 'DeviceDetails.sdk_int: expected an integer, got a text'],
    ['a fractional API level', device({ sdk_int: 34.5 }), 'DeviceDetails.sdk_int: expected an integer, got a number'],
    ['a text physical-device flag', device({ is_physical_device: 'true' }), 'DeviceDetails.is_physical_device: expected a boolean, got a text'],
    ['accuracy that is not a list', device({ accuracy: 'none' }), 'DeviceDetails.accuracy: expected a list, got a text'],
    ['an accuracy sample that is not a number', device({ accuracy: [[1, '2']] }), 'DeviceDetails.accuracy[0][1]: expected a number, got a text'],
    ['an accuracy segment that is not a list', device({ accuracy: [3] }), 'DeviceDetails.accuracy[0]: expected a list, got a number'],
    ['a null accuracy segment', device({ accuracy: [null] }), 'DeviceDetails.accuracy[0]: expected a list, got null'],
  ])('%s', (_label, overrides, message) => {
    expect(() => RoadMasterRequestModel.fromJson(previewMap(overrides))).toThrow(new TypeError(message));
  });

  it.each([
    ['null', null, 'RoadMasterRequestModel: expected a map, got null'],
    ['a list', [previewMap()], 'RoadMasterRequestModel: expected a map, got a list'],
  ])('refuses a preview map that is %s', (_label, json, message) => {
    expect(() => RoadMasterRequestModel.fromJson(json)).toThrow(new TypeError(message));
  });

  it('reads own keys only: a key inherited from the prototype counts as missing', () => {
    const inherited = { roadName: 'inherited', images: ['/d/x.jpg'], device_name: 'inherited' };
    const map = previewMap({ culvertData: [Object.assign(Object.create(inherited), { type: 'Shoulder' })], device_details: Object.create(inherited) });
    const { roadName: _name, ...rest } = map;
    const p = payloadOf(Object.assign(Object.create(inherited), rest));
    expect(p.roadName).toBe('');
    expect(p.shoulders[0]).toMatchObject({ imageOne: null, imageTwo: null });
    expect(p.device_details.deviceName).toBe('');
  });

  it('still parses an entry of a dropped kind whatever its fields hold', () => {
    // The kind has to be settled before the fields are read: parsed as a CD structure, the text
    // latitude 'x' or the numeric image would throw.
    expect(() => payload({ culvertData: [{ type: 'Km Stone', lat: 'x', images: [1] }] })).not.toThrow();
  });
});
