/*
 * Describes the asset forms as data and turns a filled form into either the first error message or
 * the fields of an asset record. formFields flattens a form's sections and rows into one list;
 * validateAssetForm walks that list, while buildAssetFields uses it only to look up each field's
 * kind. The record's own order comes from recordKeys, which may differ from the order on screen.
 * Nothing here holds state, and building does no checking, so a form should pass validateAssetForm
 * before its fields are built.
 */
import { AssetKind, type AssetKindName } from '../../records/assetKinds.ts';
import { parseDecimal, validateChainage } from './chainage.ts';

// The five asset forms as data: the dialog is drawn from this table, the
// save checks run in its order and the record is built in its key order.

/** 'whole' is a number without a decimal point (a count). */
export type FieldKind = 'sel' | 'num' | 'whole' | 'text' | 'year';

/** Checks run right after a field is found present, before the next field. */
export type FollowUpRule = 'chainage' | 'bridgeChainage';

export interface AssetFieldDef {
  /**
   * Names the text both in the open form's values and in the saved record.
   */
  readonly key: string;
  readonly label: string;
  readonly hint: string;
  readonly kind: FieldKind;
  readonly options?: readonly string[];
  readonly missing: string;
  /**
   * Run in list order, and only once the field itself has some text; the first message ends the
   * whole check.
   */
  readonly then?: readonly FollowUpRule[];
}

export interface AssetSectionDef {
  readonly title: string;
  /** Fields of one row stand side by side. */
  readonly rows: readonly (readonly AssetFieldDef[])[];
}

export type AssetIcon = 'water' | 'architecture' | 'shield' | 'wideWidth' | 'safetyDivider';

export interface AssetFormDef {
  readonly type: AssetKindName;
  readonly subtitle: string;
  readonly icon: AssetIcon;
  /**
   * Section, row and position in the row also decide which of several errors is reported first, so
   * moving a field here changes more than the layout.
   */
  readonly sections: readonly AssetSectionDef[];
  /** Record keys between roadId and images. */
  readonly recordKeys: readonly string[];
}

export const PHOTOS_LABEL = 'Photos (Min 1, Max 2)';
const PHOTOS_MISSING = 'Please capture at least 1 photo';
/**
 * PHOTOS_LABEL spells out the same limit, so the two change together.
 */
export const MAX_ASSET_PHOTOS = 2;

const sel = (key: string, label: string, options: readonly string[], missing: string): AssetFieldDef => ({
  key,
  label,
  hint: `Select ${label}`,
  kind: 'sel',
  options,
  missing,
});
/**
 * Leaves then out altogether when no rules are given, instead of setting it to undefined;
 * validateAssetForm reads a lacking list as empty.
 */
const num = (key: string, label: string, hint: string, missing: string, then?: readonly FollowUpRule[]): AssetFieldDef => ({
  key,
  label,
  hint,
  kind: 'num',
  missing,
  ...(then ? { then } : {}),
});
const whole = (key: string, label: string, hint: string, missing: string): AssetFieldDef => ({ key, label, hint, kind: 'whole', missing });
const text = (key: string, label: string, hint: string, missing: string): AssetFieldDef => ({ key, label, hint, kind: 'text', missing });
/**
 * A year is saved exactly as the form holds it, like a choice; buildAssetFields trims only num,
 * whole and text.
 */
const year = (key: string, label: string, hint: string, missing: string): AssetFieldDef => ({ key, label, hint, kind: 'year', missing });

/**
 * Shared by the cross drainage, protection work and crash barrier forms, so a change here reaches
 * all three.
 */
const CONDITIONS = ['Good', 'Fair', 'Poor'];
const YES_NO = ['Yes', 'No'];

/**
 * Typed as a Record over AssetKindName, so a new asset kind does not compile until it has a form
 * here. Each entry of recordKeys must match a field's key: a field left out of recordKeys is
 * checked but not saved. The two orders are separate: in the bridge form carriagewayWidth is
 * checked after schemeOfConstruction but saved before ownerDepartment. The bridgeChainage rule
 * hangs on endChainage because by then both ends are known to hold some text.
 */
