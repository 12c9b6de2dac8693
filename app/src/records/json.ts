// Narrowing helpers for the record parsers. A value of the wrong kind throws a
// TypeError naming the record and key, so a caller never gets a half-built record.

export type JsonMap = { [key: string]: unknown };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

export function wrongKind(where: string, expected: string, value: unknown): never {
  throw new TypeError(`${where}: expected ${expected}, got ${kindOf(value)}`);
}

export function asMap(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) wrongKind(where, 'a map', value);
  return value;
}

/** Own keys only: a missing key must not pick up something from Object.prototype. */
export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function optText(map: JsonMap, key: string, where: string): string | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') wrongKind(`${where}.${key}`, 'a text', v);
  return v;
}

export function textOrEmpty(map: JsonMap, key: string, where: string): string {
  return optText(map, key, where) ?? '';
}

export function optNumber(map: JsonMap, key: string, where: string): number | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') wrongKind(`${where}.${key}`, 'a number', v);
  return v;
}

export function requireList(map: JsonMap, key: string, where: string): unknown[] {
  const v = field(map, key);
  if (!Array.isArray(v)) wrongKind(`${where}.${key}`, 'a list', v);
  return v;
}

export function listOrEmpty(map: JsonMap, key: string, where: string): unknown[] {
  const v = field(map, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) wrongKind(`${where}.${key}`, 'a list', v);
  return v;
}

/** Every element must be a map; each is handed to `parse` in list order. */
export function parseEach<T>(list: readonly unknown[], where: string, parse: (json: JsonMap) => T): T[] {
  return list.map((e, i) => parse(asMap(e, `${where}[${i}]`)));
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Lenient coordinate read of the asset forms other than the cross-drainage
 * one: numbers as they are, decimal texts parsed, anything else 0.0. Hex,
 * NaN and Infinity are refused on purpose; a non-finite value would be
 * written as null in the payload.
 */
export function looseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number.parseFloat(t);
  return Number.isFinite(n) ? n : 0;
}

/** "images" → [imageOne, imageTwo]; elements after the second are ignored. */
export function photosOf(map: JsonMap, where: string): [string | null, string | null] {
  const list = listOrEmpty(map, 'images', where);
  list.forEach((p, i) => {
    if (typeof p !== 'string') wrongKind(`${where}.images[${i}]`, 'a text', p);
  });
  const [one, two] = list as string[];
  return [one ?? null, two ?? null];
}
