import { describe, expect, it } from 'vitest';
import type { AssetKindName } from '../../records/assetKinds.ts';
import { ASSET_FORMS, type AssetFormDef, buildAssetFields, formFields, PHOTOS_MISSING, validateAssetForm } from './assetForms.ts';
import { ASSET_TYPES } from './options.ts';

type Row = [section: string, label: string, kind: string, hint: string, options?: string[]];

// The forms as the surveyors know them, written out independently of the definition.
const LAYOUT: Record<AssetKindName, { subtitle: string; rows: Row[]; keys: string[] }> = {
  'CD structure': {
    subtitle: 'Cross Drainage Structure',
    rows: [
      ['Identification', 'Asset Type', 'sel', 'Select Asset Type', ['Hume pipe', 'Slab Culvert', 'Vented Causeway', 'Flushed Causeway', 'Box Culvert']],
      ['Measurements', 'Location (chainage) in km', 'num', 'e.g. 1.500'],
      ['Measurements', 'CD Span', 'num', 'in metres'],
      ['Measurements', 'No of Vents', 'num', ''],
      ['Condition & History', 'Condition', 'sel', 'Select Condition', ['Good', 'Fair', 'Poor']],
      ['Condition & History', 'Year of Construction', 'year', 'e.g. 2018'],
    ],
    keys: ['roadId', 'assetType', 'location', 'cdLength', 'noOfVents', 'condition', 'yearBuilt', 'images'],
  },
  Bridge: {
    subtitle: 'Bridge Asset Entry',
    rows: [
      ['Identification', 'Bridge Name', 'text', 'Enter bridge name'],
      ['Identification', 'Asset Type', 'sel', 'Select Asset Type', ['Minor bridge', 'Long Span bridge']],
      ['Identification', 'Construction Type', 'sel', 'Select Construction Type', ['Steel', 'RCC']],
      ['Ownership', 'Owner Department', 'text', ''],
      ['Ownership', 'Scheme of Construction', 'text', ''],
      ['Dimensions', 'Carriageway Width', 'num', 'in metres'],
      ['Dimensions', 'Bridge Length', 'num', 'in metres'],
      ['Dimensions', 'No of Vents', 'num', ''],
      ['Chainage & Location', 'Start (km)', 'num', ''],
      ['Chainage & Location', 'End (km)', 'num', ''],
      ['Chainage & Location', 'Stream Crossed', 'text', 'River / stream name'],
      ['History', 'Year of Construction', 'year', 'e.g. 2010'],
    ],
    keys: [
      'roadId',
      'bridgeName',
      'assetType',
      'constructionType',
      'carriagewayWidth',
      'ownerDepartment',
      'schemeOfConstruction',
      'startChainage',
      'endChainage',
      'bridgeLength',
      'streamCrossed',
      'noOfVents',
      'yearOfConstruction',
      'images',
    ],
  },
  'Significant Protection works': {
    subtitle: 'Protection Work Details',
    rows: [
      ['Type Details', 'Type of Protection Work', 'sel', 'Select Type of Protection Work', ['Breast wall', 'Retaining wall']],
      ['Type Details', 'Type of Construction', 'sel', 'Select Type of Construction', ['RCC', 'Masonry']],
      ['Condition', 'Condition', 'sel', 'Select Condition', ['Good', 'Fair', 'Poor']],
    ],
    keys: ['roadId', 'typeOfProtectionWork', 'typeOfConstruction', 'condition', 'images'],
  },
  Shoulder: {
    subtitle: 'Road Shoulder Asset',
    rows: [
      ['Shoulder Details', 'Shoulder Type', 'sel', 'Select Shoulder Type', ['Gravel', 'Concrete', 'Paver block', 'Brick', 'Earthen']],
      ['Width Measurements', 'Avg Width – Left', 'num', 'metres'],
      ['Width Measurements', 'Avg Width – Right', 'num', 'metres'],
    ],
    keys: ['roadId', 'shoulderType', 'avgWidthLeft', 'avgWidthRight', 'images'],
  },
  'Crash Barriers': {
    subtitle: 'Crash Barrier Details',
    rows: [
      ['Identification', 'Barrier Type', 'sel', 'Select Barrier Type', ['W-Beam', 'Metal', 'Concrete', 'Parapet']],
      ['Identification', 'Total Length in 1 KM', 'num', ''],
      ['Inspection', 'Terminal Treatment', 'sel', 'Select Terminal Treatment', ['Yes', 'No']],
      ['Inspection', 'Corrosion Observed', 'sel', 'Select Corrosion Observed', ['Yes', 'No']],
      ['Inspection', 'Condition Rating', 'sel', 'Select Condition Rating', ['Good', 'Fair', 'Poor']],
    ],
    keys: ['roadId', 'barrierType', 'lengthInstalled', 'terminalTreatmentProvided', 'corrosionObserved', 'conditionRating', 'images'],
  },
};