export const ASSET_FORMS: Readonly<Record<AssetKindName, AssetFormDef>> = {
  [AssetKind.cdStructure]: {
    type: AssetKind.cdStructure,
    subtitle: 'Cross Drainage Structure',
    icon: 'water',
    sections: [
      {
        title: 'Identification',
        rows: [[sel('assetType', 'Asset Type', ['Hume pipe', 'Slab Culvert', 'Vented Causeway', 'Flushed Causeway', 'Box Culvert'], 'Please select asset type')]],
      },
      {
        title: 'Measurements',
        rows: [
          [num('location', 'Location (chainage) in km', 'e.g. 1.500', 'Please enter location (chainage)', ['chainage'])],
          [num('cdLength', 'CD Span', 'in metres', 'Please enter CD Span')],
          [whole('noOfVents', 'No of Vents', '', 'Please enter no of vents')],
        ],
      },
      {
        title: 'Condition & History',
        rows: [
          [sel('condition', 'Condition', CONDITIONS, 'Please select condition')],
          [year('yearBuilt', 'Year of Construction', 'e.g. 2018', 'Please select year of construction')],
        ],
      },
    ],
    recordKeys: ['assetType', 'location', 'cdLength', 'noOfVents', 'condition', 'yearBuilt'],
  },
  [AssetKind.bridge]: {
    type: AssetKind.bridge,
    subtitle: 'Bridge Asset Entry',
    icon: 'architecture',
    sections: [
      {
        title: 'Identification',
        rows: [
          [text('bridgeName', 'Bridge Name', 'Enter bridge name', 'Please enter bridge name')],
          [sel('assetType', 'Asset Type', ['Minor bridge', 'Long Span bridge'], 'Please select asset type')],
          [sel('constructionType', 'Construction Type', ['Steel', 'RCC'], 'Please select construction type')],
        ],
      },
      {
        title: 'Ownership',
        rows: [
          [text('ownerDepartment', 'Owner Department', '', 'Please enter owner department')],
          [text('schemeOfConstruction', 'Scheme of Construction', '', 'Please enter scheme of construction')],
        ],
      },
      {
        title: 'Dimensions',
        rows: [
          [num('carriagewayWidth', 'Carriageway Width', 'in metres', 'Please enter carriageway width')],
          [num('bridgeLength', 'Bridge Length', 'in metres', 'Please enter bridge length')],
          [whole('noOfVents', 'No of Vents', '', 'Please enter no of vents')],
        ],
      },
      {
        title: 'Chainage & Location',
        rows: [
          [
            num('startChainage', 'Start (km)', '', 'Please enter start chainage'),
            num('endChainage', 'End (km)', '', 'Please enter end chainage', ['bridgeChainage']),
          ],
          [text('streamCrossed', 'Stream Crossed', 'River / stream name', 'Please enter stream crossed')],
        ],
      },
      {
        title: 'History',
        rows: [[year('yearOfConstruction', 'Year of Construction', 'e.g. 2010', 'Please select year of construction')]],
      },
    ],
    recordKeys: [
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
    ],
  },
  [AssetKind.protectionWork]: {
    type: AssetKind.protectionWork,
    subtitle: 'Protection Work Details',
    icon: 'shield',
    sections: [
      {
        title: 'Type Details',
        rows: [
          [sel('typeOfProtectionWork', 'Type of Protection Work', ['Breast wall', 'Retaining wall'], 'Please select type of protection work')],
          [sel('typeOfConstruction', 'Type of Construction', ['RCC', 'Masonry'], 'Please select type of construction')],
        ],
      },
      { title: 'Condition', rows: [[sel('condition', 'Condition', CONDITIONS, 'Please select condition')]] },
    ],
    recordKeys: ['typeOfProtectionWork', 'typeOfConstruction', 'condition'],
  },
  [AssetKind.shoulder]: {
    type: AssetKind.shoulder,
    subtitle: 'Road Shoulder Asset',
    icon: 'wideWidth',
    sections: [
      {
        title: 'Shoulder Details',
        rows: [[sel('shoulderType', 'Shoulder Type', ['Gravel', 'Concrete', 'Paver block', 'Brick', 'Earthen'], 'Please select shoulder type')]],
      },
      {
        title: 'Width Measurements',
        rows: [
          [
            num('avgWidthLeft', 'Avg Width – Left', 'metres', 'Please enter avg width left'),
            num('avgWidthRight', 'Avg Width – Right', 'metres', 'Please enter avg width right'),
          ],
        ],
      },
    ],
    recordKeys: ['shoulderType', 'avgWidthLeft', 'avgWidthRight'],
  },
  [AssetKind.crashBarrier]: {
    type: AssetKind.crashBarrier,
    subtitle: 'Crash Barrier Details',
    icon: 'safetyDivider',
    sections: [
      {
        title: 'Identification',
        rows: [
          [sel('barrierType', 'Barrier Type', ['W-Beam', 'Metal', 'Concrete', 'Parapet'], 'Please select barrier type')],
          [num('lengthInstalled', 'Total Length in 1 KM', '', 'Please enter total length in 1 km')],
        ],
      },
      {
        title: 'Inspection',
        rows: [
          [
            sel('terminalTreatmentProvided', 'Terminal Treatment', YES_NO, 'Please select terminal treatment'),
            sel('corrosionObserved', 'Corrosion Observed', YES_NO, 'Please select corrosion observed'),
          ],
          [sel('conditionRating', 'Condition Rating', CONDITIONS, 'Please select condition rating')],
        ],
      },
    ],
    recordKeys: ['barrierType', 'lengthInstalled', 'terminalTreatmentProvided', 'corrosionObserved', 'conditionRating'],
  },
};

