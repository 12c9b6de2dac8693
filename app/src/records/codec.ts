// One reader and one writer for every record, driven by the record's schema.
// The writer puts the keys in the schema's order. The reader narrows parsed
// JSON: how lenient it is with each kind of value is written once (KINDS, and
// the end of fieldReader for lists and nulls); what a record reads differently (another input key, a lenient coordinate, a
// Yes/No text for a flag) is data beside its schema, a FieldRule.
import { Kind, KindGuard, type Static, type TObject, type TSchema, Type } from '@sinclair/typebox';
import { asMap, field, type JsonMap, looseDouble, wrongKind } from './json.ts';

/** How one field is read, where it differs from what its schema says. */
export interface FieldRule {
  /** The input key, when it is not the field's own. */
  readonly from?: string;
  /**
   * `looseDouble`: a number as it is, a decimal text parsed, anything else 0.
   * `yesNo`: a text, read as true only when it is exactly "Yes".
   */
  readonly read?: 'looseDouble' | 'yesNo';
  /** A list that may be missing or null: then it is empty. */
  readonly orEmpty?: boolean;
  /** The field is this element of the input list of `from`, or null past its end. */
  readonly element?: number;
  /** Of the input list of `from`, only the maps whose own "type" is this text. */
  readonly ofType?: string;
  /** The field's map, or each map of its list, is read by this record's codec. */
  readonly record?: RecordCodec<TObject>;
}

export type FieldRules<S extends TObject> = { readonly [K in keyof S['properties']]?: FieldRule };

export interface RecordCodec<S extends TObject> {
  /** Names the record in a refusal: "BridgeData.bridgeName: expected a text, got a number". */
  readonly name: string;
  readonly schema: S;
  /** The record from parsed JSON, keys in the schema's order; a value of the wrong kind throws a TypeError naming the record and key. */
  fromJson(json: unknown): Static<S>;
  /** The record's JSON map, keys in the schema's order. */
  toJson(value: Static<S>): Static<S>;
}

type Read = (value: unknown, where: string) => unknown;

interface ValueKind {
  readonly expected: string;
  /** What a missing or null field of this kind reads as. */
  readonly empty: unknown;
  readonly is: (value: unknown) => boolean;
}

/**
 * The kinds of plain value. As a field of a map, a missing or null value
 * reads as the kind's empty value; as a list's element it must be of the
 * kind. A present value of another kind fails.
 */
const KINDS: Readonly<Record<'String' | 'Number' | 'Integer' | 'Boolean', ValueKind>> = {
  String: { expected: 'a text', empty: '', is: (v) => typeof v === 'string' },
  Number: { expected: 'a number', empty: 0, is: (v) => typeof v === 'number' },
  Integer: { expected: 'an integer', empty: 0, is: (v) => Number.isInteger(v) },
  Boolean: { expected: 'a boolean', empty: false, is: (v) => typeof v === 'boolean' },
};

function kindOf(schema: TSchema): ValueKind | null {
  if (KindGuard.IsString(schema)) return KINDS.String;
  if (KindGuard.IsInteger(schema)) return KINDS.Integer;
  if (KindGuard.IsNumber(schema)) return KINDS.Number;
  if (KindGuard.IsBoolean(schema)) return KINDS.Boolean;
  return null;
}

/** The schema that a union with null allows besides null; null when `schema` is no such union. */
function nonNullOf(schema: TSchema): TSchema | null {
  if (!KindGuard.IsUnion(schema)) return null;
  const others = schema.anyOf.filter((s) => !KindGuard.IsNull(s));
  return others.length === 1 && schema.anyOf.length === 2 ? others[0]! : null;
}

const missing = (v: unknown): v is undefined | null => v === undefined || v === null;

function listOf(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) wrongKind(where, 'a list', value);
  return value;
}

