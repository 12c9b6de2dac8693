/*
 * Checks the form table together with the two functions that read it, validateAssetForm and
 * buildAssetFields. The expected messages and record keys are written out by hand, so a reordered
 * table or a renamed key fails here instead of changing both sides at once. The save test replays
 * SAVE_STEPS entry by entry on a growing set of values; the bridge test turns the same steps into
 * a finished form and varies its two chainages.
 */
import { describe, expect, it } from 'vitest';
import type { AssetKindName } from '../../records/assetKinds.ts';
import { ASSET_FORMS, type AssetFormDef, buildAssetFields, validateAssetForm } from './assetForms.ts';
import { ASSET_TYPES } from './options.ts';

// The fields of each saved record, in the order the service receives them.
const RECORD_KEYS: Record<AssetKindName, string[]> = {
  'CD structure': ['roadId', 'assetType', 'location', 'cdLength', 'noOfVents', 'condition', 'yearBuilt', 'images'],
  Bridge: [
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
  'Significant Protection works': ['roadId', 'typeOfProtectionWork', 'typeOfConstruction', 'condition', 'images'],
  Shoulder: ['roadId', 'shoulderType', 'avgWidthLeft', 'avgWidthRight', 'images'],
  'Crash Barriers': ['roadId', 'barrierType', 'lengthInstalled', 'terminalTreatmentProvided', 'corrosionObserved', 'conditionRating', 'images'],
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
    // Looking each menu entry up in the table and reading its type back catches a form stored
    // under another kind's key.
    expect(ASSET_TYPES.map((t) => def(t).type)).toEqual(ASSET_TYPES);
  });

  it.each([
    ['Bridge', ['Start (km)', 'End (km)']],
    ['Shoulder', ['Avg Width – Left', 'Avg Width – Right']],
    ['Crash Barriers', ['Terminal Treatment', 'Corrosion Observed']],
  ] as const)('%s puts %j side by side', (type, pair) => {
    const rows = def(type).sections.flatMap((s) => s.rows.map((r) => r.map((f) => f.label)));
    expect(rows).toContainEqual(pair);
    // The pair must also be the only row with more than one field, so an accidental second
    // side-by-side row fails as well.
    expect(rows.filter((r) => r.length > 1)).toHaveLength(1);
  });

  it.each(ASSET_TYPES)('%s: save messages come one at a time in table order, photos last', (type) => {
    const values: Record<string, string> = {};
    for (const [message, key, value] of SAVE_STEPS[type]) {
      // The check runs before the step's value is stored, so each message answers the values
      // entered so far. For a CD structure, location 2.5 clears "Please enter location
      // (chainage)", the next pass refuses it against 1.100 to 1.300 km, and 1.25 then overwrites
      // it.
      expect(validateAssetForm(def(type), { values, photos: [] }, 1200)).toBe(message);
      values[key] = value;
    }
    // Every field is now filled, which shows that the photo check comes after all field checks.
    expect(validateAssetForm(def(type), { values, photos: [] }, 1200)).toBe('Please capture at least 1 photo');
    expect(validateAssetForm(def(type), { values, photos: ['/documents/1.jpg'] }, 1200)).toBeNull();
    const fields = buildAssetFields(def(type), '4711', { values, photos: ['/documents/1.jpg'] });
    // toEqual ignores key order, so the order is compared separately on the key list, which keeps
    // insertion order for names like these.
    expect(Object.keys(fields)).toEqual(RECORD_KEYS[type]);
    // The sample values have no surrounding blanks, so trimming leaves them as typed and they can
    // be compared directly.
    expect(fields).toEqual({ roadId: '4711', ...values, images: ['/documents/1.jpg'] });
  });
});

describe('bridge chainage rules', () => {
  // A key that occurs twice keeps its last value, so endChainage ends up as 1.25 and not the
  // refused 1.1. The result is a bridge form that passes at 1200 m.
  const filled = Object.fromEntries(SAVE_STEPS.Bridge.map(([, key, value]) => [key, value]));
  // Start is judged on its own first, then start and end as a pair. Only start is held to the 100
  // m window: start 1.5 is refused before end is looked at, while end 9.9 passes because it is
  // merely greater than 1.2.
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
    // The case name steers the data: a name beginning with "stream" empties streamCrossed, so
    // renaming that case changes what it tests. The field follows endChainage in the table, which
    // is why its message shows only once both chainages pass.
    const values = { ...filled, startChainage: start, endChainage: end, ...(name.startsWith('stream') ? { streamCrossed: '' } : {}) };
    expect(validateAssetForm(def('Bridge'), { values, photos: ['/p.jpg'] }, distance)).toBe(message);
  });
});

describe('buildAssetFields', () => {
  it('trims typed values, keeps chosen ones and copies the photo list', () => {
    const photos = ['/documents/1.jpg', '/documents/2.jpg'];
    // Only five of the twelve bridge keys are given. Building does not validate, so the other
    // seven come out as empty strings.
    const fields = buildAssetFields(def('Bridge'), '4711', {
      values: { bridgeName: 'RIVER BRIDGE ', carriagewayWidth: '7.5', assetType: 'Minor bridge', yearOfConstruction: '2010', streamCrossed: '' },
      photos,
    });
    // toMatchObject compares just the listed keys and lets those empty ones be present.
    expect(fields).toMatchObject({ roadId: '4711', bridgeName: 'RIVER BRIDGE', carriagewayWidth: '7.5', assetType: 'Minor bridge', yearOfConstruction: '2010', streamCrossed: '' });
    expect(fields.images).toEqual(photos);
    // The list must be a new array, so that later changes to the form's photos cannot reach a
    // record already built.
    expect(fields.images).not.toBe(photos);
  });
});
