// Narrowing helpers for parsed JSON. A value of the wrong kind throws a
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

