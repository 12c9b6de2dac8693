// The tables both databases hold, written once: the first migration of each
// adapter creates them from these lists in its own dialect, and the queries
// name their columns from the same lists. They are the tables as that first
// migration makes them: a later change to a table is a migration of its own.
import { type RoadMasterRecord, SURVEY_TEXT_KEYS, type SurveyAssetKey, type SurveyTextKey } from '@tarvolin/protocol';
import type { AssetEntry, LayerEntry, LayerName, Survey } from '../survey/survey.ts';

export type Dialect = 'sqlite' | 'pg';
type ColumnType = 'id' | 'integer' | 'bigint' | 'real' | 'text';

const TYPES: Record<Dialect, Record<ColumnType, string>> = {
  sqlite: { id: 'INTEGER PRIMARY KEY', integer: 'INTEGER', bigint: 'INTEGER', real: 'REAL', text: 'TEXT' },
  pg: { id: 'serial PRIMARY KEY', integer: 'integer', bigint: 'bigint', real: 'double precision', text: 'text' },
};

/** Name, type, constraints; a fourth entry replaces the constraints on SQLite. */
type Column = readonly [name: string, type: ColumnType, constraints?: string, sqliteConstraints?: string];

/** The road master record's keys and their columns in `works`, in the record's order. */
export const WORK_COLUMNS: readonly (readonly [keyof RoadMasterRecord, string, ColumnType])[] = [
  ['endToEndCode', 'end_to_end_code', 'real'],
  ['packageName', 'package_name', 'text'],
  ['schemeName', 'scheme_name', 'text'],
  ['stateName', 'state_name', 'text'],
  ['districtName', 'district_name', 'text'],
  ['blockName', 'block_name', 'text'],
  ['workType', 'work_type', 'text'],
  ['workName', 'work_name', 'text'],
  ['workLength', 'work_length', 'real'],
  ['sanctionYear', 'sanction_year', 'text'],
  ['agreementDate', 'agreement_date', 'text'],
  ['agreementNumber', 'agreement_number', 'text'],
  ['constructionStartDate', 'construction_start_date', 'text'],
  ['constructionEndDate', 'construction_end_date', 'text'],
  ['contractorName', 'contractor_name', 'text'],
];

/** Storage column of each text field of a survey. */
const COLUMN_OF: Record<SurveyTextKey, string> = {
  roadName: 'road_name',
  packageName: 'package_name',
  schemeName: 'scheme_name',
  stateName: 'state_name',
  districtName: 'district_name',
  blockName: 'block_name',
  workType: 'work_type',
  workLength: 'work_length',
  sanctionYear: 'sanction_year',
  agreementDate: 'agreement_date',
  agreementNumber: 'agreement_number',
  constructionStartDate: 'construction_start_date',
  constructionEndDate: 'construction_end_date',
  contractorName: 'contractor_name',
  listlatlong: 'listlatlong',
  remark: 'remark',
  ownerDepartment: 'owner_department',
  schemeOfConstruction: 'scheme_of_construction',
  roadWidth: 'road_width',
  lastTreatmentYear: 'last_treatment_year',
  version: 'version',
  length: 'length',
};

/** The survey's own text fields: payload key and column, in payload order (roadId aside). */
export const SURVEY_TEXTS = SURVEY_TEXT_KEYS.map((key) => [key, COLUMN_OF[key]] as const);
export const SURVEY_TEXT_COLUMNS = SURVEY_TEXTS.map(([, c]) => c);

/** The columns of `surveys` after the texts. */
const SURVEY_TAIL: readonly Column[] = [
  ['image_one', 'text'],
  ['image_two', 'text'],
  ['datauploadmode', 'text', 'NOT NULL'],
  ['device_details', 'text', 'NOT NULL'],
  ['saved_at', 'bigint', 'NOT NULL'],
];

/** The columns of `surveys` after its keys (road_id, user_id), in the order the inserts write them. */
export const SURVEY_COLUMNS: readonly string[] = [...SURVEY_TEXT_COLUMNS, ...SURVEY_TAIL.map(([c]) => c)];

