// JSON text for drafts. Plain JSON.stringify writes the double 12.0 as "12";
// drafts keep the fraction on values that are doubles, which are known by
// their key (and carried into arrays under that key).
import { doubleText } from '@tarvolin/protocol';

/** A piece of JSON text that is already encoded and is written as it stands. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * A JSON string of text that needs no escaping, written without the escape
 * scan. Only for text made of numbers, blanks and punctuation, such as the
 * multi-line texts of a track: at 10,000 points the scan and the copy it
 * makes cost more than the rest of a fix.
 */
export function plainJsonString(text: string): RawJson {
  return new RawJson('"' + text + '"');
}

/** Keys whose numbers are doubles in a tracking draft. */
export const DRAFT_DOUBLE_KEYS: ReadonlySet<string> = new Set(['totalDistance', 'lat', 'lon', 'accuracySegments']);

function numberText(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) return 'null';
  return asDouble || !Number.isInteger(value) ? doubleText(value) : String(value);
}

function write(value: unknown, asDouble: boolean, doubleKeys: ReadonlySet<string>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value, asDouble);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (value instanceof RawJson) return value.text;
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          const item: unknown = value[i];
          out += item === undefined || typeof item === 'function' ? 'null' : write(item, asDouble, doubleKeys);
        }
        return out + ']';
      }
      let out = '{';
      let first = true;
      for (const [key, item] of Object.entries(value)) {
        if (item === undefined || typeof item === 'function') continue;
        out += (first ? '' : ',') + JSON.stringify(key) + ':' + write(item, doubleKeys.has(key), doubleKeys);
        first = false;
      }
      return out + '}';
    }
    default:
      return 'null';
  }
}

/** JSON text of value; numbers under the double keys are written with a fraction. */
export function encodeJson(value: unknown, doubleKeys: ReadonlySet<string> = DRAFT_DOUBLE_KEYS): string {
  return write(value, false, doubleKeys);
}