// Filling the forms field by field: the message each save shows, then the value that clears it.
// Recorded distance 1200 m, so chainages 1.1 … 1.3 km pass.
const SAVE_STEPS: Record<AssetKindName, [message: string, key: string, value: string][]> = {
  'CD structure': [
    ['Please select asset type', 'assetType', 'Box Culvert'],
    ['Please enter location (chainage)', 'location', '2.5'],
    ['Chainage must be between 1.100 km and 1.300 km', 'location', '1.25'],
    ['Please enter CD Span', 'cdLength', '6'],
    ['Please enter no of vents', 'noOfVents', '2'],
    ['Please select condition', 'condition', 'Fair'],
    ['Please select year of construction', 'yearBuilt', '2018'],
  ],
  Bridge: [
    ['Please enter bridge name', 'bridgeName', 'RIVER BRIDGE'],
    ['Please select asset type', 'assetType', 'Minor bridge'],
    ['Please select construction type', 'constructionType', 'RCC'],
    ['Please enter owner department', 'ownerDepartment', 'PWD'],
    ['Please enter scheme of construction', 'schemeOfConstruction', 'PMGSY'],
    ['Please enter carriageway width', 'carriagewayWidth', '7.5'],
    ['Please enter bridge length', 'bridgeLength', '40'],
    ['Please enter no of vents', 'noOfVents', '3'],
    ['Please enter start chainage', 'startChainage', '1.2'],
    ['Please enter end chainage', 'endChainage', '1.1'],
    ['End chainage must be greater than Start chainage', 'endChainage', '1.25'],
    ['Please enter stream crossed', 'streamCrossed', 'KALI'],
    ['Please select year of construction', 'yearOfConstruction', '2010'],
  ],
  'Significant Protection works': [
    ['Please select type of protection work', 'typeOfProtectionWork', 'Breast wall'],
    ['Please select type of construction', 'typeOfConstruction', 'Masonry'],
    ['Please select condition', 'condition', 'Good'],
  ],
  Shoulder: [
    ['Please select shoulder type', 'shoulderType', 'Earthen'],
    ['Please enter avg width left', 'avgWidthLeft', '1.5'],
    ['Please enter avg width right', 'avgWidthRight', '1.0'],
  ],
  'Crash Barriers': [
    ['Please select barrier type', 'barrierType', 'W-Beam'],
    ['Please enter total length in 1 km', 'lengthInstalled', '120'],
    ['Please select terminal treatment', 'terminalTreatmentProvided', 'Yes'],
    ['Please select corrosion observed', 'corrosionObserved', 'No'],
    ['Please select condition rating', 'conditionRating', 'Good'],
  ],
};

const def = (type: AssetKindName): AssetFormDef => ASSET_FORMS[type];