/** The columns of a user row (UserRow), for a SELECT from `users u JOIN piu p`. */
export const USER_SELECT = 'u.id, u.uid, u.user_name, u.password_hash, p.name AS piu_name';

const TABLES: readonly { name: string; columns: readonly Column[]; keys?: string }[] = [
  { name: 'piu', columns: [['id', 'id'], ['name', 'text', 'NOT NULL UNIQUE']] },
  {
    name: 'users',
    columns: [
      ['id', 'id'],
      ['uid', 'integer', 'NOT NULL UNIQUE'],
      // Names match without regard to case: a collation on SQLite, an index on lower() on PostgreSQL.
      ['user_name', 'text', 'NOT NULL', 'NOT NULL UNIQUE COLLATE NOCASE'],
      ['password_hash', 'text', 'NOT NULL'],
      ['piu_id', 'integer', 'NOT NULL REFERENCES piu(id)'],
      ['seed_role', 'text', 'UNIQUE'],
    ],
  },
  { name: 'works', columns: [['id', 'id'], ['road_id', 'text', 'NOT NULL'], ...WORK_COLUMNS.map(([, c, t]) => [c, t] as const)] },
  {
    name: 'user_works',
    columns: [
      ['user_id', 'integer', 'NOT NULL REFERENCES users(id)'],
      ['work_id', 'integer', 'NOT NULL REFERENCES works(id)'],
      ['position', 'integer', 'NOT NULL'],
    ],
    keys: 'PRIMARY KEY (user_id, work_id)',
  },
  {
    name: 'tokens',
    columns: [
      ['token_hash', 'text', 'PRIMARY KEY'],
      ['user_id', 'integer', 'NOT NULL REFERENCES users(id)'],
      ['created_at', 'bigint', 'NOT NULL'],
      ['expires_at', 'bigint', 'NOT NULL'],
      ['revoked_at', 'bigint'],
    ],
  },
  {
    name: 'surveys',
    columns: [
      ['road_id', 'text', 'PRIMARY KEY'],
      ['user_id', 'integer', 'NOT NULL REFERENCES users(id)'],
      ...SURVEY_TEXT_COLUMNS.map((c) => [c, 'text', 'NOT NULL'] as const),
      ...SURVEY_TAIL,
    ],
  },
  {
    name: 'survey_layers',
    columns: [
      ['road_id', 'text', 'NOT NULL REFERENCES surveys(road_id)'],
      ['layer', 'text', 'NOT NULL'],
      ['seq', 'integer', 'NOT NULL'],
      ['type_name', 'text', 'NOT NULL'],
      ['listlatlong', 'text', 'NOT NULL'],
    ],
    keys: 'PRIMARY KEY (road_id, layer, seq)',
  },
  {
    name: 'survey_assets',
    columns: [
      ['road_id', 'text', 'NOT NULL REFERENCES surveys(road_id)'],
      ['kind', 'text', 'NOT NULL'],
      ['seq', 'integer', 'NOT NULL'],
      ['lat', 'real', 'NOT NULL'],
      ['lon', 'real', 'NOT NULL'],
      ['fields', 'text', 'NOT NULL'],
      ['image_one', 'text'],
      ['image_two', 'text'],
    ],
    keys: 'PRIMARY KEY (road_id, kind, seq)',
  },
  {
    name: 'survey_km_stones',
    columns: [
      ['road_id', 'text', 'NOT NULL REFERENCES surveys(road_id)'],
      ['seq', 'integer', 'NOT NULL'],
      ['lat', 'real', 'NOT NULL'],
      ['lon', 'real', 'NOT NULL'],
    ],
    keys: 'PRIMARY KEY (road_id, seq)',
  },
  {
    name: 'uploads',
    columns: [
      ['name', 'text', 'PRIMARY KEY'],
      ['user_id', 'integer', 'NOT NULL REFERENCES users(id)'],
      ['content_type', 'text', 'NOT NULL'],
      ['size', 'bigint', 'NOT NULL'],
      ['created_at', 'bigint', 'NOT NULL'],
    ],
  },
];