/** The fields of a form in table order (rows left to right). */
export function formFields(def: AssetFormDef): AssetFieldDef[] {
  return def.sections.flatMap((s) => s.rows.flat());
}

/** What a form holds while it is open: texts and choices by key ("" when nothing was chosen), and photo paths. */
export interface AssetFormValues {
  readonly values: Readonly<Record<string, string>>;
  readonly photos: readonly string[];
}

/**
 * Answers one rule with a message, or null when it holds. 'chainage' tests the field that carries
 * it, while 'bridgeChainage' reads startChainage and endChainage by name, whichever field carries
 * it. Only the start is compared with the recorded distance; the end has to be a decimal above the
 * start. With 1200 m recorded the start may be 1.100 to 1.300, so 1.150 to 1.400 passes and 1.150
 * to 1.150 is refused.
 */
function followUp(rule: FollowUpRule, field: AssetFieldDef, values: Readonly<Record<string, string>>, totalDistance: number): string | null {
  if (rule === 'chainage') return validateChainage(values[field.key] ?? '', totalDistance);
  const startText = values.startChainage ?? '';
  const startMessage = validateChainage(startText, totalDistance);
  if (startMessage) return startMessage;
  const start = parseDecimal(startText);
  const end = parseDecimal(values.endChainage ?? '');
  // The start has already been parsed inside validateChainage, so only the end can be null here,
  // for instance '1.2.3'; testing both lets the compiler treat them as numbers below.
  if (start === null || end === null) return 'Please enter valid numeric values in start & end chainage';
  if (start >= end) return 'End chainage must be greater than Start chainage';
  return null;
}

/**
 * The first failing check's message, in table order, or null. A text counts
 * as present when it has any character; a choice when one was made.
 */
export function validateAssetForm(def: AssetFormDef, form: AssetFormValues, totalDistance: number): string | null {
  for (const field of formFields(def)) {
    // A key the form never set counts as empty. Blanks alone pass this test, but in the location
    // field validateChainage then refuses them.
    if ((form.values[field.key] ?? '').length === 0) return field.missing;
    for (const rule of field.then ?? []) {
      const message = followUp(rule, field, form.values, totalDistance);
      if (message) return message;
    }
  }
  // Photos come last, so this message appears only when the fields have all passed.
  if (form.photos.length === 0) return PHOTOS_MISSING;
  return null;
}

/**
 * The index signature admits lists as well as texts because images has to fit it too; roadId and
 * images are the only keys the type guarantees.
 */
export type AssetFields = Readonly<Record<string, string | readonly string[]>> & { readonly roadId: string; readonly images: readonly string[] };

/** The saved form's part of an asset record: roadId, the form's keys in record order, images. */
export function buildAssetFields(def: AssetFormDef, roadId: string, form: AssetFormValues): AssetFields {
  // Kinds are looked up by key because recordKeys need not follow the table's order.
  const kinds = new Map(formFields(def).map((f) => [f.key, f.kind]));
  // Set first so that it leads the record; the object keeps these string keys in the order they
  // are added.
  const fields: Record<string, string | readonly string[]> = { roadId };
  for (const key of def.recordKeys) {
    // Numbers stay text, so ' 1.500 ' is saved as '1.500' with its zeros.
    const value = form.values[key] ?? '';
    const kind = kinds.get(key);
    // Typed values lose their surrounding blanks; chosen ones stand as they are.
    fields[key] = kind === 'num' || kind === 'whole' || kind === 'text' ? value.trim() : value;
  }
  // Copied, so later changes to the form's photo array do not reach the record.
  fields.images = [...form.photos];
  return fields as AssetFields;
}