describe('asset form definitions', () => {
  it('has one form per asset type, in the menu order', () => {
    expect(ASSET_TYPES).toEqual(['CD structure', 'Bridge', 'Significant Protection works', 'Shoulder', 'Crash Barriers']);
    expect(ASSET_TYPES.map((t) => def(t).type)).toEqual(ASSET_TYPES);
  });

  it.each(ASSET_TYPES)('%s: subtitle, sections, labels, kinds, hints and options in order', (type) => {
    const form = def(type);
    const rows = form.sections.flatMap((s) => s.rows.flat().map((f): Row => [s.title, f.label, f.kind, f.hint, ...(f.options ? [[...f.options]] : [])] as Row));
    expect(form.subtitle).toBe(LAYOUT[type].subtitle);
    expect(rows).toEqual(LAYOUT[type].rows);
  });

  it.each([
    ['Bridge', ['Start (km)', 'End (km)']],
    ['Shoulder', ['Avg Width – Left', 'Avg Width – Right']],
    ['Crash Barriers', ['Terminal Treatment', 'Corrosion Observed']],
  ] as const)('%s puts %j side by side', (type, pair) => {
    const rows = def(type).sections.flatMap((s) => s.rows.map((r) => r.map((f) => f.label)));
    expect(rows).toContainEqual(pair);
    expect(rows.filter((r) => r.length > 1)).toHaveLength(1);
  });

  it.each(ASSET_TYPES)('%s: save messages come one at a time in table order, photos last', (type) => {
    const values: Record<string, string> = {};
    for (const [message, key, value] of SAVE_STEPS[type]) {
      expect(validateAssetForm(def(type), { values, photos: [] }, 1200)).toBe(message);
      values[key] = value;
    }
    expect(validateAssetForm(def(type), { values, photos: [] }, 1200)).toBe(PHOTOS_MISSING);
    expect(validateAssetForm(def(type), { values, photos: ['/documents/1.jpg'] }, 1200)).toBeNull();
    const keys = Object.keys(buildAssetFields(def(type), '4711', { values, photos: ['/documents/1.jpg'] }));
    expect(keys).toEqual(LAYOUT[type].keys);
    expect(new Set(formFields(def(type)).map((f) => f.key))).toEqual(new Set(LAYOUT[type].keys.slice(1, -1)));
  });
});

describe('bridge chainage rules', () => {
  const filled = Object.fromEntries(SAVE_STEPS.Bridge.map(([, key, value]) => [key, value]));
  it.each([
    ['start beyond the recorded distance', 1200, '1.5', '1.6', 'Chainage must be between 1.100 km and 1.300 km'],
    ['start equal to end', 1200, '1.2', '1.2', 'End chainage must be greater than Start chainage'],
    ['end before start', 1200, '1.2', '1.1', 'End chainage must be greater than Start chainage'],
    ['end not a number', 1200, '1.2', '.', 'Please enter valid numeric values in start & end chainage'],
    ['start not a number', 1200, '.', '1.3', 'Please enter valid numeric value in chainage'],
    ['end far beyond the recorded distance', 1200, '1.2', '9.9', null],
    ['nothing recorded yet', 0, '0.05', '0.1', "Tracking distance not available so you can't enter chainage"],
    ['stream missing after good chainages', 1200, '1.2', '1.3', 'Please enter stream crossed'],
  ])('%s', (name, distance, start, end, message) => {
    const values = { ...filled, startChainage: start, endChainage: end, ...(name.startsWith('stream') ? { streamCrossed: '' } : {}) };
    expect(validateAssetForm(def('Bridge'), { values, photos: ['/p.jpg'] }, distance)).toBe(message);
  });
});

describe('buildAssetFields', () => {
  it('trims typed values, keeps chosen ones and copies the photo list', () => {
    const photos = ['/documents/1.jpg', '/documents/2.jpg'];
    const fields = buildAssetFields(def('Bridge'), '4711', {
      values: { bridgeName: 'RIVER BRIDGE ', carriagewayWidth: '7.5', assetType: 'Minor bridge', yearOfConstruction: '2010', streamCrossed: '' },
      photos,
    });
    expect(fields).toMatchObject({ roadId: '4711', bridgeName: 'RIVER BRIDGE', carriagewayWidth: '7.5', assetType: 'Minor bridge', yearOfConstruction: '2010', streamCrossed: '' });
    expect(fields.images).toEqual(photos);
    expect(fields.images).not.toBe(photos);
  });
});