/** A value that must be of its schema's kind, null no exception (unless the schema allows it). */
function strictReader(schema: TSchema, record?: RecordCodec<TObject>): Read {
  const kind = kindOf(schema);
  if (kind) {
    return (v, where) => {
      if (!kind.is(v)) wrongKind(where, kind.expected, v);
      return v;
    };
  }
  if (KindGuard.IsArray(schema)) {
    const item = strictReader(schema.items, record);
    return (v, where) => listOf(v, where).map((e, i) => item(e, `${where}[${i}]`));
  }
  if (KindGuard.IsObject(schema) && record) {
    return (v, where) => record.fromJson(asMap(v, where));
  }
  const inner = nonNullOf(schema);
  if (inner) {
    const read = strictReader(inner, record);
    return (v, where) => (v === null ? null : read(v, where));
  }
  throw new TypeError(`No reader for a ${String(schema[Kind])} schema${KindGuard.IsObject(schema) ? ' without its record' : ''}`);
}

/** How a field is read from its map, by its schema and its rule. */
function fieldReader(schema: TSchema, rule: FieldRule): Read {
  if (rule.read === 'looseDouble') return (v) => looseDouble(v);
  if (rule.read === 'yesNo') {
    const text = fieldReader(Type.String(), {});
    return (v, where) => text(v, where) === 'Yes';
  }
  if (rule.element !== undefined) {
    const at = rule.element;
    const items = strictReader(Type.Array(nonNullOf(schema) ?? schema));
    return (v, where) => (missing(v) ? null : ((items(v, where) as unknown[])[at] ?? null));
  }
  if (rule.ofType !== undefined && KindGuard.IsArray(schema)) {
    const type = rule.ofType;
    const item = strictReader(schema.items, rule.record);
    // Every entry must be a map, whatever its kind; a missing list has none.
    return (v, where) =>
      missing(v)
        ? []
        : listOf(v, where)
            .map((e, i) => asMap(e, `${where}[${i}]`))
            .filter((e) => field(e, 'type') === type)
            .map((e) => item(e, where));
  }
  // A missing or null field: null where the schema allows it, the empty
  // value of a plain kind, an empty list where the rule allows it; else it fails.
  const inner = nonNullOf(schema);
  const kind = kindOf(schema);
  const strict = strictReader(inner ?? schema, rule.record);
  const empty = inner ? () => null : kind ? () => kind.empty : rule.orEmpty ? () => [] : null;
  if (!empty) return strict;
  return (v, where) => (missing(v) ? empty() : strict(v, where));
}

function mapReader(name: string, schema: TObject, rules: Readonly<Record<string, FieldRule | undefined>>): (map: JsonMap) => Record<string, unknown> {
  const fields = Object.entries(schema.properties).map(([key, fieldSchema]) => {
    const rule = rules[key] ?? {};
    const input = rule.from ?? key;
    return { key, input, where: `${name}.${input}`, read: fieldReader(fieldSchema, rule) };
  });
  return (m) => {
    const out: Record<string, unknown> = {};
    for (const f of fields) out[f.key] = f.read(field(m, f.input), f.where);
    return out;
  };
}

/** Writes one value; null for a plain value (or a plain value or null), which is written as it is. */
type Write = ((value: unknown) => unknown) | null;

function writerOf(schema: TSchema): Write {
  if (KindGuard.IsObject(schema)) {
    const fields = Object.entries(schema.properties).map(([key, s]) => [key, writerOf(s)] as const);
    return (value) => {
      const v = value as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [key, write] of fields) out[key] = write ? write(v[key]) : v[key];
      return out;
    };
  }
  if (KindGuard.IsArray(schema)) {
    const item = writerOf(schema.items);
    return (value) => (item ? (value as readonly unknown[]).map(item) : [...(value as readonly unknown[])]);
  }
  const inner = nonNullOf(schema);
  const write = inner ? writerOf(inner) : null;
  return write ? (value) => (value === null ? null : write(value)) : null;
}

/**
 * The reader and writer of one record. `checks`: input keys that are not
 * kept, but whose value, when present, must still be of its kind.
 */
export function recordCodec<S extends TObject>(name: string, schema: S, rules: FieldRules<S> = {}, checks?: TObject): RecordCodec<S> {
  const read = mapReader(name, schema, rules);
  const check = checks ? mapReader(name, checks, {}) : null;
  const write = writerOf(schema)!;
  return {
    name,
    schema,
    fromJson: (json) => {
      const map = asMap(json, name);
      check?.(map);
      return read(map) as Static<S>;
    },
    toJson: (value) => write(value) as Static<S>,
  };
}