/** A table's columns in their created order: the column list of an INSERT that writes every one. */
export function columnsOf(table: string): readonly string[] {
  const found = TABLES.find((t) => t.name === table);
  if (!found) throw new Error(`unknown table ${table}`);
  return found.columns.map(([c]) => c);
}

/** The columns an insert into `works` writes: the road id, then WORK_COLUMNS. */
export const WORK_INSERT_COLUMNS: readonly string[] = ['road_id', ...WORK_COLUMNS.map(([, c]) => c)];

const INDEXES = ['CREATE INDEX works_road ON works(road_id);', 'CREATE INDEX tokens_expiry ON tokens(expires_at);'];

/** The statements of the first migration: every table and its indexes, in the dialect's types. */
export function createTables(dialect: Dialect): string {
  const tables = TABLES.map(({ name, columns, keys }) => {
    const lines = columns.map(([column, type, constraints, sqliteConstraints]) => {
      const extra = dialect === 'sqlite' && sqliteConstraints !== undefined ? sqliteConstraints : constraints;
      return [column, TYPES[dialect][type], extra].filter(Boolean).join(' ');
    });
    if (keys) lines.push(keys);
    return `CREATE TABLE ${name} (\n  ${lines.join(',\n  ')}\n);`;
  });
  return [...tables, ...INDEXES].join('\n');
}

/** The values of a master record in WORK_COLUMNS order. */
export function workValues(w: RoadMasterRecord): unknown[] {
  return WORK_COLUMNS.map(([key]) => w[key]);
}

/** A master record's columns as the record's keys, for a SELECT from `works w`. */
export const WORK_SELECT = WORK_COLUMNS.map(([key, column]) => `w.${column} AS "${key}"`).join(', ');

/** A row of `surveys`. */
export interface SurveyRow {
  road_id: string;
  image_one: string | null;
  image_two: string | null;
  datauploadmode: string;
  device_details: string;
  [column: string]: unknown;
}

export interface StoredAsset {
  kind: SurveyAssetKey;
  lat: number;
  lon: number;
  fields: string;
  imageOne: string | null;
  imageTwo: string | null;
}

/**
 * A stored survey from its row and the rows of its lists, in stored order.
 * `text` reads back a text as it was stored (PostgreSQL escapes some).
 */
export function surveyOfRows(
  row: SurveyRow,
  layerRows: Iterable<readonly [LayerName, string, string]>,
  assetRows: Iterable<StoredAsset>,
  kmStones: { lat: number; lon: number }[],
  text: <T extends string | null>(t: T) => T = (t) => t,
): Survey {
  const texts = {} as Record<SurveyTextKey, string>;
  for (const [key, column] of SURVEY_TEXTS) texts[key] = text(String(row[column] ?? ''));
  const layers: Record<LayerName, LayerEntry[]> = { surface: [], lane: [], category: [] };
  for (const [layer, typeName, listlatlong] of layerRows) layers[layer].push({ typeName: text(typeName), listlatlong: text(listlatlong) });
  const assets: Record<SurveyAssetKey, AssetEntry[]> = { cdStructures: [], bridges: [], protectionWorks: [], shoulders: [], crashBarriers: [] };
  for (const a of assetRows) {
    assets[a.kind].push({
      lat: a.lat,
      lon: a.lon,
      fields: JSON.parse(a.fields) as Record<string, string | boolean>,
      imageOne: text(a.imageOne),
      imageTwo: text(a.imageTwo),
    });
  }
  return {
    roadId: text(row.road_id),
    texts,
    imageOne: text(row.image_one),
    imageTwo: text(row.image_two),
    datauploadmode: text(row.datauploadmode),
    layers,
    assets,
    kmStones,
    deviceDetails: JSON.parse(row.device_details) as Record<string, unknown>,
    userUid: '',
  };
}
